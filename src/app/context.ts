/**
 * The app shell and composition root: it creates the world (this context, the start-up,
 * the lifecycle and the page states), implements the interfaces the tabs and services
 * declare, and draws the shell (app, main page, tab bar, dialog layer, update bar, error
 * screens). Nothing outside this folder imports from it.
 */
import type { CameraDescription, Platform } from '../platform/ports';
import { defaultContentSettings, type ContentSettings } from '../localisation/contentServer';
import { DebugLog, type DebugFlags } from '../utilities/debugLog';
import { InfoDialogs } from '../localisation/infoDialogs';
import { Languages } from '../localisation/languages';
import { RemoteConfig } from '../localisation/remoteConfig';
import { JsonStore } from '../storage/json';
import { KeyValueStoreProvider } from '../storage/keyValueStore';
import { StorageNotices } from '../storage/storageNotices';
import { Translator } from '../localisation/translate';
import { AppDescriptor } from '../config/descriptor';
import { buildDeployment, type Deployment } from '../config/deployment';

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
  /** Content server and geolocation addresses (deployment values). */
  readonly content: ContentSettings;
  readonly languages: Languages;
  readonly remoteConfig: RemoteConfig;
  readonly infoDialogs: InfoDialogs;
  /** Uniform in [0, 1); tests pass a seeded source. */
  readonly random: () => number;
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
  /** Addresses, store pages and the maker's app table of this build. */
  readonly deployment: Deployment;

  constructor(
    readonly platform: Platform,
    options: {
      debugMode?: boolean;
      compileDateString?: string;
      storeFlavour?: string;
      logSink?: (line: string) => void;
      content?: Partial<ContentSettings>;
      random?: () => number;
      deployment?: Partial<Deployment>;
    } = {},
  ) {
    this.flags = { debugMode: options.debugMode ?? false };
    this.log = new DebugLog(this.flags, options.logSink);
    this.translator = new Translator(this.log);
    this.store = new KeyValueStoreProvider(platform.keyValue, this.log);
    this.json = new JsonStore(this.store, this.log);
    this.compileDateString = options.compileDateString ?? __COMPILE_DATE__;
    const reading = buildDeployment();
    for (const p of reading.problems) this.log.red(`deployment setting ignored: ${p}`);
    this.deployment = { ...reading.deployment, ...options.deployment };
    this.storeFlavour = options.storeFlavour ?? this.deployment.storeFlavour;
    this.content = { ...defaultContentSettings(), ...options.content };
    this.random = options.random ?? Math.random;
    this.languages = new Languages(this);
    this.remoteConfig = new RemoteConfig(this);
    this.infoDialogs = new InfoDialogs(this);
  }

  /** Shorthand used by every view and model that shows text. */
  get t(): Translator['translate'] {
    return this.translator.translate;
  }
}
