import type { AppContext } from '../app/context';
import { CALIBRATION_SCALE } from '../measurement/light';
import { calibKey } from '../utilities/settings/keys';

/** One calibration point, in tenths of an EV. Stored with its keys in this order. */
export interface CalibrationPoint {
  /** The raw value the app measures. */
  f: number;
  /** The true value it should become. */
  t: number;
  /** Takes part in the mapping ("Used" in the editor). */
  a: boolean;
  /** Added by the user rather than a default point. */
  c: boolean;
  /** Open for editing in the editor, so it reopens as it was left. */
  e: boolean;
}

/** A point of the calibration chart, in tenths of an EV. */
export interface ChartPoint {
  x: number;
  y: number;
}

/** What the chart view draws: the mapping's curve over the chart range and the points. */
export interface CalibrationChart {
  curve: ChartPoint[];
  /** The active points, as markers on the curve. */
  points: ChartPoint[];
  min: number;
  max: number;
  gridStep: number;
  axisLabel: (value: number) => string;
  axisLabelReservedSize: number;
  quantityName: string;
  unusualWarning: string;
}

export const UNUSUAL_CALIBRATION_TEXT =
  'Calibration seems unusual - consider changing or disabling some calibration points or tap here to reset the calibration';

/** The editable parts of a point. */
export type PointChange = Partial<Pick<CalibrationPoint, 'f' | 't' | 'a' | 'e'>>;

const defaultPoints = (): CalibrationPoint[] => [
  { f: -40, t: -40, a: true, c: false, e: false },
  { f: 20, t: 20, a: true, c: false, e: false },
  { f: 160, t: 160, a: true, c: false, e: false },
];

/**
 * One light source's calibration: its stored points, the polynomial through the active
 * ones (in tenths of an EV, extrapolated beyond the outer points) and a plausibility test.
 */
export class Calib {
  readonly unitLabel = ' EV';
  readonly unitSuffix = ' ';
  readonly quantityName = 'Exposure Value';
  readonly scale = CALIBRATION_SCALE;
  readonly chartMin = -40.0;
  readonly chartMax = 160.0;
  readonly gridStep = 20.0;
  readonly largestAllowedFall = 20.0;
  readonly pickerMin = -60;
  readonly pickerMax = 200;
  readonly pickerStep = 1;
  readonly defaultMiddlePoint = 20;
  readonly newPointValue = 100;
  readonly axisLabelReservedSize = 21.0;
  pickerDigits = 0;

  id = '';
  key = '';
  axisLabel: (value: number) => string = (v) => (v / CALIBRATION_SCALE).toFixed(0);
  onLanguageChange: () => void = () => {};

  points: CalibrationPoint[] = [];
  unusualWarning = '';
  /** (from, to) of the active points, in list order. */
  mapping: [number, number][] = [];
  initialised = false;
  /** Whether the latest write of the points failed (storage full or unusable). */
  lastSaveFailed = false;

  constructor(private readonly ctx: AppContext) {}

  async init(
    id: string,
    axisLabel: (value: number) => string,
    onLanguageChange: () => void,
  ): Promise<void> {
    this.ctx.log.debugLog(`Calib.init(id ${id})`);
    this.id = id;
    this.axisLabel = axisLabel;
    this.onLanguageChange = onLanguageChange;
    this.key = calibKey(id);
    await this._loadPoints();
    this.pickerDigits = String(this.pickerMax).length;
    this.buildCalibrationChart();
  }

  async _loadPoints(): Promise<void> {
    const log = this.ctx.log;
    log.debugLog('Calib _loadPoints()');
    const loaded = await this._readStoredPoints();
    if (loaded === 'unusable') {
      // Whatever is stored could not be read, so it must not be overwritten with defaults.
      this.points = defaultPoints();
    } else if (loaded.length === 0) {
      void this.setDefaultPoints();
    } else {
      this.points = loaded;
    }
    this.sortPoints();
    this.rebuildMapping();
    log.debugLog(`Calib _loadPoints() ${JSON.stringify(this.points)} end`);
    this.initialised = true;
  }

  /** The stored points; an empty list when there are none or they could not be decoded. */
  private async _readStoredPoints(): Promise<CalibrationPoint[] | 'unusable'> {
    const { log, json } = this.ctx;
    try {
      await this.ctx.store.obtain();
    } catch (e) {
      log.red(`Calib _loadPoints() ${this.key}: the store cannot be used: ${String(e)}`);
      return 'unusable';
    }
    let data: unknown;
    try {
      data = await json.loadFromSharedPreferences(this.key);
    } catch (e) {
      log.red(`Calib _loadPoints() ${this.key}: unreadable stored points: ${String(e)}`);
      await this._backUp();
      return [];
    }
    const points = decodePoints(data);
    if (points === undefined) {
      log.red(`Calib _loadPoints() ${this.key}: stored value is not a list of points`);
      await this._backUp();
      return [];
    }
    return points;
  }

  private async _backUp(): Promise<void> {
    try {
      await this.ctx.json.backUpUnreadable(this.key);
    } catch (e) {
      this.ctx.log.red(`Calib ${this.key}: could not keep the unreadable value: ${String(e)}`);
    }
  }

  /** Resolves false when the points did not reach the storage. */
  async savePoints(): Promise<boolean> {
    if (this.key === '') {
      this.ctx.log.red('Calib savePoints() before init()');
      return false;
    }
    let ok: boolean;
    try {
      ok = await this.ctx.json.saveToSharedPreferences(this.key, this.points);
    } catch (e) {
      this.ctx.log.red(`Calib savePoints() ${this.key} failed: ${String(e)}`);
      ok = false;
    }
    this.lastSaveFailed = !ok;
    return ok;
  }

  setDefaultPoints(): Promise<boolean> {
    this.points = defaultPoints();
    return this.savePoints();
  }

  sortPoints(): void {
    this.points.sort((p, q) => (p.f < q.f ? -1 : p.f > q.f ? 1 : 0));
  }

  rebuildMapping(): void {
    this.mapping = this.points.filter((p) => p.a).map((p) => [p.f, p.t]);
  }

  get activePointCount(): number {
    return this.points.filter((p) => p.a).length;
  }

  /** The Lagrange polynomial through the mapping, at x in tenths of an EV. */
  evaluateMapping(x: number): number {
    const m = this.mapping;
    let sum = 0;
    for (let i = 0; i < m.length; i++) {
      const [xi, yi] = m[i]!;
      let term = yi;
      for (let k = 0; k < m.length; k++) {
        if (k !== i) term *= (x - m[k]![0]) / (xi - m[k]![0]);
      }
      sum += term;
    }
    return sum;
  }

  /** The calibrated EV of a raw EV; raw values pass through until the points are loaded. */
  applyForDouble(uncalibratedValue: number): number {
    if (!this.initialised) {
      this.ctx.log.debugLog(
        'applyForDouble(uncalibratedValue): Calib is not yet initialized, returning an uncalibrated value meanwhile',
      );
      return uncalibratedValue;
    }
    const r = this.evaluateMapping(uncalibratedValue * this.scale) / this.scale;
    return Number.isFinite(r) ? r : uncalibratedValue;
  }

  /**
   * Samples the mapping over the chart range, sets `unusualWarning` when it falls too
   * steeply, moves a value too far or is not a number somewhere in the test window, and
   * returns the drawable part of the curve.
   */
  runUnusualTest(): ChartPoint[] {
    const g = this.gridStep;
    const m = this.largestAllowedFall;
    const lo = this.chartMin;
    const hi = this.chartMax;
    let unusual = false;
    let prev = -g;
    const curve: ChartPoint[] = [];
    for (let x = lo; x <= hi; x += Math.trunc(g / 2)) {
      const y = this.evaluateMapping(x);
      if (Number.isFinite(y) && y <= hi) curve.push({ x, y });
      if (lo + g < x && x < hi - 2 * g) {
        // NaN compares false with everything, so it has to be caught by itself.
        if (!Number.isFinite(y) || prev > y + m || x - y < -3 * g || x - y > 3 * g) unusual = true;
        prev = y;
      }
    }
    if (!unusual && !Number.isFinite(this.evaluateMapping(1.111 * this.defaultMiddlePoint))) {
      unusual = true;
    }
    this.unusualWarning = unusual ? this.ctx.t(UNUSUAL_CALIBRATION_TEXT) : '';
    return curve;
  }

  buildCalibrationChart(): CalibrationChart {
    this.rebuildMapping();
    const curve = this.runUnusualTest();
    return {
      curve,
      points: this.mapping.map(([x, y]) => ({ x, y })),
      min: this.chartMin,
      max: this.chartMax,
      gridStep: this.gridStep,
      axisLabel: this.axisLabel,
      axisLabelReservedSize: this.axisLabelReservedSize,
      quantityName: this.quantityName,
      unusualWarning: this.unusualWarning,
    };
  }

  // Editor operations. `addPoint` leaves saving to the caller; the others save at once.

  /** Appends a new point at EV 10.0, open for editing. */
  addPoint(): CalibrationPoint {
    const point: CalibrationPoint = {
      f: this.newPointValue,
      t: this.newPointValue,
      a: true,
      c: true,
      e: true,
    };
    this.points.push(point);
    this.sortPoints();
    return point;
  }

  /** Changes a point of `points` (from, to, used, in edit mode) and saves. */
  changePoint(point: CalibrationPoint, change: PointChange): Promise<boolean> {
    Object.assign(point, change);
    if (change.f !== undefined) this.sortPoints();
    this.rebuildMapping();
    return this.savePoints();
  }

  /**
   * Changes a point as the editor does, without sorting: the tile being edited stays where
   * it is under the user's finger until the points are loaded or a point is added.
   */
  editPoint(point: CalibrationPoint, change: PointChange): Promise<boolean> {
    Object.assign(point, change);
    this.rebuildMapping();
    return this.savePoints();
  }

  deletePoint(point: CalibrationPoint): Promise<boolean> {
    const i = this.points.indexOf(point);
    if (i >= 0) this.points.splice(i, 1);
    this.rebuildMapping();
    return this.savePoints();
  }

  resetToDefaults(): Promise<boolean> {
    const saved = this.setDefaultPoints();
    this.sortPoints();
    this.buildCalibrationChart();
    return saved;
  }
}

/** The points of a stored value, or undefined when it is not a list of points. */
function decodePoints(data: unknown): CalibrationPoint[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const points: CalibrationPoint[] = [];
  for (const item of data as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
    const o = item as Record<string, unknown>;
    if (typeof o.f !== 'number' || typeof o.t !== 'number' || typeof o.a !== 'boolean') {
      return undefined;
    }
    const flag = (v: unknown): boolean | undefined =>
      v === undefined ? false : typeof v === 'boolean' ? v : undefined;
    const c = flag(o.c);
    const e = flag(o.e);
    if (c === undefined || e === undefined) return undefined;
    points.push({ f: o.f, t: o.t, a: o.a, c, e });
  }
  return points;
}
