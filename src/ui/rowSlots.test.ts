import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RowSlots } from './rowSlots';

/** Rows of a list: every fourth a header, the rest cards. */
const kindOfRow = (row: number) => (row % 4 === 0 ? 'header' : 'card');
const keyOfRow = (row: number) => `r${row}`;

function draw(slots: RowSlots, first: number, last: number) {
  const rows = Array.from({ length: last - first + 1 }, (_, n) => first + n);
  const ids = slots.place(rows.map(keyOfRow), (n) => kindOfRow(first + n));
  return new Map(rows.map((row, n) => [row, ids[n]!]));
}

describe('RowSlots', () => {
  it('keeps drawn rows in their slots and hands a new row only a free slot of its kind', () => {
    const window = fc.tuple(fc.nat({ max: 200 }), fc.nat({ max: 30 }));
    fc.assert(
      fc.property(fc.array(window, { minLength: 1, maxLength: 40 }), (windows) => {
        const slots = new RowSlots();
        let before = new Map<number, string>();
        // The kind of the row each slot last held.
        const kindOfSlot = new Map<string, string>();
        for (const [first, size] of windows) {
          const now = draw(slots, first, first + size);
          expect(new Set(now.values()).size).toBe(now.size);
          const kept = new Set<string>();
          for (const [row, id] of now) if (before.has(row)) kept.add(id);
          for (const [row, id] of now) {
            if (before.has(row)) {
              expect(id).toBe(before.get(row));
            } else {
              expect(kept.has(id)).toBe(false);
              const held = kindOfSlot.get(id);
              if (held !== undefined) expect(held).toBe(kindOfRow(row));
            }
            kindOfSlot.set(id, kindOfRow(row));
          }
          before = now;
        }
      }),
    );
  });

  it('needs no more slots than rows on screen, however far the list is scrolled', () => {
    const slots = new RowSlots();
    const used = new Set<string>();
    for (const step of [1, 3, 7]) {
      for (let first = 0; first < 1000; first += step) {
        for (const id of draw(slots, first, first + 11).values()) used.add(id);
      }
    }
    // Twelve rows at a time, of which the headers vary between three and four.
    expect(used.size).toBeLessThanOrEqual(13);
  });
});
