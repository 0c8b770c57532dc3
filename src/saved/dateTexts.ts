import { format, isValid, type Locale } from 'date-fns';
import type { StoreDeps } from '../storage/storeDeps';
import { Keys } from '../storage/keys';
import { dateLocaleFile, importDateLocale, isBuiltInEnglish } from './dateLocales';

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
  private readonly locales = new Map<string, Locale>();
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
        else ctx.log.red(`loadTimeSettings() unknown date pattern ${pattern}, using the default`);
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
    const file = dateLocaleFile(code);
    if (file === undefined) return Promise.resolve(false);
    if (isBuiltInEnglish(file) || this.locales.has(file)) return Promise.resolve(true);
    const running = this.loading.get(file);
    if (running) return running;
    const load = importDateLocale(file).then(
      (locale) => {
        this.locales.set(file, locale);
        this.loading.delete(file);
        this.onLocaleLoaded?.();
        return true;
      },
      (e: unknown) => {
        this.loading.delete(file);
        this.failedAt.set(file, Date.now());
        this.onLocaleError?.(`loadDateLocale(${code}) failed, dates stay English: ${String(e)}`);
        return false;
      },
    );
    this.loading.set(file, load);
    return load;
  }

  /**
   * The loaded date locale of a code; undefined means English. A locale not loaded yet is
   * requested here, and the dates follow once it has arrived.
   */
  dateLocale(code: string): Locale | undefined {
    const file = dateLocaleFile(code);
    if (file === undefined || isBuiltInEnglish(file)) return undefined;
    const locale = this.locales.get(file);
    if (locale !== undefined) return locale;
    const failed = this.failedAt.get(file);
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

/**
 * The date of a saved record in the chosen pattern and the app locale, starting with a
 * capital (some locales write month names in lower case).
 */
export function formatSavedDate(
  t: number,
  settings: TimeSettings,
  locale: string,
  pattern: string = settings.datePattern,
): string {
  const date = new Date(t);
  if (!isValid(date)) return '';
  const dateLocale = settings.dateLocale(locale);
  const text = dateLocale ? format(date, pattern, { locale: dateLocale }) : format(date, pattern);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The choices of the date pattern, each labelled with today's date written in it and then
 * the pattern itself: "Dec 20, 2026 (MMM d, yyyy)".
 */
export function datePatternItems(
  settings: TimeSettings,
  locale: string,
  now: number = Date.now(),
): { label: string; value: string }[] {
  return DATE_PATTERNS.map((pattern) => ({
    label: `${formatSavedDate(now, settings, locale, pattern)} (${pattern})`,
    value: pattern,
  }));
}

/** The clock choices; their texts are the same in every language. */
export const CLOCK_ITEMS = [
  { label: '12h', value: false },
  { label: '24h', value: true },
] as const;

/** The clock time of a saved record, always in English ("15:07" or "3:07 PM"). */
export function formatSavedTime(t: number, settings: TimeSettings): string {
  const date = new Date(t);
  if (!isValid(date)) return '';
  return format(date, settings.timePattern24h ? 'HH:mm' : 'h:mm a');
}

/**
 * Whole calendar days from instant a to instant b in local time. The hour added to the
 * later date absorbs a day of 23 or 25 hours at a change of daylight saving time.
 */
export function calendarDayDifference(a: number, b: number): number {
  const dayA = localMidnight(a);
  const dayB = localMidnight(b);
  const hour = 3_600_000;
  const diff = dayB > dayA ? dayB + hour - dayA : dayB - (dayA + hour);
  const days = Math.trunc(diff / 86_400_000);
  // The same day comes out as -0 from the second branch; callers compare with 0 and show it.
  return days === 0 ? 0 : days;
}

function localMidnight(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const WEEKDAYS_SV = ['Söndag', 'Måndag', 'Tisdag', 'Onsdag', 'Torsdag', 'Fredag', 'Lördag'];

/** "Today", "Yesterday", "Tomorrow" or the weekday of t, for a date header. */
export function relativeDayName(
  t: number,
  locale: string,
  translate: (text: string) => string,
  now: number = Date.now(),
): string {
  const sv = locale === 'sv';
  switch (calendarDayDifference(t, now)) {
    case 0:
      return sv ? 'Idag' : translate('Today');
    case 1:
      return sv ? 'Igår' : translate('Yesterday');
    case -1:
      return sv ? 'Imorgon' : translate('Tomorrow');
    default: {
      const day = new Date(t).getDay();
      return sv ? WEEKDAYS_SV[day]! : translate(WEEKDAYS[day]!);
    }
  }
}
