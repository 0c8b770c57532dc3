import type { CameraController, CameraFrame, PermissionStatus } from '../platform/ports';
import type { CameraStatus } from '../measurement/cameraStatus';
import { DialogStack } from '../ui/dialogs';
import { UserAttributeOutbox } from '../engagement/feedback/userAttributes';
import { ReviewManager } from '../engagement/rating/review';
import type { BannerTexts } from '../localisation/remoteConfig';
import { launchEmail } from '../engagement/feedback/email';
import { Settings } from '../storage/settings';
import { TimeCounter } from '../engagement/timeCounter';
import { AppUpdateOffer } from './appUpdate';
import type { AppContext } from './context';
import { chooserTexts, LIGHT_SENSOR_HIDDEN } from '../measurement/sourceList';
import { showStorageNotices } from '../storage/storageMessages';

export const TAB_COUNT = 4;
export const HOME_TAB = 0;
export const SAVED_TAB = 1;
export const CALIBRATION_TAB = 2;
export const SETTINGS_TAB = 3;

/** The one button a message bar may carry ("Undo"); it closes the bar. */
export interface MessageBarAction {
  label: string;
  run: () => void;
}

export interface MessageBar {
  text: string;
  until: number;
  action?: MessageBarAction;
}

/** What the home tab shows instead of (or as) its measuring content. */
export type HomeScreen = 'outdated' | 'noCamera' | 'unavailable' | 'measuring';

/**
 * The state of the one main page, shared by the maker's measuring apps: tabs and their
 * usage counters, the camera and its messages, the layout values and the rating state.
 * It is a plain object; views are rebuilt from it after every change.
 */
export abstract class MainPageState {
  readonly settings: Settings;
  readonly dialogs: DialogStack;
  readonly reviewManager: ReviewManager;
  readonly userAttributes: UserAttributeOutbox;

  // Tabs
  selectedTab = HOME_TAB;
  /** −10: no tab was built yet, so the first build counts as entering the home tab. */
  previousTab = -10;

  // Source
  /** −1 the light sensor, 0 and up an index into the camera list. */
  sourceIndex = 0;

  // Camera
  cameraController: CameraController | undefined = undefined;
  cameraStatus: CameraStatus = 'uninitialized';
  cameraStartInProgress = false;
  imageStreamStopped = true;
  lastImageStreamStartMs = 0;
  permissionStatus: PermissionStatus | undefined = undefined;
  demonstrationMode = false;
  latestFrame: CameraFrame | undefined = undefined;
  frameHeight = 240;
  halfFrameWidth = 160;
  rowMargin = 10;
  colMargin = 10;
  marginFactor = 0.6;

  // Frame timing
  frameIntervalMs = 0;
  lastProcessedMs = 0;
  previousMeasurementMs = 0;
  frameToggle = false;

  // Messages
  errorText = '';
  statusText = '';
  /** The source chooser offers the light sensor; its texts follow from this. */
  chooserOffersLightSensor = false;
  /** The browser may be keeping a light sensor off: the chooser says where to look. */
  chooserNotesHiddenSensor = false;

  // Layout
  screenWidth = 400;
  scale = 1;
  sideMargin = 0;
  spacingUnit = 10;
  readonly previewReferenceWidth = 240;
  readonly previewReferenceHeight = 160;

  // Settings read directly
  keepScreenOn = true;
  measurementIntervalMs: number;

  // Usage
  readonly tabCounters: TimeCounter[] = [];
  readonly appCounter: TimeCounter;

  // Rating. The four banner values come from the remote configuration's "ratingBanner".
  enabledAtHomeTab = false;
  enabledAtSettingsTab = false;
  firstText = '';
  secondText = 'Please rate:';
  /** The two texts in other languages, by language code; the language in use picks. */
  ratingTextsByLanguage = new Map<string, BannerTexts>();
  /** The user answered the banner; from "rbec", and once true it stays hidden. */
  ratingBannerAnswered = false;
  /** Held during the first minute of the very first run (and until that check has run). */
  firstOpeningHold = true;
  reviewOnLeavingHome = false;
  settingsBadge = false;
  firstTimeEverAppOpening = false;
  /** When the user was first seen; the review prompt waits an hour after it. */
  firstSeenDate: Date | undefined = undefined;
  /** What the user typed into the feedback dialog; kept between openings. */
  feedbackDraft = '';
  /** A short message bar over the tab bar, shown until the given time. */
  messageBar: MessageBar | undefined = undefined;

  // Dates
  compileDate = new Date(2023, 0, 1);
  expiryDate = new Date(2222, 0, 1);

  /** Settles when the remote configuration step has run (not awaited by the start). */
  configuration: Promise<void> = Promise.resolve();
  /** A new version of the app waiting to take over. */
  readonly appUpdate: AppUpdateOffer;

  /** What the home tab shows; decided by the page build. */
  homeScreen: HomeScreen = 'measuring';

  /** False while the app is in the background: rebuilds then start no usage counter. */
  inForeground = true;
  /** False once the page is gone; state updates are then dropped. */
  shown = true;
  /** How many page builds have run (for tests and benchmarks). */
  buildCount = 0;

  private rebuildScheduled = false;
  private readonly renderListeners = new Set<() => void>();
  /** A background permission re-check is under way; builds meanwhile start no second one. */
  private permissionRecheckRunning = false;

  protected constructor(readonly ctx: AppContext) {
    this.settings = new Settings(ctx.store, ctx.log);
    this.dialogs = new DialogStack(() => this.requestRebuild());
    this.reviewManager = new ReviewManager(ctx);
    this.userAttributes = new UserAttributeOutbox(ctx);
    this.measurementIntervalMs = ctx.descriptor.isSet('defaultMeasurementIntervalMs')
      ? ctx.descriptor.get('defaultMeasurementIntervalMs')
      : 500;
    this.appCounter = new TimeCounter(ctx);
    showStorageNotices(this);
    this.appUpdate = new AppUpdateOffer(ctx, () => this.requestRebuild());
  }

  // The chooser's texts are looked up at each build, so they follow a change of language.

  get cameraChooserTitle(): string {
    return chooserTexts(this.ctx.t, this.chooserOffersLightSensor).title;
  }

  get cameraChooserDescription(): string {
    const { description } = chooserTexts(this.ctx.t, this.chooserOffersLightSensor);
    return this.chooserNotesHiddenSensor && !this.chooserOffersLightSensor
      ? `${description} ${this.ctx.t(LIGHT_SENSOR_HIDDEN)}`
      : description;
  }

  get nonPrimaryCameraWarning(): string {
    return this.ctx.t('Please note that using this camera may decrease accuracy.');
  }

  /** The language the texts are shown in, as the document declares it. */
  get documentLanguage(): string {
    return this.ctx.translator.lang;
  }

  get tabCount(): number {
    return this.ctx.descriptor.isSet('tabPageBuilders')
      ? this.ctx.descriptor.get('tabPageBuilders').length
      : TAB_COUNT;
  }

  // ---------------------------------------------------------------------------
  // Rebuilds

  /** Runs `fn` and asks for a rebuild; dropped when the page is no longer shown. */
  setState(fn: () => void = () => {}): void {
    if (!this.shown) return;
    fn();
    this.requestRebuild();
  }

  /** Coalesces rebuilds: at most one per microtask turn. */
  requestRebuild(): void {
    if (this.rebuildScheduled || !this.shown) return;
    this.rebuildScheduled = true;
    queueMicrotask(() => {
      this.rebuildScheduled = false;
      if (!this.shown) return;
      this.pageBuild();
      for (const l of this.renderListeners) l();
    });
  }

  onRender(listener: () => void): () => void {
    this.renderListeners.add(listener);
    return () => this.renderListeners.delete(listener);
  }

  // ---------------------------------------------------------------------------
  // Page build

  /** Layout, usage counters, home transitions and the home tab's messages. */
  pageBuild(): void {
    this.buildCount++;
    this.layout();
    this.runUsageCounters();
    this.homeTransitions();
    if (this.selectedTab === HOME_TAB) this.homeMessages();
  }

  private layout(): void {
    const width = this.screenWidth;
    this.scale = width / 400;
    const margin = width / 2 - 300;
    if (margin > 0) {
      this.scale = 1.5;
      this.sideMargin = margin;
    } else {
      this.sideMargin = 0;
    }
    this.spacingUnit = 10 * this.scale;
  }

  private runUsageCounters(): void {
    this.tabCounters.forEach((c, i) => {
      if (i === this.selectedTab) {
        if (this.inForeground) c.start();
      } else c.stop();
    });
  }

  private homeTransitions(): void {
    const prev = this.previousTab;
    const sel = this.selectedTab;
    if (prev === HOME_TAB && sel !== HOME_TAB) {
      this.ctx.log.blue('Leaving home page');
      this.stopImageStream();
      if (this.reviewOnLeavingHome) {
        this.reviewOnLeavingHome = false;
        this.settingsBadge = false;
        this.requestInAppReview();
      }
    } else if (prev !== HOME_TAB && sel === HOME_TAB) {
      this.ctx.log.debugLog('Entering home page from one of the other pages');
      this.onGoingToHomeTab();
    }
    this.previousTab = sel;
  }

  private homeMessages(): void {
    const t = this.ctx.t;
    if (Date.now() > this.expiryDate.getTime()) {
      this.homeScreen = 'outdated';
      return;
    }
    if (this.cameraStatus === 'noCamera') {
      this.homeScreen = 'noCamera';
      return;
    }
    if (this.cameraStatus === 'unavailable') {
      this.homeScreen = 'unavailable';
      return;
    }
    this.homeScreen = 'measuring';
    if (this.demonstrationMode) {
      this.applyDemonstrationValues();
      return;
    }
    this.statusText = '';
    if (this.sourceIndex >= 0) {
      const c = this.cameraController;
      if (!c) {
        if (!this.cameraStartInProgress)
          this.errorText = t('Unknown problem with the camera. Please restart the app.');
      } else if (this.cameraFailure) {
        this.errorText = t('Unknown problem with the camera. Please restart the app.');
      } else if (!c.value.isInitialized || !c.value.isStreamingImages) {
        this.recheckPermissionInBackground();
        const st = this.permissionStatus;
        if (st === undefined || st === 'granted') {
          this.ctx.log.debugLog(`_permissionStatus ${String(st)}`);
          this.statusText = c.value.isInitialized
            ? t('Starting Camera...')
            : t('Camera initialization...');
          this.errorText = '';
        } else {
          this.errorText = t(
            'Please allow the app to access the camera. Otherwise, the app cannot function.',
          );
        }
      } else if (!this.imageStreamStopped && this.cameraStatus === 'uninitialized') {
        this.statusText = t('Camera initialization ongoing...');
        this.errorText = '';
      }
    }
    if (this.sourceIndex >= 0 && this.statusText === '' && this.errorText === '') {
      this.statusText = this.assumedExposureNote();
    }
    if (this.sourceIndex > 0 && this.statusText === '' && this.errorText === '') {
      this.statusText = t('Not primary camera. Risk for reduced accuracy.');
    }
  }

  /**
   * Reads the permission again while the camera is not streaming. It rebuilds only when
   * the status changed, so a camera that never streams cannot drive an endless loop of
   * rebuilds and re-checks.
   */
  private recheckPermissionInBackground(): void {
    if (this.permissionRecheckRunning) return;
    this.permissionRecheckRunning = true;
    this.ctx.platform.permission.status().then(
      (status) => {
        this.permissionRecheckRunning = false;
        const changed = status !== this.permissionStatus;
        this.permissionStatus = status;
        if (changed)
          this.setState(() => (status === 'granted' ? (this.errorText = '') : undefined));
      },
      (e: unknown) => {
        this.permissionRecheckRunning = false;
        this.ctx.log.red(`permission status ${String(e)}`);
      },
    );
  }

  /** Set when the camera could not be started after its retries: the page says so. */
  cameraFailure = false;

  // ---------------------------------------------------------------------------
  // Tabs

  /**
   * Opens the help dialog of a key ("general", "calibration", "savedMeasurements",
   * "timeBetweenMeasurements"). `onLanguageChanged` runs after a language chosen inside
   * the dialog has arrived; the page's own language handler when not given.
   */
  openInformationDialog(key: string, onLanguageChanged?: () => void): void {
    void this.infoDialog(key, onLanguageChanged);
  }

  /** Completes when the dialog is closed. */
  async infoDialog(key: string, onLanguageChanged?: () => void): Promise<void> {
    this.ctx.log.debugLog('infoDialog(simulateAndroid false)');
    await this.ctx.infoDialogs.loadInfoStrings();
    const props: Record<string, unknown> = { key };
    if (onLanguageChanged) props['onLanguageChanged'] = onLanguageChanged;
    await this.dialogs.show('info', props, true).closed;
  }

  /** The feedback e-mail of a help text's e-mail link, with the link's subject and text. */
  openFeedbackEmail(subject: string, add: string): void {
    void launchEmail(this.ctx, subject, add);
  }

  /** Shows a short message over the tab bar; a newer message replaces it. */
  showMessageBar(text: string, ms: number, action?: MessageBarAction): void {
    const bar: MessageBar = { text, until: Date.now() + ms };
    if (action) bar.action = action;
    this.setState(() => (this.messageBar = bar));
    setTimeout(() => {
      if (this.messageBar === bar) this.setState(() => (this.messageBar = undefined));
    }, ms);
  }

  selectTab(index: number): void {
    this.setState(() => (this.selectedTab = index));
  }

  // ---------------------------------------------------------------------------
  // Hooks the light meter fills in

  abstract onGoingToHomeTab(): void;
  /** Rebuilds what depends on the language and redraws the page. */
  abstract readonly onUpdateLanguage: () => void;
  abstract stopImageStream(): void;
  abstract applyDemonstrationValues(): void;
  abstract requestInAppReview(): void;
  /** What the camera's measurement assumes (an f-number, an ISO); empty when nothing. */
  assumedExposureNote(): string {
    return '';
  }
}
