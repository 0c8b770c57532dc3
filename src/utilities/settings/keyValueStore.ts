import type { KeyValueBackend, StoredValue, UnreadableValue } from '../../platform/ports';
import type { DebugLog } from '../debugLog';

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

function isUnreadable(v: StoredValue | UnreadableValue | undefined): v is UnreadableValue {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The in-memory copy of everything stored. Reads are immediate; a write changes the copy
 * at once and persists in the background, in call order. The returned promise of a write
 * tells whether it reached the storage; most callers ignore it.
 */
export class KeyValueStore {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, StoredValue | UnreadableValue>,
    private readonly log: DebugLog,
  ) {}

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
    return v;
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
    this.values.set(key, value);
    return this.enqueue(key, () => this.backend.persist(key, value));
  }

  private enqueue(key: string, op: () => Promise<void>): Promise<boolean> {
    const result = this.chain.then(op).then(
      () => true,
      (e: unknown) => {
        this.log.red(`KeyValueStore: could not persist "${key}": ${String(e)}`);
        return false;
      },
    );
    this.chain = result;
    return result;
  }

  /** Resolves when every write started so far has been persisted or has failed. */
  flush(): Promise<unknown> {
    return this.chain;
  }
}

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
