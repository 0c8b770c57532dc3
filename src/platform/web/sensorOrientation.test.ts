/*
 * Checks the quarter turn between an upright frame and the sensor's view of it, by reading regions
 * through the wrapper and looking up single pixels. Each byte of the source frame encodes its own
 * position, so an expected value names the upright pixel it must come from. The source also
 * records the regions asked of it and whether it was closed, which shows what the wrapper passes
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { CameraFrame, PixelRect } from '../ports';
import { SensorOrientedFrame } from './sensorOrientation';

/** An upright 6 × 4 luma frame whose byte at (x, y) is 10 × y + x. */
function upright(): CameraFrame & { closed: boolean; asked: PixelRect[] } {
  const W = 6;
  const H = 4;
  const f = {
    format: 'yuv420' as const,
    width: W,
    height: H,
    exposureTimeNs: 1_000_000,
    closed: false,
    asked: [] as PixelRect[],
    // Does no clipping: the rectangle comes back as asked, filled by formula.
    readRegion(rect: PixelRect) {
      f.asked.push(rect);
      const data = new Uint8Array(rect.width * rect.height);
      for (let y = 0; y < rect.height; y++)
        for (let x = 0; x < rect.width; x++)
          data[y * rect.width + x] = 10 * (rect.y + y) + rect.x + x;
      return Promise.resolve({ rect, data, stride: rect.width, bytesPerPixel: 1 });
    },
    close() {
      f.closed = true;
    },
  };
  return f;
}

/**
 * Takes x and y in whole-frame coordinates and subtracts the region's origin.
 */
const at = (px: { rect: PixelRect; data: Uint8Array; stride: number }, x: number, y: number) =>
  px.data[(y - px.rect.y) * px.stride + (x - px.rect.x)];

describe('frames in sensor orientation', () => {
  it('swaps the sides and maps each sensor pixel to its upright pixel', async () => {
    const inner = upright();
    const f = new SensorOrientedFrame(inner, false);
    expect([f.width, f.height, f.exposureTimeNs]).toEqual([4, 6, 1_000_000]);
    const px = await f.readRegion({ x: 1, y: 2, width: 2, height: 3 });
    // Sensor (x, y) is upright (y, x): a row of the shown picture becomes a column.
    expect(at(px, 1, 2)).toBe(12);
    expect(at(px, 2, 4)).toBe(24);
    expect(inner.asked).toEqual([{ x: 2, y: 1, width: 3, height: 2 }]);
    f.close();
    expect(inner.closed).toBe(true);
  });

  it('mirrors the rows when flipped, so the first sensor columns are the lower half', async () => {
    const f = new SensorOrientedFrame(upright(), true);
    const px = await f.readRegion({ x: 0, y: 0, width: 2, height: 6 });
    // With 4 upright rows, flipped column 0 is row 3 - 0 = 3, so the byte is 10 × 3 + 0 = 30;
    // column 1, row 5 below gives row 2, column 5, hence 25.
    expect(at(px, 0, 0)).toBe(30);
    expect(at(px, 1, 5)).toBe(25);
  });
});
