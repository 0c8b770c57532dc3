import type { KeyValueBackend, StoredValue, UnreadableValue } from '../ports';

/**
 * localStorage with one JSON value per key. A value that does not decode is handed back
 * as unreadable text (never dropped), so its owner can keep a copy before starting over.
 */
export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly prefix = 'vt:') {}

  private storage(): Storage {
    // Throws where storage is blocked (privacy settings, sandboxed frames).
    const s = window.localStorage;
    s.getItem(this.prefix);
    return s;
  }

  loadAll(): Promise<Map<string, StoredValue | UnreadableValue>> {
    try {
      const s = this.storage();
      const values = new Map<string, StoredValue | UnreadableValue>();
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k === null || !k.startsWith(this.prefix)) continue;
        const text = s.getItem(k) ?? '';
        values.set(k.slice(this.prefix.length), decode(text));
      }
      return Promise.resolve(values);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  persist(key: string, value: StoredValue): Promise<void> {
    try {
      this.storage().setItem(this.prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(this.prefix + key);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

function decode(text: string): StoredValue | UnreadableValue {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v;
  } catch {
    // fall through: kept as unreadable text
  }
  return { unreadable: text };
}
