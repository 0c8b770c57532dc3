import type { DebugLog } from '../debugLog';
import type { KeyValueStoreProvider } from './keyValueStore';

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
   * Keeps an unreadable stored text under "<key>.unreadable" before its owner starts over,
   * so the next write does not destroy the only copy.
   */
  async backUpUnreadable(key: string): Promise<string | undefined> {
    const store = await this.provider.obtain();
    const text = store.unreadableText(key) ?? store.readText(key);
    if (text === undefined) return undefined;
    const backupKey = `${key}.unreadable`;
    await store.writeText(backupKey, text);
    this.log.red(`Stored text under "${key}" could not be read; kept it under "${backupKey}"`);
    return backupKey;
  }
}
