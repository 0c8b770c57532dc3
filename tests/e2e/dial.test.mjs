// The gauge's dial on the production build: drawn by its worker (or on the page where asked),
// with the pointer where the value says, the value drawn on it, and readable by screen readers.
import { after, before, describe, it } from 'node:test';
import { gaugeTexts } from './gauge.mjs';
import assert from 'node:assert/strict';
import { launchBrowser, lightSensor } from './harness.mjs';
import { decodePng } from './png.mjs';
import { waitForStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

// The dial's drawing space and where the pointer turns (see gaugeScale.ts).
const DIAL_W = 400;
const CY = 400 / 1.8 - 10;
const POINTER_R = 0.93 * 188 + 10;
const angleOf = (ev) => 180 + ((Math.min(15.99, Math.max(-4, ev)) + 4) / 19.99) * 180;

async function open({ query = '', dpr = 1, lux = 1000 } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
  });
  await context.grantPermissions(['camera', 'ambient-light-sensor'], { origin: BASE });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const sensor = await lightSensor(page);
  await sensor.set(lux);
  await page.goto(`${BASE}/${query}`);
  await waitForStored(page, 'camIdx', (v) => v === '-1');
  return { context, page, sensor, errors };
}

// The value sent, the dial drawn, and by the worker alone: until the worker has drawn once,
// the page draws the dial too, on a canvas of its own over the worker's.
const showsMain = (page, want) =>
  page.waitForFunction(
    (w) =>
      JSON.parse(document.querySelector('[data-testid="gauge-value"]')?.dataset.value ?? '{}')
        .mainValue === w &&
      document.querySelector('[data-testid="dial"]')?.dataset.drawn === 'live' &&
      document.querySelectorAll('.gauge-dial canvas').length === 1,
    want,
    { timeout: 5000 },
  );

/** The dial as on the screen, in CSS pixels, once the pointer had time to arrive. */
async function dialImage(page) {
  await page.waitForTimeout(700);
  return decodePng(await page.getByTestId('dial').screenshot({ scale: 'css' }));
}

/** The pointer's angle on the dial, from the accent-coloured pixels around the scale. */
function pointerAngle(img) {
  const k = img.width / DIAL_W;
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const r = Math.hypot(x + 0.5 - 200 * k, y + 0.5 - CY * k) / k;
      if (r < POINTER_R - 12 || r > POINTER_R + 12) continue;
      const o = (y * img.width + x) * 4;
      const [R, G, B] = [img.data[o], img.data[o + 1], img.data[o + 2]];
      if (R > 225 && Math.abs(G - 187) < 40 && Math.abs(B - 136) < 45) {
        sx += x + 0.5;
        sy += y + 0.5;
        n++;
      }
    }
  }
  assert.ok(n > 20, `pointer pixels found: ${n}`);
  const a = (Math.atan2(sy / n - CY * k, sx / n - 200 * k) * 180) / Math.PI;
  return a < 0 ? a + 360 : a;
}

/** Over the dial's bands. */
const BANDS = (x, y, k) => {
  const r = Math.hypot(x + 0.5 - 200 * k, y + 0.5 - CY * k) / k;
  return r >= 0.6 * 188 && r <= 188;
};
/** Around the drawn value, in the middle of the dial's lower part. */
const VALUE = (x, y, k, img) =>
  x > 0.3 * img.width && x < 0.7 * img.width && y > 0.62 * img.height && y < 0.88 * img.height;

/**
 * Over the pixels `where` takes: the mean of each pixel's largest channel difference, and
 * the share of pixels off by more than 48.
 */
function difference(a, b, where = BANDS) {
  assert.equal(a.width, b.width);
  assert.equal(a.height, b.height);
  const k = a.width / DIAL_W;
  let sum = 0;
  let off = 0;
  let pixels = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (!where(x, y, k, a)) continue;
      const i = (y * a.width + x) * 4;
      let d = 0;
      for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(a.data[i + c] - b.data[i + c]));
      sum += d;
      pixels++;
      if (d > 48) off++;
    }
  }
  return { mean: sum / pixels, offShare: off / pixels };
}

const meterValue = (page) =>
  page.getByRole('meter', { name: 'Exposure Value' }).getAttribute('aria-valuetext');

describe('the dial', () => {
  it('turns its pointer to the value, draws the value and tells it to screen readers', async () => {
    const { context, page, sensor, errors } = await open();
    await showsMain(page, '8.6');
    assert.equal(await page.getByTestId('dial').getAttribute('data-drawn-by'), 'worker');
    const first = await dialImage(page);
    const ev1 = Math.log2(1000 / 2.5);
    assert.ok(Math.abs(pointerAngle(first) - angleOf(ev1)) < 2, 'pointer at EV 8.6');

    await sensor.set(4000);
    await showsMain(page, '10.6');
    const second = await dialImage(page);
    assert.ok(Math.abs(pointerAngle(second) - angleOf(ev1 + 2)) < 2, 'pointer at EV 10.6');
    assert.ok(difference(first, second).offShare > 0.001, 'the dial changed');
    assert.ok(difference(first, second, VALUE).offShare > 0.02, 'the drawn value changed');

    // The accessible value follows at most a second later.
    for (let i = 0; i < 20 && !/^10\.6 Exposure Value, /.test(await meterValue(page)); i++) {
      await page.waitForTimeout(100);
    }
    assert.match(await meterValue(page), /^10\.6 Exposure Value, 4000 lux 370 fc, /);
    assert.equal(
      await page.getByRole('meter', { name: 'Exposure Value' }).getAttribute('aria-valuenow'),
      '10.6',
    );
    await page.waitForFunction(
      () =>
        /^10\.6 Exposure Value, /.test(
          document.querySelector('[aria-live="polite"]')?.textContent ?? '',
        ),
      null,
      { timeout: 3000 },
    );
    assert.match((await gaugeTexts(page)).topLine, /^4000 lux\s+370 fc$/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('is drawn the same by the page without the worker, and at twice the pixel density', async () => {
    const shots = {};
    for (const [name, opts] of [
      ['worker', {}],
      ['page', { query: '?dialWorker=0' }],
      ['dense', { dpr: 2 }],
    ]) {
      const { context, page, errors } = await open({ ...opts, lux: 4000 });
      await showsMain(page, '10.6');
      const by = await page.getByTestId('dial').getAttribute('data-drawn-by');
      assert.equal(by, name === 'page' ? 'page' : 'worker');
      shots[name] = await dialImage(page);
      assert.deepEqual(errors, []);
      await context.close();
    }
    const fallback = difference(shots.worker, shots.page);
    assert.ok(fallback.mean < 1 && fallback.offShare < 0.002, JSON.stringify(fallback));
    const value = difference(shots.worker, shots.page, VALUE);
    assert.ok(value.mean < 1 && value.offShare < 0.002, JSON.stringify(value));
    // Downscaled from twice the pixels, edges and letters blend a little differently.
    const dense = difference(shots.worker, shots.dense);
    assert.ok(dense.mean < 4 && dense.offShare < 0.02, JSON.stringify(dense));
    assert.ok(Math.abs(pointerAngle(shots.dense) - angleOf(Math.log2(4000 / 2.5))) < 2);
  });
});

/** The home tab at 1000 lux with the Exposure Picker's wheels up, after `settleMs`. */
async function openWithPicker(settleMs) {
  const opened = await open();
  await showsMain(opened.page, '8.6');
  await opened.page.getByRole('spinbutton', { name: 'ISO' }).waitFor();
  await opened.page.waitForTimeout(settleMs);
  return opened;
}

describe('the wheels on the dial’s worker', () => {
  it('draw their labels once the first screen is up, and the free one moves with the light', async () => {
    const { context, page, sensor, errors } = await openWithPicker(700);
    const surfaces = page.locator('.wheel-canvas-surface');
    assert.equal(await surfaces.count(), 3);
    const shots = async () =>
      Promise.all(
        [0, 1, 2].map(async (i) => decodePng(await surfaces.nth(i).screenshot({ scale: 'css' }))),
      );
    // White labels on the dark card: each canvas holds some.
    const bright = (img) => {
      let n = 0;
      for (let o = 0; o < img.data.length; o += 4) if (img.data[o + 1] > 180) n++;
      return n / (img.width * img.height);
    };
    const before = await shots();
    for (const img of before) assert.ok(bright(img) > 0.005, `labels drawn: ${bright(img)}`);
    await sensor.set(16000);
    await showsMain(page, '12.6');
    await page.waitForTimeout(700);
    const after = await shots();
    const changed = before.filter(
      (img, i) => difference(img, after[i], () => true).offShare > 0.01,
    );
    assert.equal(changed.length, 1, 'only the free wheel turned');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('readings between renders', () => {
  it('write only the gauge’s value, the followed wheels’ values at a low rate, and the marks', async () => {
    const { context, page, sensor, errors } = await openWithPicker(1500);
    await page.evaluate(() => {
      // What goes to the dial's worker: one message per reading carries all of it.
      window.__posts = [];
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (m, ...rest) {
        if (m?.type === 'update') window.__posts.push(Object.keys(m).sort().join(' '));
        return post.call(this, m, ...rest);
      };
      window.__mutations = [];
      new MutationObserver((list) => {
        for (const m of list) {
          const el = m.target.nodeType === 1 ? m.target : m.target.parentElement;
          window.__mutations.push({
            type: m.type,
            attribute: m.attributeName,
            where:
              el?.getAttribute('data-testid') ??
              el?.getAttribute('role') ??
              el?.getAttribute('aria-live') ??
              el?.className?.baseVal ??
              el?.className,
            at: performance.now(),
          });
        }
      }).observe(document.getElementById('app'), {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    // Far apart, so the free wheel turns and may reach a range end.
    const luxes = [4000, 300, 12000, 150, 2000, 50, 8000, 1000];
    for (const lux of luxes) {
      await sensor.set(lux);
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(1200);
    const mutations = await page.evaluate(() => window.__mutations);
    const allowed = (m) =>
      (m.where === 'gauge-value' &&
        ['data-value', 'aria-valuenow', 'aria-valuetext'].includes(m.attribute)) ||
      m.where === 'gauge-announcement' ||
      (m.where === 'spinbutton' && ['aria-valuenow', 'aria-valuetext'].includes(m.attribute)) ||
      (m.where === 'xp-indicator-box' && m.attribute === 'data-at-limit');
    assert.deepEqual(
      mutations.filter((m) => !allowed(m)),
      [],
    );
    // The drawn texts and the accessible value follow at most once a second, both in one
    // batch, and the last reading's texts are told.
    const told = mutations.filter((m) => m.where === 'gauge-value' && m.attribute === 'data-value');
    const toldBatches = new Set(told.map((m) => Math.round(m.at / 50)));
    assert.ok(told.length > 0 && toldBatches.size <= 4, JSON.stringify(told));
    assert.match((await gaugeTexts(page)).topLine, /^1000 lux\s+93 fc$/);
    // Only a reading's numbers go to the worker, which writes the texts.
    const posts = await page.evaluate(() => window.__posts);
    assert.equal(posts.length, luxes.length, JSON.stringify(posts));
    for (const keys of posts) assert.match(keys, /^dial disc type( wheels)?$/);
    assert.ok(
      posts.some((keys) => keys.endsWith('wheels')),
      'the free wheel moved with them',
    );
    // The wheels tell their values at most once a second (both attributes in one batch).
    const wheelWrites = mutations.filter((m) => m.where === 'spinbutton');
    const batches = [...new Set(wheelWrites.map((m) => Math.round(m.at / 50)))];
    assert.ok(wheelWrites.length > 0, 'the free wheel told its new value');
    assert.ok(batches.length <= 4, JSON.stringify(wheelWrites));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
