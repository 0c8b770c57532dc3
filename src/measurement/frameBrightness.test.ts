/*
 * Pins down the steps from a frame's pixels to an EV with hand-worked numbers: margins give a
 * region, the region gives a brightness, and brightness with complete exposure data gives the EV.
 * Synthetic planes are cut to the region's rectangle before they are measured, so index errors
 * between plane and copy show up as wrong brightness. A property test then compares the yuv420
 * result with a plain sum over random sizes, margins and buffer offsets.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FormatGroup, PixelRect, RegionPixels } from '../platform/ports';
import {
  evFromExposure,
  exposureData,
  frameBrightness,
  measuringRegion,
  regionMargins,
  regionRect,
} from './frameBrightness';

/** A full plane of `bpp` bytes per pixel, filled by `pixel(x, y)`. */
function plane(
  width: number,
  height: number,
  bpp: number,
  pixel: (x: number, y: number, c: number) => number,
) {
  const data = new Uint8Array(width * height * bpp);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Channels are interleaved: at width 320 with 4 bytes, channel 3 of pixel (2, 1) lands at
      // (320 + 2) * 4 + 3 = 1291. Values must be 0 to 255, since a Uint8Array wraps larger ones.
      for (let c = 0; c < bpp; c++) data[(y * width + x) * bpp + c] = pixel(x, y, c);
    }
  }
  return data;
}

/** Copies `rect` of a plane, as a platform's region read does. */
function copy(data: Uint8Array, width: number, bpp: number, rect: PixelRect): RegionPixels {
  const out = new Uint8Array(rect.width * rect.height * bpp);
  for (let y = 0; y < rect.height; y++) {
    // `width` is the whole plane's width in pixels, while the copy is packed to the rectangle's
    // own width. A rectangle past the right edge would silently take bytes from the next row.
    const from = ((rect.y + y) * width + rect.x) * bpp;
    out.set(data.subarray(from, from + rect.width * bpp), y * rect.width * bpp);
  }
  return { rect, data: out, stride: rect.width * bpp, bytesPerPixel: bpp };
}

function brightnessOf(
  format: FormatGroup,
  width: number,
  height: number,
  data: Uint8Array,
  margins = { rowMargin: 74, colMargin: 42 },
) {
  const bpp = format === 'bgra8888' ? 4 : 1;
  const region = measuringRegion(format, width, height, margins);
  return frameBrightness(format, region, copy(data, width, bpp, regionRect(region)));
}

// The expected numbers fit a row margin of 20 + factor * (height / 2 - 30) and a column margin of
// factor * (half width / 2 - 10): 20 + 0.6 * 90 = 74 and 0.6 * 70 = 42.
describe('region margins', () => {
  it.each([
    // frame height, half width, factor → row margin, column margin
    [240, 160, 0.6, 74, 42],
    [240, 160, 0, 20, 0],
    [240, 160, 1, 110, 70],
    [720, 640, 0.6, 218, 186],
  ])('%i x %i at %f gives %i rows and %i columns', (h, hw, m, rows, cols) => {
    expect(regionMargins(h, hw, m)).toEqual({ rowMargin: rows, colMargin: cols });
  });
});

describe('measuring region', () => {
  it('averages rows 79 to 160 and columns 47 to 112 of a 320 x 240 yuv420 frame', () => {
    // Each inset is the margin plus 5, and columns come from the left half only: 42 + 5 = 47 up to
    // 160 - 47 = 113. x1 and y1 are exclusive.
    const r = measuringRegion('yuv420', 320, 240, { rowMargin: 74, colMargin: 42 });
    expect(r).toEqual({ x0: 47, x1: 113, y0: 79, y1: 161 });
    // Pixels just outside the region are bright, inside dark: only the inside counts.
    const data = plane(320, 240, 1, (x, y) =>
      x >= 47 && x <= 112 && y >= 79 && y <= 160 ? 10 : 250,
    );
    // Three times 10. One extra column of 250 would lift the mean to 910 / 67, about 13.6, and the
    // result to 39.
    expect(brightnessOf('yuv420', 320, 240, data)).toBe(30);
  });

  it('widens a too-narrow yuv420 range to 3 or 4 columns around the middle of the first half', () => {
    // Half width 20 with column margin 42: the middle of the first half is column 10.
    expect(measuringRegion('yuv420', 40, 240, { rowMargin: 74, colMargin: 42 })).toMatchObject({
      x0: 8,
      x1: 12,
    });
    // An odd shortfall widens to three columns.
    // Half width 21, column inset 10: one column short by three widens by one on each side.
    expect(measuringRegion('yuv420', 42, 240, { rowMargin: 74, colMargin: 5 })).toMatchObject({
      x0: 9,
      x1: 12,
    });
    const data = plane(40, 240, 1, (x) => (x >= 8 && x < 12 ? 100 : 0));
    // A fifth column, being black, would drop the mean to 80 and the result to 240.
    expect(brightnessOf('yuv420', 40, 240, data)).toBe(300);
  });

  it('never widens a bgra8888 region: an empty one gives no brightness', () => {
    // The upper half is 30 rows high, so an inset of 47 from both sides leaves the end above the
    // start.
    const r = measuringRegion('bgra8888', 320, 60, { rowMargin: 74, colMargin: 42 });
    expect(r.y1).toBeLessThanOrEqual(r.y0);
    const data = plane(320, 60, 4, () => 200);
    expect(brightnessOf('bgra8888', 320, 60, data)).toBeUndefined();
  });

  it('takes the bgra8888 region with the margins swapped, in the upper half', () => {
    const r = measuringRegion('bgra8888', 320, 240, { rowMargin: 74, colMargin: 42 });
    // Here the row margin insets the columns, 74 + 5 = 79 to 320 - 79 = 241, and the column margin
    // the rows, 47 to 120 - 47 = 73.
    expect(r).toEqual({ x0: 79, x1: 241, y0: 47, y1: 73 });
  });
});

describe('frame brightness', () => {
  it('is three times the whole mean luma for yuv420', () => {
    // Mean 100.5 inside the region: trunc to 100, times 3.
    const data = plane(320, 240, 1, (x) => (x % 2 === 0 ? 100 : 101));
    // Truncation comes before the multiplication; the other order would give 301.
    expect(brightnessOf('yuv420', 320, 240, data)).toBe(300);
  });

  it('adds the whole-number means of the first three bytes for bgra8888, ignoring the fourth', () => {
    const data = plane(320, 240, 4, (x, _y, c) => [10, 20, x % 2 === 0 ? 30 : 31, 255][c]!);
    expect(brightnessOf('bgra8888', 320, 240, data)).toBe(10 + 20 + 30);
  });

  it('reads the region from a copy that was widened for alignment', () => {
    const data = plane(320, 240, 1, (x, y) =>
      x >= 47 && x <= 112 && y >= 79 && y <= 160 ? 60 : 200,
    );
    const region = measuringRegion('yuv420', 320, 240, { rowMargin: 74, colMargin: 42 });
    // One spare pixel on every side, so the region starts at index 68 + 1 = 69 of the copy.
    // Averaging the whole copy would give 201 instead of 180.
    const aligned = { x: 46, y: 78, width: 68, height: 84 };
    expect(frameBrightness('yuv420', region, copy(data, 320, 1, aligned))).toBe(180);
  });
});

describe('frame brightness against a plain average', () => {
  it('agrees for any bytes, region and buffer alignment', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 8, max: 90 }),
        fc.integer({ min: 8, max: 70 }),
        fc.integer({ min: 0, max: 3 }),
        fc.uint8Array({ minLength: 90 * 70, maxLength: 90 * 70 }),
        fc.integer({ min: 0, max: 40 }),
        fc.integer({ min: 0, max: 40 }),
        (width, height, shift, bytes, rowMargin, colMargin) => {
          const region = measuringRegion('yuv420', width, height, { rowMargin, colMargin });
          const rect = regionRect(region);
          // The copy starts at an arbitrary byte of its buffer.
          const buffer = new Uint8Array(shift + rect.width * rect.height);
          let plain = 0;
          for (let y = 0; y < rect.height; y++) {
            for (let x = 0; x < rect.width; x++) {
              const v = bytes[(rect.y + y) * width + rect.x + x]!;
              buffer[shift + y * rect.width + x] = v;
              plain += v;
            }
          }
          const px = { rect, data: buffer.subarray(shift), stride: rect.width, bytesPerPixel: 1 };
          const n = rect.width * rect.height;
          expect(frameBrightness('yuv420', region, px)).toBe(
            n === 0 ? undefined : 3 * Math.trunc(plain / n),
          );
        },
      ),
    );
  });
});

describe('EV from exposure', () => {
  it('gives log2(400) for f/2, 1/100 s, ISO 100 and brightness 220', () => {
    // 2² / 0.01 s = 400; ISO 100 and brightness 220 leave that unchanged.
    expect(evFromExposure(2, 10_000_000, 100, 220)).toBeCloseTo(Math.log2(400), 12);
    expect(evFromExposure(2, 10_000_000, 100, 220)).toBeCloseTo(8.64, 2);
  });

  it('rises with a brighter region and falls with a higher ISO', () => {
    const base = evFromExposure(2, 10_000_000, 100, 220);
    expect(evFromExposure(2, 10_000_000, 100, 440) - base).toBeCloseTo(1, 12);
    expect(evFromExposure(2, 10_000_000, 200, 220) - base).toBeCloseTo(-1, 12);
  });
});

describe('exposure data', () => {
  // One bad field voids the whole set. Infinity passes a plain "greater than zero" test, so it
  // needs its own case.
  it.each([
    ['no sensitivity', { lensAperture: 2, exposureTimeNs: 1e7 }],
    ['zero aperture', { lensAperture: 0, exposureTimeNs: 1e7, sensorSensitivity: 100 }],
    ['negative exposure time', { lensAperture: 2, exposureTimeNs: -1, sensorSensitivity: 100 }],
    ['infinite sensitivity', { lensAperture: 2, exposureTimeNs: 1e7, sensorSensitivity: Infinity }],
    ['NaN aperture', { lensAperture: NaN, exposureTimeNs: 1e7, sensorSensitivity: 100 }],
  ])('counts %s as missing', (_name, frame) => {
    expect(exposureData(frame)).toBeUndefined();
  });

  it('passes complete positive values on', () => {
    expect(
      exposureData({ lensAperture: 1.8, exposureTimeNs: 1e7, sensorSensitivity: 100 }),
    ).toEqual({
      aperture: 1.8,
      exposureTimeNs: 1e7,
      sensitivity: 100,
    });
  });
});
