import type { CameraFrame, FormatGroup, PixelRect, RegionPixels } from '../platform/ports';
import { FRAME_BRIGHTNESS_REFERENCE } from './light';

/** Row and column margins of the measuring region, in pixels. */
export interface RegionMargins {
  rowMargin: number;
  colMargin: number;
}

/**
 * The margins for a margin factor m in [0, 1]: 0 measures the largest region, 1 the
 * smallest. They depend on the frame size known when the factor is set.
 */
export function regionMargins(
  frameHeight: number,
  halfFrameWidth: number,
  m: number,
): RegionMargins {
  const rowBase = Math.trunc(frameHeight / 2) - 30;
  const colBase = Math.trunc(halfFrameWidth / 2) - 10;
  return {
    rowMargin: Math.trunc(rowBase * m) + 20,
    colMargin: Math.trunc(colBase * m),
  };
}

/** Columns [x0, x1) and rows [y0, y1) of a frame that are averaged. */
export interface MeasuringRegion {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Extra inset on top of the margins, so the region never touches the band edges. */
const INSET = 5;
/** A yuv420 range is widened to hold at least this many values (3 when the shortfall is odd). */
const MIN_RANGE = 4;

/**
 * The region one frame is measured over. Both regions lie in the half of the frame that the
 * home tab's half-height preview shows; the bgra8888 picture arrives turned by a quarter, so
 * its row and column margins swap roles. Only the yuv420 region is widened: a narrow frame
 * still averages a few columns around the middle of its first half.
 */
export function measuringRegion(
  format: FormatGroup,
  width: number,
  height: number,
  margins: RegionMargins,
): MeasuringRegion {
  const my = margins.rowMargin + INSET;
  const mx = margins.colMargin + INSET;
  if (format === 'bgra8888') {
    return clampRegion(
      { x0: my, x1: width - my, y0: mx, y1: Math.trunc(height / 2) - mx },
      width,
      height,
    );
  }
  const [x0, x1] = widened(mx, Math.trunc(width / 2) - mx);
  const [y0, y1] = widened(my, height - my);
  return clampRegion({ x0, x1, y0, y1 }, width, height);
}

function widened(start: number, end: number): [number, number] {
  const d = end - start;
  if (d >= MIN_RANGE) return [start, end];
  const grow = Math.trunc((MIN_RANGE - d) / 2);
  return [start - grow, end + grow];
}

/** Keeps a region inside the frame, so a tiny frame can never read outside its plane. */
function clampRegion(r: MeasuringRegion, width: number, height: number): MeasuringRegion {
  const x0 = Math.max(0, r.x0);
  const y0 = Math.max(0, r.y0);
  return {
    x0,
    x1: Math.max(x0, Math.min(width, r.x1)),
    y0,
    y1: Math.max(y0, Math.min(height, r.y1)),
  };
}

export function regionIsEmpty(r: MeasuringRegion): boolean {
  return r.x1 <= r.x0 || r.y1 <= r.y0;
}

/** The rectangle of plane 0 to copy: exactly the region, nothing around it. */
export function regionRect(r: MeasuringRegion): PixelRect {
  return { x: r.x0, y: r.y0, width: Math.max(0, r.x1 - r.x0), height: Math.max(0, r.y1 - r.y0) };
}

/**
 * The brightness of the region, 0 to 765, from the copied pixels (which may cover more than
 * the region when the platform aligned the copy). Absent when the region holds no pixel.
 *
 * bgra8888: the whole-number means of the first three bytes of each pixel, added.
 * Any other format: three times the whole part of the mean luma.
 */
export function frameBrightness(
  format: FormatGroup,
  region: MeasuringRegion,
  px: RegionPixels,
): number | undefined {
  if (regionIsEmpty(region)) return undefined;
  const { data, stride, rect } = px;
  const n = (region.x1 - region.x0) * (region.y1 - region.y0);
  if (format === 'bgra8888') {
    const bpp = px.bytesPerPixel || 4;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    for (let y = region.y0; y < region.y1; y++) {
      let i = (y - rect.y) * stride + (region.x0 - rect.x) * bpp;
      for (let x = region.x0; x < region.x1; x++, i += bpp) {
        s0 += data[i] ?? 0;
        s1 += data[i + 1] ?? 0;
        s2 += data[i + 2] ?? 0;
      }
    }
    return Math.trunc(s0 / n) + Math.trunc(s1 / n) + Math.trunc(s2 / n);
  }
  const bpp = px.bytesPerPixel || 1;
  const cols = region.x1 - region.x0;
  let sum = 0;
  if (bpp === 1 && stride === cols && rect.x === region.x0 && rect.y === region.y0) {
    // The copy is exactly the region: one flat run over the bytes.
    sum = sumBytes(data, 0, n);
  } else {
    for (let y = region.y0; y < region.y1; y++) {
      const row = (y - rect.y) * stride + (region.x0 - rect.x) * bpp;
      if (bpp === 1) {
        sum += sumBytes(data, row, row + cols);
      } else {
        for (let x = 0, i = row; x < cols; x++, i += bpp) sum += data[i] ?? 0;
      }
    }
  }
  return 3 * Math.trunc(sum / n);
}

/** Lower and third byte of each 32-bit word: two 16-bit lanes that add without carrying over. */
const LANES = 0x00ff00ff;

/**
 * Sum of data[from, to): the hot loop of every measurement. Four bytes are added at a time
 * in 16-bit lanes; 256 words fit in a lane before it must be emptied.
 */
function sumBytes(data: Uint8Array, from: number, to: number): number {
  const end = Math.min(to, data.length);
  let i = from;
  let sum = 0;
  while (i < end && ((data.byteOffset + i) & 3) !== 0) sum += data[i++]!;
  const words = (end - i) >> 2;
  if (words > 0) {
    const w32 = new Int32Array(data.buffer, data.byteOffset + i, words);
    let k = 0;
    for (;;) {
      const stop = Math.min(words, k + 256) & ~3;
      if (stop <= k) break;
      let even = 0;
      let odd = 0;
      for (; k < stop; k += 4) {
        const a = w32[k]!;
        const b = w32[k + 1]!;
        const c = w32[k + 2]!;
        const d = w32[k + 3]!;
        even += (a & LANES) + (b & LANES) + (c & LANES) + (d & LANES);
        odd +=
          ((a >>> 8) & LANES) + ((b >>> 8) & LANES) + ((c >>> 8) & LANES) + ((d >>> 8) & LANES);
      }
      sum += (even & 0xffff) + (even >>> 16) + (odd & 0xffff) + (odd >>> 16);
    }
    for (; k < words; k++) {
      const w = w32[k]!;
      sum += (w & 0xff) + ((w >>> 8) & 0xff) + ((w >>> 16) & 0xff) + (w >>> 24);
    }
    i += words * 4;
  }
  while (i < end) sum += data[i++]!;
  return sum;
}

const LOG2_E = 1.4426950408889634;

/**
 * The reflected-light relation with the ISO-100 constant replaced by B / 2.2: at B = 220
 * it gives the standard EV at ISO 100. N f-number, t nanoseconds, S ISO, B 0 to 765.
 */
export function evFromExposure(
  aperture: number,
  exposureTimeNs: number,
  sensitivity: number,
  brightness: number,
): number {
  return (
    Math.log(
      (aperture * aperture * brightness) /
        (FRAME_BRIGHTNESS_REFERENCE * exposureTimeNs * 1e-9 * sensitivity),
    ) * LOG2_E
  );
}

/** A reported value that can enter the formula: a positive finite number. */
export function isUsable(v: number | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/**
 * Aperture, exposure time and sensitivity when the frame reports all three usably. A zero,
 * negative or non-finite value is a missing value, never darkness.
 */
export function exposureData(
  frame: Pick<CameraFrame, 'lensAperture' | 'exposureTimeNs' | 'sensorSensitivity'>,
): { aperture: number; exposureTimeNs: number; sensitivity: number } | undefined {
  const { lensAperture, exposureTimeNs, sensorSensitivity } = frame;
  if (!isUsable(lensAperture) || !isUsable(exposureTimeNs) || !isUsable(sensorSensitivity))
    return undefined;
  return { aperture: lensAperture, exposureTimeNs, sensitivity: sensorSensitivity };
}
