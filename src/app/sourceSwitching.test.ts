/*
 * Boots the app on a simulated platform and checks which source ends up measuring when a choice
 * meets a running camera start, when the light sensor fails, or when the one camera cannot be
 * found. Time moves only through `advance`, so a test can act in the middle of a start and then
 * read both the page state and the simulated cameras.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { bootApp, bootCameraApp, slowInitialize, useFakeClock } from '../testing/boot';

useFakeClock();

describe('a source chosen while a camera starts', () => {
  it('is opened once the running start ends, and its frames are the ones measured', async () => {
    // Set before the boot, so that the camera is still starting 200 ms in; the
    // `cameraStartInProgress` check confirms this before the choice is made.
    slowInitialize(800);
    const app = await bootCameraApp();
    const { page, platform } = app;
    await app.advance(200);
    expect(page.cameraStartInProgress).toBe(true);
    page.selectSource(1);
    await app.advance(4000);
    expect(page.sourceIndex).toBe(1);
    expect(page.cameraController?.description.name).toBe('sim-front');
    expect(platform.cameras.streaming().map((c) => c.description.name)).toEqual(['sim-front']);
    // Streaming and open controllers are checked separately: a back camera left open without a
    // stream would pass the check above and fail here.
    expect(platform.cameras.openControllers().map((c) => c.description.name)).toEqual([
      'sim-front',
    ]);
    // The front camera's lens (f/2.2) is the one in the formula: the value is the scene's.
    expect(page.evRaw).toBeCloseTo(Math.log2(app.bench.lux / 2.5), 1);
  });

  it('back to the camera that is starting: it is kept, not opened twice', async () => {
    slowInitialize(800);
    const app = await bootCameraApp();
    await app.advance(200);
    app.page.selectSource(1);
    // Returning to camera 0 with no time in between leaves the running start as the wanted one, so
    // a single controller in total is expected.
    app.page.selectSource(0);
    await app.advance(4000);
    expect(app.platform.cameras.controllers).toHaveLength(1);
    expect(app.platform.cameras.streaming('sim-back')).toHaveLength(1);
  });
});

describe('the light sensor goes wrong', () => {
  it('after a sensor error the chooser offers and names only cameras', async () => {
    const app = await bootApp();
    await app.advance(7000);
    const { page } = app;
    expect(page.sourceIndex).toBe(-1);
    expect(page.cameraChooserTitle).toBe('Choose Light Sensor or Camera');
    app.bench.lightSensorFails = true;
    app.bench.changed();
    await app.advance(2000);
    expect(page.sourceList.some((s) => s.value === -1)).toBe(false);
    expect(page.cameraChooserTitle).toBe('Choose Camera');
    expect(page.cameraChooserDescription).toBe('Select the camera to use for measurements.');
    expect(page.sourceIndex).toBe(0);
  });
});

describe('the only camera is not found', () => {
  const storedCamera = (storage: MemoryKeyValueBackend) => {
    storage.data.set('firstStart', false);
    storage.data.set('camIdx', 0);
  };

  it('with a light sensor, measures with it and keeps the tabs instead of the no-camera screen', async () => {
    const app = await bootApp({
      setup: (bench, storage) => {
        // With one camera left there is no other camera to turn to, which leaves the light sensor.
        bench.cameras = bench.cameras.slice(0, 1);
        // The sim's typed switch offers access errors only; this one is what a browser reports.
        (bench as { cameraInitError: string }).cameraInitError = 'cameraNotFound';
        storedCamera(storage);
      },
    });
    await app.advance(3000);
    const { page } = app;
    expect(page.cameraStatus).not.toBe('noCamera');
    expect(page.homeScreen).toBe('measuring');
    expect(page.sourceIndex).toBe(-1);
    // A lux reading converts directly, hence ten digits here; the camera's value above is compared
    // to one digit.
    expect(page.evRaw).toBeCloseTo(Math.log2(app.bench.lux / 2.5), 10);
    // The stored choice stays for when the camera is back.
    expect(app.platform.keyValue.data.get('camIdx')).toBe(0);
  });
});
