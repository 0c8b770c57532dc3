import type { DebugLog } from '../utilities/debugLog';
import { nestingExceeds } from '../platform/storedText';
import { storedText, type KeyValueStoreProvider } from './keyValueStore';

/** Deeper than anything the app stores as JSON (a list of records is two levels). */
const JSON_NESTING_LIMIT = 16;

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
    let data: unknown = [];
    try {
      if (nestingExceeds(text, JSON_NESTING_LIMIT)) throw new SyntaxError('nested too deeply');
      if (text.length > 1) data = JSON.parse(text);
    } catch (e) {
      store.markNotUsed(key);
      throw e;
    }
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
   * Keeps the exact text of a stored value that could not (or only partly) be read under
   * "<key>.unreadable" (or the next free "<key>.unreadable.<n>": an earlier copy is never
   * written over) before its owner writes over it. Resolves with the copy's key only when
   * the copy really reached the storage (or an identical copy is already there); otherwise
   * undefined, and the owner must not write over the original in this run.
   */
  async backUpUnreadable(key: string, text?: string): Promise<string | undefined> {
    const store = await this.provider.obtain();
    const original = text ?? storedText(store.entry(key));
    if (original === undefined) return undefined;
    const kept = await store.keepCopy(key, original);
    if (!kept) {
      this.log.red(
        `Stored text under "${key}" could not be read, and it could not be kept under "${key}.unreadable" either; it is left untouched`,
      );
      return undefined;
    }
    this.log.red(
      kept.existed
        ? `Stored text under "${key}" could not be read; it is already kept under "${kept.key}"`
        : `Stored text under "${key}" could not be read; kept it under "${kept.key}"`,
    );
    return kept.key;
  }
}
