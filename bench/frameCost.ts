import type { PixelRect, RegionPixels } from '../src/platform/ports';
import { LightBench } from '../src/platform/sim/bench';
import { createSimPlatform } from '../src/platform/sim';
import { startApp } from '../src/app/entry';
import { clipShares } from '../src/measurement/clipping';
import {
  evFromExposure,
  exposureData,
  frameBrightness,
  measuringRegion,
  regionMargins,
  regionRect,
} from '../src/measurement/frameBrightness';

export interface BenchFigure {
  label: string;
  ratio: number;
}

/** Copies a rectangle of a luma plane row by row, as a platform's frame copy does. */
export function copyRegion(plane: Uint8Array, width: number, rect: PixelRect): RegionPixels {
  const data = new Uint8Array(rect.width * rect.height);
  for (let y = 0; y < rect.height; y++) {
    const from = (rect.y + y) * width + rect.x;
    data.set(plane.subarray(from, from + rect.width), y * rect.width);
  }
  return { rect, data, stride: rect.width, bytesPerPixel: 1 };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Median time of one call of `fn`, from `samples` batches of `batch` calls. */
export function timeOf(fn: () => unknown, samples: number, batch: number): number {
  let sink = 0;
  const times: number[] = [];
  for (let i = 0; i < batch; i++) sink += Number(fn() ?? 0); // warm-up
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += Number(fn() ?? 0);
    times.push((performance.now() - start) / batch);
  }
  if (sink === 0.5) console.log(''); // keeps the work from being optimised away
  return median(times);
}

const FRAME_SIZES = [
  [320, 240],
  [1280, 720],
] as const;

/**
 * For each frame size: the time of `setup(width, height)`'s measure against copying the same
 * region of its plane alone, timed in alternating rounds so that a noisy moment does not
 * favour one side.
 */
export function measureAgainstCopy(
  options: { samples?: number; batch?: number },
  label: (width: number, height: number) => string,
  setup: (
    width: number,
    height: number,
  ) => { plane: Uint8Array; rect: ReturnType<typeof regionRect>; measure: () => number },
): BenchFigure[] {
  const samples = options.samples ?? 41;
  const batch = options.batch ?? 200;
  return FRAME_SIZES.map(([width, height]) => {
    const { plane, rect, measure } = setup(width, height);
    const copyOnly = () => copyRegion(plane, width, rect).data.length;
    const m: number[] = [];
    const c: number[] = [];
    for (let round = 0; round < 5; round++) {
      m.push(timeOf(measure, Math.ceil(samples / 5), batch));
      c.push(timeOf(copyOnly, Math.ceil(samples / 5), batch));
    }
    return { label: label(width, height), ratio: median(m) / median(c) };
  });
}

/**
 * The cost of measuring one frame (region, copy of only the region, brightness, clipping and EV)
 * against copying its region alone, for 320 × 240 and 1280 × 720 yuv420 frames.
 */
export function runFrameCostBench(
  options: { samples?: number; batch?: number } = {},
): BenchFigure[] {
  return measureAgainstCopy(
    options,
    (width, height) => `measuring a ${width}x${height} frame / copying its region`,
    (width, height) => {
      const plane = new Uint8Array(width * height);
      for (let i = 0; i < plane.length; i++) plane[i] = (i * 7919) & 0xff;
      const frame = {
        format: 'yuv420' as const,
        width,
        height,
        lensAperture: 1.8,
        exposureTimeNs: 8_000_000,
        sensorSensitivity: 100,
      };
      const margins = regionMargins(height, Math.trunc(width / 2), 0.6);
      const rect = regionRect(measuringRegion(frame.format, width, height, margins));
      const measure = () => {
        const exposure = exposureData(frame);
        if (!exposure) return 0;
        const region = measuringRegion(frame.format, frame.width, frame.height, margins);
        const pixels = copyRegion(plane, width, regionRect(region));
        const b = frameBrightness(frame.format, region, pixels);
        // Every measurement also tells a clipped window from a reading.
        if (clipShares(frame.format, region, pixels).high > 1) return 0;
        return evFromExposure(
          exposure.aperture,
          exposure.exposureTimeNs,
          exposure.sensitivity,
          b ?? 0,
        );
      };
      return { plane, rect, measure };
    },
  );
}

export interface LongRunResult {
  minutes: number;
  framesDelivered: number;
  maxOpenFrames: number;
  openFramesAtEnd: number;
  /** Heap growth after garbage collection, bytes; absent without an exposed `gc`. */
  heapGrowthBytes: number | undefined;
}

/**
 * The app on the bench with the camera on for a long time (10 minutes at 30 fps by default),
 * driven by the caller's fake clock: `advance(ms)` must run the timers and the promises
 * they start (Vitest's `vi.advanceTimersByTimeAsync`, for example). Install the fake timers
 * before calling.
 */
export async function runLongCameraRun(
  advance: (ms: number) => Promise<unknown>,
  options: { minutes?: number; fps?: number } = {},
): Promise<LongRunResult> {
  const minutes = options.minutes ?? 10;
  const bench = new LightBench();
  bench.noLightSensor = true;
  bench.fps = options.fps ?? 30;
  const platform = createSimPlatform(bench);
  const { page } = await startApp(platform, { debugMode: false });
  // The camera's code loads on its first use; that is a real file read, not a fake-clock turn.
  await page.camera.load();
  const gc = (globalThis as { gc?: () => void }).gc;
  // Settle first, so start-up allocations do not count as growth.
  await advance(10_000);
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const step = 1000;
  for (let t = 0; t < minutes * 60_000; t += step) {
    // The scene changes now and then, so values are stored as well as measured.
    bench.lux = 200 + ((t / step) % 7) * 60;
    await advance(step);
  }
  gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  page.shown = false;
  page.camera.stopCamera();
  return {
    minutes,
    framesDelivered: platform.cameras.framesDelivered,
    maxOpenFrames: platform.cameras.maxOpenFrames,
    openFramesAtEnd: platform.cameras.openFrames,
    heapGrowthBytes: gc ? heapAfter - heapBefore : undefined,
  };
}
