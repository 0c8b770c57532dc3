// Spot metering, clipping, hold, the scene and film reciprocity, on the light bench.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPage } from './harness.mjs';
import { readStored, waitForStored } from './stored.mjs';

/**
 * Set by run.mjs in the environment of the test runner it spawns; it is the address of the one
 * preview server that the test files share.
 */
const BASE = process.env.VT_BASE_URL;
/**
 * Pages opened with device=sim store under this database name, so each stored-value check here has
 * to pass it: waitForStored takes it as an option, readStored as its third argument.
 */
const DB = 'veltaro-bench';
let browser;
before(async () => {
  browser = await launchBrowser();
});
// The optional call keeps this hook from throwing a second error when the launch failed and
// browser is still undefined.
after(() => browser?.close());

/**
 * Reads the value from the JSON in the gauge's data-value attribute. A missing gauge or attribute
 * gives an empty string instead of an error.
 */
const mainText = (page) =>
  page.evaluate(
    () =>
      JSON.parse(document.querySelector('[data-testid="gauge-value"]')?.dataset.value ?? '{}')
        .mainValue ?? '',
  );
/**
 * Drops everything but digits, point and minus sign, so '≤5.3' becomes 5.3. An empty text becomes
 * 0, not NaN, which is why onBench waits for a live gauge first.
 */
const mainEv = async (page) => Number((await mainText(page)).replace(/[^\d.-]/g, ''));

/**
 * Compares the exact text, so '7.3' does not match '≤7.3', and fails after 8 seconds.
 */
async function showsMain(page, expected) {
  await page.waitForFunction(
    ([want]) =>
      JSON.parse(document.querySelector('[data-testid="gauge-value"]')?.dataset.value ?? '{}')
        .mainValue === want,
    [expected],
    { timeout: 8000 },
  );
}

/**
 * Waits until the main value has held still between two polls. The texts are told at most
 * once a second, so the polls are more than a second apart.
 */
async function settledEv(page) {
  // NaN equals nothing, not even itself, so the first poll can never count as settled and at least
  // two are made.
  let last = NaN;
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(1100);
    const now = await mainEv(page);
    if (now === last) return now;
    last = now;
  }
  // After 30 polls, about 33 seconds, the last value is returned without an error; the caller's
  // own assertion then decides.
  return last;
}

/**
 * Returns only once the gauge is live, so a test can read or save at once. The caller closes the
 * context.
 */
async function onBench(query) {
  const { page, context } = await newPage(browser);
  await page.goto(`${BASE}/?device=sim&${query}`);
  await page.locator('[data-testid="gauge-value"][data-state="live"]').waitFor({ timeout: 15_000 });
  return { page, context };
}

/** A tap on the preview at shares of the measuring frame drawn over it. */
async function tapPreview(page, x, y) {
  // Only the frame's size is used: in a frame 400 px wide, x = 0.2 clicks 80 px from the preview's
  // left edge. This relies on frame and preview starting at the same corner.
  const frame = await page.getByTestId('measuring-frame').boundingBox();
  await page.getByTestId('camera-preview').click({
    position: {
      x: frame.width * x,
      y: frame.height * y,
    },
  });
}

async function setBenchLux(page, lux) {
  const toggle = page.getByRole('button', { name: 'Bench' });
  // Clicked only while the panel is closed, since another click on an open one would hide the
  // slider.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await page.getByRole('slider', { name: /Scene illuminance/ }).evaluate((el, v) => {
    // The slider runs on log10(1 + lux): 1600 lux is set as about 3.204, and 0 lux as 0. Setting
    // value from a script fires no event, hence the dispatched input event.
    el.value = String(Math.log10(1 + v));
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, lux);
}

describe('spot metering', () => {
  it('measures the tapped half of a split scene, and Centre puts the window back', async () => {
    const { page, context } = await onBench('sim.noLightSensor=1&sim.split=1600,100');
    await tapPreview(page, 0.2, 0.5);
    const left = await settledEv(page);
    await tapPreview(page, 0.8, 0.5);
    const right = await settledEv(page);
    // EV is log2(lux / 2.5), so 1600 lux gives 9.3 and 100 lux gives 5.3: a factor of 16, or 4
    // stops. The tolerance allows for measuring through the camera image.
    assert.ok(Math.abs(left - right - 4) <= 0.3, `left ${left}, right ${right}`);
    assert.ok(Math.abs(left - 9.3) <= 0.2, `left ${left}`);

    // Stored for this camera and used again at the next start.
    await waitForStored(
      page,
      'vt_spot0',
      (v) => v !== undefined && Math.abs(JSON.parse(JSON.parse(v)).x - 0.8) < 0.02,
      { db: DB },
    );
    await page.reload();
    await page
      .locator('[data-testid="gauge-value"][data-state="live"]')
      .waitFor({ timeout: 15_000 });
    assert.ok(Math.abs((await settledEv(page)) - right) <= 0.2);

    await page.getByRole('button', { name: 'Centre', exact: true }).click();
    const middle = await settledEv(page);
    // An even mix of both halves would be 850 lux, EV 8.4. The bounds, about 6.3 and 8.8, shut out
    // a window still lying on one half.
    assert.ok(middle > right + 1 && middle < left - 0.5, `middle ${middle}`);
    assert.equal(await page.getByRole('button', { name: 'Centre', exact: true }).count(), 0);

    // The arrow keys move it from the focused preview, 5 % a step.
    await page.getByTestId('camera-preview').focus();
    // Six steps of 5 % move the window 30 % to the left of the centre, which brings the Centre
    // button back.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: 'Centre', exact: true }).waitFor();
    // A double tap puts it back too (clear of the margin handle, Save and the tab bar).
    const frame = await page.getByTestId('measuring-frame').boundingBox();
    await page
      .getByTestId('camera-preview')
      .dblclick({ position: { x: frame.width * 0.7, y: frame.height * 0.3 } });
    // A single tap would move the window and leave the button in place, so its going away shows
    // the two were taken as a double tap.
    await page.getByRole('button', { name: 'Centre', exact: true }).waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows a clipped window as a bound, and saves it so', async () => {
    // The halves are a factor of 1000 apart, about 10 stops.
    const { page, context } = await onBench('sim.noLightSensor=1&sim.split=10000,10');
    await tapPreview(page, 0.8, 0.5);
    // The dark half is below what the sensor tells apart, once the exposure has settled.
    await page.waitForFunction(
      () =>
        JSON.parse(
          document.querySelector('[data-testid="gauge-value"]')?.dataset.value ?? '{}',
        ).mainValue?.startsWith('≤'),
      undefined,
      { timeout: 8000 },
    );
    await page.getByTestId('gauge-badge').filter({ hasText: 'Clipped' }).waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await waitForStored(page, 'vt_saved_meas', (v) => (v ?? '').includes('≤'), { db: DB });
    await context.close();
  });
});

describe('the histogram', () => {
  it('is off until switched on in Settings, then shows under the preview', async () => {
    const { page, context } = await onBench('sim.noLightSensor=1');
    // count() does not wait, but onBench has already seen the gauge live, so the page is drawn by
    // now.
    assert.equal(await page.getByTestId('histogram').count(), 0);
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    const toggle = page.getByRole('switch', { name: 'Histogram' });
    assert.equal(await toggle.getAttribute('aria-checked'), 'false');
    await toggle.click();
    await waitForStored(page, 'vt_histogram', (v) => v === 'true', { db: DB });
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    const histogram = page.getByRole('img', { name: /Brightness histogram/ });
    await histogram.waitFor();
    // Bars drawn from a measured frame: the window's share among them.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="histogram"] rect').length > 64,
    );
    await context.close();
  });
});

describe('hold and the scene', () => {
  it('holds 7.3 while the light goes from 400 to 1600 lux, then follows again', async () => {
    const { page, context } = await onBench('sim.lux=400');
    await showsMain(page, '7.3');
    await page.getByRole('button', { name: 'Hold', exact: true }).click();
    await page.getByTestId('gauge-badge').filter({ hasText: 'HOLD' }).waitFor();
    await setBenchLux(page, 1600);
    // Longer than the one second between text updates, so a value that was not held would have
    // changed by now.
    await page.waitForTimeout(1500);
    assert.equal(await mainText(page), '7.3');
    await page.getByRole('button', { name: 'Hold', exact: true }).click();
    await showsMain(page, '9.3');
    assert.equal(await page.getByTestId('gauge-badge').count(), 0);
    await context.close();
  });

  it('gives two readings at 400 and 1600 lux a range of 2.0 stops, kept after a reload', async () => {
    const { page, context } = await onBench('sim.lux=400');
    await showsMain(page, '7.3');
    await page.getByRole('button', { name: 'Add to scene' }).click();
    await setBenchLux(page, 1600);
    // The gauge must show the new light before the second add, or 7.3 could be added twice and the
    // range would be 0.
    await showsMain(page, '9.3');
    await page.getByRole('button', { name: 'Add to scene' }).click();
    const summary = page.getByTestId('scene-summary');
    await summary.getByText('Range 2.0 stops').waitFor();
    await summary.getByText('Scene: 2 readings').waitFor();
    // The mean is taken over the EVs, (7.3 + 9.3) / 2 = 8.3. Averaging the lux instead would give
    // 1000 lux, EV 8.6.
    await summary.getByText('Average EV 8.3').waitFor();
    assert.equal(await page.getByTestId('dial').getAttribute('data-marks'), '2');
    await waitForStored(page, 'vt_scene', (v) => (v ?? '').includes(','), { db: DB });
    await page.reload();
    await page.getByTestId('scene-summary').getByText('Range 2.0 stops').waitFor();
    await page.getByRole('button', { name: 'Remove EV 9.3 from the scene' }).click();
    await page.getByTestId('scene-summary').getByText('Scene: 1 readings').waitFor();
    await page.getByRole('button', { name: 'Clear scene' }).click();
    await page.getByTestId('scene-summary').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('film reciprocity', () => {
  it('refuses a bad film, and a film with p = 1.5 turns a metered 4 s into 8 s', async () => {
    const { page, context } = await onBench('sim.lux=400');
    await page.getByRole('button', { name: 'Exposure Picker Settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Exposure Picker Settings' });
    await dialog.getByRole('combobox', { name: 'Film' }).selectOption({ label: 'Add film' });
    await dialog.getByRole('textbox', { name: 'Film name' }).fill('Test 1.5');
    await dialog.getByRole('textbox', { name: 'Threshold (s)' }).fill('1');
    await dialog.getByRole('textbox', { name: 'Exponent p (1 to 3)' }).fill('5');
    await dialog.getByRole('button', { name: 'Save film' }).click();
    await dialog
      .getByRole('alert')
      .getByText('The exponent p must be a number from 1 to 3.')
      .waitFor();
    // Read only after the alert has appeared, when the refused save has been dealt with; nothing
    // may have been written.
    assert.equal(await readStored(page, 'vt_films', DB), undefined);

    // The dialog is still open with the name and threshold filled in above, so only the exponent
    // is replaced.
    await dialog.getByRole('textbox', { name: 'Exponent p (1 to 3)' }).fill('1.5');
    await dialog.getByRole('button', { name: 'Save film' }).click();
    await waitForStored(page, 'vt_films', (v) => (v ?? '').includes('Test 1.5'), { db: DB });
    await dialog.getByRole('button', { name: 'OK' }).click();

    // Turn the shutter wheel to 4 s; the wheel the user turned is not solved away.
    const speed = page.getByRole('spinbutton', { name: 'Speed (s)' });
    await speed.focus();
    // Turns the wheel's text into seconds so that speeds can be compared: '1/125' becomes 0.008
    // and '4' stays 4.
    const seconds = async () => {
      const v = (await speed.getAttribute('aria-valuetext')) ?? '';
      return v.startsWith('1/') ? 1 / Number(v.slice(2)) : Number(v);
    };
    const start = await seconds();
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(100);
    // One trial press shows which key lengthens the time. The loop then goes only that way, so it
    // counts on the wheel starting below 4 s.
    const key = (await seconds()) > start ? 'ArrowDown' : 'ArrowUp';
    // The text is checked before each press, so the wheel stops on 4. The short pause lets the
    // text catch up, and the cap of 30 ends a search that never gets there.
    for (let i = 0; i < 30 && (await speed.getAttribute('aria-valuetext')) !== '4'; i++) {
      await page.keyboard.press(key);
      await page.waitForTimeout(60);
    }
    assert.equal(await speed.getAttribute('aria-valuetext'), '4');
    // With a threshold of 1 s the corrected time is 4 to the power 1.5, which is 8 s.
    await page.getByTestId('reciprocity-note').filter({ hasText: 'Test 1.5: 8 s' }).waitFor();
    await context.close();
  });
});
