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
}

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
  | { kind: 'restore'; deleted: DeletedMeasurement };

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
  `${m.t}|${String(m.e)}|${String(m.r)}|${m.i}|${m.w ?? ''}`;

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
    this._adopt(list);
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
    for (const m of this.measurements) {
      const c = this.storedComments.get(m);
      if (c !== undefined && c !== m.c) changes.push({ kind: 'comment', id: recordId(m), c: m.c });
    }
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
        stored = list.map((m) => ({ ...m }));
        const text = encodeMeasurements(stored);
        this.ctx.log.debugLog(`saveToSharedPreferences(${this.key}, ${text})`, 100);
        return text;
      });
      ok = result === 'written';
    } catch (e) {
      this.ctx.log.red(`save() ${this.key} failed: ${String(e)}`);
    }
    if (ok && stored) {
      this._adopt(stored);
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
  private _adopt(list: SavedMeasurement[]): void {
    const mine = new Map<string, SavedMeasurement[]>();
    for (const m of this.measurements) {
      const id = recordId(m);
      const same = mine.get(id);
      if (same) same.push(m);
      else mine.set(id, [m]);
    }
    let merged = list.map((r) => {
      const existing = mine.get(recordId(r))?.shift();
      if (!existing) {
        this.storedComments.set(r, r.c);
        return r;
      }
      // A comment edited here since the last store stays; the next save writes it.
      const known = this.storedComments.get(existing);
      if (known !== undefined && known === existing.c) existing.c = r.c;
      this.storedComments.set(existing, r.c);
      return existing;
    });
    for (const change of this.unstored) merged = applyChange(merged, change, true);
    this.measurements = merged;
  }

  /** Another tab changed the stored list: show its records too. */
  private _onChangedElsewhere(entry: StoredEntry | undefined): void {
    if (!this.loaded || this.writesBlocked !== undefined) return;
    const found = decodeStoredList(entry, decodeRecord);
    this._adopt(found.items);
    this.ctx.storageNotices.changedElsewhere();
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
