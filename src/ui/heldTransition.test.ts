import { describe, expect, it } from 'vitest';
import { EASE_IN_OUT, cubicBezierAt, heldEasing, heldTransition } from './heldTransition';

describe('held transitions', () => {
  it('samples the bézier like the browser: ends fixed, symmetric curve through the middle', () => {
    expect(cubicBezierAt(...EASE_IN_OUT, 0)).toBeCloseTo(0, 6);
    expect(cubicBezierAt(...EASE_IN_OUT, 1)).toBeCloseTo(1, 6);
    expect(cubicBezierAt(...EASE_IN_OUT, 0.5)).toBeCloseTo(0.5, 6);
    // 'ease' at a quarter of its time, as Chromium computes it.
    expect(cubicBezierAt(0.25, 0.1, 0.25, 1, 0.25)).toBeCloseTo(0.408511, 5);
  });

  it('moves over the first half, never backwards, and rests at the end value', () => {
    const easing = heldEasing(EASE_IN_OUT);
    const stops = [...easing.matchAll(/([\d.]+) ([\d.]+)%/g)].map((m) => [+m[1]!, +m[2]!]);
    expect(stops[0]).toEqual([0, 0]);
    expect(stops.find(([, at]) => at === 50)).toEqual([1, 50]);
    expect(stops.at(-1)).toEqual([1, 100]);
    for (let i = 1; i < stops.length; i++)
      expect(stops[i]![0]).toBeGreaterThanOrEqual(stops[i - 1]![0]!);
  });

  it('lasts twice the motion, and is no transition for no time', () => {
    expect(heldTransition('transform', 200, EASE_IN_OUT)).toMatch(/^transform 400ms linear\(/);
    for (const ms of [0, -5, Number.NaN])
      expect(heldTransition('opacity', ms, EASE_IN_OUT)).toBe('none');
  });
});
