import {
  NARROW_NO_BREAK_SPACE,
  footCandlesFromEv,
  formatLightValues,
  luxFromEv,
} from '../home/format';
import type { SavedMeasurement } from './store';

const NBSP = '\u00A0';

/** The texts of a saved measurement's card, apart from its time. */
export interface SavedCardTexts {
  /** The value in the chosen unit, after the time on the first line. */
  value: string;
  /** The two other units. */
  others: string;
  source: string;
  /** The comment, or "Add a comment" when there is none. */
  comment: string;
  /** The value before calibration in all three units. */
  raw: string;
  /** Empty when the record carries no warning. */
  warning: string;
  /** "Clipped" when the value is a bound; empty otherwise. */
  clipped: string;
  /** The circle's grey level, 0 … 255. */
  grey: number;
  symbol: string;
}

export function savedCardTexts(
  record: SavedMeasurement,
  unit: string,
  t: (text: string) => string,
): SavedCardTexts {
  const { e, r } = record;
  const [evText, luxText, fcText] = formatLightValues(
    NARROW_NO_BREAK_SPACE,
    e,
    luxFromEv(e),
    footCandlesFromEv(e),
  );
  // The same unbreakable separator as the main line: "32 000 lux" stays on one line.
  const [evRaw, luxRaw, fcRaw] = formatLightValues(
    NARROW_NO_BREAK_SPACE,
    r,
    luxFromEv(r),
    footCandlesFromEv(r),
  );

  // A clipped value is a bound in every unit: the mark goes before each number.
  const b = record.b === undefined ? '' : `${record.b}${NBSP}`;
  let value: string;
  let others: string;
  if (unit === 'ev') {
    value = `EV${NBSP}${b}${evText}`;
    others = `${b}${luxText}${NBSP}lux, ${b}${fcText}${NBSP}fc`;
  } else if (unit === 'fx') {
    value = `${b}${fcText}${NBSP}${t('foot-candles')}`;
    others = `EV${NBSP}${b}${evText}, ${b}${luxText}${NBSP}lux`;
  } else {
    value = `${b}${luxText}${NBSP}lux`;
    others = `EV${NBSP}${b}${evText}, ${b}${fcText}${NBSP}fc`;
  }
  return {
    value,
    others,
    source: sourceText(record.i, t),
    comment: record.c === '' ? t('Add a comment') : record.c,
    raw: `${t('Uncalibrated')} EV${NBSP}${evRaw}, ${luxRaw}${NBSP}lux, ${fcRaw}${NBSP}fc`,
    warning: record.w ?? '',
    clipped: record.b === undefined ? '' : t('Clipped'),
    grey: Number.isFinite(e) ? Math.min(255, Math.max(0, Math.round(30 * e))) : 0,
    symbol: symbolFor(e),
  };
}

export function sourceText(i: number, t: (text: string) => string): string {
  if (i === -1) return t('Light Sensor - Incident Light');
  const camera = i === 0 ? t('Back Camera') : i === 1 ? t('Front Camera') : `${t('Camera')} ${i}`;
  return `${camera} - ${t('Reflected Light')}`;
}

function symbolFor(e: number): string {
  if (e < -1) return '\u{1F6CC}\uFE0F';
  if (e < 2) return '\u{1F56F}\uFE0F\uFE0F';
  if (e < 5) return '\u{1F4A1}\uFE0F';
  if (e < 9) return '\u{1F4D6}\uFE0F';
  if (e < 12) return '\u2601\uFE0F';
  return '\u2600\uFE0F';
}
