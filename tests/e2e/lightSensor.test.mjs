// Measuring with the ambient light sensor on the production build: readings fed through
// DevTools reach the gauge; Save stores a record that survives a reload.
import { after, before, describe, it } from 'node:test';
import { gaugeTexts } from './gauge.mjs';
import assert from 'node:assert/strict';
import { launchBrowser, lightSensor, newPage } from './harness.mjs';
import { storedMeasurements, waitForStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
const HAIR = '\u200a';
let browser;
before(async () => {
  // The fake camera lets camera 0 start at once, so the first-start switch to the sensor is quick.
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

async function openWithSensor() {
  const { page, context, errors } = await newPage(browser, {
    permissions: ['camera', 'ambient-light-sensor'],
    origin: BASE,
  });
  const sensor = await lightSensor(page);
  await sensor.set(1000);
  await page.goto(`${BASE}/`);
  // First start on a device with a light sensor: the app switches to it by itself.
  await waitForStored(page, 'camIdx', (v) => v === '-1');
  return { page, context, errors, sensor };
}

const text = (page, id) => page.getByTestId(id).innerText();

async function showsMain(page, expected) {
  await page.waitForFunction(
    ([want]) =>
      JSON.parse(document.querySelector('[data-testid="gauge-value"]')?.dataset.value ?? '{}')
        .mainValue === want,
    [expected],
    { timeout: 5000 },
  );
}

describe('the light sensor on the gauge', () => {
  it('shows each reading in every unit, and the unit button cycles', async () => {
    const { page, context, sensor, errors } = await openWithSensor();
    // Chromium reports multiples of 50 lx: 1000 lx is EV log2(400) = 8.64.
    await showsMain(page, '8.6');
    assert.equal(await text(page, 'unit-name'), 'Exposure Value');
    assert.match((await gaugeTexts(page)).topLine, /^1000 lux\s+93 fc$/);

    await sensor.set(100);
    await showsMain(page, '5.3');

    await page.getByRole('button', { name: 'Unit' }).click();
    assert.equal(await text(page, 'unit-name'), 'Lux');
    // Below 100 lux the light sensor's lux are shown as a whole number.
    await sensor.set(50);
    await showsMain(page, '50');
    await sensor.set(12000);
    await showsMain(page, `12${HAIR}000`);
    assert.match((await gaugeTexts(page)).topLine, /^EV 12\.2\s+1100 fc$/);

    await page.getByRole('button', { name: 'Unit' }).click();
    assert.equal(await text(page, 'unit-name'), 'Foot-candles');
    await showsMain(page, '1100');
    await page.getByRole('button', { name: 'Unit' }).click();
    assert.equal(await text(page, 'unit-name'), 'Exposure Value');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('saves the shown value, and the record survives a reload', async () => {
    const { page, context, sensor } = await openWithSensor();
    await sensor.set(400);
    await showsMain(page, '7.3');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('status', { name: 'Measurement saved' }).waitFor();
    // "Saved" is shown only once the record is durably stored.
    const stored = await storedMeasurements(page);
    assert.equal(stored.length, 1);
    assert.equal(stored[0].i, -1);
    assert.ok(Math.abs(stored[0].e - Math.log2(400 / 2.5)) < 1e-9);
    await page.reload();
    await page.getByRole('navigation').waitFor();
    const again = await storedMeasurements(page);
    assert.deepEqual(again, stored);
    await context.close();
  });
});

describe('the start with the light sensor', () => {
  it('opens no camera, on the first start nor with the sensor stored, and measures with the sensor the page started', async () => {
    const { page, context, errors } = await newPage(browser, {
      permissions: ['camera', 'ambient-light-sensor'],
      origin: BASE,
    });
    const sensor = await lightSensor(page);
    await sensor.set(1000);
    await page.addInitScript(() => {
      window.__cameraRequests = 0;
      const md = navigator.mediaDevices;
      const open = md.getUserMedia.bind(md);
      md.getUserMedia = (c) => {
        window.__cameraRequests++;
        return open(c);
      };
      // The page's inline script starts the sensor before the app's code runs; the app takes
      // that one over rather than starting a second.
      const Sensor = window.AmbientLightSensor;
      window.__sensorsMade = 0;
      window.AmbientLightSensor = class extends Sensor {
        constructor(options) {
          super(options);
          window.__sensorsMade++;
        }
      };
    });
    await page.goto(`${BASE}/`);
    await waitForStored(page, 'camIdx', (v) => v === '-1');
    await showsMain(page, '8.6');
    await page.reload();
    await showsMain(page, '8.6');
    await page.waitForTimeout(1500);
    assert.equal(await page.evaluate(() => window.__cameraRequests), 0);
    assert.equal(await page.evaluate(() => window.__sensorsMade), 1);
    // The sensor subscribed at once keeps reporting after the presence check is done.
    await sensor.set(4000);
    await showsMain(page, '10.6');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the light bench', () => {
  it('moving the lux control moves the value', async () => {
    const { page, context } = await newPage(browser);
    await page.goto(`${BASE}/?device=sim&sim.lux=40`);
    await waitForStored(page, 'camIdx', (v) => v === '-1', { db: 'veltaro-bench' });
    await showsMain(page, '4.0');
    await page.getByRole('button', { name: 'Bench' }).click();
    const slider = page.getByRole('slider', { name: /Scene illuminance/ });
    await slider.evaluate((el) => {
      el.value = String(Math.log10(1 + 2560));
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await showsMain(page, '10.0');
    await context.close();
  });
});
