// Every information button opens its help dialog; a help link opens a new page.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeDialog, launchBrowser, newPage } from './harness.mjs';
import { startContentServer } from './contentServer.mjs';

const BASE = process.env.VT_BASE_URL;
let browser;
before(async () => {
  // The built-in camera pattern is for the link test, which opens the app without `device=sim`.
  // All tests share this browser, and each closes its own context.
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

/**
 * Waiting for the heading makes a wrong dialog time out here. `getByRole('dialog')` matches
 * whichever dialog is open, so the old one must be detached before the next call, or the locator
 * could still find it.
 */
async function openAndClose(page, button, title) {
  await button.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: title }).waitFor();
  await closeDialog(page, () => dialog.getByRole('button', { name: 'Close' }).click());
  await dialog.waitFor({ state: 'detached' });
}

describe('help', () => {
  it('opens the dialog of every information button', async () => {
    // No permission is granted, as both addresses below use the simulated device. `errors` belongs
    // to the page and so collects uncaught exceptions from both loads.
    const { page, context, errors } = await newPage(browser);
    // The bench's camera reports full exposure data, so the measuring interval shows.
    await page.goto(`${BASE}/?device=sim&sim.noLightSensor=1`);
    const nav = page.getByRole('navigation');
    const appBar = page.locator('header.app-bar');
    // A string name matches any part of an accessible name, in any case, so looking inside the app
    // bar keeps other buttons with "help" in their name out.
    await openAndClose(page, appBar.getByRole('button', { name: 'Help' }), 'How to use Veltaro');
    await openAndClose(
      page,
      page.getByRole('button', { name: 'Time Between Measurements' }),
      'Time Between Measurements',
    );
    await nav.getByRole('button', { name: 'Saved Measurements' }).click();
    await openAndClose(
      page,
      appBar.getByRole('button', { name: 'Information about saved measurements' }),
      'Saved Measurements',
    );
    await nav.getByRole('button', { name: 'Calibration' }).click();
    await openAndClose(page, page.getByRole('button', { name: 'Calibration help' }), 'Calibration');
    // The Settings tab: its app bar's information button and the "Help" entry.
    await nav.getByRole('button', { name: 'Settings' }).click();
    await openAndClose(
      page,
      appBar.getByRole('button', { name: 'Information' }),
      'How to use Veltaro',
    );
    // Anchored and case-sensitive, so a name that merely contains "help" further on does not
    // match.
    await openAndClose(page, page.getByRole('button', { name: /^Help/ }), 'How to use Veltaro');
    // The help must open without a camera too. Waiting for the error heading makes sure that this
    // state has been reached before the click.
    await page.goto(`${BASE}/?device=sim&sim.noCameras=1&sim.noLightSensor=1`);
    await page.getByRole('heading', { name: 'ERROR: NO CAMERA AVAILABLE' }).waitFor();
    await openAndClose(page, appBar.getByRole('button', { name: 'Help' }), 'How to use Veltaro');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the help blocks and opens a tapped link in a new page without an opener', async () => {
    const { page, context } = await newPage(browser, { permissions: ['camera'], origin: BASE });
    await context.route('https://veltaro.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Veltaro help</title>' }),
    );
    await page.goto(`${BASE}/`);
    await page.locator('header.app-bar').getByRole('button', { name: 'Help' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Measuring with a camera' }).waitFor();
    // Numbered list, emphasised line, bold word and the hidden iOS-only text.
    await dialog.getByText('1.', { exact: true }).waitFor();
    await dialog
      .getByText('A camera assumes that your subject is a medium grey.', { exact: false })
      .waitFor();
    // `count()` does not wait, so these two checks rely on the waits above having seen the
    // dialog's text; a zero read too early would prove nothing.
    assert.equal(await dialog.locator('b.markup-b', { hasText: 'lux' }).count(), 1);
    assert.equal(await dialog.getByText('On an iPhone').count(), 0);
    // The wait for the new page starts before the click, since an event fired earlier would be
    // missed. The route above is set on the context because a page's own route would not cover the
    // popup.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('link', { name: 'the Veltaro web site' }).click(),
    ]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), 'https://veltaro.example/help.html');
    assert.equal(await popup.evaluate(() => window.opener), null);
    await context.close();
  });

  it('shows no raw markup in any help text, in English, Swedish and German', async () => {
    const content = await startContentServer();
    const { page, context, errors } = await newPage(browser);
    try {
      const url = `${BASE}/?device=sim&bench=1&content=${encodeURIComponent(content.url)}`;
      await page.goto(url);
      // The optional chaining covers the time before the app has set `__vt`; the calls below would
      // throw without it.
      await page.waitForFunction(() => window.__vt?.page.ctx.languages.translationsReady);
      const dialog = page.getByRole('dialog');
      for (const code of ['en', 'sv', 'de']) {
        await page.evaluate(async (c) => {
          const { ctx } = window.__vt.page;
          // The dialogs' own language choice: Swedish brings the Swedish entries.
          ctx.languages.setLanguage(c);
          await ctx.languages.getTranslationsFromRemote(c);
        }, code);
        for (const key of [
          'general',
          'calibration',
          'savedMeasurements',
          'timeBetweenMeasurements',
        ]) {
          // Opening by key needs no translated button name. Three languages and four keys make
          // twelve dialogs.
          await page.evaluate((k) => window.__vt.page.openInformationDialog(k), key);
          await dialog.locator('.info-block').first().waitFor();
          const text = await dialog.innerText();
          // `innerText` holds what is displayed, so a rendered bold element leaves no tag and only
          // markup shown as text matches. `&lt;` catches text that was escaped twice.
          assert.doesNotMatch(text, /<\/?(b|i|a|email|android|ios)\b|&lt;|&gt;/, `${code} ${key}`);
          // The class works in every language, while a lookup by label would depend on the loaded
          // one.
          await dialog.locator('.dialog-actions button').click();
          await dialog.waitFor({ state: 'detached' });
        }
      }
      // The battery note of the measuring interval is a bullet with a bold phrase.
      await page.evaluate(() => window.__vt.page.openInformationDialog('timeBetweenMeasurements'));
      // The language is still German here, the last one of the loop.
      assert.equal(await dialog.locator('.info-bullet b.markup-b').count(), 1);
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed assertion too, and closes the page before the server it reads from.
      await context.close();
      await content.stop();
    }
  });
});
