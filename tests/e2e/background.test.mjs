// A hidden page never holds a live camera track: not when it is hidden during a camera
// start, nor during the start-up wait before the stored source is opened.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPage, noLightSensor, waitFor } from './harness.mjs';
import { readStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true, cameras: 2 });
});
after(() => browser?.close());

/** Init script: every camera track the page gets is kept in window.__tracks. */
function recordTracks() {
  window.__tracks = [];
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    window.__tracks.push(...stream.getVideoTracks());
    return stream;
  };
}

/** Init script: the page turns hidden `ms` after it starts loading. */
function hiddenAfter(ms) {
  let state = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  window.__setVisibility = (s) => {
    state = s;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  if (ms >= 0) setTimeout(() => window.__setVisibility('hidden'), ms);
}

async function open({ hideAfterMs, storedSource }) {
  const { page, context } = await newPage(browser, { permissions: ['camera'], origin: BASE });
  await page.addInitScript(noLightSensor);
  await page.addInitScript(recordTracks);
  await page.addInitScript(hiddenAfter, hideAfterMs);
  // A fresh profile: the stored camera is put where an earlier version kept it, and the
  // app's first start moves it into its durable store (the waits below need it at that start).
  if (storedSource !== undefined)
    await page.addInitScript((v) => {
      if (!sessionStorage.getItem('vt-test-seeded')) {
        sessionStorage.setItem('vt-test-seeded', '1');
        localStorage.setItem('vt:camIdx', JSON.stringify(v));
      }
    }, storedSource);
  await page.goto(`${BASE}/?debug=1`);
  return { page, context };
}

const liveTracks = (page) =>
  page.evaluate(() => window.__tracks.filter((t) => t.readyState === 'live').length);

/** Samples the page for `ms`: it must never hold a live track while hidden. */
async function neverLiveFor(page, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    assert.equal(await liveTracks(page), 0, 'a hidden page holds a live camera track');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const streams = (page, index) =>
  waitFor(
    page,
    (i) =>
      window.__vt?.page.sourceIndex === i &&
      window.__vt.page.cameraController?.value.isStreamingImages === true,
    index,
    15_000,
  );

describe('the camera and a hidden page', () => {
  it('hidden while the first camera starts: no live track until shown again', async () => {
    const { page, context } = await open({ hideAfterMs: 0 });
    await neverLiveFor(page, 4000);
    await page.evaluate(() => window.__setVisibility('visible'));
    await streams(page, 0);
    assert.equal(await liveTracks(page), 1);
    await context.close();
  });

  it('hidden during the wait for the stored camera: it opens only when shown', async () => {
    const { page, context } = await open({ hideAfterMs: 50, storedSource: 1 });
    // The wait for the first camera lasts at most 6 s; then the stored camera would open.
    await neverLiveFor(page, 8000);
    assert.equal(await page.evaluate(() => window.__vt.page.sourceIndex), 1);
    assert.equal(await readStored(page, 'camIdx'), '1');
    await page.evaluate(() => window.__setVisibility('visible'));
    await streams(page, 1);
    assert.equal(await liveTracks(page), 1);
    await context.close();
  });
});
