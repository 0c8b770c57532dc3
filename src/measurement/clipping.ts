import type { FormatGroup, RegionPixels } from '../platform/ports';
import type { MeasuringRegion } from './frameBrightness';

/**
 * A value that is a bound, not a reading: "≥" when the window is clipped at the bright
 * end (the light may be more), "≤" at the dark end.
 */
export type ClipBound = '≥' | '≤';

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
  const counts: Counts = { high: 0, low: 0, n: 0 };
  const packed = format === 'bgra8888';
  const bpp = px.bytesPerPixel || (packed ? 4 : 1);
  if (!packed && bpp === 1 && stride === cols && rect.x === region.x0 && rect.y === region.y0) {
    // The copy is exactly the region: one run over its bytes.
    countRow(data, 0, n, counts);
  } else {
    for (let y = region.y0; y < region.y1; y++) {
      let i = (y - rect.y) * stride + (region.x0 - rect.x) * bpp;
      const end = i + cols * bpp;
      if (!packed && bpp === 1) {
        countRow(data, i, end, counts);
        continue;
      }
      for (; i < end; i += bpp, counts.n++) {
        const v = packed
          ? ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3
          : (data[i] ?? 0);
        if (v >= CLIP_HIGH) counts.high++;
        else if (v <= CLIP_LOW) counts.low++;
      }
    }
  }
  return counts.n > 0
    ? { high: counts.high / counts.n, low: counts.low / counts.n }
    : { high: 0, low: 0 };
}

/** Pixels at either end among the `n` pixels looked at. */
interface Counts {
  high: number;
  low: number;
  n: number;
}

const LOW7 = 0x7f7f7f7f;
const TOPS = 0x80808080;
/** Added to a byte's low seven bits, these reach bit 7 exactly for 122…127 and 6…127. */
const ADD_HIGH = 0x01010101 * (128 - (CLIP_HIGH - 128));
const ADD_NOT_LOW = 0x01010101 * (128 - (CLIP_LOW + 1));

/**
 * Counts the bytes of data[from, to) at either end, four at a time (bit 7 of each byte
 * answers for it: at least 250 is bit 7 set and the low seven bits past 121; at most 5 is
 * neither bit 7 nor the low seven bits past 5). The clipping test runs over every window
 * pixel beside the brightness sum, so it must cost about as little.
 */
function countRow(data: Uint8Array, from: number, to: number, out: Counts): void {
  const end = Math.min(to, data.length);
  let i = from;
  const one = (v: number) => {
    out.n++;
    if (v >= CLIP_HIGH) out.high++;
    else if (v <= CLIP_LOW) out.low++;
  };
  while (i < end && ((data.byteOffset + i) & 3) !== 0) one(data[i++]!);
  const words = (end - i) >> 2;
  if (words > 0) {
    const w32 = new Int32Array(data.buffer, data.byteOffset + i, words);
    const fold = (v: number) => (v & 0xff) + ((v >>> 8) & 0xff) + ((v >>> 16) & 0xff) + (v >>> 24);
    // Every other group of four is looked at: a clipped area of 2 % of the window is far
    // wider than four pixels, and the test then costs half. Each byte lane gains at most
    // one per word looked at: 255 of them fit before one could overflow.
    for (let k = 0; k < words;) {
      const stop = Math.min(words, k + 2 * 255);
      let high = 0;
      let low = 0;
      for (; k < stop; k += 2) {
        out.n += 4;
        const w = w32[k]!;
        const l7 = w & LOW7;
        high += (((l7 + ADD_HIGH) & w & TOPS) >>> 7) | 0;
        low += (~((l7 + ADD_NOT_LOW) | w) & TOPS) >>> 7;
      }
      out.high += fold(high);
      out.low += fold(low);
    }
    i += words * 4;
  }
  while (i < end) one(data[i++]!);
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
