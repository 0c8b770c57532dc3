import type { AppContext } from '../app/context';
import { Keys } from '../utilities/settings/keys';

/**
 * A saved measurement. "e" and "r" may be minus infinity (darkness on the light sensor),
 * which is stored as the literal -1e999 and reads back as minus infinity.
 */
export interface SavedMeasurement {
  /** Moment of saving, ms since the epoch. */
  t: number;
  /** EV after calibration, as shown. */
  e: number;
  /** EV before calibration. */
  r: number;
  /** Light source: -1 the light sensor, 0 and up a camera index. */
  i: number;
  /** The warning shown with the value; absent on some demonstration records. */
  w?: string;
  /** The user's comment. */
  c: string;
}

export const DEMONSTRATION_COMMENT = 'I write my own comments here';

type ListChange = (list: SavedMeasurement[]) => SavedMeasurement[];

/**
 * The measurements the user saved, newest first, written as one JSON array after every
 * change. The in-memory list is the truth once loaded; changes made while the load is
 * still running are applied to the loaded list when it arrives, so they never replace
 * what was stored.
 */
export class SavedMeasurementStore {
  readonly key: string = Keys.savedMeasurements.key;
  measurements: SavedMeasurement[] = [];
  onLanguageUpdate: (() => void) | undefined = undefined;
  /** True once the stored list has been read (or given up on). */
  loaded = false;
  /** Whether the latest save failed to reach the storage. */
  lastSaveFailed = false;
  /** Told the outcome of every save, so the page can say a record could not be stored. */
  onSaveResult: ((ok: boolean) => void) | undefined = undefined;

  /**
   * Why nothing is written: demonstration records must not replace the user's list, and
   * a list that could not be read must not be overwritten.
   */
  private writesBlocked: 'demonstration' | 'unusable' | undefined = undefined;
  private initStarted = false;
  private changesBeforeLoad: ListChange[] = [];
  private readonly loadFinished: Promise<void>;
  private finishLoad!: () => void;

  constructor(private readonly ctx: AppContext) {
    this.loadFinished = new Promise((resolve) => (this.finishLoad = resolve));
  }

  get count(): number {
    return this.measurements.length;
  }

  at(index: number): SavedMeasurement | undefined {
    return this.measurements[index];
  }

  async init(onLanguageUpdate: () => void, screenShotData: boolean): Promise<void> {
    if (this.initStarted) throw new Error('SavedMeasurementStore.init() called twice');
    this.initStarted = true;
    this.onLanguageUpdate = onLanguageUpdate;

    let list = await this._load();
    this.ctx.log.debugLog(`init(screenShotData ${screenShotData})`);
    if (screenShotData) {
      list = this._demonstrationRecords();
      this.writesBlocked = 'demonstration';
    }
    for (const change of this.changesBeforeLoad) list = change(list);
    this.changesBeforeLoad = [];
    this.measurements = list;
    this.loaded = true;
    this.finishLoad();
  }

  add(ev: number, evRaw: number, camera: number, warning: string): SavedMeasurement {
    this.ctx.log.debugLog('add(ev, evRaw, camera. warning)');
    const record: SavedMeasurement = {
      t: Math.floor(Date.now()),
      e: ev,
      r: evRaw,
      i: camera,
      w: warning,
      c: '',
    };
    this._change((list) => [record, ...list]);
    return record;
  }

  delete(record: SavedMeasurement): void {
    this.ctx.log.debugLog('saved meas delete()');
    this._change((list) => {
      const i = list.indexOf(record);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    });
  }

  /**
   * Sets a record's comment and writes the list through the normal save, so a write that
   * fails is reported like that of a new record. Resolves false when it did not reach the
   * storage (the comment stays in memory).
   */
  updateComment(record: SavedMeasurement, comment: string): Promise<boolean> {
    record.c = comment;
    return this.save();
  }

  clear(): void {
    this._change(() => []);
  }

  /**
   * Writes the whole list. Before the stored list has loaded this waits for it, so the
   * write holds the stored records too. Resolves false when the text did not reach the
   * storage; the list in memory stays as it is either way.
   */
  async save(): Promise<boolean> {
    if (!this.loaded) await this.loadFinished;
    if (this.writesBlocked === 'demonstration') {
      this.ctx.log.debugLog('save() skipped: demonstration records are not stored');
      return this._report(true);
    }
    if (this.writesBlocked === 'unusable') {
      this.ctx.log.red(`save() skipped: the stored "${this.key}" could not be read`);
      return this._report(false);
    }
    // Encoded now, before waiting, so that writes land in call order with the latest last.
    const text = encodeMeasurements(this.measurements);
    this.ctx.log.debugLog(`saveToSharedPreferences(${this.key}, ${text})`, 100);
    let ok: boolean;
    try {
      ok = await this.ctx.json.writeRaw(this.key, text);
    } catch (e) {
      this.ctx.log.red(`save() ${this.key} failed: ${String(e)}`);
      ok = false;
    }
    return this._report(ok);
  }

  private _report(ok: boolean): boolean {
    this.lastSaveFailed = !ok;
    this.onSaveResult?.(ok);
    return ok;
  }

  private _change(change: ListChange): void {
    this.measurements = change(this.measurements);
    if (!this.loaded) this.changesBeforeLoad.push(change);
    void this.save();
  }

  /** The stored list; an empty list when there is none or it could not be used. */
  private async _load(): Promise<SavedMeasurement[]> {
    const log = this.ctx.log;
    try {
      await this.ctx.store.obtain();
    } catch (e) {
      log.red(`SavedMeasurementStore: the store cannot be used: ${String(e)}`);
      this.writesBlocked = 'unusable';
      return [];
    }
    let data: unknown;
    try {
      data = await this.ctx.json.loadFromSharedPreferences(this.key);
    } catch (e) {
      log.red(`SavedMeasurementStore: unreadable "${this.key}": ${String(e)}`);
      await this._backUp();
      return [];
    }
    if (!Array.isArray(data)) {
      log.red(`SavedMeasurementStore: "${this.key}" does not hold a list`);
      await this._backUp();
      return [];
    }
    const list: SavedMeasurement[] = [];
    let rejected = 0;
    for (const item of data as unknown[]) {
      const record = decodeRecord(item);
      if (record) list.push(record);
      else rejected++;
    }
    if (rejected > 0) {
      // The readable records stay in use; the original text is kept for the others.
      log.red(`SavedMeasurementStore: ${rejected} stored record(s) could not be read`);
      await this._backUp();
    }
    return list;
  }

  private async _backUp(): Promise<void> {
    try {
      await this.ctx.json.backUpUnreadable(this.key);
    } catch (e) {
      this.ctx.log.red(`SavedMeasurementStore: could not keep "${this.key}": ${String(e)}`);
    }
  }

  private _demonstrationRecords(): SavedMeasurement[] {
    const now = Math.floor(Date.now());
    return [
      { t: now, e: 13.5, r: 13.5, i: -1, c: this.ctx.t(DEMONSTRATION_COMMENT) },
      { t: now - 120_000, e: 9.1, r: 9.2, i: 0, c: '' },
      { t: now - 94_860_000, e: 3.7, r: 3.7, i: 2, w: '', c: '' },
      { t: now - 95_100_000, e: -0.7, r: -0.7, i: 0, w: '', c: '' },
    ];
  }
}

/**
 * The stored text of a list. "e" and "r" always read back as reals ("9.0"); the values
 * plain JSON has no form for are written as -1e999 / 1e999 (which parse back as the
 * infinities) and null (NaN).
 */
export function encodeMeasurements(list: readonly SavedMeasurement[]): string {
  const records = list.map((m) => {
    const w = m.w === undefined ? '' : `"w":${JSON.stringify(m.w)},`;
    return (
      `{"t":${encodeInteger(m.t)},"e":${encodeReal(m.e)},"r":${encodeReal(m.r)},` +
      `"i":${encodeInteger(m.i)},${w}"c":${JSON.stringify(m.c)}}`
    );
  });
  return `[${records.join(',')}]`;
}

function encodeReal(x: number): string {
  if (Number.isNaN(x)) return 'null';
  if (x === Infinity) return '1e999';
  if (x === -Infinity) return '-1e999';
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function encodeInteger(x: number): string {
  return String(Number.isFinite(x) ? Math.trunc(x) : 0);
}

/** A stored record, or undefined when it is not one this store wrote. */
function decodeRecord(item: unknown): SavedMeasurement | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  const o = item as Record<string, unknown>;
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  const real = (v: unknown): number | undefined =>
    typeof v === 'number' ? v : v === null ? NaN : undefined;
  const e = real(o.e);
  const r = real(o.r);
  if (!finite(o.t) || !finite(o.i) || e === undefined || r === undefined) return undefined;
  if (o.c !== undefined && typeof o.c !== 'string') return undefined;
  if (o.w !== undefined && typeof o.w !== 'string') return undefined;
  const t = Math.trunc(o.t);
  const i = Math.trunc(o.i);
  const c = o.c ?? '';
  return o.w === undefined ? { t, e, r, i, c } : { t, e, r, i, w: o.w, c };
}
