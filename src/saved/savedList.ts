import { calendarDayDifference, formatSavedDate, relativeDayName } from './dateTexts';
import type { TimeSettings } from './timeSettings';
import type { SavedMeasurement } from './store';

/** One row of the saved-measurements list: the hint, a date header or a record's card. */
export type SavedRow =
  { kind: 'hint' } | { kind: 'header'; index: number } | { kind: 'card'; index: number };

/**
 * The rows of the list, newest first: the hint, then each record's card, with a date header
 * above the first record and above every record on another calendar day than the one before
 * it. Only calendar days in local time count, so two records of one day never get a header
 * between them, however long that day is.
 */
export function buildSavedRows(list: readonly SavedMeasurement[]): SavedRow[] {
  const rows: SavedRow[] = [{ kind: 'hint' }];
  // The local calendar day of the record before, as [start, end) in ms. Records come newest
  // first and most neighbours share a day, so most need no date arithmetic at all.
  let dayStart = Infinity;
  let dayEnd = -Infinity;
  for (let p = 0; p < list.length; p++) {
    const t = list[p]!.t;
    const sameDay = t >= dayStart && t < dayEnd;
    if (!sameDay) {
      // Outside the local day of the record before is another calendar day; only when that
      // day could not be worked out (a record without a valid time) is it compared again.
      const knownDay = dayStart < dayEnd;
      if (p === 0 || knownDay || calendarDayDifference(list[p - 1]!.t, t) !== 0) {
        rows.push({ kind: 'header', index: p });
      }
      [dayStart, dayEnd] = localDay(t);
    }
    rows.push({ kind: 'card', index: p });
  }
  return rows;
}

/** The local calendar day of an instant, as [midnight, next midnight) in ms. */
function localDay(t: number): [number, number] {
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return [Infinity, -Infinity];
  const year = d.getFullYear();
  const month = d.getMonth();
  const day = d.getDate();
  return [new Date(year, month, day).getTime(), new Date(year, month, day + 1).getTime()];
}

/** The header above a record: its date, " - " and the day's name ("Today", "Monday"). */
export function savedHeaderText(
  record: SavedMeasurement,
  settings: TimeSettings,
  locale: string,
  translate: (text: string) => string,
  now: number = Date.now(),
): string {
  return `${formatSavedDate(record.t, settings, locale)} - ${relativeDayName(record.t, locale, translate, now)}`;
}
