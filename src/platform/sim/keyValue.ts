import type { KeyValueBackend, StoredValue, UnreadableValue, Unsubscribe } from '../ports';

type Entry = StoredValue | UnreadableValue;

/** What the backends of one simulated device share: the data, the locks and the tabs. */
class SharedStorage {
  readonly data = new Map<string, Entry>();
  readonly locks = new Map<string, Promise<unknown>>();
  readonly tabs = new Set<MemoryKeyValueBackend>();
}

const size = (v: Entry | undefined): number =>
  v === undefined
    ? 0
    : typeof v === 'object' && !Array.isArray(v)
      ? v.unreadable.length
      : JSON.stringify(v).length;

/**
 * The bench's storage: a map that outlives an app run (so a test can start the app twice
 * over the same data), with switches for a storage that cannot be used at all, for writes
 * that fail, and for a full storage (no new keys, no value longer than the one it replaces).
 * `sibling()` gives a second writer over the same data, as a second tab of the app would be.
 */
export class MemoryKeyValueBackend implements KeyValueBackend {
  unusable = false;
  failWrites = false;
  full = false;
  writes = 0;
  private readonly shared: SharedStorage;
  private readonly listeners = new Set<(key: string) => void>();

  constructor(shared?: SharedStorage) {
    this.shared = shared ?? new SharedStorage();
    this.shared.tabs.add(this);
  }

  get data(): Map<string, Entry> {
    return this.shared.data;
  }

  sibling(): MemoryKeyValueBackend {
    return new MemoryKeyValueBackend(this.shared);
  }

  loadAll(): Promise<Map<string, Entry>> {
    if (this.unusable) return Promise.reject(new Error('storage not usable'));
    return Promise.resolve(new Map([...this.data].map(([k, v]) => [k, copy(v)])));
  }

  load(key: string): Promise<Entry | undefined> {
    if (this.unusable) return Promise.reject(new Error('storage not usable'));
    const v = this.data.get(key);
    return Promise.resolve(v === undefined ? undefined : copy(v));
  }

  persist(key: string, value: StoredValue): Promise<void> {
    if (this.unusable) return Promise.reject(new Error('storage not usable'));
    if (this.failWrites) return Promise.reject(new Error('QuotaExceededError: storage is full'));
    if (this.full) {
      const old = this.data.get(key);
      if (old === undefined || size(value) > size(old)) {
        return Promise.reject(new Error('QuotaExceededError: storage is full'));
      }
    }
    this.writes++;
    this.data.set(key, copy(value));
    this.tellOthers(key);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.data.delete(key);
    this.tellOthers(key);
    return Promise.resolve();
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.shared.locks.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    this.shared.locks.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  onExternalChange(listener: (key: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tellOthers(key: string): void {
    for (const tab of this.shared.tabs) {
      if (tab === this) continue;
      // Another tab hears of a change a little later, as a broadcast would arrive.
      for (const l of tab.listeners) queueMicrotask(() => l(key));
    }
  }
}

function copy<V extends Entry>(v: V): V {
  if (Array.isArray(v)) return [...v] as V;
  if (typeof v === 'object') return { ...v };
  return v;
}
