/*
 * Drives the simulated cameras frame by frame on a fake clock and checks exposure, metadata,
 * failures and stream lifetime. Each test sets up a LightBench and, when it needs pictures, opens
 * a stream with openCamera, moves the clock and inspects the frames collected so far. Brightness
 * is judged by evOf, which sends pixels and metadata through the app's own measuring code, so the
 * simulation and that code must agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  evFromExposure,
  frameBrightness,
  measuringRegion,
  regionRect,
} from '../../measurement/frameBrightness';
import type { CameraFrame } from '../ports';
import { LightBench, parseSplit } from './bench';
import { chooseExposure, SimCameraService } from './camera';

/**
 * Initialising has to come first, because startImageStream rejects on a camera that is not
 * initialised. The returned array is still empty and fills as the clock advances; its frames stay
 * open until a test closes them.
 */
async function openCamera(bench: LightBench) {
  const service = new SimCameraService(bench);
  const [back] = await service.availableCameras();
  const controller = service.createController(back!, 'low', { enableAudio: false });
  await controller.initialize();
  const frames: CameraFrame[] = [];
  await controller.startImageStream((f) => frames.push(f));
  return { service, controller, frames };
}

/**
 * Needs a frame with all three exposure values, so it does not suit benches with a missing-value
 * switch.
 */
async function evOf(frame: CameraFrame): Promise<number> {
  const region = measuringRegion(frame.format, frame.width, frame.height, {
    rowMargin: 74,
    colMargin: 42,
  });
  const b = frameBrightness(frame.format, region, await frame.readRegion(regionRect(region)))!;
  return evFromExposure(frame.lensAperture!, frame.exposureTimeNs!, frame.sensorSensitivity!, b);
}

// The stream paces itself with setTimeout, so the fake clock must be in place before a camera
// starts.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('simulated camera', () => {
  it.each([1, 20, 320, 5000, 100_000])(
    'settles on a %i lux scene within a few frames',
    async (lux) => {
      const bench = new LightBench();
      bench.lux = lux;
      const { frames } = await openCamera(bench);
      // Ten frame intervals at 30 fps, plus 1 ms so that the tenth tick falls inside the window.
      await vi.advanceTimersByTimeAsync(10 * (1000 / 30) + 1);
      expect(frames.length).toBe(10);
      const last = frames[frames.length - 1]!;
      // One decimal means within 0.05 EV. For 320 lux the expected value is log2(128) = 7.
      expect(await evOf(last)).toBeCloseTo(Math.log2(lux / 2.5), 1);
      const tSeconds = last.exposureTimeNs! / 1e9;
      // The small tolerance covers the rounding of the reported time to whole nanoseconds.
      expect(tSeconds).toBeGreaterThanOrEqual(1 / 8000 - 1e-9);
      expect(tSeconds).toBeLessThanOrEqual(1 / 4);
      expect(last.sensorSensitivity).toBeGreaterThanOrEqual(50);
      expect(last.sensorSensitivity).toBeLessThanOrEqual(3200);
    },
  );

  it('chooses like a phone: low ISO first, then the ISO rises before the shutter passes 1/30 s', () => {
    // 0.5 / 50 gives 0.01 s, faster than 1/30 s, so the ISO stays at its lowest.
    expect(chooseExposure(0.5)).toEqual({ t: 0.01, iso: 50 });
    // 30 / 50 would take 0.6 s, so the time is held at 1/30 s and the ISO becomes 30 × 30 = 900.
    expect(chooseExposure(30)).toEqual({ t: 1 / 30, iso: 900 });
    // At 1/30 s this would need ISO 24000; capped at 3200, the time grows to 800 / 3200 = 0.25 s.
    expect(chooseExposure(800).iso).toBe(3200);
    expect(chooseExposure(800).t).toBeCloseTo(0.25, 10);
  });

  it('follows a change of the scene at once in the frame brightness', async () => {
    const bench = new LightBench();
    const { frames } = await openCamera(bench);
    await vi.advanceTimersByTimeAsync(400);
    bench.lux = 640;
    // Little more than one frame interval, so the auto-exposure has not settled yet. The EV still
    // fits because luma and metadata come from the same exposure.
    await vi.advanceTimersByTimeAsync(34);
    expect(await evOf(frames[frames.length - 1]!)).toBeCloseTo(Math.log2(640 / 2.5), 1);
  });

  it.each([
    ['missingAperture', 'lensAperture'],
    ['missingExposureTime', 'exposureTimeNs'],
    ['missingSensitivity', 'sensorSensitivity'],
  ] as const)('leaves the value out with %s', async (switchName, field) => {
    const bench = new LightBench();
    bench[switchName] = true;
    const { frames } = await openCamera(bench);
    await vi.advanceTimersByTimeAsync(100);
    expect(frames[0]![field]).toBeUndefined();
  });

  it.each([
    ['permission', 'denied', 'CameraAccessDenied'],
    ['permission', 'permanentlyDenied', 'CameraAccessDeniedWithoutPrompt'],
    ['permission', 'restricted', 'CameraAccessRestricted'],
    ['cameraInitError', 'cameraPermission', 'cameraPermission'],
    ['cameraInitError', 'cameraNotReadable', 'cameraNotReadable'],
  ] as const)('fails to initialise with %s %s as %s', async (key, value, code) => {
    const bench = new LightBench();
    // Permission is checked before cameraInitError, so the last two rows rely on a new bench
    // granting it.
    (bench as unknown as Record<string, string>)[key] = value;
    const service = new SimCameraService(bench);
    const c = service.createController(bench.cameras[0]! as never, 'low', { enableAudio: false });
    await expect(c.initialize()).rejects.toMatchObject({ code });
    expect(c.value.isInitialized).toBe(false);
  });

  it('lists no cameras, or fails to list them, as the bench says', async () => {
    const bench = new LightBench();
    bench.noCameras = true;
    await expect(new SimCameraService(bench).availableCameras()).resolves.toEqual([]);
    // noCameras is still set here: the listing failure takes precedence over the empty list.
    bench.cameraListFails = true;
    await expect(new SimCameraService(bench).availableCameras()).rejects.toThrow();
  });

  it('delivers at the bench frame rate and stops delivering when disposed', async () => {
    const bench = new LightBench();
    bench.fps = 10;
    const { controller, frames, service } = await openCamera(bench);
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames).toHaveLength(10);
    expect(service.openFrames).toBe(10);
    frames.forEach((f) => f.close());
    // A second close must not count again, or openFrames would drop to -1.
    frames[0]!.close();
    expect(service.openFrames).toBe(0);
    await controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames).toHaveLength(10);
    expect(controller.value).toMatchObject({ isInitialized: false, isStreamingImages: false });
  });
});

describe('a split scene', () => {
  it('shows its left half in the first rows of a frame and its right half in the last', async () => {
    const bench = new LightBench();
    // The exposure aims at the larger of √(1600 × 100) = 400 and 1600 / 2.83 ≈ 566 lux. That puts
    // the left half near luma 207 and the right near 13 or 14, a ratio below 16 because of the
    // noise floor and rounding.
    bench.split = [1600, 100];
    const { frames } = await openCamera(bench);
    await vi.advanceTimersByTimeAsync(2000);
    const frame = frames[frames.length - 1]!;
    const luma = async (y: number) =>
      (await frame.readRegion({ x: 10, y, width: 1, height: 1 })).data[0]!;
    const left = await luma(10);
    const right = await luma(frame.height - 10);
    // Four stops apart, neither clipped: the exposure keeps the brighter half off the top.
    expect(left / right).toBeGreaterThan(14);
    expect(left).toBeLessThan(250);
    // The noise floor alone reads 4, so a value above 5 shows real signal.
    expect(right).toBeGreaterThan(5);
  });

  // Zero is a valid half and spaces are accepted, but an empty half must be rejected instead of
  // counting as 0.
  it.each([
    ['1600,100', [1600, 100]],
    [' 0 , 5 ', [0, 5]],
    ['1600', undefined],
    ['1600,', undefined],
    ['-1,100', undefined],
    ['a,b', undefined],
    [null, undefined],
  ] as const)('reads "%s" from the address as %o', (text, split) => {
    expect(parseSplit(text)).toEqual(split);
  });
});
