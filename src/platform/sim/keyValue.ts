import type { KeyValueBackend, StoredValue, UnreadableValue } from '../ports';

/**
 * The bench's storage: a map that outlives an app run (so a test can start the app twice
 * over the same data), with switches for a storage that cannot be used at all and for
 * writes that fail (quota full).
 */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, StoredValue | UnreadableValue>();
  unusable = false;
  failWrites = false;
  writes = 0;

  loadAll(): Promise<Map<string, StoredValue | UnreadableValue>> {
    if (this.unusable) return Promise.reject(new Error('storage not usable'));
    return Promise.resolve(new Map(this.data));
  }

  persist(key: string, value: StoredValue): Promise<void> {
    if (this.unusable) return Promise.reject(new Error('storage not usable'));
    if (this.failWrites) return Promise.reject(new Error('QuotaExceededError: storage is full'));
    this.writes++;
    this.data.set(key, Array.isArray(value) ? [...value] : value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}
