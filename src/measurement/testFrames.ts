/*
 * Builds in-memory camera frames whose bytes all hold one value, so a test can predict what a
 * measurement of them yields. The log of requested rectangles and the closed flag live on the
 * returned object, where its own methods update them.
 */
import type { CameraFrame, FormatGroup, PixelRect, RegionPixels } from '../platform/ports';

/** A camera frame for tests: uniform luma, the given metadata, and a record of what was read. */
export interface TestFrame extends CameraFrame {
  reads: PixelRect[];
  closed: boolean;
}

export function testFrame(options: {
  luma?: number;
  width?: number;
  height?: number;
  format?: FormatGroup;
  lensAperture?: number;
  exposureTimeNs?: number;
  sensorSensitivity?: number;
}): TestFrame {
  const { luma = 100, width = 320, height = 240, format = 'yuv420' } = options;
  const bpp = format === 'bgra8888' ? 4 : 1;
  const frame: TestFrame = {
    format,
    width,
    height,
    reads: [],
    closed: false,
    readRegion(rect: PixelRect): Promise<RegionPixels> {
      // Logged before the closed check, so a read after closing still shows up here although it
      // rejects.
      frame.reads.push(rect);
      if (frame.closed) return Promise.reject(new Error('closed'));
      // Every byte gets the luma, alpha included: a 10 by 4 rectangle in bgra8888 yields 160 equal
      // bytes with stride 40.
      const data = new Uint8Array(rect.width * rect.height * bpp).fill(luma);
      return Promise.resolve({ rect, data, stride: rect.width * bpp, bytesPerPixel: bpp });
    },
    close() {
      frame.closed = true;
    },
  };
  if (options.lensAperture !== undefined) frame.lensAperture = options.lensAperture;
  if (options.exposureTimeNs !== undefined) frame.exposureTimeNs = options.exposureTimeNs;
  if (options.sensorSensitivity !== undefined) frame.sensorSensitivity = options.sensorSensitivity;
  return frame;
}

/** f/2, 1/100 s, ISO 100: the exposure of the worked example. */
export const WORKED_EXPOSURE = {
  lensAperture: 2,
  exposureTimeNs: 10_000_000,
  sensorSensitivity: 100,
} as const;
