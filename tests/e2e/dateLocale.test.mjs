// Dates in the language in use: only that language's date chunk is fetched, the service
// worker keeps it, and without the server a date still shows (in English when its language
// was never fetched) instead of failing the screen.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPage } from './harness.mjs';
import { serveStatic } from './staticServer.mjs';
import { writeStored } from './stored.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const RECORD = { t: new Date(2024, 9, 3, 15, 7).getTime(), e: 9, r: 9, i: 0, w: '', c: '' };

async function showDatesIn(page, lang) {
  // The start sets the stored language once its texts are ready: only then is it ours to set.
  await page.waitForFunction(() => window.__vt?.page.ctx.languages.translationsReady);
  await page.evaluate((l) => {
    const p = window.__vt.page;
    // Dates follow the dialogs' language choice (the locale), not the texts' language.
    p.ctx.translator.locale = l;
    p.selectTab(1);
  }, lang);
  return page.getByRole('list', { name: 'Saved Measurements' }).getByRole('heading').first();
}

describe('date locales', () => {
  it('fetches only the language in use and shows its dates offline', async (t) => {
    const server = await serveStatic('dist');
    // A failed step must not leave the server holding the test process open.
    t.after(() => server.stop());
    const { page, context, errors } = await newPage(browser);
    const url = `${server.url}/?device=sim&sim.noLightSensor=1&bench=1`;
    await page.goto(url);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      null,
      { timeout: 15_000 },
    );
    // The first start made the bench's store: the saved record goes in before the app
    // starts again, now under the worker.
    await page.waitForFunction(() => window.__vt?.page.ctx.languages.translationsReady);
    await writeStored(
      page,
      [['vt_saved_meas', JSON.stringify(JSON.stringify([RECORD]))]],
      'veltaro-bench',
    );
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const scripts = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const header = await showDatesIn(page, 'sv');
    await page.waitForFunction(
      (h) => h.textContent === 'Okt. 3, 2024 - Torsdag',
      await header.elementHandle(),
    );
    const locales = scripts.filter((s) => s.startsWith('/assets/locale-'));
    assert.equal(locales.length, 1, locales.join());
    assert.ok(locales[0].startsWith('/assets/locale-sv-'), locales[0]);

    await server.stop();
    await page.reload();
    const offline = await showDatesIn(page, 'sv');
    await page.waitForFunction(
      (h) => h.textContent === 'Okt. 3, 2024 - Torsdag',
      await offline.elementHandle(),
    );
    // A language whose dates were never fetched shows English dates.
    await page.evaluate(() => {
      window.__vt.page.ctx.translator.locale = 'de';
      window.__vt.page.requestRebuild();
    });
    await page.waitForFunction(
      (h) => h.textContent === 'Oct 3, 2024 - Thursday',
      await offline.elementHandle(),
    );
    await page.waitForTimeout(500);
    assert.equal(await offline.innerText(), 'Oct 3, 2024 - Thursday');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
