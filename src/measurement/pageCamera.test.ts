/*
 * Checks that the camera code loads on demand: a start on the light sensor leaves it unloaded, and
 * choosing a camera loads it and then opens the camera. The other tests cover the two ways this
 * can go differently, a change of mind during the load and a load that fails. Each one lets the
 * start settle before it picks a source.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, useFakeClock } from '../testing/boot';

useFakeClock();

describe("the camera's code, loaded when a camera is first opened", () => {
  it('is not loaded by a start with the light sensor; a camera chosen then opens once it is', async () => {
    const app = await bootApp();
    await app.advance(7000);
    const { page, platform } = app;
    expect(page.sourceIndex).toBe(-1);
    expect(page.camera.loaded).toBeUndefined();
    page.selectSource(0);
    await app.advance(3000);
    expect(page.camera.loaded).toBeDefined();
    expect(platform.cameras.streaming().map((c) => c.description.name)).toEqual(['sim-back']);
  });

  it('opens no camera when the light sensor is chosen again before the code is there', async () => {
    const app = await bootApp();
    await app.advance(7000);
    app.page.selectSource(0);
    // Follows without advancing the clock, so the load begun by the first choice has had no time
    // to finish. When it does, the choice made last must win.
    app.page.selectSource(-1);
    await app.advance(3000);
    expect(app.page.sourceIndex).toBe(-1);
    expect(app.platform.cameras.controllers).toHaveLength(0);
  });

  it('says the camera failed when its code cannot load, and loads it again the next time', async () => {
    let failures = 1;
    const app = await bootApp({
      platformSetup: (p) =>
        Object.assign(p.cameras, {
          // The counter starts at 1, so the first load rejects and every later one resolves.
          load: () =>
            failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(undefined),
        }),
    });
    await app.advance(7000);
    const { page, platform } = app;
    page.selectSource(0);
    await app.advance(1000);
    expect(page.cameraFailure).toBe(true);
    expect(platform.cameras.controllers).toHaveLength(0);
    // Leaving the camera and choosing it again triggers the second load attempt, which must also
    // clear the failure flag.
    page.selectSource(-1);
    page.selectSource(0);
    await app.advance(3000);
    expect(page.cameraFailure).toBe(false);
    expect(platform.cameras.streaming()).toHaveLength(1);
  });
});
