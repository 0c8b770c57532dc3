import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HeightTree } from './heightTree';

/** The same answers the slow way. */
function naive(heights: number[]) {
  const offsetOf = (i: number) => heights.slice(0, i).reduce((a, b) => a + b, 0);
  const indexAt = (y: number) => {
    let i = 0;
    while (i < heights.length - 1 && offsetOf(i + 1) <= y) i++;
    return heights.length === 0 ? -1 : i;
  };
  return { offsetOf, indexAt };
}

describe('HeightTree', () => {
  it('agrees with summing the heights, after any changes', () => {
    const height = fc.integer({ min: 1, max: 300 });
    fc.assert(
      fc.property(
        fc.array(height, { minLength: 1, maxLength: 60 }),
        fc.array(fc.tuple(fc.nat(), height), { maxLength: 20 }),
        fc.array(fc.integer({ min: -50, max: 20_000 }), { minLength: 1, maxLength: 10 }),
        (start, changes, probes) => {
          const heights = [...start];
          const tree = new HeightTree(heights);
          for (const [at, h] of changes) {
            tree.set(at % heights.length, h);
            heights[at % heights.length] = h;
          }
          const slow = naive(heights);
          for (let i = 0; i <= heights.length; i++) expect(tree.offsetOf(i)).toBe(slow.offsetOf(i));
          for (const y of probes) expect(tree.indexAt(y)).toBe(slow.indexAt(y));
        },
      ),
    );
  });

  it('has no rows when empty', () => {
    const tree = new HeightTree([]);
    expect([tree.total, tree.indexAt(10)]).toEqual([0, -1]);
  });
});
