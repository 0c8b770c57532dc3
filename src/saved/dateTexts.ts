import { format, isValid, type Locale } from 'date-fns';
import type { AppContext } from '../app/context';
import { Keys } from '../utilities/settings/keys';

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

/** App locale codes that are not a date-fns locale name of their own. */
const LOCALE_ALIASES: Record<string, string> = {
  en: 'enUS',
  jp: 'enUS',
  zh: 'zhCN',
  no: 'nb',
};

/**
 * How saved measurements show their date and time, and the date locales loaded so far.
 * One instance lives on the main page state; the settings entry changes it.
 */
export class TimeSettings {
  datePattern: string = DEFAULT_DATE_PATTERN;
  timePattern24h: boolean = DEFAULT_TIME_PATTERN_24H;
  private readonly locales = new Map<string, Locale>();

  async loadTimeSettings(ctx: AppContext): Promise<void> {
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
  async _saveTimeSetting(ctx: AppContext): Promise<boolean> {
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
   * the date library does not know keep English dates. Resolves true when the locale is
   * available.
   */
  async loadDateLocale(code: string): Promise<boolean> {
    const name = localeName(code);
    if (name === 'enUS' || this.locales.has(name)) return true;
    // Every locale the library has, in one chunk that is fetched only once a language
    // other than English is chosen.
    const all = (await import('date-fns/locale')) as unknown as Record<string, Locale | undefined>;
    const locale = Object.hasOwn(all, name) ? all[name] : undefined;
    if (locale === undefined) return false;
    this.locales.set(name, locale);
    return true;
  }

  /** The loaded date locale of a code; undefined means English. */
  dateLocale(code: string): Locale | undefined {
    return this.locales.get(localeName(code));
  }
}

function readOrUndefined<T>(ctx: AppContext, read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (e) {
    ctx.log.red(`loadTimeSettings() ${String(e)}`);
    return undefined;
  }
}

/** "sv" → "sv", "pt-BR" → "ptBR", "en" → "enUS". */
function localeName(code: string): string {
  const [lang = '', region = ''] = code.split(/[-_]/);
  // Own properties only: a stored code such as "constructor" must not reach the prototype.
  const key = lang.toLowerCase();
  const alias = Object.hasOwn(LOCALE_ALIASES, key) ? LOCALE_ALIASES[key] : undefined;
  if (alias !== undefined && region === '') return alias;
  return lang.toLowerCase() + region.toUpperCase();
}

/**
 * The date of a saved record in the chosen pattern and the app locale, starting with a
 * capital (some locales write month names in lower case).
 */
export function formatSavedDate(t: number, settings: TimeSettings, locale: string): string {
  const date = new Date(t);
  if (!isValid(date)) return '';
  const dateLocale = settings.dateLocale(locale);
  const text = dateLocale
    ? format(date, settings.datePattern, { locale: dateLocale })
    : format(date, settings.datePattern);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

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
