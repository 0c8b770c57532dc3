import type { LocalisationDeps } from './localisationDeps';
import type { Languages } from './languages';
import { bodyText, getContent, isLanguageCode, primarySubtag } from './contentServer';
import { isMap, readYaml } from './yamlSafe';

const PREFIX = 'getRemoteConfig():';

/**
 * The remote configuration: offered languages and the rating banner. Fetched once per
 * start; any failure gives the empty mapping, so the built-in defaults apply.
 */
export class RemoteConfig {
  private countryName: Promise<string> | undefined;

  constructor(private readonly ctx: LocalisationDeps) {}

  async getRemoteConfig(): Promise<Map<unknown, unknown>> {
    const { ctx } = this;
    const log = ctx.log;
    let code = 'en';
    try {
      const preferred = ctx.platform.preferredLanguages();
      log.debugLog(`${PREFIX} preferredLanguages ${JSON.stringify(preferred)}`);
      const first = preferred[0];
      const primary = first === undefined ? '' : primarySubtag(first);
      code = primary.length >= 2 && isLanguageCode(primary) ? primary : 'en';
    } catch (e) {
      log.debugLog(`Swallowing error (OK when unit testing): ${String(e)}`);
    }
    log.debugLog(`${PREFIX} preferred language ${code}`);
    try {
      const url = `${ctx.content.url.replace(/\/+$/, '')}/cfg/vta.yaml?lang=${encodeURIComponent(code)}`;
      const res = await getContent({ http: ctx.platform.http, content: ctx.content, log }, url);
      if (res.status === 200) {
        const parsed = await readYaml(bodyText(res));
        if (isMap(parsed) && parsed.has('version') && parsed.has('ratingBanner')) {
          const filled = await this.fillCountry(parsed);
          log.debugLog(`${PREFIX} Successfully read and decoded vta.yaml`);
          return filled as Map<unknown, unknown>;
        }
        log.debugLog(`${PREFIX} Invalid config format`);
      } else {
        log.debugLog(`${PREFIX} ${res.status} ${res.text}`);
      }
    } catch (e) {
      log.debugLog(`${PREFIX} Caught ${String(e)}`);
    }
    log.debugLog(`${PREFIX} Returning default config`);
    return new Map();
  }

  /**
   * Fills "{{country}}" inside the parsed texts, so a country name with quotes, colons or
   * line breaks stays one text and cannot change the document's structure.
   */
  private async fillCountry(value: unknown): Promise<unknown> {
    if (!containsPlaceholder(value)) return value;
    const country = await this.getCountryName();
    return replaceIn(value, country);
  }

  /** The user's country from the geolocation service, asked at most once per start. */
  getCountryName(): Promise<string> {
    this.countryName ??= this.askCountryName();
    return this.countryName;
  }

  private async askCountryName(): Promise<string> {
    const { ctx } = this;
    const url = ctx.content.geolocationUrl;
    if (!url) return '-';
    try {
      const res = await ctx.platform.http.get(url);
      if (res.status !== 200) {
        ctx.log.debugLog(
          `getCountryName():: Failed to get location, ${res.status}, ${res.text.slice(0, 200)}`,
        );
        return '-';
      }
      const data = JSON.parse(bodyText(res)) as unknown;
      const name =
        typeof data === 'object' && data !== null
          ? (data as Record<string, unknown>)['country_name']
          : undefined;
      const result = typeof name === 'string' && name !== '' ? name : '-';
      ctx.log.debugLog(`getCountryName(): ${result}`);
      return result;
    } catch (e) {
      ctx.log.debugLog(`getCountryName():: Caught: ${String(e)}`);
      return '-';
    }
  }
}

function containsPlaceholder(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('{{country}}');
  if (isMap(value)) return [...value.values()].some(containsPlaceholder);
  if (Array.isArray(value)) return value.some(containsPlaceholder);
  return false;
}

function replaceIn(value: unknown, country: string): unknown {
  if (typeof value === 'string') return value.split('{{country}}').join(country);
  if (isMap(value)) return new Map([...value].map(([k, v]) => [k, replaceIn(v, country)]));
  if (Array.isArray(value)) return value.map((v) => replaceIn(v, country));
  return value;
}

/** The rating banner's words in one language; a missing one is the configuration's main text. */
export interface BannerTexts {
  firstText?: string;
  secondText?: string;
}

/**
 * The rating banner's values, in the order they are applied: each has the page field of its
 * name, whose start value is its default and whose type is the one the value must have.
 */
const BANNER = ['enabledAtHomeTab', 'enabledAtSettingsTab', 'firstText', 'secondText'] as const;

/** The page the configuration step fills: its rating banner values and its redraws. */
export interface ConfigurationHost {
  readonly ctx: {
    readonly log: LocalisationDeps['log'];
    readonly languages: Languages;
    readonly remoteConfig: RemoteConfig;
  };
  enabledAtHomeTab: boolean;
  enabledAtSettingsTab: boolean;
  firstText: string;
  secondText: string;
  ratingTextsByLanguage: Map<string, BannerTexts>;
  setState(fn?: () => void): void;
  requestRebuild(): void;
}

/**
 * The configuration step of the start: languages (then a redraw in the stored language)
 * and the rating banner. It never fails; wrong values leave the defaults in place.
 */
export async function configurationStep(
  page: ConfigurationHost,
  onLanguageReady: () => void,
): Promise<void> {
  const { ctx } = page;
  void ctx.languages
    .restoreStoredLanguage()
    .then((restored) => restored && onLanguageReady())
    .catch((e: unknown) => ctx.log.red(`restoring the language: ${String(e)}`));
  const config = await ctx.remoteConfig.getRemoteConfig();
  try {
    void ctx.languages
      .initTranslations(config.get('languages'))
      .then(onLanguageReady)
      .catch((e: unknown) => ctx.log.red(`initTranslations error: ${String(e)}`));
    const banner = config.get('ratingBanner') ?? new Map();
    if (!isMap(banner)) throw new TypeError('ratingBanner is not a mapping');
    page.setState(() => {
      for (const key of BANNER) {
        const value: unknown = banner.get(key) ?? page[key];
        const type = typeof page[key];
        if (typeof value !== type) throw new TypeError(`${key} is not a ${type}`);
        (page as unknown as Record<string, unknown>)[key] = value;
      }
      page.ratingTextsByLanguage = bannerTextsByLanguage(page, banner.get('inLanguages'));
    });
  } catch (e) {
    ctx.log.debugLog(`Foundation readAndUseSettings(): Remote config: Caught ${String(e)}`);
    ctx.log.debugLog('Foundation readAndUseSettings(): Using good default values instead');
    page.requestRebuild();
  }
}

/**
 * The banner's texts in other languages ("inLanguages": code → firstText, secondText). An
 * entry of the wrong form is left out; that language then shows the main texts.
 */
function bannerTextsByLanguage(page: ConfigurationHost, value: unknown): Map<string, BannerTexts> {
  const result = new Map<string, BannerTexts>();
  if (value === undefined) return result;
  if (!isMap(value)) {
    page.ctx.log.red('ratingBanner inLanguages is not a mapping; ignored');
    return result;
  }
  for (const [code, entry] of value) {
    const first = isMap(entry) ? entry.get('firstText') : undefined;
    const second = isMap(entry) ? entry.get('secondText') : undefined;
    const wellFormed =
      typeof code === 'string' &&
      isLanguageCode(code) &&
      (first === undefined || typeof first === 'string') &&
      (second === undefined || typeof second === 'string');
    if (!wellFormed) {
      page.ctx.log.red(`ratingBanner inLanguages ${String(code)} ignored: not texts`);
      continue;
    }
    const texts: BannerTexts = {};
    if (first !== undefined) texts.firstText = first;
    if (second !== undefined) texts.secondText = second;
    result.set(code, texts);
  }
  return result;
}
