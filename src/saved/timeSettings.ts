import type { Locale } from 'date-fns';
import type { StoreDeps } from '../storage/storeDeps';
import { Keys } from '../storage/keys';

/** A code whose dates are the library's own English. */
const ENGLISH = 'english';
/** A code the library has no locale for: its dates are English too. */
const NO_LOCALE = 'none';

let loaders: Promise<typeof import('./dateLocales')> | undefined;

/**
 * The table of date locales is code of its own, fetched with the first date shown (or with
 * the views after the first screen) rather than with the app's start.
 */
export function dateLocaleLoaders(): Promise<typeof import('./dateLocales')> {
  return (loaders ??= import('./dateLocales').catch((e: unknown) => {
    loaders = undefined;
    throw e;
  }));
}

/** The date patterns the user can choose from, in the order they are offered. */
export const DATE_PATTERNS = [
  'MMM d, yyyy',
  'd MMM, yyyy',
  'd/M, yyyy',
  'dd.MM.yyyy',
  'dd/MM/yyyy',
  'MM.dd.yyyy',
  'MM-dd-yyyy',
  'MM/dd/yyyy',
  'yyyy-MM-dd',
] as const;

const DEFAULT_DATE_PATTERN: string = Keys.datePattern.default;
const DEFAULT_TIME_PATTERN_24H: boolean = Keys.timePattern24h.default;

/**
 * How saved measurements show their date and time, and the date locales loaded so far.
 * One instance lives on the main page state; the settings entry changes it.
 */
export class TimeSettings {
  datePattern: string = DEFAULT_DATE_PATTERN;
  timePattern24h: boolean = DEFAULT_TIME_PATTERN_24H;
  /** By app locale code: the loaded locale, or what shows instead. */
  private readonly locales = new Map<string, Locale | typeof ENGLISH | typeof NO_LOCALE>();
  /** Locale loads under way, so a screen full of dates asks for each chunk once. */
  private readonly loading = new Map<string, Promise<boolean>>();
  /** When a locale chunk last failed to arrive; tried again only after a while. */
  private readonly failedAt = new Map<string, number>();
  /** Told when a locale has arrived, so the dates shown in English meanwhile are redrawn. */
  onLocaleLoaded: (() => void) | undefined = undefined;
  /** Where a failed locale load is written. */
  onLocaleError: ((message: string) => void) | undefined = undefined;

  async loadTimeSettings(ctx: StoreDeps): Promise<void> {
    try {
      const store = await ctx.store.obtain();
      const pattern = readOrUndefined(ctx, () => store.readText(Keys.datePattern.key));
      const clock = readOrUndefined(ctx, () => store.readBool(Keys.timePattern24h.key));
      if (pattern !== undefined) {
        if ((DATE_PATTERNS as readonly string[]).includes(pattern)) this.datePattern = pattern;
        else {
          store.markNotUsed(Keys.datePattern.key);
          ctx.log.red(`loadTimeSettings() unknown date pattern ${pattern}, using the default`);
        }
      }
      if (clock !== undefined) this.timePattern24h = clock;
    } catch (e) {
      ctx.log.red(`loadTimeSettings() the store cannot be used: ${String(e)}`);
    }
    ctx.log.debugLog(`loadTimeSettings() ${this.datePattern} ${this.timePattern24h}`);
  }

  /** Resolves false when either value did not reach the storage. */
  async _saveTimeSetting(ctx: StoreDeps): Promise<boolean> {
    ctx.log.debugLog(`_saveTimeSetting() ${this.datePattern} ${this.timePattern24h}`);
    try {
      const store = await ctx.store.obtain();
      const results = await Promise.all([
        store.writeText(Keys.datePattern.key, this.datePattern),
        store.writeBool(Keys.timePattern24h.key, this.timePattern24h),
      ]);
      return results.every(Boolean);
    } catch (e) {
      ctx.log.red(`_saveTimeSetting() the store cannot be used: ${String(e)}`);
      return false;
    }
  }

  /**
   * Loads the date locale of an app locale code, so `formatSavedDate` can use it. Codes
   * the date library does not know keep English dates, and so does a chunk that cannot be
   * fetched (offline before it was ever cached). Resolves true when the locale is available.
   */
  loadDateLocale(code: string): Promise<boolean> {
    const known = this.locales.get(code);
    if (known !== undefined) return Promise.resolve(known !== NO_LOCALE);
    const running = this.loading.get(code);
    if (running) return running;
    const load = dateLocaleLoaders().then(async (loaders) => {
      const file = loaders.dateLocaleFile(code);
      if (file === undefined) {
        this.locales.set(code, NO_LOCALE);
        return false;
      }
      if (loaders.isBuiltInEnglish(file)) {
        this.locales.set(code, ENGLISH);
        return true;
      }
      this.locales.set(code, await loaders.importDateLocale(file));
      this.onLocaleLoaded?.();
      return true;
    });
    const settled = load.then(
      (available) => {
        this.loading.delete(code);
        return available;
      },
      (e: unknown) => {
        this.loading.delete(code);
        this.failedAt.set(code, Date.now());
        this.onLocaleError?.(`loadDateLocale(${code}) failed, dates stay English: ${String(e)}`);
        return false;
      },
    );
    this.loading.set(code, settled);
    return settled;
  }

  /**
   * The loaded date locale of a code; undefined means English. A locale not loaded yet is
   * requested here, and the dates follow once it has arrived.
   */
  dateLocale(code: string): Locale | undefined {
    const known = this.locales.get(code);
    if (known !== undefined) return typeof known === 'object' ? known : undefined;
    const failed = this.failedAt.get(code);
    if (failed === undefined || Date.now() - failed > LOCALE_RETRY_MS) {
      void this.loadDateLocale(code);
    }
    return undefined;
  }
}

/** A locale chunk that could not be fetched is asked for again after this long. */
const LOCALE_RETRY_MS = 60_000;

function readOrUndefined<T>(ctx: StoreDeps, read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (e) {
    ctx.log.red(`loadTimeSettings() ${String(e)}`);
    return undefined;
  }
}
