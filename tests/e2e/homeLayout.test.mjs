// The home tab at phone sizes with touch, on the production build: targets a thumb can hit,
// text that can be read, wheel labels clear of the locks, the measuring frame inside the
// preview, text that follows the user's font size, no jump of the picker at start.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { exposureData, launchBrowser, lightSensor, noLightSensor, writeY4m } from './harness.mjs';
import { storedMeasurements, waitForStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
/**
 * The layout tests run once for each size; the later tests use the first one only.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: writeY4m({ luma: 110, frames: 10 }) });
});
after(() => browser?.close());

/**
 * Everything is installed before the caller navigates, because init scripts act on later page
 * loads and `lightSensor` must precede navigation. With `camera` the light sensor is hidden and
 * the track reports exposure data; otherwise the sensor reports a fixed value.
 */
async function phone(viewport, { camera = false, init } = {}) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
  await context.grantPermissions(['camera', 'ambient-light-sensor'], { origin: BASE });
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  if (camera) {
    await page.addInitScript(noLightSensor);
    // The exposure time is in units of 100 µs, so 100 means 10 ms, or 1/100 s.
    await page.addInitScript(exposureData, { exposureTime: 100, iso: 100, aperture: 2 });
  } else {
    const sensor = await lightSensor(page);
    // 1000 is a multiple of 50, so rounding to 50 lx leaves it unchanged.
    await sensor.set(1000);
  }
  return { context, page };
}

/**
 * Returns only when the source has been stored and the picker's columns exist, plus a fixed pause,
 * so that boxes are not read from a half-built page.
 */
async function openSensor(viewport) {
  const { context, page } = await phone(viewport);
  await page.goto(`${BASE}/`);
  await waitForStored(page, 'camIdx', (t) => t === '-1');
  await page.locator('.xp-columns').waitFor();
  await page.waitForTimeout(400);
  return { context, page };
}

async function openCamera(viewport) {
  const { context, page } = await phone(viewport, { camera: true });
  // A long interval, so the progress bar is on the screen too.
  await page.addInitScript(() => localStorage.setItem('vt:mid', '2000'));
  await page.goto(`${BASE}/`);
  // The frame and the progress bar must both exist before anything is measured, or the checks
  // would miss them.
  await page.locator('.measuring-frame').waitFor({ timeout: 15_000 });
  await page.locator('.progress-bar').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(300);
  return { context, page };
}

/** Boxes of every control on the home tab that is on the screen. */
function controlBoxes() {
  // This function and the other collectors are sent to the page as source text, so they cannot use
  // this module's variables and must return plain data. Elements of zero size are dropped as not
  // shown, and the bench's own controls are left out.
  const sel = 'button, select, input, textarea, [role="spinbutton"], [role="slider"], a[href]';
  return [...document.querySelectorAll(sel)]
    .filter((el) => el.closest('.bench-panel, .sim-badge') === null)
    .map((el) => {
      const r = el.getBoundingClientRect();
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      return { name: `${el.tagName} ${name}`, w: r.width, h: r.height };
    })
    .filter((b) => b.w > 0 && b.h > 0);
}

/** Font size of every element that shows text of its own. */
function textSizes() {
  const out = [];
  for (const el of document.querySelectorAll('body *')) {
    // Node type 3 is a text node. An element counts only for text directly inside it: for a button
    // holding a span with "Save", the span is listed and the button is not, so a wrapper's font
    // size is never taken for that of its text.
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.data.trim() !== '');
    if (!own) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    // `closest` also looks at the ancestors, so text nested inside a visually hidden element is
    // skipped as well.
    if (el.closest('.visually-hidden, option')) continue;
    out.push({
      text: el.textContent.trim().slice(0, 30),
      size: parseFloat(getComputedStyle(el).fontSize),
    });
  }
  return out;
}

/** The visible parts of the wheel labels and the lock icons, as rectangles. */
function pickerLabelAndLockBoxes() {
  // The intersection of two boxes. Without a common area the edges cross over: an item from 205 to
  // 230 in a wheel ending at 200 gives top 205 and bottom 200, and the test below drops it.
  const clip = (r, c) => ({
    left: Math.max(r.left, c.left),
    right: Math.min(r.right, c.right),
    top: Math.max(r.top, c.top),
    bottom: Math.min(r.bottom, c.bottom),
  });
  const labels = [];
  for (const wheel of document.querySelectorAll('.xp-wheel')) {
    const w = wheel.getBoundingClientRect();
    for (const item of wheel.querySelectorAll('.wheel-item')) {
      // A range around the contents gives the box of the text itself; the item's own box may be
      // wider and would report overlaps that nobody sees.
      const range = document.createRange();
      range.selectNodeContents(item);
      const c = clip(range.getBoundingClientRect(), w);
      if (c.right > c.left && c.bottom > c.top) labels.push({ text: item.textContent, ...c });
    }
  }
  const locks = [...document.querySelectorAll('.xp-lock svg')].map((s) => {
    const r = s.getBoundingClientRect();
    return { text: 'lock', left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });
  return { labels, locks };
}

/**
 * Boxes that touch or share up to half a pixel do not count, which absorbs fractional layout. With
 * `a.left` 100 and `b.right` 100.4, 100 < 99.9 is false, so there is no overlap.
 */
const overlaps = (a, b) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;

for (const viewport of SIZES) {
  describe(`the home tab at ${viewport.width} × ${viewport.height} with touch`, () => {
    it('has targets of at least 44 × 44 and no text under 12 px, with the light sensor', async () => {
      const { context, page } = await openSensor(viewport);
      // The limit is 44 px less half a pixel for fractional sizes: 43.6 passes and 43.4 fails.
      // Comparing a filtered list with an empty one makes a failure name the controls at fault.
      const small = (await page.evaluate(controlBoxes)).filter((b) => b.w < 43.5 || b.h < 43.5);
      assert.deepEqual(small, []);
      const tiny = (await page.evaluate(textSizes)).filter((t) => t.size < 12);
      assert.deepEqual(tiny, []);
      const { labels, locks } = await page.evaluate(pickerLabelAndLockBoxes);
      // Guards the check below, which would pass without comparing anything if the labels or locks
      // were not found.
      assert.ok(labels.length >= 9 && locks.length === 3);
      // Each label is tried against each lock, and a hit leaves the label's text for the failure
      // message.
      const hits = labels.flatMap((l) => locks.filter((k) => overlaps(l, k)).map(() => l.text));
      assert.deepEqual(hits, []);
      await context.close();
    });

    it('keeps the measuring frame inside the preview, and the status row off it', async () => {
      const { context, page } = await openCamera(viewport);
      const small = (await page.evaluate(controlBoxes)).filter((b) => b.w < 43.5 || b.h < 43.5);
      assert.deepEqual(small, []);
      const tiny = (await page.evaluate(textSizes)).filter((t) => t.size < 12);
      assert.deepEqual(tiny, []);
      const boxes = await page.evaluate(() => {
        // Gives undefined for an element that is absent. The preview and the frame are required
        // below, while the status line is checked only when it is there.
        const box = (s) => {
          const r = document.querySelector(s)?.getBoundingClientRect();
          return r && { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        };
        return {
          preview: box('.camera-preview'),
          frame: box('.measuring-frame'),
          bands: [...document.querySelectorAll('.measuring-band')].map((b) => {
            const r = b.getBoundingClientRect();
            return { w: r.width, h: r.height };
          }),
          status: box('.status-line'),
        };
      });
      const { preview, frame } = boxes;
      assert.ok(preview && frame);
      // Each edge may stick out by half a pixel at most; the message carries all the boxes.
      assert.ok(
        frame.left >= preview.left - 0.5 &&
          frame.right <= preview.right + 0.5 &&
          frame.top >= preview.top - 0.5 &&
          frame.bottom <= preview.bottom + 0.5,
        JSON.stringify(boxes),
      );
      // Both bands of each pair are on the screen.
      assert.ok(boxes.bands.length === 4 && boxes.bands.every((b) => b.w > 0 && b.h > 0));
      if (boxes.status) assert.ok(!overlaps(boxes.status, frame), JSON.stringify(boxes));
      await context.close();
    });
  });
}

/**
 * The texts that share a space of fixed size: the font size of each of the gauge's value
 * lines, the text boxes of the picker's titles, and each button caption's text box with the
 * button it must stay inside.
 */
function fixedSpaceTexts() {
  // Measures the letters and not the element, so padding does not count as text.
  const ink = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return {
      text: el.textContent.trim(),
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
    };
  };
  // Titles without any area are left out, as they cannot collide with anything.
  const shown = (b) => b.right > b.left && b.bottom > b.top;
  const box = (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  };
  return {
    // The dial's lines sit as close as their letters allow at the default size, so what
    // keeps them apart at a larger one is how far their size grows.
    // (The value and its two lines are drawn on the dial's canvas, with the same bound.)
    gauge: [...document.querySelectorAll('.gauge-box > .gauge-layer')]
      .map((row) => {
        // When a row wraps a button, the button's font size is the one that applies to the text;
        // the row's may differ.
        const el = row.querySelector('button') ?? row;
        return { text: el.textContent.trim(), size: parseFloat(getComputedStyle(el).fontSize) };
      })
      .filter((g) => g.text !== ''),
    titles: [...document.querySelectorAll('.xp-column-title')].map(ink).filter(shown),
    captions: [...document.querySelectorAll('.corner-button-caption, .save-button span')].map(
      (el) => ({ ...ink(el), button: box(el.closest('button')) }),
    ),
  };
}

describe('the home tab and the user’s font size', () => {
  it('grows the texts with the root font size, but never into each other', async () => {
    const { context, page } = await openSensor(SIZES[0]);
    // Taken before the size changes, as the reference for the ratios below. The two lists are
    // paired by index, so both must hold the same gauge lines in the same order.
    const before = await page.evaluate(fixedSpaceTexts);
    // With the usual default of 16 px this makes the root 32 px. Reading boxes or computed styles
    // makes the browser bring its layout up to date, so no pause is needed.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const { gauge, titles, captions } = await page.evaluate(fixedSpaceTexts);
    assert.ok(gauge.length >= 2 && titles.length === 3 && captions.length === 3);
    // The dial keeps its size, so its texts grow by a bounded step.
    const growth = gauge.map((g, i) => ({ text: g.text, by: g.size / before.gauge[i].size }));
    // Lists the lines outside the bound, which is above 1.15 and up to 1.25. A line going from 20
    // to 24 px grows by 1.2 and passes; one that followed the root to 40 px would give 2 and be
    // listed.
    assert.deepEqual(
      growth.filter((g) => !(g.by > 1.15 && g.by <= 1.25)),
      [],
      JSON.stringify(growth),
    );
    // Starting at `i + 1` compares each pair once and no title with itself: three titles give
    // three pairs.
    const hits = titles.flatMap((a, i) =>
      titles
        .slice(i + 1)
        .filter((b) => overlaps(a, b))
        .map((b) => `${a.text} / ${b.text}`),
    );
    assert.deepEqual(hits, []);
    // A caption may pass its button's edge by half a pixel on each side before it is listed.
    const outside = captions.filter(
      (c) =>
        c.left < c.button.left - 0.5 ||
        c.right > c.button.right + 0.5 ||
        c.top < c.button.top - 0.5 ||
        c.bottom > c.button.bottom + 0.5,
    );
    assert.deepEqual(outside, []);
    await context.close();
  });

  it('shows the Exposure Picker expanded in the first painted frame', async () => {
    const { context, page } = await phone(SIZES[0], {
      // Must run before the app's own scripts, or the first frames with the card would go
      // unrecorded.
      init: () => {
        // Records, frame by frame, whether the picker card was there and expanded.
        window.__pickerFrames = [];
        const look = () => {
          const card = document.querySelector('.xp-card');
          // Frames before the card exists add nothing, so the first entry belongs to the first
          // frame in which the card was found. A single false entry means that it was seen
          // collapsed.
          if (card) window.__pickerFrames.push(card.querySelector('.xp-columns') !== null);
          if (window.__pickerFrames.length < 30) requestAnimationFrame(look);
        };
        // Animation frame callbacks run just before the browser paints, so each look is at a state
        // about to be shown.
        requestAnimationFrame(look);
      },
    });
    await page.goto(`${BASE}/`);
    // The null fills the argument's place; options given second would be passed to the function
    // instead. If the card never appears, no entries are added and this times out.
    await page.waitForFunction(() => window.__pickerFrames.length >= 30, null, {
      timeout: 15_000,
    });
    const frames = await page.evaluate(() => window.__pickerFrames);
    assert.ok(frames.every(Boolean), JSON.stringify(frames));
    await context.close();
  });
});

describe('the light bench beside the app', () => {
  it('keeps its badge and button off the app’s controls and under a dialog’s backdrop', async () => {
    const context = await browser.newContext({
      viewport: SIZES[0],
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(`${BASE}/?device=sim`);
    // The app's controls must exist before they are compared, since an empty list would give zeros
    // as well.
    await page.getByRole('spinbutton', { name: 'ISO' }).waitFor({ timeout: 15_000 });
    const hits = await page.evaluate(() => {
      const box = (el) => el.getBoundingClientRect();
      const bench = [...document.querySelectorAll('.sim-badge, .bench-toggle')].map(box);
      const app = [
        ...document.querySelectorAll('#app button, #app select, #app [role="spinbutton"]'),
      ].map(box);
      // Defined again here because code in the page cannot reach `overlaps`. It has no tolerance,
      // so even a fraction of a pixel in common counts.
      const meet = (a, b) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      // Gives one number for each bench element, so the expected `[0, 0]` also proves that both
      // elements were found.
      return bench.flatMap((b) => app.filter((a) => meet(a, b)).length);
    });
    assert.deepEqual(hits, [0, 0]);
    // `exact` keeps out buttons whose names only contain these words.
    await page.getByRole('button', { name: 'Exposure Value', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    const onTop = await page.evaluate(() =>
      [...document.querySelectorAll('.sim-badge, .bench-toggle')].map((el) => {
        const r = el.getBoundingClientRect();
        // Returns the topmost element at the centre of the badge or button, which shows the real
        // stacking order whatever the style values say.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit?.closest('.dialog-backdrop') !== null;
      }),
    );
    assert.deepEqual(onTop, [true, true]);
    await context.close();
  });
});

describe('a camera that has measured nothing', () => {
  it('draws every value dim and saves nothing', async () => {
    // No exposure data from the browser: the camera cannot give a value.
    const context = await browser.newContext({ viewport: SIZES[0], deviceScaleFactor: 1 });
    await context.grantPermissions(['camera'], { origin: BASE });
    const page = await context.newPage();
    // With the light sensor hidden and no `exposureData` script, the camera is the source but has
    // nothing to calculate from.
    await page.addInitScript(noLightSensor);
    await page.goto(`${BASE}/`);
    await page.getByTestId('measuring-frame').waitFor({ timeout: 15_000 });
    // Allows time for a value to appear; checked at once, the placeholder could simply be the
    // state before the first measurement.
    await page.waitForTimeout(1500);
    // A missing element gives undefined, which fails the comparison below, so the check cannot
    // pass on an absent gauge.
    const dim = await page.evaluate(() => [
      document.querySelector('[data-testid="gauge-value"]')?.getAttribute('data-state'),
      document.querySelector('[data-testid="unit-name"]')?.classList.contains('gauge-dim'),
    ]);
    assert.deepEqual(dim, ['placeholder', true]);
    // Without `exact`, "Save" would also match the "Saved Measurements" button.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('dialog', { name: 'Nothing to save' }).waitFor();
    // Read after the dialog has appeared, so the press on Save has already been handled by then.
    assert.deepEqual(await storedMeasurements(page), []);
    await context.close();
  });
});
