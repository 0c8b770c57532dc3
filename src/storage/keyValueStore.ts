import type { KeyValueBackend, StoredValue, UnreadableValue, Unsubscribe } from '../platform/ports';
import type { DebugLog } from '../utilities/debugLog';
import { isOfferedStoredValue } from './keys';

/** Thrown by a typed read when the stored value has another type. */
export class StoredTypeError extends Error {
  constructor(key: string, expected: string, found: unknown) {
    super(`Stored value under "${key}" is not ${expected}: ${JSON.stringify(found)}`);
    this.name = 'StoredTypeError';
  }
}

/** Thrown by a read of a key whose stored text could not be decoded at all. */
export class UnreadableStoredValueError extends Error {
  constructor(
    readonly key: string,
    readonly text: string,
  ) {
    super(`Stored value under "${key}" is unreadable`);
    this.name = 'UnreadableStoredValueError';
  }
}

/** Thrown by a typed read of a value the app never offers (an interval, a unit). */
export class StoredValueNotOfferedError extends StoredTypeError {
  constructor(key: string, found: unknown) {
    super(key, 'one of the offered values', found);
    this.name = 'StoredValueNotOfferedError';
  }
}

export type StoredEntry = StoredValue | UnreadableValue;

export function isUnreadable(v: StoredValue | UnreadableValue | undefined): v is UnreadableValue {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The text form of any stored value: a text as it is, undecodable text as it was found,
 * and a value of another type (a number, a list) as its JSON.
 */
export function storedText(v: StoredEntry | undefined): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (isUnreadable(v)) return v.unreadable;
  return JSON.stringify(v);
}

/** The JSON kind of a stored value, to tell a rewrite in the same form from a replacement. */
function kindOf(v: StoredEntry): string {
  if (isUnreadable(v)) return 'unreadable';
  if (v === null) return 'null';
  return Array.isArray(v) ? 'list' : typeof v;
}

/**
 * The in-memory copy of everything stored. Reads are immediate; a write changes the copy
 * at once and persists in the background, in call order. The returned promise of a write
 * tells whether it reached the storage; most callers ignore it.
 */
export class KeyValueStore {
  private chain: Promise<unknown> = Promise.resolve();
  /** Local writes not yet persisted, per key: a reload must not undo them in memory. */
  private readonly pending = new Map<string, number>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly updates = new Set<Promise<UpdateResult>>();

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, StoredValue | UnreadableValue>,
    private readonly log: DebugLog,
  ) {
    backend.onExternalChange((key) => void this.reload(key));
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private read<T>(
    key: string,
    expected: string,
    ok: (v: StoredValue) => v is T & StoredValue,
  ): T | undefined {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (isUnreadable(v)) throw new UnreadableStoredValueError(key, v.unreadable);
    if (!ok(v)) throw new StoredTypeError(key, expected, v);
    if (!isOfferedStoredValue(key, v)) throw new StoredValueNotOfferedError(key, v);
    return v;
  }

  /** Whatever is stored under `key`, untyped (for keeping a copy of it). */
  entry(key: string): StoredEntry | undefined {
    return this.values.get(key);
  }

  readText(key: string): string | undefined {
    return this.read(key, 'a text', (v): v is string => typeof v === 'string');
  }
  readBool(key: string): boolean | undefined {
    return this.read(key, 'a truth value', (v): v is boolean => typeof v === 'boolean');
  }
  readInt(key: string): number | undefined {
    return this.read(
      key,
      'an integer',
      (v): v is number => typeof v === 'number' && Number.isInteger(v),
    );
  }
  readReal(key: string): number | undefined {
    return this.read(key, 'a number', (v): v is number => typeof v === 'number');
  }
  readTextList(key: string): string[] | undefined {
    return this.read(
      key,
      'a list of texts',
      (v): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string'),
    );
  }
  /** The raw stored text of a key whose value could not be decoded, if it is such a key. */
  unreadableText(key: string): string | undefined {
    const v = this.values.get(key);
    return isUnreadable(v) ? v.unreadable : undefined;
  }

  writeText(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  writeBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }
  writeInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }
  writeReal(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }
  writeTextList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(key, () => this.backend.remove(key));
  }

  private write(key: string, value: StoredValue): Promise<boolean> {
    const kept = this.keepReplacedText(key, value);
    this.values.set(key, value);
    return this.enqueue(key, async () => {
      if (kept && !(await kept)) throw new Error('its unreadable text could not be kept aside');
      await this.backend.persist(key, value);
    });
  }

  /**
   * A value that could not be read, or one of another kind than what replaces it (another
   * version's data, damage), is kept under "<key>.unreadable" before the first write over it,
   * so nothing the app could not read is dropped. Resolves whether the copy was stored;
   * undefined when there is nothing to keep.
   */
  private keepReplacedText(key: string, value: StoredValue): Promise<boolean> | undefined {
    const before = this.values.get(key);
    const backupKey = `${key}.unreadable`;
    if (before === undefined || key.endsWith('.unreadable') || this.values.has(backupKey))
      return undefined;
    if (!isUnreadable(before) && kindOf(before) === kindOf(value)) return undefined;
    const text = storedText(before) ?? '';
    this.values.set(backupKey, text);
    this.log.red(
      `Stored value under "${key}" is replaced; its old text is kept under "${backupKey}"`,
    );
    return this.enqueue(backupKey, () => this.backend.persist(backupKey, text));
  }

  private enqueue(key: string, op: () => Promise<void>): Promise<boolean> {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const result = this.chain
      .then(op)
      .then(
        () => true,
        (e: unknown) => {
          this.log.red(`KeyValueStore: could not persist "${key}": ${String(e)}`);
          return false;
        },
      )
      .finally(() => {
        const n = (this.pending.get(key) ?? 1) - 1;
        if (n > 0) this.pending.set(key, n);
        else this.pending.delete(key);
      });
    this.chain = result;
    return result;
  }

  /**
   * A read-modify-write of one key that no other writer (another tab) can interleave
   * with: the stored value is read afresh, `change` turns it into the new value (or
   * undefined to leave it), and the result resolves once that value is durably stored.
   * `change` may do other writes (a backup) and wait for them before it answers.
   */
  update(
    key: string,
    change: (current: StoredEntry | undefined) => Promise<StoredValue | undefined>,
  ): Promise<UpdateResult> {
    const run = this.backend.exclusive(`vt-kv:${key}`, async (): Promise<UpdateResult> => {
      let next: StoredValue | undefined;
      try {
        const current = await this.backend.load(key);
        this.remember(key, current);
        next = await change(current);
      } catch (e) {
        this.log.red(`KeyValueStore: could not update "${key}": ${String(e)}`);
        return 'failed';
      }
      if (next === undefined) return 'unchanged';
      try {
        await this.backend.persist(key, next);
      } catch (e) {
        this.log.red(`KeyValueStore: could not persist "${key}": ${String(e)}`);
        return 'failed';
      }
      this.values.set(key, next);
      return 'written';
    });
    this.updates.add(run);
    void run.finally(() => this.updates.delete(run));
    return run;
  }

  /** Runs `listener` after another writer changed `key` and the new value is in memory. */
  onExternalChange(key: string, listener: () => void): Unsubscribe {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private remember(key: string, v: StoredEntry | undefined): void {
    if (v === undefined) this.values.delete(key);
    else this.values.set(key, v);
  }

  private async reload(key: string): Promise<void> {
    if (this.pending.has(key)) return;
    try {
      const v = await this.backend.load(key);
      if (this.pending.has(key)) return;
      this.remember(key, v);
    } catch (e) {
      this.log.red(`KeyValueStore: could not read the changed "${key}": ${String(e)}`);
      return;
    }
    for (const l of this.listeners.get(key) ?? []) l();
  }

  /** Resolves when every write started so far has been persisted or has failed. */
  flush(): Promise<unknown> {
    return Promise.all([this.chain, ...this.updates]);
  }
}

export type UpdateResult = 'written' | 'unchanged' | 'failed';

/**
 * Obtains the process's one store: the first request loads everything, later ones get the
 * same instance; a failed first load is tried again by the next request.
 */
export class KeyValueStoreProvider {
  private pending: Promise<KeyValueStore> | undefined;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly log: DebugLog,
  ) {}

  obtain(): Promise<KeyValueStore> {
    if (!this.pending) {
      this.pending = this.backend.loadAll().then(
        (values) => new KeyValueStore(this.backend, values, this.log),
        (e: unknown) => {
          this.pending = undefined;
          throw e;
        },
      );
    }
    return this.pending;
  }
}
