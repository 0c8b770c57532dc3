// The app's frame on the production build: start, tabs, the special screens, storage.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPage } from './harness.mjs';
import { waitForStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

describe('the app on the web platform', () => {
  it('loads, and the four tabs switch with a tap', async () => {
    const { page, errors, context } = await newPage(browser);
    await page.goto(`${BASE}/`);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Home' }).waitFor();
    for (const [tab, title] of [
      ['Saved Measurements', 'Saved Measurements'],
      ['Calibration', 'Calibration'],
      ['Settings', 'Settings'],
    ]) {
      await nav.getByRole('button', { name: tab }).click();
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
      assert.equal(
        await nav.getByRole('button', { name: tab }).getAttribute('aria-current'),
        'page',
      );
    }
    await nav.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('heading', { level: 1, name: 'Veltaro' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the no-camera screen on a device that really has no camera', async () => {
    const { page, context } = await newPage(browser);
    // A device with no video inputs at all, whatever the permission.
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = async () => [];
      navigator.mediaDevices.getUserMedia = async () => {
        throw new DOMException('Requested device not found', 'NotFoundError');
      };
      Object.defineProperty(window, 'AmbientLightSensor', { value: undefined });
    });
    await page.goto(`${BASE}/`);
    await page.getByText('ERROR: NO CAMERA AVAILABLE').waitFor();
    await page
      .getByText('This app requires a camera to be able to measure illumination.', { exact: false })
      .waitFor();
    assert.equal(await page.getByRole('navigation').count(), 0);
    await context.close();
  });

  it('shows the outdated screen when the clock is past the expiry date', async () => {
    const { page, context } = await newPage(browser);
    await page.clock.setFixedTime(new Date('2040-01-01T12:00:00Z'));
    await page.goto(`${BASE}/`);
    await page.getByText('This app is outdated').waitFor();
    await page.getByText('Please update to the latest version').first().waitFor();
    assert.equal(await page.getByRole('navigation').count(), 0);
    await context.close();
  });

  it('reads a setting written in one run in the next', async () => {
    const { page, context } = await newPage(browser);
    await page.goto(`${BASE}/`);
    await page.getByRole('button', { name: 'Unit' }).click();
    await waitForStored(page, 'unit', (v) => v === '"lux"');
    await page.reload();
    await page.getByTestId('unit-name').filter({ hasText: 'Lux' }).waitFor();
    await context.close();
  });
});
