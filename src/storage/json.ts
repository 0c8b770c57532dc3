import type { DebugLog } from '../utilities/debugLog';
import { storedText, type KeyValueStoreProvider } from './keyValueStore';

/**
 * Stored JSON values (saved measurements, calibration points, translations). A text that
 * does not decode rejects; its owner decides how to recover.
 */
export class JsonStore {
  constructor(
    private readonly provider: KeyValueStoreProvider,
    private readonly log: DebugLog,
  ) {}

  async loadFromSharedPreferences(key: string): Promise<unknown> {
    const store = await this.provider.obtain();
    const text = store.unreadableText(key) ?? store.readText(key) ?? '';
    const data: unknown = text.length > 1 ? JSON.parse(text) : [];
    this.log.debugLog(`loadFromSharedPreferences(${key}) done`);
    this.log.debugLog('return data;');
    return data;
  }

  /** Resolves true when the text reached the storage, false when the write failed. */
  async saveToSharedPreferences(key: string, data: unknown, asTextMap = false): Promise<boolean> {
    this.log.debugLog(`saveToSharedPreferences(${key}, ${JSON.stringify(data)})`, 100);
    let value = data;
    if (asTextMap) {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError('saveToSharedPreferences: asTextMap needs a map');
      }
      const m: Record<string, string> = {};
      for (const [k, v] of Object.entries(data as Record<string, unknown>))
        m[String(k)] = String(v);
      value = m;
    }
    return this.writeRaw(key, JSON.stringify(value));
  }

  /** Writes an already encoded text (for encoders that need their own number forms). */
  async writeRaw(key: string, text: string): Promise<boolean> {
    const store = await this.provider.obtain();
    return store.writeText(key, text);
  }

  /**
   * Keeps a stored value that could not (or only partly) be read under "<key>.unreadable"
   * before its owner writes over it. Resolves with the backup key only when the copy really
   * reached the storage (or an identical copy is already there); otherwise undefined, and
   * the owner must not write over the original in this run.
   */
  async backUpUnreadable(key: string, text?: string): Promise<string | undefined> {
    const store = await this.provider.obtain();
    const original = text ?? storedText(store.entry(key));
    if (original === undefined) return undefined;
    const backupKey = `${key}.unreadable`;
    const existing = store.entry(backupKey);
    if (typeof existing === 'string' && existing === original) {
      this.log.red(
        `Stored text under "${key}" could not be read; it is already kept under "${backupKey}"`,
      );
      return backupKey;
    }
    const ok = await store.writeText(backupKey, original);
    if (!ok) {
      this.log.red(
        `Stored text under "${key}" could not be read, and it could not be kept under "${backupKey}" either; it is left untouched`,
      );
      return undefined;
    }
    this.log.red(`Stored text under "${key}" could not be read; kept it under "${backupKey}"`);
    return backupKey;
  }
}
