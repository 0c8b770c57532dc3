/**
 * Exposure: the aperture, shutter and ISO scales, the handler that turns the measured EV
 * into a setting, and the Exposure Picker's view and settings.
 */
import type { StoreDeps } from '../storage/storeDeps';
import { Keys } from '../storage/keys';
import { Settings } from '../storage/settings';
import type { ExposureGlobals } from './globals';
import {
  EXPOSURE_PARAMETERS,
  ExposureSetting,
  FULL_STOP,
  isAtRangeEnd,
  nearestHeldPosition,
  scaleOf,
  usableStepSize,
  type ExposureParameter,
} from './scales';

/** Touches closer together than this belong to one wheel spin. */
export const TOUCH_DEBOUNCE_MS = 300;

/**
 * Keeps the error from flipping the free parameter back and forth while a reading hovers
 * around a half-step boundary: it moves only once the error exceeds 0.52 of a step.
 */
const HYSTERESIS = 0.02;

const INDEX_KEYS = {
  [ExposureSetting.aperture]: Keys.aidx,
  [ExposureSetting.speed]: Keys.sidx,
  [ExposureSetting.iso]: Keys.iidx,
} as const;

const LOCK_KEYS = {
  [ExposureSetting.aperture]: Keys.alock,
  [ExposureSetting.speed]: Keys.slock,
  [ExposureSetting.iso]: Keys.ilock,
} as const;

const SETTING_NAMES = {
  [ExposureSetting.aperture]: 'ExposureSetting.aperture',
  [ExposureSetting.speed]: 'ExposureSetting.speed',
  [ExposureSetting.iso]: 'ExposureSetting.iso',
} as const;

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function parameterOfIndex(index: number): ExposureParameter | undefined {
  return EXPOSURE_PARAMETERS.find((p) => p.valueOf() === index);
}

/**
 * Remembers which parameters the user touched last; the one not among them is solved.
 * Locked parameters always count as touched.
 */
export class FreeExposureSettingHandler {
  /** Oldest first, at most two entries after every update. */
  _latestTouchedExposureSetting: ExposureParameter[] = [];
  readonly settings: Settings;
  readonly defaultFirst: number = Keys.touch1.default;
  readonly defaultSecond: number = Keys.touch2.default;
  /** When each wheel was last touched: one drag's repeated notifications count once. */
  private readonly _lastTouchMs = new Map<ExposureParameter, number>();

  constructor(
    private readonly ctx: StoreDeps,
    private readonly globals: ExposureGlobals,
  ) {
    this.settings = new Settings(ctx.store, ctx.log);
  }

  async init(): Promise<void> {
    const first = await this.settings.registerAndLoad(Keys.touch1.key, 'int', this.defaultFirst);
    const second = await this.settings.registerAndLoad(Keys.touch2.key, 'int', this.defaultSecond);
    const list: ExposureParameter[] = [];
    for (const stored of [first, second]) {
      const p = parameterOfIndex(stored);
      if (p !== undefined) list.push(p);
    }
    this._latestTouchedExposureSetting = list;
    this.ctx.log.debugLog('FreeExposureSettingHandler().init() completed.');
  }

  get freeSetting(): ExposureSetting {
    if (this.globals.lockCount === EXPOSURE_PARAMETERS.length) return ExposureSetting.none;
    const list = this._latestTouchedExposureSetting;
    if (!list.includes(ExposureSetting.aperture)) return ExposureSetting.aperture;
    if (!list.includes(ExposureSetting.speed)) return ExposureSetting.speed;
    return ExposureSetting.iso;
  }

  touch(setting: ExposureParameter): void {
    const now = Date.now();
    const previous = this._lastTouchMs.get(setting);
    this._lastTouchMs.set(setting, now);
    // A spin sends many change events; only the first after a pause counts. The pause is
    // per wheel: a touch on another wheel always counts, or the wheel being dragged could
    // stay the free one and stop following the finger.
    if (previous !== undefined && now - previous < TOUCH_DEBOUNCE_MS) return;
    const list = this._latestTouchedExposureSetting;
    if (list.length > 0 && list[list.length - 1] === setting) return;
    list.push(setting);
    for (const p of EXPOSURE_PARAMETERS) if (this.globals.isLocked(p)) list.push(p);
    this._keepLastTwo();
    const [first, second] = list;
    if (first !== undefined) void this.settings.set(Keys.touch1.key, first);
    if (second !== undefined) {
      this.ctx.log.debugLog(
        `_latestTouchedExposureSetting [${list.map((p) => SETTING_NAMES[p]).join(', ')}]`,
      );
      this.ctx.log.debugLog(`_latestTouchedExposureSetting.length ${list.length}`);
      this.ctx.log.debugLog(`_latestTouchedExposureSetting[1].index ${second}`);
      void this.settings.set(Keys.touch2.key, second);
    }
  }

  /** Moves every locked parameter to the latest touches, so none of them is ever solved. */
  applyLocks(): void {
    const list = this._latestTouchedExposureSetting;
    for (const p of EXPOSURE_PARAMETERS) {
      if (!this.globals.isLocked(p)) continue;
      const at = list.indexOf(p);
      if (at >= 0) list.splice(at, 1);
      list.push(p);
    }
    this._keepLastTwo();
  }

  private _keepLastTwo(): void {
    const list = this._latestTouchedExposureSetting;
    if (list.length > 2) list.splice(0, list.length - 2);
  }
}

/**
 * The photographer's three exposure parameters as scale positions. Whenever the light or a
 * setting changes, the one parameter not recently touched is solved so that the three
 * together match the measured EV.
 */
export class ExposureHandler {
  apertureIndex: number = Keys.aidx.default;
  speedIndex: number = Keys.sidx.default;
  isoIndex: number = Keys.iidx.default;
  /** The last calibrated EV (ISO 100) given to the handler. */
  measuredEv = 0;
  /** The three settings reproduce the measured EV to within about half a stop. */
  matchesMeasurement = true;
  /** True once `init` has loaded the stored positions, touches and locks. */
  initialised = false;
  private measuredBeforeInit = false;
  /** Wheel changes made before the stored positions were loaded, replayed after the load. */
  private readonly earlySets: [ExposureParameter, number, boolean][] = [];
  readonly tracker: FreeExposureSettingHandler;
  readonly settings: Settings;
  /**
   * The positions last found held on the grid of these step sizes, and the EV last worked
   * out for these positions: a reading at the sensor's rate moves one wheel at most, so
   * it neither checks the other two nor looks their factors up again.
   */
  private readonly heldFor = { a: NaN, s: NaN, i: NaN, sa: NaN, ss: NaN, si: NaN, grid: false };
  private readonly evFor = { a: NaN, s: NaN, i: NaN, compensation: NaN, nd: NaN, ev: NaN };

  constructor(
    readonly ctx: StoreDeps,
    readonly globals: ExposureGlobals,
  ) {
    this.settings = new Settings(ctx.store, ctx.log);
    this.tracker = new FreeExposureSettingHandler(ctx, globals);
  }

  async init(): Promise<void> {
    const s = this.settings;
    this.apertureIndex = await s.registerAndLoad(Keys.aidx.key, 'int', Keys.aidx.default);
    this.speedIndex = await s.registerAndLoad(Keys.sidx.key, 'int', Keys.sidx.default);
    this.isoIndex = await s.registerAndLoad(Keys.iidx.key, 'int', Keys.iidx.default);
    await this.tracker.init();
    for (const p of EXPOSURE_PARAMETERS) {
      const { key, default: fallback } = LOCK_KEYS[p];
      this.globals.setLocked(p, await s.registerAndLoad(key, 'bool', fallback));
    }
    this.applyAndSaveLocks();
    this.initialised = true;
    const early = this.earlySets.splice(0);
    for (const [setting, position, touched] of early) this.setIndex(setting, position, touched);
    if (this.measuredBeforeInit && early.length === 0) this.solveFreeSetting();
    this.ctx.log.debugLog(
      `ExposureHandler().init() now completed. Loaded apertureIndex ${this.apertureIndex}, speedIndex ${this.speedIndex}, isoIndex ${this.isoIndex}`,
    );
  }

  index(setting: ExposureParameter): number {
    switch (setting) {
      case ExposureSetting.aperture:
        return this.apertureIndex;
      case ExposureSetting.speed:
        return this.speedIndex;
      case ExposureSetting.iso:
        return this.isoIndex;
    }
  }

  private _put(setting: ExposureParameter, position: number): void {
    switch (setting) {
      case ExposureSetting.aperture:
        this.apertureIndex = position;
        break;
      case ExposureSetting.speed:
        this.speedIndex = position;
        break;
      case ExposureSetting.iso:
        this.isoIndex = position;
        break;
    }
  }

  get freeSetting(): ExposureSetting {
    return this.tracker.freeSetting;
  }

  /** The free parameter is pinned at an end of its range and cannot reach the light. */
  get freeSettingAtLimit(): boolean {
    const free = this.freeSetting;
    if (free === ExposureSetting.none || this.matchesMeasurement) return false;
    return isAtRangeEnd(free, this.index(free));
  }

  /**
   * The EV (ISO 100) of the current settings, compensation and ND filter included; NaN
   * while an index is not a position its scale holds.
   */
  get settingsEv(): number {
    const g = this.globals;
    const c = this.evFor;
    if (
      c.a === this.apertureIndex &&
      c.s === this.speedIndex &&
      c.i === this.isoIndex &&
      c.compensation === g.exposureCompensation &&
      c.nd === g.ndFilter
    ) {
      return c.ev;
    }
    let product = 1;
    for (const p of EXPOSURE_PARAMETERS) {
      const scale = scaleOf(p);
      const position = this.index(p);
      product *= scale.holds(position) ? (scale.lookup(position)?.factor ?? NaN) : NaN;
    }
    c.a = this.apertureIndex;
    c.s = this.speedIndex;
    c.i = this.isoIndex;
    c.compensation = g.exposureCompensation;
    c.nd = g.ndFilter;
    c.ev = Math.log2(1 / product) + g.exposureCompensation / FULL_STOP + g.ndFilter / FULL_STOP;
    return c.ev;
  }

  setMeasuredEv(ev: number): void {
    this.measuredEv = ev;
    if (!this.initialised) this.measuredBeforeInit = true;
    this.solveFreeSetting();
  }

  /** A user change: stored, counted as a touch when `touched`, then the free one is solved. */
  setIndex(setting: ExposureSetting, position: number, touched: boolean): void {
    if (setting !== ExposureSetting.none && !this.initialised) {
      // The load would overwrite it (and its store is not open yet): shown now, applied
      // and stored once the load is done.
      this._put(setting, position);
      this.earlySets.push([setting, position, touched]);
      return;
    }
    if (setting !== ExposureSetting.none) {
      const held = this._normalised(setting, position);
      if (held !== this.index(setting)) {
        this._put(setting, held);
        void this.settings.set(INDEX_KEYS[setting].key, held);
      }
      if (touched) this.tracker.touch(setting);
    }
    this.solveFreeSetting();
  }

  solveFreeSetting(): void {
    // Until the stored positions and touches are loaded, no parameter is known to be free:
    // a reading that arrives meanwhile would move the user's stored aperture.
    if (!this.initialised) return;
    this.normaliseAll();
    const free = this.freeSetting;
    let settingsEv = this.settingsEv;
    const measured = this.measuredEv;
    if (!Number.isFinite(measured) || !Number.isFinite(settingsEv)) return;
    if (free !== ExposureSetting.none) {
      const step = usableStepSize(this.globals.stepSize(free));
      const d = settingsEv - measured;
      const steps = roundHalfAwayFromZero((FULL_STOP / step) * d - HYSTERESIS * Math.sign(d));
      if (steps !== 0) {
        // Positive error: too little light, so move towards the larger factors.
        this._put(free, this._normalised(free, this.index(free) + step * steps));
        this.rememberHeld();
        settingsEv = this.settingsEv;
      }
    }
    const r = settingsEv - measured;
    this.matchesMeasurement = roundHalfAwayFromZero(r - HYSTERESIS * Math.sign(r)) === 0;
  }

  applyAndSaveLocks(): void {
    this.tracker.applyLocks();
    for (const p of EXPOSURE_PARAMETERS) {
      void this.settings.set(LOCK_KEYS[p].key, this.globals.isLocked(p));
    }
  }

  /** Brings all three positions onto positions their scales hold, unless they are already. */
  private normaliseAll(): void {
    const g = this.globals;
    const h = this.heldFor;
    if (
      h.a === this.apertureIndex &&
      h.s === this.speedIndex &&
      h.i === this.isoIndex &&
      h.grid === g.stepSizesLoaded &&
      h.sa === g.apertureStepSize &&
      h.ss === g.speedStepSize &&
      h.si === g.isoStepSize
    ) {
      return;
    }
    for (const p of EXPOSURE_PARAMETERS) this._put(p, this._normalised(p, this.index(p)));
    this.rememberHeld();
  }

  /** The positions of now are held ones on the grid of the step sizes of now. */
  private rememberHeld(): void {
    const g = this.globals;
    const h = this.heldFor;
    h.a = this.apertureIndex;
    h.s = this.speedIndex;
    h.i = this.isoIndex;
    h.grid = g.stepSizesLoaded;
    h.sa = g.apertureStepSize;
    h.ss = g.speedStepSize;
    h.si = g.isoStepSize;
  }

  /**
   * Clamps a position to the parameter's range and brings it onto a position its scale
   * holds: the nearest of the current grid once the step sizes are known (an index left
   * between the points of a new grid), otherwise the nearest held one.
   */
  private _normalised(setting: ExposureParameter, position: number): number {
    const g = this.globals;
    const step = g.stepSizesLoaded ? usableStepSize(g.stepSize(setting)) : undefined;
    return nearestHeldPosition(setting, position, step);
  }
}
