/*
 * Runs the real `CameraSource` against a hand-made page object and the simulated platform, to
 * prove that the camera code needs no more from its host than `CameraHost` declares. The object
 * holds the shared state: the source writes the controller, status and timing into it, and
 * measured values come back through `storeLightValue`. Time is faked, so nothing is opened,
 * streamed or measured until a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppContext } from '../app/context';
import { createSimPlatform } from '../platform/sim';
import { DialogStack } from '../ui/dialogs';
import { useFakeClock } from '../testing/boot';
import type { CameraHost } from './cameraHost';
import { CameraSource } from './cameraSource';

useFakeClock();

/** The least a page must be to host the camera: no tabs, views, calibrations or picker. */
async function smallHost() {
  const platform = createSimPlatform();
  const ctx = new AppContext(platform, { debugMode: true, logSink: () => {} });
  ctx.cameras = await platform.cameras.availableCameras();
  const values: number[] = [];
  // `camera` is optional here because `CameraSource` takes the host in its constructor, so the
  // host must exist first.
  const host: Omit<CameraHost, 'camera'> & { camera?: CameraSource } = {
    ctx,
    settings: { set: () => Promise.resolve() },
    dialogs: new DialogStack(() => {}),
    shown: true,
    inForeground: true,
    selectedTab: 0,
    sourceIndex: 0,
    lightSensorPresent: false,
    sourceChoice: Promise.resolve(),
    measurementIntervalMs: 500,
    showHistogram: false,
    bound: undefined,
    evRaw: 0,
    cameraController: undefined,
    cameraStatus: 'uninitialized',
    cameraStartInProgress: false,
    imageStreamStopped: true,
    lastImageStreamStartMs: 0,
    permissionStatus: undefined,
    demonstrationMode: false,
    cameraFailure: false,
    latestFrame: undefined,
    frameHeight: 240,
    halfFrameWidth: 160,
    rowMargin: 74,
    colMargin: 42,
    marginFactor: 0.6,
    lastProcessedMs: 0,
    frameIntervalMs: 0,
    previousMeasurementMs: 0,
    frameToggle: false,
    errorText: '',
    statusText: '',
    setState: (fn) => fn?.(),
    showMeasurement: (fn) => fn(),
    requestRebuild: () => {},
    calibrate: (raw) => raw,
    storeLightValue(evRaw) {
      // The value has to be written back, since `processFrame` compares the next frame with the
      // host's `evRaw` to decide whether the light moved.
      (this as { evRaw: number }).evRaw = evRaw;
      values.push(evRaw);
    },
    _luxStreamOnData: () => {},
    onCamerasChanged: () => {},
    useLightSensorInstead: vi.fn(),
  };
  const full = host as CameraHost;
  (host as { camera: CameraSource }).camera = new CameraSource(full);
  return { host: full, platform, values };
}

describe('the camera road on a small host', () => {
  it('opens the selected camera, streams once kicked and hands each measured value to the host', async () => {
    const { host, platform, values } = await smallHost();
    host.camera.initCamera();
    // Two seconds take in the first kick at 300 ms but not the second at 3000 ms, so the stream
    // seen below came from the first.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.cameraStatus).toBe('daylight');
    expect(platform.cameras.streaming('sim-back')).toHaveLength(1);
    expect(values.length).toBeGreaterThan(0);
    expect(host.evRaw).toBeCloseTo(Math.log2(platform.bench.lux / 2.5), 1);
  });

  it('opens nothing for a host in the background', async () => {
    const { host, platform } = await smallHost();
    (host as { inForeground: boolean }).inForeground = false;
    host.camera.initCamera();
    // Four seconds outlast both kicks and the 3 s reset, so a delayed opening would show up too.
    await vi.advanceTimersByTimeAsync(4000);
    expect(platform.cameras.controllers).toHaveLength(0);
  });
});
