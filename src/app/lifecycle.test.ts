/*
 * Sends lifecycle states to a booted app and checks what happens to the camera, its stream and the
 * usage counters. The handler reacts synchronously but releases and opens cameras asynchronously,
 * so counters can be checked straight after an event, while camera checks first advance the fake
 * clock. Several cases place events inside a start that is still running, where a late opening
 * could leave a camera on in the background or open one twice.
 */
import { describe, expect, it } from 'vitest';
import {
  bootApp,
  bootCameraApp,
  plain,
  slowInitialize,
  useFakeClock,
  type BootedApp,
} from '../testing/boot';

const boot = bootCameraApp;

/** Advances in small steps, checking that no camera is ever open or streaming twice. */
async function advanceWatching(app: BootedApp, ms: number, step = 50): Promise<void> {
  const cams = app.platform.cameras;
  // The limit is checked after each step, so an overlap that begins and ends within one step goes
  // unnoticed. Time is rounded up to whole steps: 120 ms at a step of 50 advances 150.
  for (let t = 0; t < ms; t += step) {
    await app.advance(step);
    for (const name of ['sim-back', 'sim-front']) {
      expect(cams.openControllers(name).length).toBeLessThanOrEqual(1);
      expect(cams.streaming(name).length).toBeLessThanOrEqual(1);
    }
  }
}

useFakeClock();

describe('lifecycle', () => {
  it('releases the camera in the background and re-creates it on resume, one stream only', async () => {
    const app = await boot();
    await app.advance(2000);
    const { page, platform } = app;
    const cams = platform.cameras;
    expect(cams.streaming()).toHaveLength(1);

    // `goingInactive` stops the counters before it returns but does not await the camera's
    // release, hence the counter checks before `settle` and the camera checks after it.
    platform.lifecycle.emit('inactive');
    expect(page.appCounter.running).toBe(false);
    expect(page.tabCounters.some((c) => c.running)).toBe(false);
    await app.settle();
    expect(cams.openControllers()).toHaveLength(0);
    expect(cams.streaming()).toHaveLength(0);
    expect(page.imageStreamStopped).toBe(true);
    // Each tab's total is followed by a slash, so four tabs give something like `2/0/0/0/`.
    expect(app.lines.map(plain).some((l) => /^pageTimeCountersString (\d+\/){4}$/.test(l))).toBe(
      true,
    );
    // Frames that were under way do not come in any more.
    const delivered = cams.framesDelivered;
    await app.advance(1000);
    expect(cams.framesDelivered).toBe(delivered);

    platform.lifecycle.emit('resumed');
    await app.settle();
    expect(page.appCounter.running).toBe(true);
    expect(page.statusText).toMatch(/^(Camera initialization\.\.\.|Starting Camera\.\.\.)$/);
    await advanceWatching(app, 4000);
    expect(cams.streaming('sim-back')).toHaveLength(1);
    expect(page.statusText).toBe('');
    expect(page.evRaw).toBeCloseTo(Math.log2(app.bench.lux / 2.5), 1);
  });

  it('survives repeated and doubled notifications with one camera open', async () => {
    const app = await boot();
    await app.advance(2000);
    const { lifecycle } = app.platform;
    // Every `resumed` with a camera selected calls `initCamera`, so the doubled event asks for two
    // starts, and the next `inactive` comes only 100 ms later.
    for (let i = 0; i < 3; i++) {
      lifecycle.emit('inactive');
      await advanceWatching(app, 200);
      lifecycle.emit('resumed');
      lifecycle.emit('resumed');
      await advanceWatching(app, 100);
    }
    await advanceWatching(app, 4000);
    expect(app.platform.cameras.streaming('sim-back')).toHaveLength(1);
  });

  it('releases a camera that is still opening when the app goes to the background', async () => {
    slowInitialize(500);
    const app = await boot();
    // An uninitialised controller is released only while a start is in progress. The long wait
    // afterwards gives a delayed opening time to finish, so one that slipped through would be
    // counted.
    app.platform.lifecycle.emit('inactive');
    await app.advance(4000);
    expect(app.platform.cameras.openControllers()).toHaveLength(0);
    app.platform.lifecycle.emit('resumed');
    await advanceWatching(app, 4000);
    expect(app.platform.cameras.streaming('sim-back')).toHaveLength(1);
  });

  it('without a camera, logs "controller is null" and still stops and starts the counters', async () => {
    const app = await boot({ setup: (b) => (b.noCameras = true) });
    await app.advance(500);
    // Emptied so that the message must come from this `inactive` and not from the boot. It is also
    // checked before resuming, which can log the same text.
    app.lines.length = 0;
    app.platform.lifecycle.emit('inactive');
    expect(app.lines.map(plain)).toContain('controller is null');
    expect(app.page.appCounter.running).toBe(false);
    app.platform.lifecycle.emit('resumed');
    await app.settle();
    expect(app.page.appCounter.running).toBe(true);
  });

  it('ignores other lifecycle states', async () => {
    const app = await boot();
    await app.advance(2000);
    app.platform.lifecycle.emit('paused');
    app.platform.lifecycle.emit('hidden');
    await app.advance(500);
    expect(app.platform.cameras.streaming()).toHaveLength(1);
    expect(app.page.appCounter.running).toBe(true);
  });

  it('with the light sensor selected, re-creates the camera left from before and keeps the sensor values', async () => {
    const app = await bootApp({ setup: (b) => (b.lightSensorError = 0) });
    await app.advance(8000);
    const { page, platform } = app;
    expect(page.sourceIndex).toBe(-1);
    // A camera left initialised from before.
    const left = platform.cameras.createController(app.ctx.cameras[0]!, 'low', {
      enableAudio: false,
    });
    // It must be initialised: otherwise, with no start in progress, `goingInactive` would not mark
    // it as released, and with the sensor selected the resume would then leave the camera alone.
    await left.initialize();
    (await page.camera.load()).installController(left);
    platform.lifecycle.emit('inactive');
    await app.settle();
    expect(left.value.isInitialized).toBe(false);
    platform.lifecycle.emit('resumed');
    await app.advance(1000);
    expect(page.cameraController).not.toBe(left);
    expect(page.cameraController?.value.isInitialized).toBe(true);
    expect(platform.cameras.openControllers()).toHaveLength(1);
    // The re-created camera still ends in `initCamera`, which stops there because the source is
    // -1, so the readings stay with the sensor.
    expect(app.lines.map(plain)).toContain('initCamera() skipping out since camera < 0');
    app.bench.lux = 640;
    app.bench.changed();
    await app.advance(500);
    // 640 / 2.5 is 256, so the expected value is 8.
    expect(page.evRaw).toBeCloseTo(Math.log2(640 / 2.5), 10);
  });
});

describe('no camera in the background', () => {
  it('resumed and inactive again during the start: nothing opens until the next resume', async () => {
    slowInitialize(500);
    const app = await boot();
    const { lifecycle, cameras } = app.platform;
    // The three events fall at 100, 200 and 300 ms after boot, so the last one overtakes the start
    // asked for by the resume.
    await app.advance(100);
    lifecycle.emit('inactive');
    await app.advance(100);
    lifecycle.emit('resumed');
    await app.advance(100);
    lifecycle.emit('inactive');
    await app.advance(6000);
    expect(cameras.openControllers()).toHaveLength(0);
    expect(cameras.streaming()).toHaveLength(0);
    lifecycle.emit('resumed');
    await advanceWatching(app, 4000);
    expect(cameras.streaming('sim-back')).toHaveLength(1);
  });

  it('inactive during the wait for the stored source: it opens on resume, not in the background', async () => {
    const app = await boot({
      setup: (_bench, storage) => {
        storage.data.set('camIdx', 1);
      },
    });
    const { lifecycle, cameras } = app.platform;
    lifecycle.emit('inactive');
    await app.advance(8000);
    // The stored choice is still applied in the background; only the opening waits. The resume
    // then reads `sourceIndex` afresh and opens the front camera.
    expect(app.page.sourceIndex).toBe(1);
    expect(cameras.openControllers()).toHaveLength(0);
    expect(cameras.streaming()).toHaveLength(0);
    lifecycle.emit('resumed');
    await advanceWatching(app, 4000);
    expect(cameras.streaming().map((c) => c.description.name)).toEqual(['sim-front']);
  });

  it('with the light sensor selected, the usage counters stop and start with the app', async () => {
    const app = await bootApp();
    await app.advance(7000);
    const { page } = app;
    expect(page.sourceIndex).toBe(-1);
    expect(page.appCounter.running).toBe(true);
    app.platform.lifecycle.emit('inactive');
    expect(page.appCounter.running).toBe(false);
    expect(page.tabCounters.some((c) => c.running)).toBe(false);
    await app.advance(1000);
    app.platform.lifecycle.emit('resumed');
    // The app counter restarts within the event, but the tab counters wait for the next page
    // build.
    await app.settle();
    expect(page.appCounter.running).toBe(true);
    expect(page.tabCounters[0]?.running).toBe(true);
  });
});
