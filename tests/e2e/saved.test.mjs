// The confirmation after Save on the light bench: comment on the new record, or swipe it away.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPage, swipe } from './harness.mjs';
import { storedMeasurements, waitForStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

// The bench keeps its values in a database of its own.
const DB = 'veltaro-bench';
const stored = (page) => storedMeasurements(page, DB);

/**
 * Leaves the page with one record stored and its confirmation showing, which is where both tests
 * start.
 */
async function saveOne() {
  const { page, context } = await newPage(browser);
  await page.goto(`${BASE}/?device=sim&sim.noLightSensor=1&sim.lux=640`);
  // Save stores only a measured value: wait for the camera's first one.
  await page.locator('[data-testid="gauge-value"][data-state="live"]').waitFor();
  // Names match by substring, so exact keeps "Saved Measurements" from matching too.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const bar = page.getByRole('status', { name: 'Measurement saved' });
  await bar.waitFor();
  // An empty list is stored as "[]" with the quotes included, four characters, so a longer text
  // holds a record.
  await waitForStored(page, 'vt_saved_meas', (v) => (v ?? '').length > 4, { db: DB });
  return { page, context, bar };
}

describe('the saved-measurement confirmation', () => {
  it('opens the comment dialog from the card and stores the comment', async () => {
    const { page, context, bar } = await saveOne();
    await bar.getByRole('button', { name: /Add a comment/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Add a comment' });
    await dialog.getByRole('textbox', { name: 'Comment' }).fill('North window');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The click on OK returns without waiting for the write, so the store is polled before the
    // record is read.
    await waitForStored(page, 'vt_saved_meas', (v) => v?.includes('North window'), { db: DB });
    const [record] = await stored(page);
    assert.equal(record.c, 'North window');
    assert.equal(record.i, 0);
    await context.close();
  });

  it('deletes the record when its card is swiped away', async () => {
    const { page, context, bar } = await saveOne();
    const card = bar.getByRole('button', { name: /Add a comment/ });
    await swipe(page, card);
    // The list is JSON text within JSON text, which is why the quotes are part of the value.
    await waitForStored(page, 'vt_saved_meas', (v) => v === '"[]"', { db: DB });
    // count() reads the page at once: the bar must be gone by the time the store is empty.
    assert.equal(await bar.count(), 0);
    await context.close();
  });
});
