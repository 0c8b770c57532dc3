/*
 * Pins down the scene functions on literal inputs: the statistics, the EV each metering mode
 * derives from them, and the decoding of stored readings.
 */
import { describe, expect, it } from 'vitest';
import { meteredEv, parseStoredScene, sceneStats, type MeteringMode } from './scene';

describe('a scene of several readings', () => {
  it('has its range and average', () => {
    expect(sceneStats([7.3, 9.3, 5.1])).toEqual({
      count: 3,
      lowest: 5.1,
      highest: 9.3,
      range: 9.3 - 5.1,
      average: (7.3 + 9.3 + 5.1) / 3,
    });
    expect(sceneStats([])).toBeUndefined();
  });

  // Lowest 5, highest 9, average 7; no result expected from these equals the live 8.2, so a wrong
  // fallback shows.
  const scene = [5, 9, 7];
  // Zone V is the pivot: shadows on 2 give 5 + (5 − 2) = 8, highlights on 8 give 9 − (8 − 5) = 6.
  it.each([
    ['live', { shadows: 3, highlights: 7 }, 8.2],
    ['average', { shadows: 3, highlights: 7 }, 7],
    ['shadows', { shadows: 3, highlights: 7 }, 7],
    ['shadows', { shadows: 2, highlights: 7 }, 8],
    ['shadows', { shadows: 4, highlights: 7 }, 6],
    ['highlights', { shadows: 3, highlights: 7 }, 7],
    ['highlights', { shadows: 3, highlights: 6 }, 8],
    ['highlights', { shadows: 3, highlights: 8 }, 6],
  ] as const)('metering for %s with zones %o sets EV %s', (mode, zones, ev) => {
    expect(meteredEv(mode, 8.2, scene, zones)).toBe(ev);
  });

  it.each(['average', 'shadows', 'highlights'] as MeteringMode[])(
    'an empty scene meters %s on the live reading',
    (mode) => expect(meteredEv(mode, 8.2, [], { shadows: 3, highlights: 7 })).toBe(8.2),
  );

  it('reads a stored scene, and tells a damaged one from an empty one', () => {
    expect(parseStoredScene('[7.3,9.3]')).toEqual([7.3, 9.3]);
    expect(parseStoredScene(undefined)).toEqual([]);
    // Cut-off text fails in the JSON parser; the next case parses but fails the finite-number
    // check.
    expect(parseStoredScene('[7.3,')).toBeUndefined();
    expect(parseStoredScene('[7.3,"x"]')).toBeUndefined();
  });
});
