// Measuring with a camera on the production build: Chromium's fake camera plays a Y4M file
// of known luma; exposure data, a refused permission and a hidden page are staged by init
// scripts, since no browser flag reaches them.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  exposureData,
  launchBrowser,
  newPage,
  noLightSensor,
  waitFor,
  writeY4m,
} from './harness.mjs';

const BASE = process.env.VT_BASE_URL;
const LUMA = 100;
const LIMITATION =
  'There appears to be a limitation with this camera that prevents us from using it to measure illumination. Please use another camera or sensor.';
let browser;

// The fake camera's file is fixed when the browser starts, so tests that need another picture must
// launch a browser of their own, as the split-picture block below does.
before(async () => {
  browser = await launchBrowser({ fakeCamera: writeY4m({ luma: LUMA, frames: 30 }) });
});
after(() => browser?.close());

/**
 * Init scripts run ahead of the page's own scripts, but only in documents loaded after they are
 * registered, hence the navigation comes last. Each entry is a pair of function and argument. The
 * caller closes the returned context.
 */
async function openCamera(initScripts = [], on = browser) {
  const { page, context, errors } = await newPage(on, {
    permissions: ['camera'],
    origin: BASE,
  });
  await page.addInitScript(noLightSensor);
  for (const [fn, arg] of initScripts) await page.addInitScript(fn, arg);
  await page.goto(`${BASE}/?debug=1`);
  return { page, context, errors };
}

/**
 * The optional chaining lets polling start before the app has made its debug object or a camera
 * controller: until then the comparison is false and the wait goes on.
 */
const streaming = (page) =>
  waitFor(
    page,
    () => window.__vt?.page.cameraController?.value.isStreamingImages === true,
    null,
    15_000,
  );

describe('the camera on the web platform', () => {
  it('measures the fake camera: the region brightness is the file luma and the gauge shows the EV of the formula', async () => {
    const exposure = { exposureTime: 100, iso: 100, aperture: 2 };
    const { page, context, errors } = await openCamera([[exposureData, exposure]]);
    await streaming(page);
    const brightness = await waitFor(
      page,
      () => window.__vt.page.camera.loaded?.lastBrightness,
      null,
      10_000,
    );
    // Brightness runs on a scale of three times the luma, so 100 in the file gives 300 here; the
    // same factor stands in the formula below.
    assert.equal(brightness, 3 * LUMA);
    const frame = await page.evaluate(() => {
      const f = window.__vt.page.latestFrame;
      return { format: f.format, width: f.width, height: f.height };
    });
    // The 320 × 240 picture arrives in sensor orientation, as a phone camera delivers it.
    assert.deepEqual(frame, { format: 'yuv420', width: 240, height: 320 });
    // N² × B / (2.2 × t × S) with t = 100 × 100 µs = 10 ms.
    const ev = Math.log2((2 * 2 * 3 * LUMA) / (2.2 * 0.01 * 100));
    // evRaw is 0 as long as nothing was measured, and `|| undefined` keeps that zero from being
    // taken as a result. The expected value is log2(1200 / 2.2), about 9.09, which the gauge shows
    // as 9.1.
    const stored = await waitFor(page, () => window.__vt.page.evRaw || undefined, null, 10_000);
    assert.ok(Math.abs(stored - ev) < 1e-9, `${stored} vs ${ev}`);
    await page.waitForFunction(
      (want) =>
        JSON.parse(document.querySelector('[data-testid="gauge-value"]')?.dataset.value ?? '{}')
          .mainValue === want,
      ev.toFixed(1),
      { timeout: 5000 },
    );
    assert.equal(await page.getByText(LIMITATION).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the limitation message when the track reports no exposure data', async () => {
    const { page, context, errors } = await openCamera();
    await streaming(page);
    // Frames are measured (the interval is known) but give no value.
    await waitFor(
      page,
      () => window.__vt.page.frameIntervalMs > 0 && window.__vt.page.frameIntervalMs < 10_000,
    );
    await page.getByText(LIMITATION).waitFor();
    const state = await page.evaluate(() => ({
      evRaw: window.__vt.page.evRaw,
      aperture: window.__vt.page.latestFrame?.lensAperture ?? null,
    }));
    // The zero is checked only after a frame interval was known, so it means that frames gave no
    // value, not that none had arrived yet.
    assert.deepEqual(state, { evRaw: 0, aperture: null });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('takes the permission path when the camera is refused, and starts once it is allowed', async () => {
    // openCamera is bypassed because it grants the camera permission, which this test must start
    // without.
    const { page, context } = await newPage(browser, { origin: BASE });
    await page.addInitScript(noLightSensor);
    // The site is blocked in the browser: every request fails, the Permissions API says so.
    await page.addInitScript(() => {
      // Both browser methods need their own object as `this`, so they are bound before being
      // replaced; called detached, they would throw an illegal invocation error.
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      const realQuery = navigator.permissions.query.bind(navigator.permissions);
      // The flag is read at each call, so setting it later changes the answers of both
      // replacements in the running page.
      window.__allowCamera = false;
      navigator.mediaDevices.getUserMedia = (c) =>
        window.__allowCamera
          ? real(c)
          : Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      navigator.permissions.query = (d) =>
        d.name === 'camera'
          ? Promise.resolve({ state: window.__allowCamera ? 'granted' : 'denied' })
          : realQuery(d);
    });
    await page.goto(`${BASE}/?debug=1`);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Please allow the app to use the camera.', { exact: false }).waitFor();
    await page
      .getByText('Please allow the app to access the camera. Otherwise, the app cannot function.')
      .waitFor();
    assert.equal(await dialog.getByRole('button', { name: 'Settings' }).count(), 0);
    // The web cannot open the site settings: the first "OK" says where they are.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.getByText("open this site's settings", { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.getByRole('button', { name: 'Settings' }).waitFor();

    // No reload follows: a new document would run the init script again and put the flag back to
    // false. The next OK leads to a request that reaches the real getUserMedia.
    await page.evaluate(() => (window.__allowCamera = true));
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await streaming(page);
    await context.close();
  });

  it('stops the camera track while the page is hidden and starts it again when shown', async () => {
    const { page, context } = await openCamera();
    await streaming(page);
    const setVisibility = (state) =>
      page.evaluate((s) => {
        // An own property on the document hides the built-in getter. It has to be configurable,
        // since the second call defines it again and would otherwise throw a TypeError.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', {
          configurable: true,
          get: () => s === 'hidden',
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // The track object can't be passed out to the test, so it is kept in the page: the checks
    // below need this very object after the controller has moved on, for its state and for the
    // identity comparison.
    await page.evaluate(() => (window.__track = window.__vt.page.cameraController.videoTrack));
    assert.equal(await page.evaluate(() => window.__track.readyState), 'live');

    await setVisibility('hidden');
    await waitFor(page, () => window.__track.readyState === 'ended');
    assert.equal(
      await page.evaluate(() => window.__vt.page.cameraController.value.isInitialized),
      false,
    );

    await setVisibility('visible');
    await streaming(page);
    const again = await page.evaluate(() => {
      const c = window.__vt.page.cameraController;
      return { live: c.videoTrack?.readyState, same: c.videoTrack === window.__track };
    });
    // A stopped track stays ended for good, so showing the page again has to bring a new one:
    // live, and not the same object.
    assert.deepEqual(again, { live: 'live', same: false });
    await context.close();
  });
});

describe('the measured region on the web platform', () => {
  let split;
  before(async () => {
    split = await launchBrowser({
      fakeCamera: writeY4m({ luma: 60, lumaBottom: 200, frames: 30 }),
    });
  });
  after(() => split?.close());

  it('is in the upper half of the picture, the half the preview shows', async () => {
    const exposure = { exposureTime: 100, iso: 100, aperture: 2 };
    const { page, context } = await openCamera([[exposureData, exposure]], split);
    await streaming(page);
    const brightness = await waitFor(
      page,
      () => window.__vt.page.camera.loaded?.lastBrightness,
      null,
      10_000,
    );
    // The upper half has luma 60, which gives 180. A region in the lower half would give 600 and
    // one across the border something in between, so the equality fails as soon as the region
    // reaches into the lower half.
    assert.equal(brightness, 3 * 60);
    await context.close();
  });
});
