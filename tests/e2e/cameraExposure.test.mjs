// A browser camera that reports no exposure but lets the app set it: Chromium's built-in
// fake camera offers exposureMode "manual" with an exposureTime range and no ISO. The
// app must set the exposure itself, measure with what the track reads back, and give the
// camera its automatic exposure back when another source is chosen.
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
const LIMITATION =
  'There appears to be a limitation with this camera that prevents us from using it to measure illumination. Please use another camera or sensor.';
const HELP =
  'This camera neither reports its exposure nor lets the app set it; the light sensor or another camera may.';
let builtIn;
let fileFed;

// The built-in camera comes twice because the switching test needs another one to change to. The
// file-fed browser serves both the camera that reports its exposure, staged by an init script, and
// the one that offers nothing.
before(async () => {
  builtIn = await launchBrowser({ fakeCamera: true, cameras: 2 });
  fileFed = await launchBrowser({ fakeCamera: writeY4m({ luma: 90, frames: 10 }) });
});
after(async () => {
  await builtIn?.close();
  await fileFed?.close();
});

/** Records every constraint change and stop of a video track, in order. */
function recordTrackCalls() {
  window.__trackCalls = [];
  // Track objects can't leave the page, so each gets a number in the order of its first recorded
  // call, and the WeakMap holds that number without keeping the track alive.
  const ids = new WeakMap();
  let next = 0;
  const idOf = (t) => {
    if (!ids.has(t)) ids.set(t, next++);
    return ids.get(t);
  };
  const apply = MediaStreamTrack.prototype.applyConstraints;
  const stop = MediaStreamTrack.prototype.stop;
  MediaStreamTrack.prototype.applyConstraints = function (c) {
    // Recorded before the real call, so a rejected attempt is listed too. The JSON round trip
    // takes a snapshot that later changes to the object can't reach, and a call without
    // constraints is stored as {}.
    window.__trackCalls.push({ track: idOf(this), apply: JSON.parse(JSON.stringify(c ?? {})) });
    return apply.call(this, c);
  };
  MediaStreamTrack.prototype.stop = function () {
    if (this.kind === 'video') window.__trackCalls.push({ track: idOf(this), stop: true });
    return stop.call(this);
  };
}

async function open(browser) {
  const { page, context, errors } = await newPage(browser, {
    permissions: ['camera'],
    origin: BASE,
  });
  await page.addInitScript(noLightSensor);
  // The function runs inside the page from its serialised source, so it may use nothing from this
  // module, and it has to be in place before the app first touches a track.
  await page.addInitScript(recordTrackCalls);
  await page.goto(`${BASE}/?debug=1`);
  return { page, context, errors };
}

describe('a camera whose exposure the app sets', () => {
  it('applies a manual exposure, measures with the value read back, and says what it assumes', async () => {
    const { page, context, errors } = await open(builtIn);
    await waitFor(page, () => window.__vt?.page.camera.exposure?.kind === 'manual', null, 15_000);
    await waitFor(page, () => window.__vt.page.evRaw || undefined, null, 15_000);
    // Everything is read in one synchronous callback, so no exposure change can fall between the
    // track's setting and the loop's current value.
    const state = await page.evaluate(() => {
      const { page: p } = window.__vt;
      const track = p.cameraController.videoTrack;
      return {
        trackTime: track.getSettings().exposureTime,
        frameTime: p.camera.exposure.loop.current.exposureTimeNs,
        brightness: p.camera.loaded.lastBrightness,
        calls: window.__trackCalls.filter((c) => c.apply).map((c) => c.apply.advanced?.[0]),
      };
    });
    const manual = state.calls.filter((c) => c?.exposureMode === 'manual');
    assert.ok(manual.length >= 1, JSON.stringify(state.calls));
    // Exposure time in the track's 100 µs units; what it reads back is what the app uses.
    assert.equal(state.frameTime, state.trackTime * 100_000);
    // In units of 100 µs, the accepted range of 10 to 100 is 1 ms to 10 ms; a read-back of 50
    // would be 5,000,000 ns in the loop's exposure.
    assert.ok(state.trackTime >= 10 && state.trackTime <= 100, String(state.trackTime));
    // f/1.8 and ISO 100 assumed: N² × B / (2.2 × t × S), with the exposure the last
    // measured frame carried. A value within the change threshold is not stored again.
    const last = await page.evaluate(() => ({
      evRaw: window.__vt.page.evRaw,
      ...window.__vt.page.camera.exposure.lastMeasured,
    }));
    const { aperture, exposureTimeNs, sensitivity } = last.exposure;
    assert.deepEqual([aperture, sensitivity], [1.8, 100]);
    // With a brightness of 300 and 10 ms, for example, this gives log2(972 / 2.2), about 8.79.
    const want = Math.log2((1.8 * 1.8 * last.brightness) / (2.2 * exposureTimeNs * 1e-9 * 100));
    assert.ok(Math.abs(last.evRaw - want) <= 0.031, `${last.evRaw} vs ${want}`);
    await page
      .getByRole('status')
      .getByText('f/1.8 and ISO 100 assumed: calibrate this camera')
      .waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('gives the camera its automatic exposure back before another camera is opened', async () => {
    const { page, context, errors } = await open(builtIn);
    await waitFor(
      page,
      () => window.__vt?.page.camera.exposure?.loop?.serial !== undefined,
      null,
      15_000,
    );
    const count = await page.evaluate(() => window.__vt.page.sourceList.length);
    assert.ok(count >= 2, `cameras offered: ${count}`);
    await page.getByRole('combobox', { name: 'Light source' }).first().selectOption('1');
    // The stop comes last in the expected order, so once one is recorded, the restoring constraint
    // must already be in the list.
    await waitFor(page, () => window.__trackCalls.some((c) => c.stop), null, 10_000);
    const calls = await page.evaluate(() => window.__trackCalls);
    const first = calls.find((c) => c.apply?.advanced?.[0]?.exposureMode === 'manual').track;
    // Only calls on the track that was set to manual count; the newly opened camera's track has
    // another number and can't blur the order.
    const own = calls.filter((c) => c.track === first);
    const restore = own.findIndex((c) => c.apply?.advanced?.[0]?.exposureMode === 'continuous');
    const stopped = own.findIndex((c) => c.stop);
    // This check has to precede the next one: a missing restore is -1, and any recorded stop would
    // then pass as later.
    assert.ok(restore >= 0, JSON.stringify(own));
    assert.ok(stopped > restore, JSON.stringify(own));
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a camera that reports its automatic exposure but no aperture', () => {
  it('measures with the assumed f-number and says so', async () => {
    const { page, context, errors } = await newPage(fileFed, {
      permissions: ['camera'],
      origin: BASE,
    });
    await page.addInitScript(noLightSensor);
    // Leaving out the aperture makes the app fall back to f/1.8, while time and ISO come from the
    // track; that is why the message below names the f-number alone.
    await page.addInitScript(exposureData, { exposureTime: 100, iso: 100 });
    await page.goto(`${BASE}/?debug=1`);
    await page
      .getByRole('status')
      .getByText('f/1.8 assumed: calibrate this camera')
      .waitFor({ timeout: 15_000 });
    // The staged exposure stays constant, so the value can be held to 1e-9 here, where the manual
    // camera's needs a margin. It comes to log2(874.8 / 2.2), about 8.64.
    const evRaw = await waitFor(page, () => window.__vt.page.evRaw || undefined);
    // 10 ms at ISO 100 and the file's luma 90 (B = 270) through f/1.8.
    assert.ok(Math.abs(evRaw - Math.log2((1.8 * 1.8 * 270) / (2.2 * 0.01 * 100))) < 1e-9);
    assert.equal(await page.evaluate(() => window.__vt.page.camera.exposure.kind), 'live');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a camera that neither reports nor sets its exposure', () => {
  it('shows the limitation message with what would help', async () => {
    const { page, context, errors } = await open(fileFed);
    await page.getByText(`${LIMITATION} ${HELP}`).waitFor({ timeout: 15_000 });
    assert.equal(await page.evaluate(() => window.__vt.page.camera.exposure.kind), 'none');
    // The zero stands for no measurement, as in a page that has not yet computed a value.
    assert.equal(await page.evaluate(() => window.__vt.page.evRaw), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
