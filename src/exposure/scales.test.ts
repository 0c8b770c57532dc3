/*
 * Checks the arithmetic that ties the three exposure scales, the picker wheels and the handler to
 * one grid of twelfths of a stop. Table rows pin single labels and factors, and loops over the
 * whole grid check the rules behind them. The snapping function is also compared with a plain
 * search written in the test, so its shortcuts cannot drift from the rule they implement. The last
 * tests cover the fixed compensation and ND filter lists.
 */
import { describe, expect, it } from 'vitest';
import {
  ApertureScale,
  CompensationList,
  ExposureSetting,
  IsoScale,
  itemOfPosition,
  EXPOSURE_PARAMETERS,
  nearestHeldPosition,
  ndFilterList,
  PICKER_RANGES,
  pickerItemCount,
  pickerLabels,
  positionOfItem,
  ShutterScale,
  type ExposureParameter,
} from './scales';

const { aperture, speed, iso } = ExposureSetting;

describe('exposure scales', () => {
  const scales = { ApertureScale, ShutterScale, IsoScale };
  // Factors are exact powers of two, while labels are the customary rounded names. Shutter
  // position 144 is 72 twelfths below its origin 216, giving 2^−6 = 1/64 under the label 1/60. ISO
  // has its origin at 72, so the same position gives 2^6 = 64, which is ISO 6400.
  it.each<[keyof typeof scales, number, string, number]>([
    ['ApertureScale', 216, '1.0', 1],
    ['ShutterScale', 216, '1', 1],
    ['IsoScale', 216, '410K', 4096],
    ['ApertureScale', 144, '8.0', 1 / 64],
    ['ShutterScale', 144, '1/60', 1 / 64],
    ['IsoScale', 144, '6400', 64],
    ['ApertureScale', 0, '512', 2 ** -18],
    ['IsoScale', 288, '26M', 2 ** 18],
    ['ApertureScale', 99, '29', 2 ** (-117 / 12)],
  ])('%s at %i reads %s', (name, position, label, factor) => {
    const entry = scales[name].lookup(position);
    expect(entry?.label).toBe(label);
    expect(entry?.factor).toBeCloseTo(factor, 12);
  });

  it('holds the positions of its grid and nothing else', () => {
    // There are 24 full rows plus a single label at 288: 24 × 6 + 1 = 145 for the aperture, and 24
    // × 4 + 1 = 97 for the other two.
    expect(ApertureScale.size).toBe(145);
    expect(ShutterScale.size).toBe(97);
    expect(IsoScale.size).toBe(97);
    // 99 is offset 3 in its row, a quarter stop, which only the aperture scale holds.
    expect(ShutterScale.lookup(99)).toBeUndefined();
    expect(IsoScale.lookup(3)).toBeUndefined();
    expect(ApertureScale.lookup(289)).toBeUndefined();
    expect(ApertureScale.lookup(101)).toBeUndefined();
    for (let p = 0; p <= 288; p++) {
      expect(ApertureScale.holds(p)).toBe(p % 3 === 0 || p % 4 === 0);
      expect(ShutterScale.holds(p)).toBe(p % 4 === 0 || p % 6 === 0);
      expect(IsoScale.holds(p)).toBe(p % 4 === 0 || p % 6 === 0);
    }
  });

  it('gives equal aperture and shutter factors at equal positions', () => {
    for (let p = 0; p <= 288; p += 4) {
      // Both scales have their origin at 216 and use the same formula, so exact equality is
      // required. Steps of 4 visit only offsets 0, 4 and 8, which both scales hold.
      expect(ApertureScale.lookup(p)?.factor).toBe(ShutterScale.lookup(p)?.factor);
    }
  });
});

describe('picker items', () => {
  // The count is the range divided by the step, plus one. Speed spans 60 to 288, so third stops
  // give 228 / 4 + 1 = 58. Steps 4, 6 and 12 divide all three ranges evenly, so the last item
  // lands exactly on the upper end.
  it.each<[ExposureParameter, number, number, string, string]>([
    [aperture, 12, 13, '32', '0.5'],
    [aperture, 6, 25, '32', '0.5'],
    [aperture, 4, 37, '32', '0.5'],
    [speed, 12, 20, '1/8000', '60'],
    [speed, 6, 39, '1/8000', '60'],
    [speed, 4, 58, '1/8000', '60'],
    [iso, 12, 20, '25', '13M'],
    [iso, 6, 39, '25', '13M'],
    [iso, 4, 58, '25', '13M'],
  ])('parameter %i at step %i: %i items from %s to %s', (p, step, count, first, last) => {
    const labels = pickerLabels(p, step, 'Not found');
    expect(pickerItemCount(p, step)).toBe(count);
    expect(labels).toHaveLength(count);
    expect(labels[0]).toBe(first);
    expect(labels.at(-1)).toBe(last);
    expect(labels).not.toContain('Not found');
  });

  it('maps items and positions both ways', () => {
    expect(positionOfItem(aperture, 6, 1)).toBe(102);
    expect(pickerLabels(aperture, 6, 'Not found')[1]).toBe('27');
    expect(itemOfPosition(aperture, 6, 102)).toBe(1);
    expect(itemOfPosition(iso, 4, 124)).toBe(19);
    // An off-grid position shows the item of the nearest grid point, never one outside.
    expect(itemOfPosition(iso, 12, 124)).toBe(6);
    expect(itemOfPosition(speed, 12, 0)).toBe(0);
    // (400 − 60) / 12 rounds to 28, which is past the wheel's 20 items, so the last index, 19, is
    // returned.
    expect(itemOfPosition(speed, 12, 400)).toBe(19);
  });

  it('shows "Not found" where an odd step size leaves the scale', () => {
    const labels = pickerLabels(aperture, 5, 'Not found');
    expect(labels[0]).toBe('32');
    expect(labels[1]).toBe('Not found'); // 101
    // 96 + 3 × 5 = 111 is offset 3 of its row, so even an odd step meets a held position now and
    // then.
    expect(labels[3]).toBe('21'); // 111, a quarter stop
  });

  it.each([0, -4, 2.5, NaN])('treats step size %s as full stops', (step) => {
    expect(pickerItemCount(aperture, step)).toBe(13);
  });
});

describe('nearestHeldPosition', () => {
  it.each<[ExposureParameter, number, number | undefined, number]>([
    [iso, 124, 6, 126],
    [iso, 124, 12, 120],
    [iso, 126, 4, 128], // a tie goes to the upper position, like the wheel's rounding
    [iso, 130, undefined, 132],
    [iso, 124, undefined, 124],
    [aperture, 99, undefined, 99],
    [aperture, 99, 12, 96],
    [speed, 10, 12, 60],
    [speed, Infinity, 6, 288],
    [aperture, -Infinity, undefined, 96],
    [aperture, 241, 5, 236], // 241 is past the range; 236 is the nearest held grid point
  ])('parameter %i, position %s, step %s → %i', (p, position, step, expected) => {
    expect(nearestHeldPosition(p, position, step)).toBe(expected);
  });

  // nearestHeldPosition returns early when the target is already held and on the grid. This search
  // has no such shortcut, so it shows that the early return gives the same answer.
  it('agrees with a search of the whole grid at every position and step size', () => {
    const scales = { [aperture]: ApertureScale, [speed]: ShutterScale, [iso]: IsoScale };
    // The nearest held grid point, the upper one of a tie; off the grid, the nearest held.
    const searched = (p: ExposureParameter, target: number, step: number): number => {
      const { lowest, highest } = PICKER_RANGES[p];
      let best: number | undefined;
      for (let q = lowest; q <= highest; q += step) {
        if (!scales[p].holds(q)) continue;
        // Candidates rise, so `<=` lets the later, upper one win a tie.
        if (best === undefined || Math.abs(q - target) <= Math.abs(best - target)) best = q;
      }
      return best ?? searched(p, target, 1);
    };
    for (const p of EXPOSURE_PARAMETERS) {
      const { lowest, highest } = PICKER_RANGES[p];
      for (const step of [1, 3, 4, 5, 6, 12]) {
        // Half positions cannot take the early return and create ties between neighbours. The
        // three extra positions at each end exercise the clamping.
        for (let position = lowest - 3; position <= highest + 3; position += 0.5) {
          const clamped = Math.min(highest, Math.max(lowest, position));
          expect(nearestHeldPosition(p, position, step), `${p} ${position} ${step}`).toBe(
            searched(p, clamped, step),
          );
        }
      }
    }
  });
});

describe('compensation and ND filter choices', () => {
  it('lists every third, half and whole stop from −6 to +6 in order', () => {
    expect(CompensationList).toHaveLength(27);
    const values = CompensationList.map((c) => c.value);
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(CompensationList.find((c) => c.value === 12)?.label).toBe('+ 1');
    expect(CompensationList.find((c) => c.value === -20)?.label).toBe('- 1 \u2154');
  });

  it('names the empty filter by language and counts log2(n) stops', () => {
    expect(ndFilterList('en')[0]).toEqual({ label: 'None', value: 0 });
    expect(ndFilterList('sv')[0]).toEqual({ label: '-', value: 0 });
    const nd = ndFilterList('en');
    expect(nd).toHaveLength(12);
    // ND 8 takes three stops, 3 × 12 = 36. The label 2000 stands for eleven stops, nominally 2^11
    // = 2048, hence 132 below.
    expect(nd.find((c) => c.label === '8')?.value).toBe(36);
    expect(nd.at(-1)).toEqual({ label: '2000', value: 132 });
  });
});
