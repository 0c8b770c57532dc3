import { Calib } from '../calibration/calib';
import { CalibrationEditor } from '../calibration/editor';
import { ExposureGlobals } from '../exposure/globals';
import { ExposureHandler } from '../exposure/handler';
import { PickerMetering } from '../exposure/metering';
import { Hold, type ShownReading } from '../home/hold';
import type { CameraHost } from '../measurement/cameraHost';
import { PageCamera } from '../measurement/pageCamera';
import { evFromLux } from '../measurement/light';
import { closePermissionDialog } from '../measurement/permission';
import {
  applyDemonstrationValues,
  forceLightUpdate,
  PROGRESS_BAR_MIN_INTERVAL_MS,
  type DemonstrationSettings,
} from '../measurement/measurementLoop';
import type { Unsubscribe } from '../platform/ports';
import { ReadingChannel, type MeasurementTick } from '../home/liveReading';
import type { ClipBound } from '../measurement/clipping';
import type { DeletedMeasurement, SavedMeasurement } from '../saved/store';
import { SavedMeasurementStore } from '../saved/store';
import { TimeSettings } from '../saved/timeSettings';
import { Keys, type Unit } from '../storage/keys';
import type { AppContext } from './context';
import { MainPageState } from './mainPageState';
import type { SavedConfirmation } from '../home/homeView';
import { buildSourceList, type SourceEntry } from '../measurement/sourceList';
import { sendEmailToTheDeveloper } from '../engagement/feedback/email';
import type { ExportHost } from '../saved/exportFlow';
import type { RestoreHost } from '../settings/restoreFlow';

/** How long a delete can be undone from its message bar. */
export const UNDO_DELETE_MS = 8000;

/** Calibration chart labels: tenths of an EV shown as whole EVs. */
export const calibrationAxisLabel = (v: number): string => (v / 10).toFixed(0);

/**
 * The light meter's layer of the main page state: the light values, the light sensor,
 * the sources, calibrations, the exposure picker and the saved measurements.
 */
export class LightMeterPageState extends MainPageState implements CameraHost {
  /** Calibrated EV at ISO 100. */
  ev = 0;
  /** The same reading before calibration. */
  evRaw = 0;
  /** The live value is a bound, not a reading: the measuring window is clipped. */
  bound: ClipBound | undefined = undefined;
  /** A reading frozen for carrying to the camera; live readings go on underneath. */
  readonly hold = new Hold();
  /** What the picker meters for, the scene and the film. */
  readonly metering: PickerMetering;
  lightSensorPresent = false;
  luxSubscription: Unsubscribe | undefined = undefined;
  sourceList: SourceEntry[] = [];
  /** One per source, index = sourceIndex + 1. */
  calibs: Calib[] = [];
  readonly exposureGlobals = new ExposureGlobals();
  readonly exposureHandler: ExposureHandler;
  readonly savedStore: SavedMeasurementStore;
  readonly timeSettings = new TimeSettings();
  readonly camera: PageCamera;
  readonly calibrationEditor = new CalibrationEditor(this);
  /** Readings on their way to the views, between rebuilds. */
  readonly readings = new ReadingChannel();
  /** Camera measurements between rebuilds, for the bar that shows the wait for the next. */
  readonly measurementTicks = new ReadingChannel<MeasurementTick>();
  newMeasurementBadge = false;
  /** Display settings of demonstration mode, in memory only. */
  demonstrationSettings: DemonstrationSettings | undefined = undefined;
  savedConfirmation: SavedConfirmation | undefined = undefined;
  /** Counts the user's source choices, so a deferred automatic switch can tell it was overtaken. */
  userSourceChoices = 0;
  /** Settles when the source choice step has run. */
  sourceChoice: Promise<void> = Promise.resolve();

  constructor(ctx: AppContext) {
    super(ctx);
    this.exposureHandler = new ExposureHandler(ctx, this.exposureGlobals);
    this.metering = new PickerMetering(ctx.store, ctx.log);
    this.metering.onChange = () => this.setState(() => this.solvePicker());
    this.savedStore = new SavedMeasurementStore(ctx);
    this.savedStore.onSaveResult = (ok) => this.onSavedMeasurementsWritten(ok);
    this.camera = new PageCamera(this);
    this.timeSettings.onLocaleLoaded = () => this.requestRebuild();
    this.timeSettings.onLocaleError = (m) => ctx.log.red(m);
  }

  // ---------------------------------------------------------------------------
  // Settings the home tab reads; absent (not loaded yet) counts as the default.

  // Demonstration mode shows its fixed screen without rewriting the stored choices.

  get unit(): Unit {
    return this.demonstrationSettings?.unit ?? this.settings.get<Unit>(Keys.unit.key) ?? 'ev';
  }
  get showSymbols(): boolean {
    return (
      this.demonstrationSettings?.showSymbols ?? this.settings.get<boolean>(Keys.ss.key) ?? false
    );
  }
  get pickerExpanded(): boolean {
    return (
      this.demonstrationSettings?.pickerExpanded ??
      this.settings.get<boolean>(Keys.es.key) ??
      this.storedPickerExpanded ??
      Keys.es.default
    );
  }

  /** "es" as stored, read before the first paint; absent until then or when not stored. */
  storedPickerExpanded: boolean | undefined = undefined;

  /**
   * Reads what the first painted frame needs from the store, so the picker does not appear
   * collapsed and then jump open once the settings step has loaded "es".
   */
  async readSettingsForFirstPaint(): Promise<void> {
    try {
      const store = await this.ctx.store.obtain();
      this.storedPickerExpanded = store.readBool(Keys.es.key);
    } catch {
      // The settings step reports an unusable store; the default stands meanwhile.
    }
  }
  get showHistogram(): boolean {
    return this.settings.get<boolean>(Keys.histogram.key) ?? Keys.histogram.default;
  }

  setShowHistogram(on: boolean): void {
    this.setState(() => {
      void this.settings.set(Keys.histogram.key, on);
      if (!on) this.camera.histogram = undefined;
    });
  }

  get showExtras(): boolean {
    return this.settings.get<boolean>(Keys.scn.key) ?? false;
  }

  // ---------------------------------------------------------------------------
  // Light values

  /** The calibration of the selected source; absent when the source has none (yet). */
  get selectedCalib(): Calib | undefined {
    return this.calibs[this.sourceIndex + 1];
  }

  calibrate(raw: number): number {
    const calib = this.selectedCalib;
    return calib ? calib.applyForDouble(raw) : raw;
  }

  /**
   * False from a source's start until its first value: the values shown meanwhile are
   * placeholders (0.0, or the last source's), drawn dim and never saved.
   */
  measuredSinceSourceStart = false;

  /** Nothing shown is a measurement of the current source (demonstration values are). */
  get showsPlaceholder(): boolean {
    return !this.measuredSinceSourceStart && !this.demonstrationMode;
  }

  /** A camera's value; the measurement it belongs to shows it (see `showMeasurement`). */
  storeLightValue(evRaw: number, ev: number, bound?: ClipBound): void {
    this.measuredSinceSourceStart = true;
    this.evRaw = evRaw;
    this.ev = ev;
    this.bound = bound;
    this.solvePicker();
  }

  /** Everything a camera measurement may change on the home tab apart from the reading. */
  private measurementViewKey(): string {
    return [
      this.errorText,
      this.statusText,
      // What the status line says of assumed values may change with the frame measured.
      this.sourceIndex >= 0 ? this.assumedExposureNote() : '',
      this.bound ?? '',
      this.measuredSinceSourceStart,
      this.hold.active,
      this.demonstrationMode,
      this.frameIntervalMs > PROGRESS_BAR_MIN_INTERVAL_MS,
      this.frameHeight,
      this.halfFrameWidth,
    ].join('|');
  }

  /**
   * Runs a camera measurement's `change`. When it changed only the reading and the
   * measurement's timing, the views that show those update themselves, as for the light
   * sensor; anything else (a warning, a bound, the first value, the histogram) rebuilds.
   */
  showMeasurement(change: () => void): void {
    if (!this.shown) return;
    const key = this.measurementViewKey();
    const histogram = this.camera.histogram;
    const { ev, evRaw } = this;
    change();
    this.measurementTicks.publish({
      frameIntervalMs: this.frameIntervalMs,
      toggle: this.frameToggle,
    });
    const histogramChanged = this.showHistogram && this.camera.histogram !== histogram;
    if (histogramChanged || this.measurementViewKey() !== key) {
      this.requestRebuild();
      return;
    }
    if (ev !== this.ev || evRaw !== this.evRaw)
      this.readings.publish({ ev: this.ev, evRaw: this.evRaw });
  }

  /** The live reading, whether or not one is held. */
  get liveReading(): ShownReading {
    return { ev: this.ev, evRaw: this.evRaw, bound: this.bound };
  }

  /** What the gauge and the picker show: the held reading, else the live one. */
  get shownReading(): ShownReading {
    return this.hold.shown(this.liveReading);
  }

  /** The picker follows the shown reading, or the scene it meters for. */
  solvePicker(): void {
    this.exposureHandler.setMeasuredEv(this.metering.meteredEv(this.shownReading.ev));
  }

  /** "Hold": freezes the shown reading, or goes back to live readings. */
  toggleHold(): void {
    if (!this.hold.active && this.showsPlaceholder) return;
    this.setState(() => {
      this.hold.toggle(this.liveReading);
      this.solvePicker();
    });
  }

  /** "Add to scene": the shown (or held) reading joins the scene. */
  addToScene(): void {
    if (this.showsPlaceholder && !this.hold.active) return;
    this.metering.addToScene(this.shownReading.ev);
  }

  /**
   * Every lux value the sensor delivers is shown: no throttle, no change threshold. A
   * reading that changes nothing else on the page goes straight to the views that show it,
   * without a rebuild of the page.
   */
  _luxStreamOnData(lux: number): void {
    this.ctx.log.debugLog(`_luxStreamOnData(${lux})`);
    if (!Number.isInteger(lux) || lux < 0) return;
    const raw = evFromLux(lux);
    const calibrated = this.calibrate(raw);
    if (!this.shown) return;
    // Demonstration mode shows fixed values that each rebuild puts back; the first reading of
    // a source, a cleared error or bound, and a held reading change more than the gauge.
    const quiet =
      this.measuredSinceSourceStart &&
      this.errorText === '' &&
      this.bound === undefined &&
      !this.demonstrationMode &&
      !this.hold.active;
    this.measuredSinceSourceStart = true;
    this.errorText = '';
    this.evRaw = raw;
    this.ev = calibrated;
    this.bound = undefined;
    this.solvePicker();
    if (!quiet) {
      this.requestRebuild();
      return;
    }
    this.readings.publish({ ev: calibrated, evRaw: raw });
  }

  startLuxSubscription(): void {
    // A second subscription would deliver every reading twice and leak the first.
    this.cancelLuxSubscription();
    if (this.sourceIndex === -1) closePermissionDialog(this);
    this.luxSubscription = this.ctx.platform.lightSensor.luxStream(
      (lux) => this._luxStreamOnData(lux),
      (error) => this.onLightSensorError(error),
    );
  }

  cancelLuxSubscription(): void {
    this.luxSubscription?.();
    this.luxSubscription = undefined;
  }

  /**
   * A failing sensor must not look like a live reading: it is treated as absent from now
   * on and the app falls back to the first camera for this run (the stored choice stays).
   */
  private onLightSensorError(error: unknown): void {
    this.ctx.log.red(`Light sensor error: ${String(error)}`);
    this.leaveLightSensor();
  }

  /** The light sensor is not there (after all): the first camera measures for this run. */
  leaveLightSensor(): void {
    this.cancelLuxSubscription();
    this.setState(() => {
      this.lightSensorPresent = false;
      this.sourceList = buildSourceList(this);
      this.chooserOffersLightSensor = this.demonstrationMode;
      if (this.sourceIndex === -1) {
        this.sourceIndex = 0;
        this.measuredSinceSourceStart = false;
        this.errorText = '';
        this.statusText = '';
        this.camera.initCamera();
      }
    });
  }

  // ---------------------------------------------------------------------------
  // Sources

  /**
   * The only camera the device listed is not there after all. With a light sensor the app
   * stays usable on it for this run (the stored choice stays); without one it is a device
   * without a camera.
   */
  useLightSensorInstead(): void {
    if (this.sourceIndex < 0) return;
    this.ctx.log.red('The camera is missing; measuring with the light sensor');
    this.switchToSource(-1);
  }

  /** Whether a source index is offered now (a stored camera may be gone). */
  isSourceAvailable(index: number): boolean {
    return this.sourceList.some((s) => s.value === index) && this.calibs[index + 1] !== undefined;
  }

  /** The source menus' choice. */
  selectSource(v: number): void {
    this.userSourceChoices++;
    this.switchToSource(v);
    void this.settings.set(Keys.camIdx.key, v);
  }

  /** Switches the running source without storing the choice. */
  switchToSource(v: number): void {
    this.setState(() => {
      if (v !== this.sourceIndex) {
        this.measuredSinceSourceStart = false;
        // A held reading belongs to the source it was taken with.
        this.hold.end();
        this.bound = undefined;
      }
      this.sourceIndex = v;
    });
    if (v === -1) {
      this.startLuxSubscription();
      this.camera.stopCamera();
      this.errorText = '';
      this.statusText = '';
    } else {
      this.cancelLuxSubscription();
      this.errorText = '';
      this.statusText = '';
      this.camera.initCamera();
    }
  }

  // ---------------------------------------------------------------------------
  // Home tab

  override onGoingToHomeTab(): void {
    this.ctx.log.debugLog('onGoingToHomeTab()');
    forceLightUpdate(this);
    this.camera._startImageStreamIfNotAlreadyStarted();
  }

  override stopImageStream(): void {
    this.camera.stopImageStream();
  }

  override applyDemonstrationValues(): void {
    applyDemonstrationValues(this);
  }

  override assumedExposureNote(): string {
    return this.camera.exposure?.statusNote(this.ctx.t) ?? '';
  }

  override requestInAppReview(): void {
    void this.reviewManager.requestInAppReview();
  }

  setPickerExpanded(v: boolean): void {
    this.setState(() => void this.settings.set(Keys.es.key, v));
    setTimeout(() => this.setState(() => forceLightUpdate(this)), 100);
  }

  cycleUnit(): void {
    const next: Record<Unit, Unit> = { ev: 'lux', lux: 'fx', fx: 'ev' };
    this.setState(() => void this.settings.set(Keys.unit.key, next[this.unit] ?? 'ev'));
  }

  setUnit(unit: Unit): void {
    this.setState(() => void this.settings.set(Keys.unit.key, unit));
  }

  toggleSymbols(): void {
    this.setState(() => void this.settings.set(Keys.ss.key, !this.showSymbols));
  }

  /** A horizontal drag on the margin handle, in logical pixels. */
  dragMargin(dx: number): void {
    const m = Math.min(1, Math.max(0, this.marginFactor + dx / (130 * this.scale)));
    this.camera.setMarginFactor(m);
  }

  /**
   * The camera list grew (a browser discloses its cameras after the first grant): every new
   * camera gets its calibration before it is offered.
   */
  onCamerasChanged(): void {
    const wanted = this.ctx.cameras.length + 1 + (this.demonstrationMode ? 2 : 0);
    for (let i = this.calibs.length; i < wanted; i++) {
      const calib = new Calib(this.ctx);
      this.calibs.push(calib);
      void calib
        .init(String(i), calibrationAxisLabel, this.onUpdateLanguage)
        .then(() => this.requestRebuild());
    }
    this.onUpdateLanguage();
  }

  onUpdateLanguage = (): void => {
    this.sourceList = buildSourceList(this);
    this.ctx.log.debugLog(`onUpdateLanguage() ${this.ctx.translator.lang}`);
    this.requestRebuild();
  };

  // ---------------------------------------------------------------------------
  // Saving

  _saveMeasurement(): SavedMeasurement | undefined {
    this.ctx.log.debugLog('_saveMeasurement(context)');
    this.requestRebuild();
    if (this.showsPlaceholder) {
      // A placeholder stored as a reading would be a measurement nobody made.
      const t = this.ctx.t;
      this.dialogs.show(
        'message',
        {
          title: t('Nothing to save'),
          text: t('Nothing has been measured yet. Save again once a value is shown.'),
        },
        false,
      );
      return undefined;
    }
    const shown = this.shownReading;
    const record = this.savedStore.add(
      shown.ev,
      shown.evRaw,
      this.sourceIndex,
      this.errorText,
      shown.bound,
    );
    this.setState(() => {
      this.newMeasurementBadge = true;
      this.savedConfirmation = {
        record,
        notStored: false,
        stored: false,
        demonstration: this.demonstrationMode,
        until: Date.now() + 2500,
      };
    });
    setTimeout(() => this.setState(() => (this.newMeasurementBadge = false)), 1500);
    setTimeout(() => {
      if (this.savedConfirmation?.record === record)
        this.setState(() => (this.savedConfirmation = undefined));
    }, 2500);
    return record;
  }

  /**
   * A save that did not reach the storage must not look like success: the record stays in
   * memory and the user is told.
   */
  private onSavedMeasurementsWritten(ok: boolean): void {
    const c = this.savedConfirmation;
    if (ok) {
      if (c && !c.stored && this.savedStore.isStored(c.record))
        this.setState(() => (c.stored = true));
      return;
    }
    if (c) {
      this.setState(() => (c.notStored = true));
      return;
    }
    this.reportNotStored();
  }

  /** Tells the user that a change stays in memory only: its write to storage failed. */
  reportNotStored(): void {
    const t = this.ctx.t;
    this.dialogs.show(
      'message',
      {
        title: t('Not stored'),
        text: t(
          'The change could not be stored on this device (storage is full or blocked). It is kept until the app closes.',
        ),
      },
      false,
    );
  }

  /** The confirmation's card was swiped away: the record goes again, with an undo. */
  deleteSavedConfirmation(): void {
    const c = this.savedConfirmation;
    if (!c) return;
    this.setState(() => (this.savedConfirmation = undefined));
    this.deleteSavedMeasurement(c.record);
  }

  openCommentDialog(record: SavedMeasurement): void {
    // The bar would vanish under the dialog; the dialog now holds the record.
    this.setState(() => (this.savedConfirmation = undefined));
    this.dialogs.show('comment', { record }, true);
  }

  /** Sets a record's comment and writes the list again; a failed write is reported. */
  setComment(record: SavedMeasurement, comment: string): void {
    this.setState(() => void this.savedStore.updateComment(record, comment));
  }

  // ---------------------------------------------------------------------------
  // Calibration tab

  /**
   * Where a shared calibration goes: the mail to the developer. The share text opens with
   * its own "Hi,", so it is the mail's greeting, below the version line. Completes once the
   * mail has been handed over (or its fallback shown).
   */
  shareCalibrationByEmail(text: string): Promise<void> {
    this.ctx.log.debugLog(`shareCalibrationByEmail() ${text}`);
    return sendEmailToTheDeveloper(this, '', text);
  }

  // ---------------------------------------------------------------------------
  // Export, backup and restore

  private _exportHost: ExportHost | undefined;
  private _restoreHost: RestoreHost | undefined;

  get exportHost(): ExportHost {
    const { ctx } = this;
    return (this._exportHost ??= {
      t: ctx.t,
      dialogs: this.dialogs,
      files: ctx.platform.files,
      records: () => this.savedStore.measurements,
      store: () => ctx.store.obtain(),
      appVersion: async () => (await ctx.platform.packageInfo()).version,
    });
  }

  get restoreHost(): RestoreHost {
    const { ctx } = this;
    return (this._restoreHost ??= {
      t: ctx.t,
      dialogs: this.dialogs,
      files: ctx.platform.files,
      saved: {
        countPresent: (records) => this.savedStore.countPresent(records),
        addFromBackup: (records) => {
          const done = this.savedStore.addFromBackup(records);
          this.requestRebuild();
          return done;
        },
      },
      calibration: (key) => this.calibs.find((c) => c.initialised && c.key === key),
      store: () => ctx.store.obtain(),
      restart: () => ctx.platform.restart(),
      log: ctx.log,
    });
  }

  // ---------------------------------------------------------------------------
  // Saved Measurements tab

  /**
   * The locale code dates are written in: the dialogs' language choice, not the language
   * of the texts.
   */
  get dateLocaleCode(): string {
    return this.ctx.translator.locale;
  }

  /**
   * A saved card was swiped away or its delete button pressed. A message bar offers to
   * undo it for a while; the undo puts the record back where it was.
   */
  deleteSavedMeasurement(record: SavedMeasurement): void {
    let deleted: DeletedMeasurement | undefined;
    this.setState(() => (deleted = this.savedStore.delete(record)));
    if (!deleted) return;
    const t = this.ctx.t;
    const gone = deleted;
    this.showMessageBar(t('Measurement deleted'), UNDO_DELETE_MS, {
      label: t('Undo'),
      run: () =>
        this.setState(() => {
          this.savedStore.restore(gone);
          this.messageBar = undefined;
        }),
    });
  }

  /** A card of the list was tapped: its comment dialog, titled with the record's date and time. */
  openSavedCommentDialog(record: SavedMeasurement): void {
    this.dialogs.show('comment', { record, titledByDate: true }, true);
  }

  /** `today`: today's date written in the pattern, for the log. */
  setDatePattern(pattern: string, today: string): void {
    this.setState(() => (this.timeSettings.datePattern = pattern));
    this.ctx.log.debugLog(`datePattern ${pattern} ${today}`);
    void this.timeSettings._saveTimeSetting(this.ctx);
  }

  setTimePattern24h(value: boolean): void {
    this.setState(() => (this.timeSettings.timePattern24h = value));
    void this.timeSettings._saveTimeSetting(this.ctx);
  }
}
