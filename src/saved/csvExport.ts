import { footCandlesFromEv, luxFromEv } from '../measurement/light';
import type { SavedMeasurement } from './store';

/** The column names, fixed and in English whatever the app's language. */
export const CSV_HEADER = [
  'time',
  'ev',
  'lux',
  'foot_candles',
  'source',
  'calibrated',
  'ev_uncalibrated',
  'comment',
] as const;

/** What an EV at either end of the number line is written as, since it has no lux. */
export const EV_BELOW_TEXT = '< -2';
export const EV_ABOVE_TEXT = '> 16';

const BOM = '\uFEFF';

/** A cell that is a number, written as one (never escaped); undefined: an empty cell. */
interface NumberCell {
  number: number | undefined;
  format: (x: number) => string;
}
type Cell = string | NumberCell;

// Dot decimals and no grouping, whatever the device's locale, and never exponent notation.
// The plain conversions are many times quicker than a number format (a list of tens of
// thousands of records is written at once); the format takes the rare values they would
// write with an exponent.
const PLAIN = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 });
const plain = (text: string, x: number) => (/e/i.test(text) ? PLAIN.format(x) : text);
/** Up to six decimals. */
const evText = (x: number) => {
  const rounded = Math.round(x * 1e6) / 1e6;
  return plain(String(rounded === 0 ? 0 : rounded), rounded);
};
/** Six significant digits. */
const illuminanceText = (x: number) => {
  const rounded = Number(x.toPrecision(6));
  return plain(String(rounded), rounded);
};

/**
 * The saved measurements as a spreadsheet file: RFC 4180 CSV (CRLF line ends, fields with a
 * comma, quote or line break quoted) in UTF-8 with a byte-order mark, one row per record in
 * list order. `sourceName` gives the name the app shows for a source.
 */
export function measurementsCsv(
  records: readonly SavedMeasurement[],
  sourceName: (i: number) => string,
): string {
  const lines = [CSV_HEADER.join(',')];
  for (const m of records) lines.push(csvRow(m, sourceName).map(csvField).join(','));
  return BOM + lines.join('\r\n') + '\r\n';
}

function csvRow(m: SavedMeasurement, sourceName: (i: number) => string): Cell[] {
  const finite = Number.isFinite(m.e);
  const ev = (x: number): Cell =>
    Number.isFinite(x) || Number.isNaN(x)
      ? { number: Number.isNaN(x) ? undefined : x, format: evText }
      : x > 0
        ? EV_ABOVE_TEXT
        : EV_BELOW_TEXT;
  const illuminance = (x: number): Cell => ({
    number: finite && Number.isFinite(x) ? x : undefined,
    format: illuminanceText,
  });
  return [
    isoLocalTime(m.t),
    ev(m.e),
    illuminance(luxFromEv(m.e)),
    illuminance(footCandlesFromEv(m.e)),
    sourceName(m.i),
    isCalibrated(m) ? 'true' : 'false',
    ev(m.r),
    m.c,
  ];
}

/** The calibration moved the value (beyond the rounding noise of an identity mapping). */
function isCalibrated(m: SavedMeasurement): boolean {
  if (m.e === m.r) return false;
  if (!Number.isFinite(m.e) || !Number.isFinite(m.r)) return true;
  return Math.abs(m.e - m.r) > 1e-9;
}

/** Cells a spreadsheet would run as a formula (or that start one after a line break). */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvField(cell: Cell): string {
  if (typeof cell !== 'string') {
    return cell.number === undefined ? '' : cell.format(cell.number);
  }
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * ISO 8601 in local time with its UTC offset, to the second: "2026-12-21T07:05:03+01:00".
 * The clock setting of the app does not change it.
 */
export function isoLocalTime(t: number): string {
  const d = new Date(t);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** The local date in a file name: "veltaro-2026-12-21.csv". */
export function exportFileName(now: number, extension: 'csv' | 'json'): string {
  const d = new Date(now);
  return `veltaro-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}.${extension}`;
}
