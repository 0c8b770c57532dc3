import { describe, expect, it } from 'vitest';
import { bootCameraApp, useFakeClock } from '../testing/boot';
import { HISTOGRAM_BINS, histogramOf, shownHalf } from './histogram';

useFakeClock();

describe('the brightness histogram', () => {
  it('counts a sample of the shown half and the window within it', () => {
    // 64 × 64 luma, left half 0, right half 255; the window is a block in the right half.
    const data = Uint8Array.from({ length: 64 * 64 }, (_, i) => (i % 64 < 32 ? 0 : 255));
    const px = { rect: { x: 0, y: 0, width: 64, height: 64 }, data, stride: 64, bytesPerPixel: 1 };
    const area = { x0: 0, x1: 64, y0: 0, y1: 64 };
    const h = histogramOf('yuv420', area, { x0: 40, x1: 56, y0: 8, y1: 24 }, px);
    expect(h.frame).toHaveLength(HISTOGRAM_BINS);
    // Half the picture each, as far as a sample of every n-th pixel tells.
    expect(Math.abs(h.frame[0]! - h.frame[63]!)).toBeLessThanOrEqual(h.frame[0]! / 5);
    expect(h.frame.slice(1, 63).every((n) => n === 0)).toBe(true);
    expect(h.window[0]).toBe(0);
    expect(h.window[63]).toBeGreaterThan(0);
    expect(h.window[63]).toBeLessThan(h.frame[63]!);
  });

  it('covers the half the preview shows', () => {
    expect(shownHalf('yuv420', 320, 240)).toEqual({ x0: 0, x1: 160, y0: 0, y1: 240 });
    expect(shownHalf('bgra8888', 240, 320)).toEqual({ x0: 0, x1: 240, y0: 0, y1: 160 });
  });

  it('is made only while switched on, and marks the clipped end of the window', async () => {
    const app = await bootCameraApp({ setup: (b) => void (b.split = [10000, 10]) });
    await app.advance(4000);
    expect(app.page.camera.histogram).toBeUndefined();
    app.page.setShowHistogram(true);
    app.page.camera.setSpot({ x: 0.8, y: 0.5 });
    await app.advance(1000);
    const h = app.page.camera.histogram;
    expect(h?.clippedLow).toBe(true);
    expect(h?.clippedHigh).toBe(false);
    // Both halves are in the picture; the window holds the dark one only.
    const lit = (counts: number[]) => counts.flatMap((n, i) => (n > 0 ? [i] : []));
    expect(lit(h!.frame).length).toBe(2);
    expect(lit(h!.window)).toEqual([Math.min(...lit(h!.frame))]);
    app.page.setShowHistogram(false);
    expect(app.page.camera.histogram).toBeUndefined();
  });
});
