// Accessibility of the home tab on the production build: axe-core finds nothing in its
// states, and dialogs keep the keyboard inside them and give the focus back when closed.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import {
  exposureData,
  launchBrowser,
  lightSensor,
  newPage,
  noLightSensor,
  writeY4m,
} from './harness.mjs';
import { waitForStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: writeY4m({ luma: 110, frames: 10 }) });
});
after(() => browser?.close());

async function openSensor() {
  const { page, context } = await newPage(browser, {
    permissions: ['camera', 'ambient-light-sensor'],
    origin: BASE,
    viewport: { width: 390, height: 844 },
  });
  const sensor = await lightSensor(page);
  await sensor.set(1000);
  await page.goto(`${BASE}/`);
  await waitForStored(page, 'camIdx', (t) => t === '-1');
  await page.getByRole('spinbutton', { name: 'ISO' }).waitFor();
  return { page, context };
}

/** axe-core's WCAG A and AA findings, one line each. */
async function violations(page) {
  await page.addScriptTag({ path: AXE });
  // Transitions finish first, so colours are measured as they end up.
  await page.waitForTimeout(1100);
  const found = await page.evaluate(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      // Landmarks of one name and nested alike are only best practice to axe; kept here.
      rules: {
        'landmark-unique': { enabled: true },
        'landmark-no-duplicate-main': { enabled: true },
      },
    });
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  });
  return found;
}

describe('axe-core on the home tab', () => {
  it('finds nothing with the light sensor, the picker expanded and its settings open', async () => {
    const { page, context } = await openSensor();
    assert.deepEqual(await violations(page), []);
    await page.getByRole('button', { name: 'Exposure Picker Settings' }).click();
    await page.getByRole('dialog').waitFor();
    assert.deepEqual(await violations(page), []);
    await context.close();
  });

  it('finds nothing with the camera, and with the unit dialog open', async () => {
    const { page, context } = await newPage(browser, {
      permissions: ['camera'],
      origin: BASE,
      viewport: { width: 390, height: 844 },
    });
    await page.addInitScript(noLightSensor);
    await page.addInitScript(exposureData, { exposureTime: 100, iso: 100, aperture: 2 });
    await page.goto(`${BASE}/`);
    await page.getByTestId('measuring-frame').waitFor({ timeout: 15_000 });
    assert.deepEqual(await violations(page), []);
    await page.getByRole('button', { name: 'Exposure Value', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    assert.deepEqual(await violations(page), []);
    await context.close();
  });
});

describe('dialogs and the keyboard', () => {
  const focusInDialog = (page) =>
    page.evaluate(() =>
      document.querySelector('[role="dialog"]')?.contains(document.activeElement),
    );

  for (const { name, opener } of [
    { name: 'the unit dialog', opener: 'Exposure Value' },
    { name: 'the picker settings dialog', opener: 'Exposure Picker Settings' },
  ]) {
    it(`${name}: focus moves in, stays in over Tab and Shift+Tab, Esc closes, focus returns`, async () => {
      const { page, context } = await openSensor();
      const button = page.getByRole('button', { name: opener, exact: true });
      await button.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor();
      await page.waitForFunction(() =>
        document.querySelector('[role="dialog"]')?.contains(document.activeElement),
      );
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        assert.equal(await focusInDialog(page), true, `after Tab ${i + 1}`);
      }
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Shift+Tab');
        assert.equal(await focusInDialog(page), true, `after Shift+Tab ${i + 1}`);
      }
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      assert.equal(
        await button.evaluate((el) => el === document.activeElement),
        true,
        'focus is back on the opener',
      );
      await context.close();
    });
  }

  it('the permission dialog closes when the light sensor is chosen', async () => {
    const { page, context } = await newPage(browser, {
      permissions: ['ambient-light-sensor'],
      origin: BASE,
      viewport: { width: 390, height: 844 },
    });
    // Camera refused: the app asks, is refused, and shows its permission dialog.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      localStorage.setItem('vt:firstStart', 'false');
    });
    const sensor = await lightSensor(page);
    await sensor.set(1000);
    await page.goto(`${BASE}/`);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 15_000 });
    await page.getByRole('combobox', { name: 'Light source' }).selectOption('-1');
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('light-sensor-box').waitFor();
    await context.close();
  });
});
