/*
 * Covers the measuring window from its geometry to its effect on readings. The first two groups
 * call the pure functions directly: where a spot on the preview places the window in the frame,
 * and how large a share of its pixels is clipped. The last group runs the app on a bench whose
 * scene is split into two brightnesses, so moving the spot has to change the EV, the bound mark
 * and the stored position.
 */
import { describe, expect, it } from 'vitest';
import { bootCameraApp, useFakeClock, type BootedApp } from '../testing/boot';
import { clipBound, clipShares } from './clipping';
import type { MeasuringRegion } from './frameBrightness';
import { CENTRE, clampSpot, parseSpot, placeRegion } from './spot';

useFakeClock();

describe('placing the measuring window', () => {
  // 320 × 240 in sensor orientation: the preview's horizontal runs along the 240 rows,
  // its vertical along the first 160 columns.
  const region: MeasuringRegion = { x0: 50, x1: 110, y0: 80, y1: 160 };
  it.each([
    ['the middle leaves it alone', CENTRE, false, region],
    ['left edge of the preview: first rows', { x: 0, y: 0.5 }, false, { ...region, y0: 0, y1: 80 }],
    ['right edge: last rows', { x: 1, y: 0.5 }, false, { ...region, y0: 160, y1: 240 }],
    ['top: first columns', { x: 0.5, y: 0 }, false, { ...region, x0: 0, x1: 60 }],
    ['bottom: up to the middle column', { x: 0.5, y: 1 }, false, { ...region, x0: 100, x1: 160 }],
    [
      'bottom of a lower-half preview: first columns',
      { x: 0.5, y: 1 },
      true,
      { ...region, x0: 0, x1: 60 },
    ],
    ['a quarter across', { x: 0.25, y: 0.5 }, false, { ...region, y0: 20, y1: 100 }],
  ])('%s', (_name, spot, lowerHalf, expected) => {
    // For a quarter across, the centre is row 0.25 × 240 = 60, and a window of 80 rows spans 20 to
    // 100. At x = 0 the centre would be row 0, so the window is pushed inside to 0 to 80. At y = 1
    // its 60 columns end at the middle column: 100 to 160.
    expect(placeRegion('yuv420', 320, 240, region, spot, lowerHalf)).toEqual(expected);
  });

  it('moves an upright picture along its columns and its top half', () => {
    const upright: MeasuringRegion = { x0: 80, x1: 160, y0: 50, y1: 110 };
    // No axes are swapped here: x runs along the 240 columns, so 0 gives 0 to 80, and y along the
    // top 160 rows, so 1 gives 100 to 160.
    expect(placeRegion('bgra8888', 240, 320, upright, { x: 0, y: 1 }, false)).toEqual({
      x0: 0,
      x1: 80,
      y0: 100,
      y1: 160,
    });
  });

  it('keeps the centre far enough from the edges for the window to fit', () => {
    // Half the window must fit on either side: width 0.4 keeps x at 0.2 or more, height 0.2 keeps
    // y at 0.9 or less.
    expect(clampSpot({ x: 0, y: 1 }, { width: 0.4, height: 0.2 })).toEqual({ x: 0.2, y: 0.9 });
    // A window of full width leaves 0.5 as the only possible centre, and NaN falls back to the
    // middle.
    expect(clampSpot({ x: 0.3, y: NaN }, { width: 1, height: 0 })).toEqual({ x: 0.5, y: 0.5 });
  });

  it('reads a stored position, and the middle for anything unusable', () => {
    expect(parseSpot('{"x":0.2,"y":0.7}')).toEqual({ x: 0.2, y: 0.7 });
    // Absent, empty, out of range, wrong shape and wrong type: a position outside 0 to 1 is
    // discarded, not pulled to the edge.
    for (const bad of [undefined, '', '{"x":2,"y":0}', '[1,2]', '{"x":"0.2","y":0}'])
      expect(parseSpot(bad)).toEqual(CENTRE);
  });
});

describe('clipping', () => {
  /** A 50 × 50 window of mid-grey with a square of `side` pixels at `value` in it. */
  const withSquare = (side: number, value: number) => {
    // The window has 2500 pixels, so a side of 6 clips 36 of them (1.44 %) and a side of 9 clips
    // 81 (3.24 %). The limit for a bound lies between the two.
    const data = new Uint8Array(50 * 50).fill(120);
    for (let y = 10; y < 10 + side; y++) data.fill(value, y * 50 + 20, y * 50 + 20 + side);
    return { rect: { x: 0, y: 0, width: 50, height: 50 }, data, stride: 50, bytesPerPixel: 1 };
  };
  const window: MeasuringRegion = { x0: 0, x1: 50, y0: 0, y1: 50 };
  it.each([
    ['1.4 % at 255 is still a reading', 6, 255, undefined],
    ['3.2 % at 250 is a lower bound', 9, 250, '≥'],
    ['3.2 % at 5 is an upper bound', 9, 5, '≤'],
    ['3.2 % at 249 is a reading', 9, 249, undefined],
    ['3.2 % at 6 is a reading', 9, 6, undefined],
  ] as const)('%s', (_name, side, value, bound) => {
    // The rows pin both ends exactly: 250 and 5 count as clipped, 249 and 6 do not.
    expect(clipBound(clipShares('yuv420', window, withSquare(side, value)))).toBe(bound);
  });

  it('takes the larger share when both ends are clipped', () => {
    // The mark follows the end that lost more pixels: mostly dark clipping means the true value is
    // at most the reading.
    expect(clipBound({ high: 0.05, low: 0.1 })).toBe('≤');
    expect(clipBound({ high: 0.1, low: 0.05 })).toBe('≥');
  });

  it('tells every byte of a word apart, whatever the four values', () => {
    // A fixed seed draws the same sequence in each run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256;
    // Neighbours on both sides of each limit, with 127 and 128 on either side of a byte's top bit.
    const values = [0, 5, 6, 127, 128, 249, 250, 255];
    for (let round = 0; round < 64; round++) {
      // The same four bytes in every word: looking at every other word changes nothing.
      const word = [0, 1, 2, 3].map(() => values[random() % values.length]!);
      const data = Uint8Array.from({ length: 8 * 40 }, (_, i) => word[i % 4]!);
      const px = { rect: { x: 0, y: 0, width: 8, height: 40 }, data, stride: 8, bytesPerPixel: 1 };
      // Rows of 8 bytes hold the word twice, so every row is alike and the exact share is a whole
      // number of quarters. That is why `toEqual` can be used without a tolerance.
      const high = word.filter((v) => v >= 250).length / 4;
      const low = word.filter((v) => v <= 5).length / 4;
      expect(clipShares('yuv420', { x0: 0, x1: 8, y0: 0, y1: 40 }, px)).toEqual({ high, low });
    }
  });

  it('estimates the shares of an uneven window closely, at any offset and row length', () => {
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256;
    for (const [cols, rows, offset] of [
      [37, 50, 1],
      [64, 30, 0],
      [1030, 3, 3],
    ] as const) {
      // The extra bytes in front let the view start at byte 1 or 3 of its buffer, where reading
      // whole words is not aligned.
      const buffer = new Uint8Array(offset + cols * rows);
      // Clipped runs of a few pixels, as highlights and shadows come.
      for (let i = 0; i < buffer.length; i += 6)
        buffer.fill([0, 120, 120, 255][random() % 4]!, i, i + 6);
      const data = buffer.subarray(offset);
      const px = {
        rect: { x: 0, y: 0, width: cols, height: rows },
        data,
        stride: cols,
        bytesPerPixel: 1,
      };
      const shares = clipShares('yuv420', { x0: 0, x1: cols, y0: 0, y1: rows }, px);
      const n = cols * rows;
      // The full count is the reference. One decimal accepts a difference below 0.05, which leaves
      // room for an estimate.
      expect(shares.high).toBeCloseTo(data.filter((v) => v >= 250).length / n, 1);
      expect(shares.low).toBeCloseTo(data.filter((v) => v <= 5).length / n, 1);
    }
  });
});

describe('spot metering on the light bench', () => {
  async function splitScene(options: {
    split: [number, number];
    storage?: BootedApp['platform']['keyValue'];
  }) {
    const app = await bootCameraApp({
      ...(options.storage ? { storage: options.storage } : {}),
      setup: (b) => void (b.split = options.split),
    });
    await app.advance(4000);
    return app;
  }

  it('measures the half of the preview that was tapped, from the next interval on', async () => {
    const app = await splitScene({ split: [1600, 100] });
    const { page } = app;
    page.camera.setSpot({ x: 0.2, y: 0.5 });
    // One whole interval and a little more, so that the reading was taken with the window in its
    // new place.
    await app.advance(page.measurementIntervalMs + 100);
    const left = page.ev;
    page.camera.setSpot({ x: 0.8, y: 0.5 });
    await app.advance(page.measurementIntervalMs + 100);
    // 1600 is 16 times 100, which is 2^4, so the halves differ by 4 EV; 0.3 either way is allowed.
    expect(left - page.ev).toBeGreaterThan(3.7);
    expect(left - page.ev).toBeLessThan(4.3);
    expect(page.bound).toBeUndefined();
    await app.advance(10);

    // Stored for this camera: the next start measures the same spot.
    const again = await splitScene({ split: [1600, 100], storage: app.platform.keyValue });
    // The second app gets the first one's storage and no `setSpot` call, so 0.8 can only come from
    // the stored position.
    expect(again.page.camera.spot.x).toBeCloseTo(0.8, 5);
    expect(again.page.ev).toBeCloseTo(page.ev, 0);
  });

  it('marks a window clipped at the dark end as a bound, and saves the mark', async () => {
    const app = await splitScene({ split: [10000, 10] });
    app.page.camera.setSpot({ x: 0.8, y: 0.5 });
    await app.advance(app.page.measurementIntervalMs + 100);
    expect(app.page.bound).toBe('≤');
    // The saved record has to carry the mark, or a limit would later read as an exact value.
    expect(app.page._saveMeasurement()?.b).toBe('≤');
    app.page.camera.setSpot(CENTRE);
    // The scene must become even as well as the spot central, since a window in the middle of a
    // split scene would still cover part of the dark half.
    app.bench.split = undefined;
    await app.advance(3000);
    expect(app.page.bound).toBeUndefined();
  });
});
