/**
 * CSS transitions for values that change with every reading.
 *
 * Chromium's compositor runs a transform or opacity transition by itself, but the page's
 * main thread still wakes for the last few frames of every transition that runs to its end.
 * With readings arriving every 200 ms, a 200 ms motion ends just as the next one starts, so
 * those frames would be paid on every reading. A held transition moves over the given time
 * and then rests at its end value for as long again: a new reading replaces it during the
 * rest, before the browser wakes for its end, and only the last motion of a series pays.
 */

/** The y of a CSS cubic-bézier timing curve at x (0…1). */
export function cubicBezierAt(x1: number, y1: number, x2: number, y2: number, x: number) {
  const curve = (p1: number, p2: number, t: number) =>
    3 * p1 * t * (1 - t) ** 2 + 3 * p2 * t ** 2 * (1 - t) + t ** 3;
  // x(t) rises monotonically for control points inside 0…1, so bisection finds t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (curve(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return curve(y1, y2, (lo + hi) / 2);
}

const SAMPLES = 10;

/**
 * A CSS `linear()` timing function that follows the cubic bézier over the first half of the
 * transition and holds its end over the second half.
 */
export function heldEasing(bezier: readonly [number, number, number, number]): string {
  const points: string[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const y = cubicBezierAt(...bezier, i / SAMPLES);
    points.push(`${Number(y.toFixed(4))} ${(i * 50) / SAMPLES}%`);
  }
  return `linear(${points.join(', ')}, 1 100%)`;
}

export const EASE: readonly [number, number, number, number] = [0.25, 0.1, 0.25, 1];
export const EASE_IN_OUT: readonly [number, number, number, number] = [0.45, 0, 0.55, 1];

const cache = new Map<string, string>();

/** `property` moving over `motionMs` along `bezier`, then resting as long; 'none' for 0 ms. */
export function heldTransition(
  property: string,
  motionMs: number,
  bezier: readonly [number, number, number, number],
): string {
  if (!(motionMs > 0)) return 'none';
  const key = bezier.join(',');
  let easing = cache.get(key);
  if (easing === undefined) cache.set(key, (easing = heldEasing(bezier)));
  return `${property} ${2 * motionMs}ms ${easing}`;
}
