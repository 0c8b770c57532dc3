/*
 * Checks the conversions between EV, lux and foot-candles at worked points, in total darkness, and
 * as a round trip over random whole lux numbers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { evFromLux, footCandlesFromEv, luxFromEv, wholeLuxFromEv } from './light';

describe('light quantities', () => {
  it.each([
    [0, -Infinity],
    [2.5, 0],
    [10, 2],
    [1, -1.3219],
  ])('evFromLux(%s) = %s', (lux, ev) => {
    expect(evFromLux(lux)).toBeCloseTo(ev, 4);
  });

  it('converts EV back to lux and foot-candles, darkness to zero', () => {
    // 2.5 * 2^10 is exactly 2560, so strict equality holds here.
    expect(luxFromEv(10)).toBe(2560);
    expect(footCandlesFromEv(10)).toBeCloseTo(237.824, 9);
    expect(luxFromEv(-Infinity)).toBe(0);
    expect(footCandlesFromEv(-Infinity)).toBe(0);
    expect(wholeLuxFromEv(3)).toBe(20);
    expect(wholeLuxFromEv(-Infinity)).toBe(0);
  });

  it('recovers every whole lux number from its EV', () => {
    // Rounding absorbs the floating-point error of the logarithm and power; 0 survives by way of
    // minus infinity.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000 }),
        (n) => wholeLuxFromEv(evFromLux(n)) === n,
      ),
      { numRuns: 20_000 },
    );
  });
});
