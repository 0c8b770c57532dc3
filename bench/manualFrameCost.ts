/*
 * Builds one synthetic luma frame per size and hands measureAgainstCopy three things: the plane,
 * the rectangle whose copy is the baseline, and a closure that does the full measurement. The
 * exposure loop is set up once per size, outside the closure, so its construction is not timed.
 * Successive calls of the closure share that loop and the same unchanged plane.
 */
import { ExposureLoop } from '../src/measurement/exposureControl';
import {
  evFromExposure,
  frameBrightness,
  measuringRegion,
  regionMargins,
  regionRect,
} from '../src/measurement/frameBrightness';
import { copyRegion, measureAgainstCopy, type BenchFigure } from './frameCost';

/**
 * The cost of measuring one frame under the app's own exposure control (region copy,
 * brightness, the control's verdict and the EV with the assumed f-number and ISO) against
 * copying the region alone.
 */
export function runManualFrameCostBench(
  options: { samples?: number; batch?: number } = {},
): BenchFigure[] {
  return measureAgainstCopy(
    options,
    (width, height) =>
      `measuring a ${width}x${height} frame under manual exposure / copying its region`,
    (width, height) => {
      const plane = new Uint8Array(width * height);
      // Bytes stay within 40 to 167: for i = 1, 7919 & 0x7f is 111, giving 151.
      for (let i = 0; i < plane.length; i++) plane[i] = 40 + ((i * 7919) & 0x7f);
      const loop = new ExposureLoop(
        { exposureTimeNs: { min: 1_000_000, max: 10_000_000, step: 500_000 } },
        100,
      );
      // Serial 1 and 5 ms must match the frame below, which is judged against this setting.
      loop.applied(1, { exposureTimeNs: 5_000_000 });
      const frame = { exposureSerial: 1, exposureTimeNs: 5_000_000 };
      const margins = regionMargins(height, Math.trunc(width / 2), 0.6);
      const rect = regionRect(measuringRegion('yuv420', width, height, margins));
      const measure = () => {
        // Recomputed on each call so its cost counts as measuring; the rect above serves the
        // baseline.
        const region = measuringRegion('yuv420', width, height, margins);
        const b = frameBrightness('yuv420', region, copyRegion(plane, width, regionRect(region)));
        if (b === undefined) return 0;
        const { verdict } = loop.judge(frame.exposureSerial, frame, b);
        return verdict.measure ? evFromExposure(1.8, frame.exposureTimeNs, 100, b) : 0;
      };
      return { plane, rect, measure };
    },
  );
}
