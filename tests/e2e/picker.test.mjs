// The Exposure Picker on the production build, fed by the light sensor through DevTools.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, lightSensor, newPage } from './harness.mjs';
import { waitForStored } from './stored.mjs';

/**
 * run.mjs sets this to the address of the preview server it started. A run of this test on its own
 * must set VT_BASE_URL, as there is no fallback.
 */
const BASE = process.env.VT_BASE_URL;
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

/**
 * The light level is set before the page loads, so the app starts with lux as its reading. The
 * returned helpers are bound to this page, and the caller closes the context.
 */
async function open(lux) {
  const { page, context } = await newPage(browser, {
    permissions: ['camera', 'ambient-light-sensor'],
    origin: BASE,
  });
  const sensor = await lightSensor(page);
  await sensor.set(lux);
  await page.goto(`${BASE}/`);
  await waitForStored(page, 'camIdx', (v) => v === '-1');
  const picker = page.getByRole('region', { name: 'Exposure Picker', exact: true });
  // A locator looks its element up anew on each use, so wheel() still works after the picker was
  // collapsed and expanded.
  const wheel = (name) => picker.getByRole('spinbutton', { name, exact: true });
  const value = (name) => wheel(name).getAttribute('aria-valuetext');
  // Polls until the wheel reads want, and rejects after 5 s. The inner function runs in the
  // browser and cannot see this scope, so both values go in as an argument; a wheel that is not
  // there gives undefined and the poll goes on.
  const settles = (name, want) =>
    page.waitForFunction(
      ([n, w]) =>
        document
          .querySelector(`[role="spinbutton"][aria-label="${n}"]`)
          ?.getAttribute('aria-valuetext') === w,
      [name, want],
      { timeout: 5000 },
    );
  return { page, context, sensor, picker, wheel, value, settles };
}

describe('the Exposure Picker', () => {
  it('solves ISO from the reading, and ISO follows when the aperture wheel is dragged', async () => {
    const { context, page, sensor, wheel, value, settles } = await open(1000);
    // 1000 lx is EV 8.64; at f/2.8 and 1/60 s the solver lands on ISO 100.
    await settles('ISO', '100');
    assert.equal(await value('Aperture'), '2.8');
    // A quarter of the light is two stops less, log2(1000 / 250) = 2, so ISO goes from 100 to 100
    // × 4 = 400.
    await sensor.set(250);
    await settles('ISO', '400');

    // One item down on the aperture wheel by a finger-like drag: f/2.8 → f/2.0 (one stop
    // more light), so ISO goes one stop down.
    const box = await wheel('Aperture').boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Slowly, and held still before release, so the wheel does not coast on.
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(x, y - i * 5);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(300);
    await page.mouse.up();
    await settles('Aperture', '2.0');
    await settles('ISO', '200');
    await context.close();
  });

  it('leaves the third wheel free when two are locked, and keeps positions over collapse and expand', async () => {
    const { context, page, picker, wheel, value, settles } = await open(1000);
    await settles('ISO', '100');
    await picker.getByRole('button', { name: 'Lock Aperture' }).click();
    await picker.getByRole('button', { name: 'Lock ISO' }).click();
    // Turning the free shutter wheel: the two locks stay the latest touches, so it is solved back.
    await wheel('Speed (s)').focus();
    // The step to 1/125 is checked first: without that, the check for 1/60 would also pass if the
    // key did nothing.
    await page.keyboard.press('ArrowUp');
    await settles('Speed (s)', '1/125');
    await settles('Speed (s)', '1/60');
    // The has locator is searched inside each column, so it starts from page. One made by wheel()
    // would look for the whole picker region within a column and match nothing.
    const speedColumn = picker.locator('.xp-column', {
      has: page.getByRole('spinbutton', { name: 'Speed (s)' }),
    });
    await speedColumn.getByRole('img', { name: 'Calculated' }).waitFor();

    const before = [await value('Aperture'), await value('Speed (s)'), await value('ISO')];
    await picker.getByRole('button', { name: 'Collapse Exposure Picker', exact: true }).click();
    // count() does not wait, so the collapsed state must be there before the wheels are counted.
    // Without exact, the name would match by substring and also find the expand button.
    await picker.getByRole('button', { name: 'Exposure Picker', exact: true }).waitFor();
    assert.equal(await wheel('ISO').count(), 0);
    await picker.getByRole('button', { name: 'Expand Exposure Picker', exact: true }).click();
    await wheel('ISO').waitFor();
    assert.deepEqual(
      [await value('Aperture'), await value('Speed (s)'), await value('ISO')],
      before,
    );
    await context.close();
  });

  it('offers 58 ISO values on third stops after the settings dialog', async () => {
    const { context, page, picker, wheel } = await open(1000);
    // The maximum is the last index counted from 0, so 19 means 20 values. Third stops split each
    // of the 19 steps in three: 19 × 3 = 57, which makes 58 values.
    assert.equal(await wheel('ISO').getAttribute('aria-valuemax'), '19');
    await picker.getByRole('button', { name: 'Exposure Picker Settings', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('group', { name: 'ISO' }).getByRole('radio', { name: /Third/ }).check();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[role="spinbutton"][aria-label="ISO"]')
          ?.getAttribute('aria-valuemax') === '57',
    );
    await waitForStored(page, 'iss', (v) => v === '4', { timeout: 5000 });
    await context.close();
  });
});
