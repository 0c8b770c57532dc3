import { openDB, type IDBPDatabase } from 'idb';
import type { KeyValueBackend, StoredValue, UnreadableValue, Unsubscribe } from '../ports';
import { decodeStoredText } from '../storedText';
import { OffThreadJson } from './jsonOffThread';

/** Stored texts longer than this are encoded in a worker. */
const LONG_TEXT = 200_000;

const VALUES = 'kv';
const META = 'meta';
const MIGRATED = 'migratedFromLocalStorage';

/**
 * The browser's durable store: IndexedDB, one JSON text per key (the same text the app
 * kept in localStorage before). Every write is its own transaction with strict durability,
 * so a write resolves only once the browser has committed it to disk: a value reported as
 * saved survives the browser being killed right after. Writers in other tabs are kept
 * apart with Web Locks and told of each committed change over a BroadcastChannel.
 *
 * A value that does not decode is handed back as unreadable text (never dropped), so its
 * owner can keep a copy before starting over.
 */
export class IndexedDbBackend implements KeyValueBackend {
  private db: Promise<IDBPDatabase> | undefined;
  private channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<(key: string) => void>();
  private localLocks = new Map<string, Promise<unknown>>();
  private readonly json = new OffThreadJson();

  /**
   * `legacyPrefix`: the prefix of this store's keys in localStorage, moved over once.
   */
  constructor(
    private readonly dbName = 'veltaro',
    private readonly legacyPrefix = 'vt:',
  ) {}

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      const opening = openDB(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore(VALUES);
          db.createObjectStore(META);
        },
        // A newer version in another tab wants to upgrade: let it, and reopen next time.
        blocking: () => {
          void opening.then((db) => db.close());
          this.db = undefined;
        },
        terminated: () => (this.db = undefined),
      });
      this.db = opening.catch((e: unknown) => {
        this.db = undefined;
        throw e instanceof Error ? e : new Error(String(e));
      });
    }
    return this.db;
  }

  /** The read of every value begun by `warmUp`, and the keys other tabs changed since. */
  private early:
    | {
        read: Promise<Map<string, StoredValue | UnreadableValue>>;
        changed: Set<string>;
        stopNoting: Unsubscribe;
      }
    | undefined;

  /**
   * Opens the database and reads every value, before the app's code has arrived: just after
   * a navigation that takes tens of milliseconds, the start waits for it first thing, and the
   * first `loadAll` takes it over. A failure here is reported by the read that tries again.
   */
  warmUp(): void {
    if (typeof indexedDB === 'undefined') return;
    const changed = new Set<string>();
    const stopNoting = this.onExternalChange((key) => changed.add(key));
    const read = this.readAll();
    read.catch(() => undefined);
    this.early = { read, changed, stopNoting };
  }

  async loadAll(): Promise<Map<string, StoredValue | UnreadableValue>> {
    const early = this.early;
    this.early = undefined;
    if (!early) return this.readAll();
    try {
      const values = await early.read;
      // What another tab wrote after that read began is read again.
      for (const key of early.changed) {
        const value = await this.load(key);
        if (value === undefined) values.delete(key);
        else values.set(key, value);
      }
      return values;
    } finally {
      early.stopNoting();
    }
  }

  private async readAll(): Promise<Map<string, StoredValue | UnreadableValue>> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const db = await this.open();
    // One transaction of three requests: the start waits for this, and a cursor would take
    // a turn of the event loop per value.
    const read = async () => {
      const tx = db.transaction([VALUES, META], 'readonly');
      const [migrated, keys, texts] = await Promise.all([
        tx.objectStore(META).get(MIGRATED) as Promise<unknown>,
        tx.objectStore(VALUES).getAllKeys(),
        tx.objectStore(VALUES).getAll() as Promise<unknown[]>,
        tx.done,
      ]);
      return { migrated: migrated !== undefined, keys, texts };
    };
    let all = await read();
    if (!all.migrated) {
      await this.migrate(db);
      all = await read();
    }
    const values = new Map<string, StoredValue | UnreadableValue>();
    all.keys.forEach((k, i) => values.set(String(k), decode(all.texts[i])));
    return values;
  }

  async load(key: string): Promise<StoredValue | UnreadableValue | undefined> {
    const db = await this.open();
    const text: unknown = await db.get(VALUES, key);
    return text === undefined ? undefined : decode(text);
  }

  async persist(key: string, value: StoredValue): Promise<void> {
    // A long text (tens of thousands of saved measurements) is encoded off the main thread.
    const text =
      typeof value === 'string' && value.length > LONG_TEXT
        ? await this.json.stringify(value)
        : JSON.stringify(value);
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(text, key), tx.done]);
    this.announce(key);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(key), tx.done]);
    this.announce(key);
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (locks) return locks.request(`${this.dbName}:${name}`, () => work()) as Promise<T>;
    // Without Web Locks only this tab's own writers can be kept apart.
    const before = this.localLocks.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    this.localLocks.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  onExternalChange(listener: (key: string) => void): Unsubscribe {
    this.listeners.add(listener);
    this.ensureChannel();
    return () => this.listeners.delete(listener);
  }

  private ensureChannel(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(`${this.dbName}:changes`);
    this.channel.onmessage = (e: MessageEvent<unknown>) => {
      const key = (e.data as { key?: unknown } | null)?.key;
      if (typeof key === 'string') for (const l of this.listeners) l(key);
    };
    return this.channel;
  }

  private announce(key: string): void {
    try {
      this.ensureChannel()?.postMessage({ key });
    } catch {
      // The other tabs see the change at their next start.
    }
  }

  /**
   * Moves what an earlier version kept in localStorage, in one durable transaction that
   * also marks the move as done: a move cut short by a kill commits nothing and simply
   * runs again. A key IndexedDB already holds is not overwritten. The old entries are
   * removed only after the commit.
   */
  private async migrate(db: IDBPDatabase): Promise<void> {
    if ((await db.get(META, MIGRATED)) !== undefined) return;
    const legacy = readLegacy(this.legacyPrefix);
    const tx = db.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
    const values = tx.objectStore(VALUES);
    const done = (await tx.objectStore(META).get(MIGRATED)) !== undefined;
    if (!done) {
      for (const [key, text] of legacy) {
        if ((await values.getKey(key)) === undefined) await values.put(text, key);
      }
      await tx.objectStore(META).put(Date.now(), MIGRATED);
    }
    await tx.done;
    if (done || legacy.length === 0) return;
    try {
      for (const [key] of legacy) localStorage.removeItem(this.legacyPrefix + key);
    } catch {
      // Leftovers are harmless: the move never runs again.
    }
  }
}

/** This store's entries in localStorage, as stored texts; none where it is blocked. */
function readLegacy(prefix: string): [string, string][] {
  const entries: [string, string][] = [];
  try {
    const s = window.localStorage;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k === null || !k.startsWith(prefix)) continue;
      entries.push([k.slice(prefix.length), s.getItem(k) ?? '']);
    }
  } catch {
    // localStorage blocked: there is nothing to move.
  }
  return entries;
}

function decode(stored: unknown): StoredValue | UnreadableValue {
  return decodeStoredText(typeof stored === 'string' ? stored : String(stored));
}
