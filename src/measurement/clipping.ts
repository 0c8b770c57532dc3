import type { FormatGroup, RegionPixels } from '../platform/ports';
import type { ClipBound } from '../saved/store';
import type { MeasuringRegion } from './frameBrightness';

/** A pixel at or above this (of 255) may be brighter than the sensor can tell. */
export const CLIP_HIGH = 250;
/** A pixel at or below this may be darker than the sensor can tell. */
export const CLIP_LOW = 5;
/** More than this share of the window clipped at one end makes the value a bound. */
export const CLIP_SHARE = 0.02;

export interface ClipShares {
  high: number;
  low: number;
}

/**
 * The shares of the region's pixels clipped at either end. A bgra8888 pixel counts by the
 * mean of its three colours, a luma pixel by its luma.
 */
export function clipShares(
  format: FormatGroup,
  region: MeasuringRegion,
  px: RegionPixels,
): ClipShares {
  const { data, stride, rect } = px;
  const cols = region.x1 - region.x0;
  const n = cols * (region.y1 - region.y0);
  if (n <= 0) return { high: 0, low: 0 };
  let high = 0;
  let low = 0;
  const packed = format === 'bgra8888';
  const bpp = px.bytesPerPixel || (packed ? 4 : 1);
  for (let y = region.y0; y < region.y1; y++) {
    let i = (y - rect.y) * stride + (region.x0 - rect.x) * bpp;
    const end = i + cols * bpp;
    if (packed) {
      for (; i < end; i += bpp) {
        const sum = (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0);
        if (sum >= 3 * CLIP_HIGH) high++;
        else if (sum <= 3 * CLIP_LOW) low++;
      }
    } else {
      for (; i < end; i += bpp) {
        const v = data[i] ?? 0;
        if (v >= CLIP_HIGH) high++;
        else if (v <= CLIP_LOW) low++;
      }
    }
  }
  return { high: high / n, low: low / n };
}

/**
 * Which bound the value is: "≥" when the bright end is clipped (the light may be more),
 * "≤" for the dark end; absent for a reading. Both ends clipped: the larger share wins.
 */
export function clipBound(shares: ClipShares): ClipBound | undefined {
  const high = shares.high > CLIP_SHARE;
  const low = shares.low > CLIP_SHARE;
  if (high && (!low || shares.high >= shares.low)) return '≥';
  if (low) return '≤';
  return undefined;
}
