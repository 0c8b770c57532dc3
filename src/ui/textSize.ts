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
