import type { ClipBound } from '../measurement/clipping';
import type { StoredListDeps } from '../storage/storeDeps';
import { Keys } from '../storage/keys';
import type { KeyValueStore, StoredEntry } from '../storage/keyValueStore';
import { decodeStoredList, keepDamagedList } from '../storage/recover';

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
  /**
   * The value is a bound, not a reading: the measuring window was clipped at the bright
   * ("≥") or the dark ("≤") end. Absent on readings and on records of earlier versions.
   */
  b?: ClipBound;
}

const isClipBound = (v: unknown): v is ClipBound => v === '≥' || v === '≤';

export const DEMONSTRATION_COMMENT = 'I write my own comments here';

/**
 * A change to the list, kept until it is stored. Every write applies the changes not yet
 * stored to the list as it is stored now (another tab may have changed it), never a copy
 * of this tab's list over it.
 */
type ListChange =
  | { kind: 'add'; record: SavedMeasurement }
  | { kind: 'delete'; id: string; record: SavedMeasurement }
  | { kind: 'clear' }
  | { kind: 'comment'; id: string; c: string }
  | { kind: 'restore'; deleted: DeletedMeasurement }
  | { kind: 'backup'; records: readonly SavedMeasurement[]; keys: readonly string[] };

/** A record just deleted and where it stood, so the delete can be undone. */
export interface DeletedMeasurement {
  record: SavedMeasurement;
  /** Its place in the list when it went. */
  index: number;
  /** What tells apart the record that followed it (undefined: it was the last). */
  nextId: string | undefined;
}

/** What tells two records apart: everything but the comment, the one field that changes. */
const recordId = (m: SavedMeasurement): string =>
  `${m.t}|${String(m.e)}|${String(m.r)}|${m.i}|${m.w ?? ''}|${m.b ?? ''}`;

/** Lists longer than this are copied and encoded in slices, between other tasks. */
const SLICED_LIST = 2000;
const SLICE_MS = 8;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The measurements the user saved, newest first, written as one JSON array after every
 * change. Each write is a read-modify-write of the stored list under a lock shared with
 * the app's other tabs, so no tab writes its own stale list over another tab's records;
 * what another tab stored shows up here too. A stored list that is damaged is kept as a
 * backup before anything is written over it; when that backup cannot be written, nothing
 * is written in this run.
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
   * Why nothing is written: demonstration records must not replace the user's list, a
   * list that could not be read must not be overwritten, and a damaged list whose backup
   * failed must stay as it is.
   */
  private writesBlocked: 'demonstration' | 'unusable' | 'noBackup' | undefined = undefined;
  private initStarted = false;
  /** Changes made in memory that are not stored yet, in call order. */
  private unstored: ListChange[] = [];
  /** The comment of each record as it was last stored, to find the comments edited since. */
  private storedComments = new WeakMap<SavedMeasurement, string>();
  /** The damaged stored text that is already kept as a backup. */
  private backedUpText: string | undefined = undefined;
  private readonly loadFinished: Promise<void>;
  private finishLoad!: () => void;

  constructor(private readonly ctx: StoredListDeps) {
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
    await this._adopt(list);
    this.loaded = true;
    this.finishLoad();
  }

  add(
    ev: number,
    evRaw: number,
    camera: number,
    warning: string,
    bound?: ClipBound,
  ): SavedMeasurement {
    this.ctx.log.debugLog('add(ev, evRaw, camera. warning)');
    const record: SavedMeasurement = {
      t: Math.floor(Date.now()),
      e: ev,
      r: evRaw,
      i: camera,
      w: warning,
      c: '',
    };
    if (bound !== undefined) record.b = bound;
    this._change({ kind: 'add', record });
    return record;
  }

  /** Removes a record; returns what `restore` needs to put it back. */
  delete(record: SavedMeasurement): DeletedMeasurement | undefined {
    this.ctx.log.debugLog('saved meas delete()');
    const index = this.measurements.indexOf(record);
    if (index < 0) return undefined;
    const next = this.measurements[index + 1];
    this._change({ kind: 'delete', id: recordId(record), record });
    return { record, index, nextId: next && recordId(next) };
  }

  /**
   * Undoes a delete: the record comes back as it was, comment included, in front of the
   * record that followed it (at its old place when that one is gone too). Written like any
   * change, so the other tabs show it again.
   */
  restore(deleted: DeletedMeasurement): void {
    this.ctx.log.debugLog('saved meas restore()');
    this._change({ kind: 'restore', deleted });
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
    this._change({ kind: 'clear' });
  }

  /**
   * Adds records from a backup, leaving out those already here (same time, EV, source and
   * comment), each placed by its time. A read-modify-write like every change, so another
   * tab's records stay and that tab shows these. Resolves true once stored.
   */
  async addFromBackup(records: readonly SavedMeasurement[]): Promise<boolean> {
    // The records newest first with their keys, worked out in slices so a large backup never
    // holds the page up; the change itself is then a quick merge. The store takes the
    // records over (a backup's records are nobody else's).
    const copies = [...records];
    const keys: string[] = [];
    // Putting each key in a set once makes it ready for the quick look-ups of the merge.
    const hashed = new Set<string>();
    await inSlices(copies, (r) => {
      const key = restoreKey(r);
      keys.push(key);
      hashed.add(key);
    });
    if (!copies.every((m, i) => i === 0 || copies[i - 1]!.t >= m.t)) {
      const order = copies.map((_, i) => i).sort((a, b) => copies[b]!.t - copies[a]!.t);
      const sorted = order.map((i) => copies[i]!);
      const sortedKeys = order.map((i) => keys[i]!);
      copies.splice(0, copies.length, ...sorted);
      keys.splice(0, keys.length, ...sortedKeys);
    }
    const change: ListChange = { kind: 'backup', records: copies, keys };
    this.measurements = applyChange(this.measurements, change, true);
    this.unstored.push(change);
    return this.save();
  }

  /** How many of `records` are here already, by the rule `addFromBackup` leaves them out by. */
  async countPresent(records: readonly SavedMeasurement[]): Promise<number> {
    const here = new Set<string>();
    await inSlices(this.measurements, (m) => here.add(restoreKey(m)));
    let n = 0;
    await inSlices(records, (r) => void (here.has(restoreKey(r)) && n++));
    return n;
  }

  /**
   * Stores the changes made so far (comments edited on the records included). Before the
   * stored list has loaded this waits for it. Resolves true once the list is durably
   * stored, false when it did not reach the storage; the list in memory stays as it is
   * either way, and a failed change is tried again with the next save.
   */
  async save(): Promise<boolean> {
    // The outcome always arrives after the caller has gone on (the page shows its
    // confirmation first), even when nothing is written.
    await (this.loaded ? Promise.resolve() : this.loadFinished);
    if (this.writesBlocked === 'demonstration') {
      this.ctx.log.debugLog('save() skipped: demonstration records are not stored');
      return this._report(true);
    }
    if (this.writesBlocked !== undefined) {
      this.ctx.log.red(`save() skipped: the stored "${this.key}" is left as it was found`);
      return this._report(false);
    }
    const changes = this.unstored.splice(0);
    await inSlices(this.measurements, (m) => {
      const c = this.storedComments.get(m);
      if (c !== undefined && c !== m.c) changes.push({ kind: 'comment', id: recordId(m), c: m.c });
    });
    let stored: SavedMeasurement[] | undefined;
    let ok = false;
    try {
      const store = await this.ctx.store.obtain();
      const result = await store.update(this.key, async (current) => {
        const found = decodeStoredList(current, decodeRecord);
        if (found.unreadable > 0 && found.text !== this.backedUpText) {
          if (!(await this._keepBackup(found.text, found.unreadable))) return undefined;
        }
        let list = found.items;
        for (const change of changes) list = applyChange(list, change);
        // A copy, so that what is adopted afterwards is exactly what was written.
        const copies: SavedMeasurement[] = [];
        const parts: string[] = [];
        await inSlices(list, (m) => {
          const copy = { ...m };
          copies.push(copy);
          parts.push(encodeMeasurement(copy));
        });
        stored = copies;
        const text = `[${parts.join(',')}]`;
        this.ctx.log.debugLog(`saveToSharedPreferences(${this.key}, ${text})`, 100);
        return text;
      });
      ok = result === 'written';
    } catch (e) {
      this.ctx.log.red(`save() ${this.key} failed: ${String(e)}`);
    }
    if (ok && stored) {
      await this._adopt(stored);
    } else {
      // Not stored: the changes wait for the next save, ahead of any made meanwhile.
      this.unstored = [...changes.filter((c) => c.kind !== 'comment'), ...this.unstored];
    }
    return this._report(ok);
  }

  /**
   * Whether this record is durably stored (demonstration records count as stored: they
   * are never written).
   */
  isStored(record: SavedMeasurement): boolean {
    return this.writesBlocked === 'demonstration' || this.storedComments.has(record);
  }

  private _report(ok: boolean): boolean {
    this.lastSaveFailed = !ok;
    this.onSaveResult?.(ok);
    return ok;
  }

  private _change(change: ListChange): void {
    this.measurements = applyChange(this.measurements, change, true);
    this.unstored.push(change);
    void this.save();
  }

  /**
   * Makes `list` (as stored) the list in memory: records this tab already shows keep their
   * objects (the confirmation bar and the screen hold them), comments edited here and not
   * yet stored stay, and changes not yet stored are applied on top.
   */
  private async _adopt(list: SavedMeasurement[]): Promise<void> {
    // Long lists are matched in slices; changes made meanwhile are among `unstored` and are
    // applied on top at the end, as always.
    const mine = new Map<string, SavedMeasurement | SavedMeasurement[]>();
    await inSlices(this.measurements, (m) => {
      const id = recordId(m);
      const same = mine.get(id);
      if (same === undefined) mine.set(id, m);
      else if (Array.isArray(same)) same.push(m);
      else mine.set(id, [same, m]);
    });
    const take = (id: string): SavedMeasurement | undefined => {
      const same = mine.get(id);
      if (!Array.isArray(same)) {
        mine.delete(id);
        return same;
      }
      return same.shift();
    };
    const merged: SavedMeasurement[] = [];
    await inSlices(list, (r) => {
      const existing = take(recordId(r));
      if (!existing) {
        this.storedComments.set(r, r.c);
        merged.push(r);
        return;
      }
      // A comment edited here since the last store stays; the next save writes it.
      const known = this.storedComments.get(existing);
      if (known !== undefined && known === existing.c) existing.c = r.c;
      this.storedComments.set(existing, r.c);
      merged.push(existing);
    });
    let result = merged;
    for (const change of this.unstored) result = applyChange(result, change, true);
    this.measurements = result;
  }

  /** Another tab changed the stored list: show its records too. */
  private _onChangedElsewhere(entry: StoredEntry | undefined): void {
    if (!this.loaded || this.writesBlocked !== undefined) return;
    const found = decodeStoredList(entry, decodeRecord);
    void this._adopt(found.items).then(() => this.ctx.storageNotices.changedElsewhere());
  }

  /** The stored list; an empty list when there is none or it could not be used. */
  private async _load(): Promise<SavedMeasurement[]> {
    const log = this.ctx.log;
    let store: KeyValueStore;
    try {
      store = await this.ctx.store.obtain();
    } catch (e) {
      log.red(`SavedMeasurementStore: the store cannot be used: ${String(e)}`);
      this.writesBlocked = 'unusable';
      return [];
    }
    store.onExternalChange(this.key, () => this._onChangedElsewhere(store.entry(this.key)));
    const found = decodeStoredList(store.entry(this.key), decodeRecord);
    this.ctx.log.debugLog(`loadFromSharedPreferences(${this.key}) done`);
    if (found.unreadable > 0) {
      log.red(
        `SavedMeasurementStore: ${found.unreadable} part(s) of "${this.key}" could not be read; ${found.items.length} record(s) recovered`,
      );
      this.ctx.storageNotices.report(
        'unreadable',
        this.ctx.t(
          'saved measurements ({x} part(s) unreadable, {y} record(s) recovered)',
          found.unreadable,
          found.items.length,
        ),
      );
      await this._keepBackup(found.text, found.unreadable);
    }
    return found.items;
  }

  /** Keeps the damaged stored text beside the list; false when that copy failed. */
  private async _keepBackup(text: string, unreadable: number): Promise<boolean> {
    const owner = `SavedMeasurementStore (${unreadable} unreadable part(s))`;
    const what = this.ctx.t('saved measurements');
    if (!(await keepDamagedList(this.ctx, this.key, text, owner, what))) {
      this.writesBlocked = 'noBackup';
      return false;
    }
    this.backedUpText = text;
    return true;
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
 * One change applied to a list, giving a new list. In memory (`inMemory`) a deleted record
 * is found by its object when it is there; in a stored list by its content.
 */
function applyChange(
  list: SavedMeasurement[],
  change: ListChange,
  inMemory = false,
): SavedMeasurement[] {
  switch (change.kind) {
    case 'add':
      return list.includes(change.record) ? list : [change.record, ...list];
    case 'clear':
      return [];
    case 'delete': {
      // In memory the very object goes, even where another record has the same content.
      const i = inMemory
        ? list.indexOf(change.record)
        : list.findIndex((m) => recordId(m) === change.id);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    }
    case 'backup':
      return mergeFromBackup(list, change.records, change.keys);
    case 'restore': {
      const { record, index, nextId } = change.deleted;
      if (inMemory ? list.includes(record) : list.some((m) => recordId(m) === recordId(record)))
        return list;
      const next = nextId === undefined ? -1 : list.findIndex((m) => recordId(m) === nextId);
      const at =
        next >= 0 ? next : nextId === undefined ? list.length : Math.min(index, list.length);
      return [...list.slice(0, at), record, ...list.slice(at)];
    }
    case 'comment': {
      if (inMemory) return list;
      const m = list.find((r) => recordId(r) === change.id);
      if (m) m.c = change.c;
      return list;
    }
  }
}

/** What makes a record from a backup the same as one already here. */
export const restoreKey = (m: SavedMeasurement): string => `${m.t}|${String(m.e)}|${m.i}|${m.c}`;

/** Runs `each` over `items`, pausing for other tasks when a list is long. */
async function inSlices<T>(items: readonly T[], each: (item: T) => void): Promise<void> {
  if (items.length <= SLICED_LIST) {
    for (const item of items) each(item);
    return;
  }
  let deadline = performance.now() + SLICE_MS;
  for (let i = 0; i < items.length; i++) {
    each(items[i]!);
    if (i % 256 === 255 && performance.now() > deadline) {
      await nextTask();
      deadline = performance.now() + SLICE_MS;
    }
  }
  // What follows starts a task of its own, rather than in the last slice.
  await nextTask();
}

/**
 * `list` with the records of `restored` that it does not hold yet, each put before the
 * first record of `list` that is older: the list keeps its own order.
 */
function mergeFromBackup(
  list: SavedMeasurement[],
  restored: readonly SavedMeasurement[],
  keys: readonly string[],
): SavedMeasurement[] {
  const here = new Set(list.map(restoreKey));
  // `restored` is newest first.
  const fresh = restored.filter((_, i) => !here.has(keys[i]!));
  if (fresh.length === 0) return list;
  const merged: SavedMeasurement[] = [];
  let f = 0;
  for (const m of list) {
    while (f < fresh.length && fresh[f]!.t > m.t) merged.push(fresh[f++]!);
    merged.push(m);
  }
  while (f < fresh.length) merged.push(fresh[f++]!);
  return merged;
}

/**
 * The stored text of one record; a list is these joined in a JSON array. "e" and "r" always
 * read back as reals ("9.0"); the values plain JSON has no form for are written as -1e999 /
 * 1e999 (which parse back as the infinities) and null (NaN).
 */
export function encodeMeasurement(m: SavedMeasurement): string {
  const w = m.w === undefined ? '' : `"w":${JSON.stringify(m.w)},`;
  const b = m.b === undefined ? '' : `"b":${JSON.stringify(m.b)},`;
  return (
    `{"t":${encodeInteger(m.t)},"e":${encodeReal(m.e)},"r":${encodeReal(m.r)},` +
    `"i":${encodeInteger(m.i)},${w}${b}"c":${JSON.stringify(m.c)}}`
  );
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

/**
 * A record read from a backup, or the English text of what is wrong with it ({x}: its
 * number in the file).
 */
export function checkRecord(item: unknown): SavedMeasurement | string {
  const p = RECORD_PROBLEMS;
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return p.notARecord;
  const o = item as Record<string, unknown>;
  const number = (v: unknown) => typeof v === 'number' || v === null;
  if (typeof o.t !== 'number' || !Number.isFinite(o.t)) return p.time;
  if (!number(o.e)) return p.ev;
  if (!number(o.r)) return p.evRaw;
  if (typeof o.i !== 'number' || !Number.isFinite(o.i)) return p.source;
  if (o.c !== undefined && typeof o.c !== 'string') return p.comment;
  if (o.w !== undefined && typeof o.w !== 'string') return p.warning;
  return decodeRecord(item) ?? p.notARecord;
}

/** What `checkRecord` finds wrong, in English ({x}: the record's number). */
export const RECORD_PROBLEMS = {
  notARecord: 'Record {x} is not a measurement',
  time: 'Record {x} has no time',
  ev: 'Record {x} has no EV',
  evRaw: 'Record {x} has no uncalibrated EV',
  source: 'Record {x} has no source',
  comment: 'Record {x} has a comment that is not text',
  warning: 'Record {x} has a warning that is not text',
} as const;

/** A stored record, or undefined when it is not one this store wrote. */
export function decodeRecord(item: unknown): SavedMeasurement | undefined {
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
  const record: SavedMeasurement =
    o.w === undefined ? { t, e, r, i, c } : { t, e, r, i, w: o.w, c };
  // A mark this version does not know is left off: the value itself is still readable.
  if (isClipBound(o.b)) record.b = o.b;
  return record;
}
