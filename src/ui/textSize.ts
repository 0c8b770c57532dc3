/** CSS pixels per rem at the browser's default font size. */
const PX_PER_REM = 16;
/** The smallest text the app draws, in CSS pixels at the default font size. */
export const MIN_TEXT_PX = 12;

/**
 * A font size given in CSS pixels at the default font size, as rem, so text follows the
 * user's font-size setting; never below MIN_TEXT_PX at the default size.
 */
export function textSize(px: number): string {
  return `${Math.max(MIN_TEXT_PX, px) / PX_PER_REM}rem`;
}

/** How far text inside a drawing of fixed size grows with the user's font size. */
export const FIXED_SPACE_GROWTH = 1.3;

/**
 * A font size for text that must fit a space that does not grow with the font size (a dial,
 * a wheel's rows, a round button): it follows the user's setting like `textSize`, but
 * larger settings grow it only up to `grow` times its default size, so it never runs into
 * its neighbours.
 */
export function boundedTextSize(px: number, grow = FIXED_SPACE_GROWTH): string {
  const base = Math.max(MIN_TEXT_PX, px);
  return `min(${base / PX_PER_REM}rem, ${Number((base * Math.max(1, grow)).toFixed(2))}px)`;
}

/**
 * `boundedTextSize` worked out in CSS pixels, for text drawn on a canvas: `fontScale` is the
 * root font size against the default one.
 */
export function boundedTextPx(px: number, fontScale: number, grow = FIXED_SPACE_GROWTH): number {
  const base = Math.max(MIN_TEXT_PX, px);
  return Math.min(base * fontScale, base * Math.max(1, grow));
}
