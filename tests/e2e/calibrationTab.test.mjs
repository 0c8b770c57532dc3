// The Calibration tab on the production build with the browser's light sensor: an added
// point's "to" wheel changes the mapping the next reading uses; a far one warns, and the
// warning leads to the reset.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, lightSensor, newPage } from './harness.mjs';
import { readStored, waitForStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

const mainValue = (page, want) =>
  page.waitForFunction(
    (w) =>
      JSON.parse(document.querySelector('[data-testid="gauge-value"]')?.dataset.value ?? '{}')
        .mainValue === w,
    want,
    { timeout: 5000 },
  );
const tab = (page, name) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
/** The light sensor's calibration points as stored (the value is itself a JSON text). */
const points = (text) => (text === undefined ? [] : JSON.parse(JSON.parse(text)));
const storedPoints = async (page) => points(await readStored(page, 'calib0'));

describe('the Calibration tab', () => {
  it('maps the next reading by an edited point, warns about a far one and resets', async () => {
    const { page, context } = await newPage(browser, {
      permissions: ['camera', 'ambient-light-sensor'],
      origin: BASE,
    });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const sensor = await lightSensor(page);
    // Chromium rounds to multiples of 50 lx: 2550 lx is EV 9.99.
    await sensor.set(2550);
    await page.goto(`${BASE}/`);
    await waitForStored(page, 'camIdx', (v) => v === '-1');
    await mainValue(page, '10.0');

    await tab(page, 'Calibration');
    assert.equal(
      await page.getByRole('combobox', { name: 'Calibration for' }).inputValue(),
      String(0),
    );
    await page.getByRole('img', { name: 'Calibration' }).waitFor();
    const tiles = page.getByRole('listitem');
    // pre-wrap keeps the double spaces the texts are made of.
    assert.deepEqual(
      (await tiles.allInnerTexts()).map((s) => s.split('\n')[1]),
      [
        'Map from  EV\u00A0-4.0  to  -4.0 ',
        'Map from  EV\u00A02.0  to  2.0 ',
        'Map from  EV\u00A016.0  to  16.0 ',
      ],
    );

    // Pointing at the middle of the chart reads out the sample there (EV 6, the identity).
    const chart = page.getByRole('img', { name: 'Calibration' });
    const box = await chart.boundingBox();
    await page.mouse.move(box.x + (box.width * (46 + 165)) / 400, box.y + box.height / 2);
    await page.getByRole('status').filter({ hasText: 'is mapped to' }).waitFor();
    assert.equal(
      await page.locator('.calib-readout').textContent(),
      '6  is mapped to 6 \n\n(Edit the calibration points below if you want to change this mapping.)',
    );
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);

    await page.getByRole('button', { name: 'Add calibration point' }).click();
    const to = page.getByRole('spinbutton', { name: 'Map to value' });
    assert.equal(await to.getAttribute('aria-valuetext'), '10.0');
    assert.equal(
      await page.getByRole('spinbutton', { name: 'Map from value' }).getAttribute('aria-valuetext'),
      '10.0',
    );
    // Ten steps of 0.1 up on the wheel: 10 EV becomes 11 EV.
    await to.focus();
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Map to value"]')?.getAttribute('aria-valuetext') ===
        '11.0',
    );
    await waitForStored(page, 'calib0', (v) => points(v).some((p) => p.t === 110));
    assert.equal(await page.getByRole('button', { name: /^WARNING: / }).count(), 0);

    await tab(page, 'Home');
    await sensor.set(2600);
    await sensor.set(2550);
    await mainValue(page, '11.0');

    // A "to" of 20.0 for 10.0 moves the value by 10 EV: the warning appears over the chart.
    await tab(page, 'Calibration');
    await to.focus();
    await page.keyboard.press('End');
    const warning = page.getByRole('button', {
      name: /^WARNING: Calibration seems unusual - consider changing/,
    });
    await warning.waitFor();
    assert.ok(await page.getByRole('navigation').getByLabel('Calibration seems unusual').count());

    await warning.click();
    const dialog = page.getByRole('dialog', { name: 'Set Default Calibration' });
    assert.match(
      await dialog.innerText(),
      /Would you like to reset the calibration to default\?\s+This action cannot be undone\./,
    );
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await warning.waitFor({ state: 'detached' });
    assert.equal(await tiles.count(), 3);
    // The warning goes with the points in the page; the store takes them a moment later.
    await waitForStored(page, 'calib0', (v) => points(v).length === 3);
    assert.deepEqual(
      (await storedPoints(page)).map((p) => [p.f, p.t, p.a]),
      [
        [-40, -40, true],
        [20, 20, true],
        [160, 160, true],
      ],
    );

    // The last two active points cannot be switched off.
    await page.getByRole('switch', { name: 'Used' }).nth(1).click();
    await page.getByRole('switch', { name: 'Used' }).nth(2).click();
    const atLeastTwo = page.getByRole('dialog');
    await atLeastTwo
      .getByText('You need to have at least two active calibration points.')
      .waitFor();
    await atLeastTwo.getByRole('button', { name: 'Dismiss' }).click();
    assert.deepEqual(
      (await storedPoints(page)).map((p) => p.a),
      [true, false, true],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shares the calibration in a mail: version line, greeting, then the points', async () => {
    const { page, context } = await newPage(browser, { permissions: ['camera'], origin: BASE });
    // The mail link the app opens is kept here instead of going to a mail program.
    await page.addInitScript(() => {
      document.addEventListener(
        'click',
        (e) => {
          const a = e.target instanceof Element ? e.target.closest('a[href^="mailto:"]') : null;
          if (!a) return;
          e.preventDefault();
          (window.__mails ??= []).push(a.href);
        },
        true,
      );
    });
    await page.goto(`${BASE}/`);
    await tab(page, 'Calibration');
    await page.getByRole('button', { name: 'Share calibration' }).click();
    const href = await page.waitForFunction(() => window.__mails?.[0]);
    const mail = new URL(await href.jsonValue());
    const body = mail.searchParams.get('body');
    assert.equal(mail.searchParams.get('subject'), 'Veltaro');
    assert.match(
      body,
      /^App version \d+\.\d+\.\d+a\n\nHi,\n\nI want to share my calibration data with the developer/,
    );
    assert.ok(
      body.endsWith(
        '\nFrom -4.0 to -4.0 \nFrom 2.0 to 2.0 \nFrom 16.0 to 16.0 \n\n' +
          'Confidence in my calibration accuracy and other comments:\n\n',
      ),
      body,
    );
    await context.close();
  });
});
