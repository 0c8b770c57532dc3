import { format, isValid } from 'date-fns';
import { DATE_PATTERNS, type TimeSettings } from './timeSettings';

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
