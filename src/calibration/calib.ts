import type { StoredListDeps } from '../storage/storeDeps';
import { CALIBRATION_SCALE } from '../measurement/light';
import { calibKey } from '../storage/keys';
import type { KeyValueStore, StoredEntry } from '../storage/keyValueStore';
import { decodeStoredList, keepDamagedList } from '../storage/recover';
import { BarycentricPolynomial } from './barycentric';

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

  private polynomial = new BarycentricPolynomial([]);
  /** The points as this tab last read or stored them: the base for merging another tab's changes. */
  private storedPoints: CalibrationPoint[] = [];
  /** The damaged stored text that is already kept as a backup. */
  private backedUpText: string | undefined = undefined;
  /** Set when the stored points must stay as they are in this run. */
  private writesBlocked = false;

  constructor(private readonly ctx: StoredListDeps) {}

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
    await this._prepareMapping();
    log.debugLog(`Calib _loadPoints() ${JSON.stringify(this.points)} end`);
    this.initialised = true;
  }

  /**
   * The stored points that can be read; an empty list when there are none. Damaged stored
   * points are kept as a backup (the readable ones stay in use); when that backup cannot
   * be written, the stored value is left as it is for this run.
   */
  private async _readStoredPoints(): Promise<CalibrationPoint[] | 'unusable'> {
    const { log } = this.ctx;
    let store: KeyValueStore;
    try {
      store = await this.ctx.store.obtain();
    } catch (e) {
      log.red(`Calib _loadPoints() ${this.key}: the store cannot be used: ${String(e)}`);
      this.writesBlocked = true;
      return 'unusable';
    }
    store.onExternalChange(this.key, () => this._onChangedElsewhere(store.entry(this.key)));
    const found = decodeStoredList(store.entry(this.key), decodePoint);
    this.storedPoints = found.items.map((p) => ({ ...p }));
    if (found.unreadable > 0) {
      log.red(
        `Calib _loadPoints() ${this.key}: ${found.unreadable} stored part(s) could not be read; ${found.items.length} point(s) kept`,
      );
      this.ctx.storageNotices.report(
        'unreadable',
        this.ctx.t(
          'calibration {x} ({y} unreadable part(s); the readable points are in use)',
          this.id,
          found.unreadable,
        ),
      );
      await this._keepBackup(found.text);
    }
    return found.items;
  }

  /** Keeps damaged stored points beside them; on failure nothing is written in this run. */
  private async _keepBackup(text: string): Promise<boolean> {
    const what = this.ctx.t('calibration {x}', this.id);
    if (!(await keepDamagedList(this.ctx, this.key, text, 'Calib', what))) {
      this.writesBlocked = true;
      return false;
    }
    this.backedUpText = text;
    return true;
  }

  /** Another tab changed these points: take its changes, keeping any not stored here yet. */
  private _onChangedElsewhere(entry: StoredEntry | undefined): void {
    if (!this.initialised || this.writesBlocked) return;
    const theirs = decodeStoredList(entry, decodePoint).items;
    this._adopt(mergePoints(this.storedPoints, this.points, theirs), theirs);
    this.buildCalibrationChart();
    this.ctx.storageNotices.changedElsewhere();
  }

  /** Puts `points` in memory, keeping the objects the editor holds where they are equal. */
  private _adopt(points: CalibrationPoint[], stored: CalibrationPoint[]): void {
    const mine = new Map<string, CalibrationPoint[]>();
    for (const p of this.points) {
      const same = mine.get(pointKey(p));
      if (same) same.push(p);
      else mine.set(pointKey(p), [p]);
    }
    this.points = points.map((p) => mine.get(pointKey(p))?.shift() ?? p);
    this.storedPoints = stored.map((p) => ({ ...p }));
    this.sortPoints();
    this.rebuildMapping();
  }

  /**
   * Stores the points: a read-modify-write under a lock shared with the app's other tabs.
   * When another tab changed the points since this tab last stored them, its changes and
   * this tab's are merged, so neither tab's edit is lost. Resolves false when the points
   * did not reach the storage.
   */
  async savePoints(replace = false): Promise<boolean> {
    if (this.key === '') {
      this.ctx.log.red('Calib savePoints() before init()');
      return false;
    }
    if (this.writesBlocked) {
      this.ctx.log.red(
        `Calib savePoints() ${this.key} skipped: the stored value is left as it was`,
      );
      this.lastSaveFailed = true;
      return false;
    }
    const mine = this.points.map((p) => ({ ...p }));
    let written: CalibrationPoint[] | undefined;
    let ok = false;
    try {
      const store = await this.ctx.store.obtain();
      const result = await store.update(this.key, async (current) => {
        const found = decodeStoredList(current, decodePoint);
        if (found.unreadable > 0 && found.text !== this.backedUpText) {
          if (!(await this._keepBackup(found.text))) return undefined;
        }
        // A replacement (a restored backup) takes the place of whatever is stored now.
        const next = mergePoints(replace ? found.items : this.storedPoints, mine, found.items);
        next.sort(byFrom);
        written = next;
        this.ctx.log.debugLog(`saveToSharedPreferences(${this.key}, ${JSON.stringify(next)})`, 100);
        return JSON.stringify(next);
      });
      ok = result === 'written';
    } catch (e) {
      this.ctx.log.red(`Calib savePoints() ${this.key} failed: ${String(e)}`);
    }
    if (ok && written) {
      const stored = written;
      const unchangedHere =
        this.points.length === mine.length &&
        this.points.every((p, i) => pointKey(p) === pointKey(mine[i]!));
      // Changes made here meanwhile are saved by their own call; otherwise show the
      // merged points, another tab's changes included. When the store holds just this tab's
      // points, the list stays in its order, so a tile being edited does not move.
      const sameAsMine =
        stored.length === mine.length &&
        [...stored.map(pointKey)].sort().join() === [...mine.map(pointKey)].sort().join();
      if (unchangedHere && !sameAsMine)
        this._adopt(
          stored.map((p) => ({ ...p })),
          stored,
        );
      else this.storedPoints = stored.map((p) => ({ ...p }));
    }
    this.lastSaveFailed = !ok;
    return ok;
  }

  /**
   * Replaces every point with `points` (a restored backup), through the same locked write
   * as an edit, so another tab takes them over too. Resolves true once stored.
   */
  replacePoints(points: readonly CalibrationPoint[]): Promise<boolean> {
    this.points = points.map((p) => ({ ...p }));
    this.sortPoints();
    this.buildCalibrationChart();
    return this.savePoints(true);
  }

  setDefaultPoints(): Promise<boolean> {
    this.points = defaultPoints();
    return this.savePoints();
  }

  sortPoints(): void {
    this.points.sort(byFrom);
  }

  /** The mapping of the active points, with its evaluation weights (computed once here). */
  rebuildMapping(): void {
    const next: [number, number][] = this.points.filter((p) => p.a).map((p) => [p.f, p.t]);
    const same =
      next.length === this.mapping.length &&
      next.every(([f, t], i) => this.mapping[i]![0] === f && this.mapping[i]![1] === t);
    this.mapping = next;
    // The weights are worked out when first needed, and only again when the points change.
    if (!same) {
      this.polynomial = new BarycentricPolynomial(next, true);
    }
  }

  /**
   * Works out the mapping's weights in slices between other tasks, so that a calibration
   * with thousands of points never blocks the page for long; readings pass through raw
   * until it is done, as before the points are loaded.
   */
  private async _prepareMapping(): Promise<void> {
    const poly = this.polynomial;
    while (!poly.computeWeights(performance.now() + 20)) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  get activePointCount(): number {
    return this.points.filter((p) => p.a).length;
  }

  /**
   * The polynomial through the mapping (the Lagrange polynomial), at x in tenths of an EV.
   * It is evaluated in its barycentric form, so a value costs one pass over the points.
   */
  evaluateMapping(x: number): number {
    return this.polynomial.at(x);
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

const byFrom = (p: CalibrationPoint, q: CalibrationPoint): number =>
  p.f < q.f ? -1 : p.f > q.f ? 1 : 0;

const pointKey = (p: CalibrationPoint): string => `${p.f}|${p.t}|${p.a}|${p.c}|${p.e}`;

/**
 * A three-way merge of point lists as multisets: what this tab removed from `base` goes
 * from `theirs`, what it added comes in (a changed point is both). When both tabs made a
 * point at the same "from" (both changed one point, or both added one), this tab's wins:
 * two points at one "from" would leave the mapping without a value.
 */
function mergePoints(
  base: CalibrationPoint[],
  mine: CalibrationPoint[],
  theirs: CalibrationPoint[],
): CalibrationPoint[] {
  const count = (list: CalibrationPoint[]) => {
    const m = new Map<string, number>();
    for (const p of list) m.set(pointKey(p), (m.get(pointKey(p)) ?? 0) + 1);
    return m;
  };
  const inBase = count(base);
  const inMine = count(mine);
  const result: CalibrationPoint[] = [];
  const removed = new Map<string, number>();
  for (const [k, n] of inBase) {
    const gone = n - (inMine.get(k) ?? 0);
    if (gone > 0) removed.set(k, gone);
  }
  const added = new Map<string, number>();
  for (const [k, n] of inMine) {
    const more = n - (inBase.get(k) ?? 0);
    if (more > 0) added.set(k, more);
  }
  const mineAdded: CalibrationPoint[] = [];
  const toAdd = new Map(added);
  for (const p of mine) {
    const k = pointKey(p);
    const a = toAdd.get(k) ?? 0;
    if (a > 0) {
      toAdd.set(k, a - 1);
      mineAdded.push({ ...p });
    }
  }
  const addedFroms = new Set(mineAdded.map((p) => p.f));
  const baseLeft = new Map(inBase);
  for (const p of theirs) {
    const k = pointKey(p);
    const r = removed.get(k) ?? 0;
    const fromBase = (baseLeft.get(k) ?? 0) > 0;
    if (fromBase) baseLeft.set(k, (baseLeft.get(k) ?? 0) - 1);
    if (r > 0) removed.set(k, r - 1);
    // Their own new point where this tab made one at the same "from": this tab's stands.
    else if (fromBase || !addedFroms.has(p.f)) result.push({ ...p });
  }
  return [...result, ...mineAdded];
}

/** One stored point, or undefined when it is not one. */
export function decodePoint(item: unknown): CalibrationPoint | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  const o = item as Record<string, unknown>;
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (!finite(o.f) || !finite(o.t) || typeof o.a !== 'boolean') return undefined;
  const flag = (v: unknown): boolean | undefined =>
    v === undefined ? false : typeof v === 'boolean' ? v : undefined;
  const c = flag(o.c);
  const e = flag(o.e);
  if (c === undefined || e === undefined) return undefined;
  return { f: o.f, t: o.t, a: o.a, c, e };
}
