import type { Calib, CalibrationPoint } from './calib';

/** Screens wider than this (logical pixels) get the long tile texts. */
export const WIDE_LAYOUT_MIN_WIDTH = 357;

type Translate = (text: string, x?: unknown, y?: unknown) => string;

/** A stored value (tenths of an EV) in EV with at least one decimal: -4.0, 2.0, 10.5. */
export function calibValueText(v: number): string {
  const text = String(v / 10);
  return /[.e]/.test(text) || !Number.isFinite(v) ? text : `${text}.0`;
}

/** The values a number picker offers, from the picker minimum up, one decimal each. */
export function pickerValues(calib: Pick<Calib, 'pickerMin' | 'pickerMax' | 'pickerStep'>): {
  values: number[];
  labels: string[];
} {
  const values: number[] = [];
  for (let v = calib.pickerMin; v <= calib.pickerMax; v += calib.pickerStep) values.push(v);
  return { values, labels: values.map((v) => (v / 10).toFixed(1)) };
}

/** The texts around the two pickers of a point in edit mode. */
export interface EditRowTexts {
  /** Before the "from" picker. */
  before: string;
  /** Between the pickers. */
  between: string;
  /** After the "to" picker. */
  after: string;
}

/**
 * The English-only words of a tile: other languages show only the numbers and an arrow,
 * since these short phrases do not translate well around the pickers.
 */
export function editRowTexts(calib: Calib, lang: string, wide: boolean): EditRowTexts {
  const english = lang === 'en';
  return {
    before: wide ? `${english ? 'Map from' : ''}${calib.unitLabel}` : english ? 'From' : '',
    between: english ? ' to' : wide ? ' --->' : ' -->',
    after: wide ? ' ' : '',
  };
}

/** A tile's text while it is not being edited. */
export function pointTileText(
  point: CalibrationPoint,
  calib: Calib,
  wide: boolean,
  t: Translate,
): string {
  const from = calibValueText(point.f);
  const to = calibValueText(point.t);
  return wide
    ? t(
        'Map from {x} to {y}',
        // A unit and its number are one word: a tile wraps between the two values.
        `${calib.unitLabel}\u00A0${from}${calib.unitSuffix}`,
        ` ${to}${calib.unitSuffix}`,
      )
    : t('From {x} to {y}', from, to);
}

/** The question of the Delete Calibration Point dialog. */
export function deletePointQuestion(point: CalibrationPoint, calib: Calib, t: Translate): string {
  const value = (v: number) => `${calib.unitLabel} ${calibValueText(v)}${calib.unitSuffix}`;
  return t(
    'Do you want to delete the calibration point that maps from {x} to {y}?',
    value(point.f),
    value(point.t),
  );
}

/** The read-out of a touched point of the curve; empty for a value that is not finite. */
export function chartReadout(x: number, y: number, calib: Calib, t: Translate): string {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return '';
  // Cut to tenths of an EV, but after rounding away the polynomial's floating-point error:
  // the identity gives 59.99999999999999 at 60, which must read 6, not 5.9.
  const tenths = (v: number) => Math.trunc(Math.round(v * 1e6) / 1e6) / 10;
  const x1 = `${tenths(x)}${calib.unitSuffix}`;
  const y1 = `${tenths(y)}${calib.unitSuffix}\n\n`;
  return (
    t('{x} is mapped to {y}', x1, y1) +
    t('(Edit the calibration points below if you want to change this mapping.)')
  );
}

/** One line per point: "From -4.0 to -4.0 \n", with " not used" for a point that is off. */
export function calibrationShareText(points: readonly CalibrationPoint[]): string {
  return points
    .map((p) => `From ${calibValueText(p.f)} to ${calibValueText(p.t)} ${p.a ? '' : ' not used'}\n`)
    .join('');
}

/** The device's name for the mail: brand and model, starting with a capital. */
export function deviceName(brand: string, model: string): string {
  const name = [brand.trim(), model.trim()].filter((s) => s !== '').join(' ');
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** The text of the mail that shares a calibration with the developer. */
export function calibrationMailText(
  points: readonly CalibrationPoint[],
  device: string,
  t: Translate,
): string {
  return (
    t(
      'Hi,\n\nI want to share my calibration data with the developer to improve the app for others with the same phone model as I have.',
    ) +
    ' ' +
    device +
    '\n' +
    calibrationShareText(points) +
    '\n' +
    t('Confidence in my calibration accuracy and other comments:')
  );
}
