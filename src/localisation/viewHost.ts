import type { InfoDialogs } from './infoDialogs';
import type { Languages } from './languages';
import type { LocalisationDeps } from './localisationDeps';

/** What the language drop-downs and help dialogs read. */
export interface LocalisationViewDeps extends LocalisationDeps {
  readonly languages: Languages;
  readonly infoDialogs: InfoDialogs;
  readonly t: (text: string, x?: unknown, y?: unknown) => string;
}

/** The page a help dialog is opened on. */
export interface InfoDialogHost {
  readonly ctx: LocalisationViewDeps;
  /** The feedback e-mail of a help text's e-mail link. */
  openFeedbackEmail(subject: string, add: string): void;
  /** The dates' words of a newly chosen language; never rejects. */
  readonly timeSettings: { loadDateLocale(code: string): Promise<unknown> };
  requestRebuild(): void;
  /** The page's own handler for a language that has arrived. */
  readonly onUpdateLanguage: () => void;
}
