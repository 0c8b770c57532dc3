import type { LocalisationDeps } from './localisationDeps';
import { bodyText, getContent, isLanguageCode, primarySubtag } from './contentServer';
import { TranslationTag } from './translationTag';
import { isMap, readYaml, typeName } from './yamlSafe';

export interface LanguageInfo {
  name: string;
  flag: string;
}

/** Why a download runs: only the user's own choice falls back to English on failure. */
export type DownloadReason = 'user' | 'firstStart' | 'missingText';

const ENGLISH: [string, LanguageInfo] = ['en', { name: 'English', flag: '\u{1F1EC}\u{1F1E7}' }];
const PLACEHOLDER = { OK: 'OK' };

/**
 * The offered languages, the device's best match, and the download, caching and restoring
 * of translation files. The lookup itself is `Translator`.
 */
export class Languages {
  supportedLanguages = new Map<string, LanguageInfo>([ENGLISH]);
  bestMatchingLanguage: string | undefined = undefined;
  translationsReady = false;
  downloadSucceeded = false;

  private readonly tag: TranslationTag;

  constructor(private readonly ctx: LocalisationDeps) {
    this.tag = new TranslationTag(ctx);
    ctx.translator.downloadHook = (code) => this.getTranslationsFromRemote(code, 'missingText');
  }

  private get log() {
    return this.ctx.log;
  }

  /** `languages`: the configuration's "languages" entry, or undefined. */
  async initTranslations(languages: unknown): Promise<void> {
    const { log } = this.ctx;
    log.debugLog('initTranslations()');
    this.supportedLanguages = this.offeredLanguages(languages);
    this.bestMatchingLanguage = this._getBestAvailableLanguage([...this.supportedLanguages.keys()]);
    log.blue(
      `supportedLanguages ${JSON.stringify(Object.fromEntries(this.supportedLanguages))}, best matching is ${this.bestMatchingLanguage}`,
    );
    if (!(await this.restoreStoredLanguage())) await this._goBackToEnglish();
    this.translationsReady = true;
  }

  /**
   * Sets the stored language and its cached texts, once per start; resolves false when the
   * cache cannot be used. The start runs it before the configuration arrives, so a slow or
   * missing network does not hold the user's language back.
   */
  restoreStoredLanguage(): Promise<boolean> {
    this.restored ??= this.readStoredLanguage();
    return this.restored;
  }

  private restored: Promise<boolean> | undefined;

  private async readStoredLanguage(): Promise<boolean> {
    const { log, translator } = this.ctx;
    // The language and its texts are set together: a screen built in between must not see
    // the stored language without its texts (it would start a download for every text).
    let lang = 'en';
    try {
      const store = await this.ctx.store.obtain();
      const stored = (store.readText('lang') ?? 'en').replace(/^"+|"+$/g, '');
      lang = isLanguageCode(stored) ? stored : 'en';
      // The language chosen for help texts and dates stays chosen: without it they would
      // turn English again at every start.
      const locale = store.readText('loc');
      if (locale !== undefined && isLanguageCode(locale)) translator.locale = locale;
    } catch (e) {
      log.red(`initTranslations lang: ${String(e)}`);
    }
    let loaded: unknown;
    try {
      loaded = await this.ctx.json.loadFromSharedPreferences('translations');
      translator.translations = textMapOf(loaded);
      translator.lang = lang;
      log.debugLog('initTranslations() successfully loaded translations');
      return true;
    } catch (e) {
      log.red(`initTranslations error: ${String(e)}`);
      log.debugLog(`load of translations gives this: ${JSON.stringify(loaded)}`);
      return false;
    }
  }

  /** The configuration's languages, keeping only entries of the right form. */
  private offeredLanguages(languages: unknown): Map<string, LanguageInfo> {
    if (!isMap(languages)) return new Map([ENGLISH]);
    const offered = new Map<string, LanguageInfo>();
    for (const [code, entry] of languages) {
      if (!isLanguageCode(code)) {
        this.log.red(`Ignoring language with code ${JSON.stringify(code)}: not a language tag`);
        continue;
      }
      const name = isMap(entry) ? entry.get('name') : undefined;
      const flag = isMap(entry) ? entry.get('flag') : undefined;
      offered.set(code, {
        name: typeof name === 'string' ? name : code,
        flag: typeof flag === 'string' ? flag : '',
      });
    }
    return offered.size > 0 ? offered : new Map([ENGLISH]);
  }

  /** The first device language whose primary subtag is an offered code; else "en". */
  _getBestAvailableLanguage(codes: readonly string[]): string {
    let preferred: readonly string[] = [];
    try {
      preferred = this.ctx.platform.preferredLanguages();
    } catch (e) {
      this.log.debugLog(`Swallowing error (OK when unit testing): ${String(e)}`);
    }
    this.log.debugLog(`preferredLanguages ${JSON.stringify(preferred)}`);
    for (const tag of preferred) {
      const primary = primarySubtag(String(tag));
      for (const code of codes) {
        if (code.toLowerCase() === primary) {
          this.log.debugLog(`Bingo availableLanguage ${code}`);
          return code;
        }
      }
    }
    return 'en';
  }

  /**
   * Downloads and activates a language. A network failure changes nothing. Other failures
   * fall back to English when the user (or the first-start offer) asked for the language;
   * a background retry for a missing text keeps the language and cache the user has.
   */
  async getTranslationsFromRemote(code: string, reason: DownloadReason = 'user'): Promise<void> {
    const { ctx, log } = this;
    log.blue(`getTranslationsFromRemote(): ${code} starting...`);
    ctx.translator.downloadTried = true;
    if (code === 'en') return this._goBackToEnglish();
    const fail = async (why: string): Promise<void> => {
      log.red(why);
      if (reason !== 'missingText') await this._goBackToEnglish();
    };
    if (!isLanguageCode(code)) return fail(`Refusing language code ${JSON.stringify(code)}`);
    const base = ctx.content.url.replace(/\/+$/, '');
    let version = '0';
    try {
      version = (await ctx.platform.packageInfo()).version;
    } catch (e) {
      log.red(`packageInfo: ${String(e)}`);
    }
    const path = (name: string) => `${base}/trans/vt/${encodeURIComponent(name)}.yaml`;
    let url = path(`${code}-${version.split('.').join('_')}`);
    // The kept copy is asked after only while it is the one in use.
    const kept = ctx.translator.lang === code ? await this.tag.read() : undefined;
    const tagFor = (u: string) => (kept?.url === u ? kept.etag : undefined);
    const deps = { http: ctx.platform.http, content: ctx.content, log };
    let res;
    try {
      res = await getContent(deps, url, tagFor(url));
      if (res.status === 404) {
        log.debugLog(`404 on ${url}, taking general version...`);
        url = path(code);
        res = await getContent(deps, url, tagFor(url));
      }
    } catch (e) {
      log.red(`getTranslationsFromRemote(): network failure, nothing changed: ${String(e)}`);
      return;
    }
    if (res.status === 304) {
      this.downloadSucceeded = true;
      log.blue(`getTranslationsFromRemote(): the kept ${code} translations are current`);
      return;
    }
    if (res.status === 503 || res.status === 429) {
      log.red(`getTranslationsFromRemote(): ${url} is busy (${res.status}), nothing changed`);
      return;
    }
    if (res.status !== 200) {
      return fail(`Call to ${url} gave ${res.status}. ${res.text}, ${res.reason ?? ''}`);
    }
    let body = '';
    let map: Map<string, string>;
    try {
      body = bodyText(res, true);
      map = await this.translationFileOf(body);
    } catch (e) {
      return fail(
        `getTranslationsFromRemote(): failed with: ${String(e)}\nInvalid config format?\n\ntranslationsString:\n${body}\n`,
      );
    }
    ctx.translator.translations = map;
    ctx.translator.lang = code;
    const store = await ctx.store.obtain().catch(() => undefined);
    void store?.writeText('lang', code);
    // Written as JSON directly: every key stays an own property, "__proto__" included.
    await ctx.json.writeRaw('translations', JSON.stringify(Object.fromEntries(map)));
    await this.tag.write(res.etag === undefined ? undefined : { url, etag: res.etag });
    this.downloadSucceeded = true;
    log.blue(`getTranslationsFromRemote(): end. Successfully downloaded ${code} with translations`);
  }

  /** English text → translation. Values that are not texts are logged and skipped. */
  private async translationFileOf(body: string): Promise<Map<string, string>> {
    const parsed = await readYaml(body);
    if (!isMap(parsed)) throw new TypeError(`top level is ${typeName(parsed)}, not a mapping`);
    const map = new Map<string, string>();
    for (const [key, value] of parsed) {
      if (typeof key !== 'string') throw new TypeError(`key ${String(key)} is not a text`);
      if (typeof value === 'string') {
        map.set(key, value);
      } else {
        this.log.red(`ERROR MASKED: ${typeName(value)}: ${JSON.stringify(key)}`);
        this.log.red('Please correct the translation file: every value must be a text');
      }
    }
    return map;
  }

  async _goBackToEnglish(): Promise<void> {
    this.log.debugLog('_goBackToEnglish()');
    this.ctx.translator.lang = 'en';
    await this.tag.write(undefined);
    try {
      await this.ctx.json.saveToSharedPreferences('lang', 'en');
      await this.ctx.json.saveToSharedPreferences('translations', PLACEHOLDER, true);
    } catch (e) {
      this.log.red(`_goBackToEnglish: ${String(e)}`);
    }
  }

  setLanguage(code: string): void {
    this.log.debugLog(`setLanguage(${code})`);
    this.ctx.translator.locale = code;
    this._saveLocale();
  }

  _saveLocale(): void {
    const locale = this.ctx.translator.locale;
    this.log.white(`_saveLocale() ${locale}`);
    void this.ctx.store
      .obtain()
      .then((s) => s.writeText('loc', locale))
      .catch((e: unknown) => this.log.red(`_saveLocale: ${String(e)}`));
  }

  /** The items of the language lists: name, two spaces, flag. */
  languageItems(): { label: string; value: string; flag: string }[] {
    return [...this.supportedLanguages].map(([code, info]) => ({
      label: `${info.name}  ${info.flag}`,
      value: code,
      flag: info.flag,
    }));
  }
}

/** A stored translation cache: a JSON object of texts. Anything else is refused. */
function textMapOf(value: unknown): Map<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`stored translations are not a map: ${JSON.stringify(value)}`);
  }
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new TypeError(`stored translation of ${k} is not a text`);
    map.set(k, v);
  }
  return map;
}
