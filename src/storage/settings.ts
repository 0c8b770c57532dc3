import type { DebugLog } from '../utilities/debugLog';
import type { KeyValueStore, KeyValueStoreProvider } from './keyValueStore';

export type SettingType = 'int' | 'real' | 'bool' | 'text' | 'map';
export type SettingValue = number | boolean | string | Record<number, unknown>;

interface SettingEntry {
  t: SettingType;
  d: SettingValue;
  v: SettingValue;
  /**
   * The stored value could not be used and reads as the default: it is kept until the
   * setting is changed to something else (setting the default again changes nothing).
   */
  keepStored?: boolean;
}

const STORE_UNUSABLE = 'Kunde inte använda SharedPrefs, troligen för att vi kör i test mode';

/**
 * A typed settings registry over the key-value store. Every registered value is written
 * back at once, so the store always holds the effective value. Several registries share
 * the store; names are global, so no two registries register the same name.
 */
export class Settings {
  private readonly _settings = new Map<string, SettingEntry>();
  readonly _useSharedPrefs: boolean;

  constructor(
    private readonly provider: KeyValueStoreProvider,
    private readonly log: DebugLog,
    avoidToSaveInCookies = false,
  ) {
    this._useSharedPrefs = !avoidToSaveInCookies;
    log.green(`Settings() _useSharedPrefs ${this._useSharedPrefs}`);
  }

  async registerAndLoad<T extends SettingValue>(
    name: string,
    type: SettingType,
    defaultValue: T,
  ): Promise<T> {
    const entry: SettingEntry = { t: type, d: defaultValue, v: defaultValue };
    this._settings.set(name, entry);
    let store: KeyValueStore | undefined;
    try {
      store = await this.provider.obtain();
    } catch {
      this.log.debugLog(STORE_UNUSABLE);
    }
    let keepStored = false;
    if (store) {
      try {
        const loaded = readTyped(store, name, type);
        if (loaded !== undefined) entry.v = loaded;
      } catch (e) {
        if (e instanceof UnsupportedTypeError) throw e;
        // A stored value of the wrong type, unreadable text or a value the app does not
        // offer: the default is used, and the stored text stays until the user changes
        // the setting, so nothing is lost by merely starting the app.
        keepStored = true;
        this.log.red(
          `Settings registerAndLoad() ${name}: keeping the default (the stored value stays until changed) because ${String(e)}`,
        );
      }
    }
    if (keepStored) entry.keepStored = true;
    else void this.set(name, entry.v);
    this.log.debugLog(`Settings registerAndLoad() ${name} ${JSON.stringify(entry)}`);
    return entry.v as T;
  }

  async set(name: string, value: SettingValue): Promise<void> {
    const entry = this._settings.get(name);
    if (!entry) {
      this.log.red(
        `set() called before registerAndLoad()? _settings[name ${name}][_Setting.value ${String(value)}] crashed with: no such setting`,
      );
      return;
    }
    if (entry.keepStored) {
      if (value === entry.v) return;
      entry.keepStored = false;
    }
    entry.v = value;
    let store: KeyValueStore;
    try {
      store = await this.provider.obtain();
    } catch {
      this.log.debugLog(STORE_UNUSABLE);
      return;
    }
    switch (entry.t) {
      case 'int':
        void store.writeInt(name, value as number);
        break;
      case 'real':
        void store.writeReal(name, value as number);
        break;
      case 'bool':
        void store.writeBool(name, value as boolean);
        break;
      case 'text':
        void store.writeText(name, value as string);
        break;
      case 'map': {
        const asText: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value as Record<number, unknown>))
          asText[String(k)] = v;
        const json = JSON.stringify(asText);
        this.log.magenta(`jsnStr ${json}`);
        void store.writeText(name, json);
        break;
      }
      default:
        throw new UnsupportedTypeError('Not yet supported type in utilities/settings set()');
    }
    this.log.debugLog(`Settings set() ${name} ${String(value)}`);
  }

  get<T extends SettingValue = SettingValue>(name: string): T | undefined {
    return this._settings.get(name)?.v as T | undefined;
  }
}

class UnsupportedTypeError extends Error {}

function readTyped(
  store: KeyValueStore,
  name: string,
  type: SettingType,
): SettingValue | undefined {
  switch (type) {
    case 'int':
      return store.readInt(name);
    case 'real':
      return store.readReal(name);
    case 'bool':
      return store.readBool(name);
    case 'text':
      return store.readText(name);
    case 'map': {
      const text = store.readText(name) ?? '';
      if (text === '') return undefined;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new Error(`"${name}" does not hold a map`);
      }
      return decoded as Record<number, unknown>;
    }
    default:
      throw new UnsupportedTypeError(
        'Settings: Not yet supported type in utilities/settings register()',
      );
  }
}
