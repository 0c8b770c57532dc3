import type { FormatGroup, PixelRect, RegionPixels } from '../platform/ports';
import type { MeasuringRegion } from './frameBrightness';

export const HISTOGRAM_BINS = 64;
/** About this many pixels are sampled, whatever the frame size: enough for 64 bins. */
const SAMPLE_BUDGET = 768;

/** Brightness counts of the shown picture, and of the measuring window within it. */
export interface Histogram {
  frame: number[];
  window: number[];
  /** The window is clipped at the dark or the bright end. */
  clippedLow: boolean;
  clippedHigh: boolean;
}

/** The part of the frame the preview shows, which the histogram covers. */
export function shownHalf(format: FormatGroup, width: number, height: number): MeasuringRegion {
  return format === 'bgra8888'
    ? { x0: 0, x1: width, y0: 0, y1: Math.trunc(height / 2) }
    : { x0: 0, x1: Math.trunc(width / 2), y0: 0, y1: height };
}

export function rectOf(r: MeasuringRegion): PixelRect {
  return { x: r.x0, y: r.y0, width: r.x1 - r.x0, height: r.y1 - r.y0 };
}

/**
 * Counts every n-th pixel of every n-th row of `area` (n chosen for the sample budget)
 * into 64 bins of 4 levels, and those inside `window` once more into its own counts.
 * A bgra8888 pixel counts by the mean of its three colours.
 */
export function histogramOf(
  format: FormatGroup,
  area: MeasuringRegion,
  window: MeasuringRegion,
  px: RegionPixels,
): { frame: number[]; window: number[] } {
  const frame = new Array<number>(HISTOGRAM_BINS).fill(0);
  const inWindow = new Array<number>(HISTOGRAM_BINS).fill(0);
  const cols = area.x1 - area.x0;
  const rows = area.y1 - area.y0;
  if (cols <= 0 || rows <= 0) return { frame, window: inWindow };
  const step = Math.max(1, Math.ceil(Math.sqrt((cols * rows) / SAMPLE_BUDGET)));
  const { data, stride, rect } = px;
  const packed = format === 'bgra8888';
  const bpp = px.bytesPerPixel || (packed ? 4 : 1);
  for (let y = area.y0 + (step >> 1); y < area.y1; y += step) {
    const rowInWindow = y >= window.y0 && y < window.y1;
    const row = (y - rect.y) * stride;
    for (let x = area.x0 + (step >> 1); x < area.x1; x += step) {
      const i = row + (x - rect.x) * bpp;
      const v = packed
        ? ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3
        : (data[i] ?? 0);
      const bin = Math.min(HISTOGRAM_BINS - 1, v >> 2);
      frame[bin]!++;
      if (rowInWindow && x >= window.x0 && x < window.x1) inWindow[bin]!++;
    }
  }
  return { frame, window: inWindow };
}
