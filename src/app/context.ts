import type { CameraDescription, Platform } from '../platform/ports';
import { DebugLog, type DebugFlags } from '../utilities/debugLog';
import { JsonStore } from '../utilities/settings/json';
import { KeyValueStoreProvider } from '../utilities/settings/keyValueStore';
import { StorageNotices } from '../utilities/settings/storageNotices';
import { Translator } from '../utilities/translate';
import { AppDescriptor } from './descriptor';

/**
 * The few process-wide values, created once at start. Nothing lives in module-level
 * variables, so each test starts from a fresh world.
 */
export class AppContext {
  readonly descriptor = new AppDescriptor();
  readonly flags: DebugFlags;
  readonly log: DebugLog;
  readonly translator: Translator;
  readonly store: KeyValueStoreProvider;
  readonly json: JsonStore;
  /** Damaged stored data and changes that cannot be stored, for the page to tell once. */
  readonly storageNotices = new StorageNotices();
  /** The device's cameras, fetched once before the user interface starts. */
  cameras: CameraDescription[] = [];
  /** Whether the browser has disclosed its camera list (labels appear after a grant). */
  camerasDisclosed = true;
  amazonBuild = false;
  /** Build-time text "YYYY-MM-DDTHHMM". */
  readonly compileDateString: string;
  readonly storeFlavour: string;

  constructor(
    readonly platform: Platform,
    options: {
      debugMode?: boolean;
      compileDateString?: string;
      storeFlavour?: string;
      logSink?: (line: string) => void;
    } = {},
  ) {
    this.flags = { debugMode: options.debugMode ?? false };
    this.log = new DebugLog(this.flags, options.logSink);
    this.translator = new Translator(this.log);
    this.store = new KeyValueStoreProvider(platform.keyValue, this.log);
    this.json = new JsonStore(this.store, this.log);
    this.compileDateString = options.compileDateString ?? __COMPILE_DATE__;
    this.storeFlavour = options.storeFlavour ?? __STORE_FLAVOUR__;
  }

  /** Shorthand used by every view and model that shows text. */
  get t(): Translator['translate'] {
    return this.translator.translate;
  }
}
