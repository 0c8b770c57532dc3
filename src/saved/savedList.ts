import {
  calendarDayDifference,
  formatSavedDate,
  relativeDayName,
  type TimeSettings,
} from './dateTexts';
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
  let previousDay: number | undefined;
  for (let p = 0; p < list.length; p++) {
    const t = list[p]!.t;
    // Records come newest first, so most neighbours share a day: compare local dates first,
    // and only work out the day difference where they differ.
    const day = localDayNumber(t);
    if (p === 0 || (day !== previousDay && calendarDayDifference(list[p - 1]!.t, t) !== 0)) {
      rows.push({ kind: 'header', index: p });
    }
    previousDay = day;
    rows.push({ kind: 'card', index: p });
  }
  return rows;
}

/** A number that differs between local calendar dates and is equal within one. */
function localDayNumber(t: number): number {
  const d = new Date(t);
  return (d.getFullYear() * 12 + d.getMonth()) * 31 + d.getDate();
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
