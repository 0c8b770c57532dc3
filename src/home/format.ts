/**
 * The texts of a light level: EV, lux and foot-candles side by side. Pure: the home tab
 * and the saved-measurement card call it on every build.
 */
export { footCandlesFromEv, luxFromEv } from '../measurement/light';

/** Grouping separator of the live and uncalibrated values. */
export const HAIR_SPACE = '\u200A';
/** Grouping separator of a saved record's calibrated values. */
export const NARROW_NO_BREAK_SPACE = '\u202F';

/** What an infinite illuminance shows (a huge EV overflows the lux arithmetic). */
export const INFINITE_ILLUMINANCE_TEXT = '∞';

/** EV text, lux text, foot-candle text. */
export function formatLightValues(
  separator: string,
  ev: number,
  lux: number,
  fc: number,
): [string, string, string] {
  // Darkness on the light sensor gives minus infinity; there is nothing to count digits of.
  if (ev === Infinity || ev === -Infinity) return ['< -2', '0.0', '0.0'];
  const evText = Math.abs(ev) >= PLAIN_DECIMAL_LIMIT ? infiniteText(ev) : ev.toFixed(1);
  return [evText, formatIlluminance(separator, lux), formatIlluminance(separator, fc)];
}

/**
 * From here on the number-to-text conversion writes exponent notation ("3e+21"), which
 * neither reads as a light level nor takes a separator.
 */
const PLAIN_DECIMAL_LIMIT = 1e21;

function infiniteText(value: number): string {
  return value > 0 ? INFINITE_ILLUMINANCE_TEXT : `-${INFINITE_ILLUMINANCE_TEXT}`;
}

/**
 * Two significant digits at most, but never fewer decimals than the value's decade needs
 * below 100 (0.05, 5.2, 52, 520, 5200), halves rounded to the even neighbour, and one
 * separator before the last three digits of a long result.
 */
export function formatIlluminance(separator: string, value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return infiniteText(value);

  let digits = 0;
  for (let rest = value; rest >= 1; rest /= 10) digits++;
  const decimals = 2 - digits;
  const scale = Math.pow(10, decimals);
  const rounded = roundHalfToEven(value * scale) / scale;
  // Near the top of the number range the rounding itself overflows.
  if (!(Math.abs(rounded) < PLAIN_DECIMAL_LIMIT)) return infiniteText(value);
  const text = rounded.toFixed(Math.max(decimals, 0));

  if (separator === '' || text.length <= 4) return text;
  return text.slice(0, -3) + separator + text.slice(-3);
}

function roundHalfToEven(x: number): number {
  const up = Math.ceil(x);
  if (x + 0.5 === up && up % 2 !== 0) return up - 1;
  return Math.floor(x + 0.5);
}
