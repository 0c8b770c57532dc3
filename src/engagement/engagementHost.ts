/**
 * Engagement: feedback and e-mail to the maker, the rating banner and review prompts, store
 * pages, sharing and the about menu. These pieces read the page through the interfaces
 * below, which the app's main page state implements.
 */
import type { AppDescriptor } from '../config/descriptor';
import type { Deployment } from '../config/deployment';
import type { BannerTexts } from '../localisation/remoteConfig';
import type { Platform } from '../platform/ports';
import type { JsonStore } from '../storage/json';
import type { StoreDeps } from '../storage/storeDeps';
import type { DialogStack } from '../ui/dialogs';
import type { TimeCounter } from './timeCounter';

/** The process-wide values engagement reads: the build's identity and addresses. */
export interface EngagementDeps extends StoreDeps {
  readonly platform: Platform;
  readonly json: JsonStore;
  readonly descriptor: AppDescriptor;
  readonly deployment: Deployment;
  readonly amazonBuild: boolean;
  readonly t: (text: string, x?: unknown, y?: unknown) => string;
}

/** A page that can open dialogs and show a short message. */
export interface DialogHost {
  readonly ctx: EngagementDeps;
  readonly dialogs: DialogStack;
  /** False once the page is gone: nothing is opened on it then. */
  readonly shown: boolean;
  setState(fn?: () => void): void;
  showMessageBar(text: string, ms: number): void;
}

/** The page's feedback and rating state. */
export interface EngagementHost extends DialogHost {
  readonly scale: number;
  /** Sends feedback and e-mail addresses to the maker, keeping what could not be sent. */
  readonly userAttributes: { setUserAttribute(name: 'feedback' | 'email', value: string): void };
  readonly demonstrationMode: boolean;
  readonly tabCounters: readonly TimeCounter[];
  feedbackDraft: string;
  firstText: string;
  secondText: string;
  /** The banner's two texts in other languages, by language code. */
  readonly ratingTextsByLanguage: ReadonlyMap<string, BannerTexts>;
  /** The language the texts are shown in. */
  readonly documentLanguage: string;
  enabledAtHomeTab: boolean;
  enabledAtSettingsTab: boolean;
  ratingBannerAnswered: boolean;
  firstOpeningHold: boolean;
  reviewOnLeavingHome: boolean;
  settingsBadge: boolean;
  firstSeenDate: Date | undefined;
}
