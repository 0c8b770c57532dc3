import type { FormatGroup } from '../platform/ports';
import type { MeasuringRegion } from './frameBrightness';

/**
 * Where the measuring window's centre sits on the preview, as fractions of the shown
 * picture: x from its left edge, y from its top; (0.5, 0.5) is the middle.
 */
export interface SpotCentre {
  x: number;
  y: number;
}

export const CENTRE: SpotCentre = Object.freeze({ x: 0.5, y: 0.5 });
/** One arrow key press moves the window by this share of the frame. */
export const SPOT_KEY_STEP = 0.05;

export function isCentred(c: SpotCentre): boolean {
  return Math.abs(c.x - 0.5) < 1e-9 && Math.abs(c.y - 0.5) < 1e-9;
}

/**
 * Keeps a window of the given size (fractions of the frame) inside the frame: its centre
 * may go no closer to an edge than half the window.
 */
export function clampSpot(c: SpotCentre, size: { width: number; height: number }): SpotCentre {
  const clamp = (v: number, extent: number) => {
    const half = Math.min(0.5, Math.max(0, extent / 2));
    return Math.min(1 - half, Math.max(half, Number.isFinite(v) ? v : 0.5));
  };
  return { x: clamp(c.x, size.width), y: clamp(c.y, size.height) };
}

/**
 * Moves a region, keeping its size, so that its middle is at `centre` of the shown half,
 * and keeps it inside that half. In sensor orientation (yuv420) the preview's horizontal
 * runs along the rows and its vertical along the first half of the columns, reversed where
 * the preview shows the lower half; a bgra8888 picture arrives upright.
 */
export function placeRegion(
  format: FormatGroup,
  width: number,
  height: number,
  region: MeasuringRegion,
  centre: SpotCentre,
  lowerHalf: boolean,
): MeasuringRegion {
  if (isCentred(centre)) return region;
  // Only a frame in sensor orientation is read from the half the preview shows when that is
  // the lower one; an upright picture's region stays in its upper half either way.
  const v = lowerHalf && format !== 'bgra8888' ? 1 - centre.y : centre.y;
  const [colSpan, rowSpan, colShare, rowShare] =
    format === 'bgra8888'
      ? [width, Math.trunc(height / 2), centre.x, v]
      : [Math.trunc(width / 2), height, v, centre.x];
  const shift = (start: number, end: number, span: number, share: number): [number, number] => {
    const size = end - start;
    const wanted = Math.round(share * span - size / 2);
    const from = Math.max(0, Math.min(span - size, wanted));
    return [from, from + size];
  };
  const [x0, x1] = shift(region.x0, region.x1, colSpan, colShare);
  const [y0, y1] = shift(region.y0, region.y1, rowSpan, rowShare);
  return { x0, x1, y0, y1 };
}

/** The stored position of a camera's window; the middle when none or none readable. */
export function parseSpot(text: string | undefined): SpotCentre {
  if (text === undefined) return CENTRE;
  try {
    const v = JSON.parse(text) as unknown;
    if (typeof v !== 'object' || v === null) return CENTRE;
    const { x, y } = v as Record<string, unknown>;
    if (typeof x !== 'number' || typeof y !== 'number') return CENTRE;
    if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return CENTRE;
    return { x, y };
  } catch {
    return CENTRE;
  }
}
