/*
 * Tests the camera source inside a booted app on the simulated platform, from the arithmetic of
 * one frame to starting, switching and giving up cameras. The first group makes initialisation
 * fail, so no stream interferes, and feeds frames in by hand. The later groups let the simulated
 * camera deliver frames and check what reaches the page. All of them run on a fake clock, so the
 * advances are chosen around the source's own delays: kicks at 300 and 3000 ms and a start mark
 * that is reset after 3 s.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraFrame } from '../platform/ports';
import { SimCameraController } from '../platform/sim/camera';
import { bootCameraApp, plain, useFakeClock } from '../testing/boot';
import {
  CAMERA_FAILURE_MESSAGE,
  LIMITATION_MESSAGE,
  MAX_STREAM_START_FAILURES,
  UNDERESTIMATION_MESSAGE,
} from './cameraSource';
import { evFromExposure } from './frameBrightness';
import { testFrame, WORKED_EXPOSURE } from './testFrames';

/** A device without a light sensor, so camera 0 stays the source. */
const boot = bootCameraApp;

useFakeClock();

// The kicks that start a stream are scheduled only after a successful initialisation. With
// `cameraNotReadable` none are, so the values checked here come from the test's own calls.
describe('processing a frame', () => {
  // At brightness 220 the result is just the base 2 logarithm of f-number squared over time: 2² /
  // 0.01 s = 400, and log2(400) is about 8.64.
  it('stores the worked value: f/2, 1/100 s, ISO 100 and brightness 220 give about 8.64', async () => {
    const app = await boot({ setup: (b) => (b.cameraInitError = 'cameraNotReadable') });
    app.page.camera.loaded!.processFrame(WORKED_EXPOSURE, 220);
    expect(app.page.evRaw).toBeCloseTo(Math.log2(400), 10);
    expect(app.page.ev).toBeCloseTo(8.64, 2);
    expect(app.page.errorText).toBe('');
  });

  it('warns of underestimation above 690 and still updates the value', async () => {
    const app = await boot({ setup: (b) => (b.cameraInitError = 'cameraNotReadable') });
    // The warning needs a brightness strictly above 690, so 691 is the smallest whole number that
    // triggers it.
    app.page.camera.loaded!.processFrame(WORKED_EXPOSURE, 691);
    expect(app.page.errorText).toBe(UNDERESTIMATION_MESSAGE);
    expect(app.page.evRaw).toBeCloseTo(evFromExposure(2, 1e7, 100, 691), 10);
  });

  it('leaves a value within 0.03 EV alone but still refreshes the warning', async () => {
    const app = await boot({ setup: (b) => (b.cameraInitError = 'cameraNotReadable') });
    const { page } = app;
    // An offset of 0.02 stays under the change threshold, so `processFrame` returns before
    // storing. It sets the warning earlier than that, which is why the message must still appear.
    const near = evFromExposure(2, 1e7, 100, 691) + 0.02;
    page.evRaw = near;
    page.ev = near;
    page.errorText = '';
    // The first build entered the home tab, which forces the next frame through; not this one.
    page.camera.forceNextFrame = false;
    const store = vi.spyOn(page, 'storeLightValue');
    page.camera.loaded!.processFrame(WORKED_EXPOSURE, 691);
    expect(store).not.toHaveBeenCalled();
    expect(page.evRaw).toBe(near);
    expect(page.ev).toBe(near);
    expect(page.errorText).toBe(UNDERESTIMATION_MESSAGE);
  });

  it.each([
    ['no sensitivity', { lensAperture: 2, exposureTimeNs: 1e7 }],
    ['no aperture', { exposureTimeNs: 1e7, sensorSensitivity: 100 }],
    ['a zero exposure time', { ...WORKED_EXPOSURE, exposureTimeNs: 0 }],
    ['a negative sensitivity', { ...WORKED_EXPOSURE, sensorSensitivity: -100 }],
    ['a non-finite aperture', { ...WORKED_EXPOSURE, lensAperture: Number.POSITIVE_INFINITY }],
  ])(
    'never changes the value of a frame with %s and shows the limitation message',
    async (_n, meta) => {
      const app = await boot({ setup: (b) => (b.cameraInitError = 'cameraNotReadable') });
      const { page } = app;
      page.evRaw = 5;
      page.ev = 5;
      for (let i = 0; i < 3; i++) {
        // The brightness differs on each pass (300, 400, 500), so a value wrongly computed from it
        // could not stay at 5 by chance.
        page.camera.loaded!.processFrame(meta, 300 + i * 100);
        expect(page.evRaw).toBe(5);
        expect(page.ev).toBe(5);
        expect(page.errorText).toBe(LIMITATION_MESSAGE);
      }
    },
  );

  it('copies only the measuring region of the measured frame and closes it', async () => {
    const app = await boot({ setup: (b) => (b.cameraInitError = 'cameraNotReadable') });
    const frame = testFrame({ luma: 80, ...WORKED_EXPOSURE });
    // Called without a generation, `measure` takes the current one, so its result is not dropped
    // as belonging to an older stream.
    await app.page.camera.loaded!.measure(frame);
    // Margins 74 and 42: rows 79 to 160, columns 47 to 112.
    expect(frame.reads).toEqual([{ x: 47, y: 79, width: 66, height: 82 }]);
    expect(frame.closed).toBe(true);
    // Region brightness runs to 765, three times 255, so a luma of 80 counts as 240.
    expect(app.page.evRaw).toBeCloseTo(evFromExposure(2, 1e7, 100, 240), 10);
  });

  it('reads no pixels of a frame without exposure data', async () => {
    const app = await boot({ setup: (b) => (b.cameraInitError = 'cameraNotReadable') });
    const frame = testFrame({ luma: 80, lensAperture: 2 });
    // `measure` asks for the frame's exposure before touching pixels and skips the read when there
    // is none. The frame is closed in a `finally`, so it is released on this path as well.
    await app.page.camera.loaded!.measure(frame);
    expect(frame.reads).toEqual([]);
    expect(frame.closed).toBe(true);
  });
});

describe('the camera at work on the bench', () => {
  it('settles on the scene: the EV follows the bench within a few frames', async () => {
    const app = await boot();
    await app.advance(2000);
    expect(app.page.cameraStatus).toBe('daylight');
    expect(app.page.imageStreamStopped).toBe(false);
    expect(app.page.evRaw).toBeCloseTo(Math.log2(app.bench.lux / 2.5), 1);
    app.bench.lux = 5000;
    await app.advance(1500);
    expect(app.page.evRaw).toBeCloseTo(Math.log2(5000 / 2.5), 1);
  });

  it('shows the limitation message on every frame of a camera without sensitivity, and no value', async () => {
    const app = await boot({ setup: (b) => (b.missingSensitivity = true) });
    const store = vi.spyOn(app.page, 'storeLightValue');
    for (let i = 0; i < 4; i++) {
      await app.advance(700);
      expect(app.page.errorText).toBe(LIMITATION_MESSAGE);
    }
    // A positive interval shows that frames did go through the loop, so the absent value is due to
    // the missing sensitivity and not to a stream that never ran.
    expect(app.page.frameIntervalMs).toBeGreaterThan(0);
    expect(store).not.toHaveBeenCalled();
    expect(app.page.evRaw).toBe(0);
  });

  it('keeps only the newest frame open over a long run', async () => {
    const app = await boot();
    const cams = app.platform.cameras;
    await app.advance(60_000);
    expect(cams.framesDelivered).toBeGreaterThan(1500);
    // Two may be open for a moment because `onFrame` stores the new frame before it closes the
    // previous one.
    expect(cams.maxOpenFrames).toBeLessThanOrEqual(2);
    expect(cams.openFrames).toBeLessThanOrEqual(1);
    // Leaving the home tab ends the stream, which also closes the newest frame. The short advance
    // lets a read still under way finish and close its own frame.
    app.page.selectTab(1);
    await app.advance(100);
    expect(cams.openFrames).toBe(0);
  });

  it('a region read slower than the interval is neither cut off by the next frame nor lost', async () => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on the instance below
    const start = SimCameraController.prototype.startImageStream;
    let failedReads = 0;
    vi.spyOn(SimCameraController.prototype, 'startImageStream').mockImplementation(function (
      this: SimCameraController,
      onFrame: (frame: CameraFrame) => void,
    ) {
      return start.call(this, (frame) => {
        // The genuine method is bound before the property is replaced; otherwise the wrapper below
        // would call itself.
        const read = frame.readRegion.bind(frame);
        frame.readRegion = async (rect) => {
          await new Promise((r) => setTimeout(r, 700));
          return read(rect).catch((e: unknown) => {
            // `measure` catches a failed read and only logs it, so the failures are counted here
            // before being passed on.
            failedReads++;
            throw e;
          });
        };
        onFrame(frame);
      });
    });
    // At 2 frames per second a frame comes every 500 ms, so each 700 ms read is still running when
    // the next one arrives. `onFrame` must then leave the frame being read open and start no
    // second measurement.
    const app = await boot({ setup: (b) => (b.fps = 2) });
    const store = vi.spyOn(app.page, 'storeLightValue');
    await app.advance(3000);
    app.bench.lux = 5000;
    await app.advance(6000);
    expect(failedReads).toBe(0);
    expect(app.lines.map(plain).some((l) => l.startsWith('Reading the frame failed'))).toBe(false);
    expect(store).toHaveBeenCalled();
    expect(app.page.evRaw).toBeCloseTo(Math.log2(5000 / 2.5), 1);
    expect(app.page.errorText).toBe('');
  });

  it('does nothing but log with the light sensor selected', async () => {
    const app = await boot();
    await app.advance(1000);
    const { page } = app;
    // The index is set directly instead of through `selectSource`, so only the guards inside the
    // two methods are exercised. The start made at boot has ended by now; otherwise `initCamera`
    // would stop at its "already running" check before looking at the source.
    page.sourceIndex = -1;
    const controllers = app.platform.cameras.controllers.length;
    app.lines.length = 0;
    page.camera.initCamera();
    page.camera._startImageStreamIfNotAlreadyStarted();
    expect(app.lines.map(plain)).toContain('initCamera() skipping out since camera < 0');
    expect(app.lines.map(plain)).toContain('  Not starting image stream as cameraIndex < 0');
    expect(app.platform.cameras.controllers.length).toBe(controllers);
  });
});

describe('initCamera', () => {
  it('refuses a second call within 3 s while the first runs, and accepts one after 3 s', async () => {
    // An initialisation that never settles leaves the 3 s timer as the only thing that can clear
    // the in-progress mark.
    const hang = vi
      .spyOn(SimCameraController.prototype, 'initialize')
      .mockReturnValue(new Promise<void>(() => {}));
    const app = await boot();
    const cams = app.platform.cameras;
    expect(cams.controllers).toHaveLength(1);
    await app.advance(2900);
    app.lines.length = 0;
    // The refused call is remembered in `openWhenStartEnds`. When the reset fires at 3 s,
    // `endStart` finds the selected camera still uninitialised and opens the second controller
    // itself.
    app.page.camera.initCamera();
    expect(app.lines.map(plain)).toContain('initCamera() is already running');
    expect(cams.controllers).toHaveLength(1);
    await app.advance(200);
    app.page.camera.initCamera();
    expect(cams.controllers).toHaveLength(2);
    hang.mockRestore();
  });

  it('lets the 3 s reset clear only the mark of the call that set it', async () => {
    const app = await boot();
    await app.advance(1000);
    // The first start has finished; the next one hangs in its initialisation.
    const hang = vi
      .spyOn(SimCameraController.prototype, 'initialize')
      .mockReturnValue(new Promise<void>(() => {}));
    app.page.selectSource(1);
    await app.advance(2500); // 3.5 s: the first call's reset fires now, the second's is due at 4 s
    // The first call's timer carries an older token than the one now held, so `endStart` ignores
    // it and the mark stays.
    expect(app.page.cameraStartInProgress).toBe(true);
    app.page.camera.initCamera();
    expect(app.platform.cameras.controllers).toHaveLength(2);
    await app.advance(600);
    // The second call's mark went at 4 s, and the call it refused then opened the camera
    // selected now.
    expect(app.platform.cameras.controllers).toHaveLength(3);
    // The second controller was for this camera too. It is opened afresh because a controller
    // still stuck in its initialisation does not count as open.
    expect(app.page.cameraController?.description.name).toBe('sim-front');
    hang.mockRestore();
  });

  it('releases the previous controller, and waits for it, before the next opens its camera', async () => {
    const app = await boot();
    await app.advance(1000);
    const cams = app.platform.cameras;
    const openAtInit: number[] = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on the instance below
    const original = SimCameraController.prototype.initialize;
    vi.spyOn(SimCameraController.prototype, 'initialize').mockImplementation(function (
      this: SimCameraController,
    ) {
      // The count is taken before the real initialisation runs, so it covers earlier controllers
      // only. A 1 would mean the previous camera was still held.
      openAtInit.push(cams.openControllers().length);
      return original.call(this);
    });
    app.page.selectSource(1);
    await app.advance(1000);
    app.page.selectSource(0);
    await app.advance(1000);
    // There are two entries for the two switches; the start at boot came before the spy was
    // installed.
    expect(openAtInit).toEqual([0, 0]);
    expect(cams.openControllers().map((c) => c.description.name)).toEqual(['sim-back']);
    expect(cams.streaming()).toHaveLength(1);
  });

  it('takes a missing only camera for a device without a camera', async () => {
    const app = await boot({
      setup: (b) => {
        // The list is cut to one camera because this outcome is for a device whose only camera is
        // missing.
        b.cameras = b.cameras.slice(0, 1);
        (b as { cameraInitError: string }).cameraInitError = 'cameraNotFound';
      },
    });
    await app.advance(1000);
    expect(app.page.cameraStatus).toBe('noCamera');
    expect(app.page.homeScreen).toBe('noCamera');
  });

  it('shows the camera failure instead of waiting for ever when initialisation fails for another reason', async () => {
    const app = await boot({ setup: (b) => (b.cameraInitError = 'cameraNotReadable') });
    await app.advance(5000);
    expect(app.page.errorText).toBe(CAMERA_FAILURE_MESSAGE);
    expect(app.page.statusText).toBe('');
    expect(app.page.dialogs.open).toHaveLength(0);
  });
});

describe('starting the stream', () => {
  it('retries a failing stream start a few times, then gives up with the failure message', async () => {
    const app = await boot({ setup: () => undefined });
    // Far more failures are set up than will be tried, so only the source's own limit can end the
    // attempts. Failures 1 and 2 restart the camera with the count kept, and the third releases it
    // and reports the failure.
    app.platform.cameras.failStreamStarts = 1000;
    await app.advance(60_000);
    const cams = app.platform.cameras;
    expect(cams.controllers.length).toBeLessThanOrEqual(MAX_STREAM_START_FAILURES);
    expect(cams.openControllers()).toHaveLength(0);
    expect(app.page.errorText).toBe(CAMERA_FAILURE_MESSAGE);
    expect(app.page.statusText).toBe('');
  });

  it('recovers when a retry succeeds', async () => {
    const app = await boot();
    // Two failures are one short of the limit of 3, so the third attempt still takes place and
    // succeeds.
    app.platform.cameras.failStreamStarts = MAX_STREAM_START_FAILURES - 1;
    await app.advance(10_000);
    expect(app.platform.cameras.streaming()).toHaveLength(1);
    expect(app.page.errorText).toBe('');
    expect(app.page.evRaw).toBeCloseTo(Math.log2(app.bench.lux / 2.5), 1);
  });

  it('stops a stream that was still starting when the user left the home tab', async () => {
    const app = await boot();
    // At 250 ms the camera is open but the first kick, due at 300 ms, has not run, so the gate
    // below is in place before the stream starts.
    await app.advance(250);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on the instance below
    const original = SimCameraController.prototype.startImageStream;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(SimCameraController.prototype, 'startImageStream').mockImplementation(async function (
      this: SimCameraController,
      onFrame,
    ) {
      await gate;
      return original.call(this, onFrame);
    });
    await app.advance(100); // kick 1 starts the stream, which waits at the gate
    // The controller is not streaming yet, so there is nothing to stop. `stopImageStream` only
    // notes the wish in `stopAfterStart`, and `startStream` acts on it once the gate opens.
    app.page.selectTab(3);
    await app.settle();
    release();
    await app.advance(1000);
    expect(app.platform.cameras.streaming()).toHaveLength(0);
    // The flag turns false only when a finished start is kept, and this one is stopped before that
    // point.
    expect(app.page.imageStreamStopped).toBe(true);
  });
});

describe('margin factor', () => {
  it('recomputes the margins from the frame size and stores "marg"', async () => {
    const app = await boot();
    await app.advance(100);
    app.page.camera.setMarginFactor(0);
    expect([app.page.rowMargin, app.page.colMargin]).toEqual([20, 0]);
    app.page.camera.setMarginFactor(0.6);
    expect([app.page.rowMargin, app.page.colMargin]).toEqual([74, 42]);
    // The factor is stored asynchronously, so pending work must settle before the key is read. The
    // later 0.6 must be what remains, not the 0 set first.
    await app.settle();
    expect(app.platform.keyValue.data.get('marg')).toBe(0.6);
  });
});
