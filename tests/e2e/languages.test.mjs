// Languages on the production build against the real content server: choose Swedish,
// keep it across reloads, and start in it when the content server is gone.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeDialog, launchBrowser } from './harness.mjs';
import { startContentServer } from './contentServer.mjs';
import { readStored } from './stored.mjs';

/**
 * Opens the app with its content address pointing at a running content server, picks languages as
 * a user would, and checks the visible texts, the stored choice and the requests made. The browser
 * and the content server are shared by all tests, while each test has its own context and so its
 * own storage. The first test stops the server and puts a new one in its place, so tests read
 * content.url when they need it and have to run one after another.
 */
const BASE = process.env.VT_BASE_URL;
let browser;
let content;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
  content = await startContentServer();
});
after(async () => {
  await browser?.close();
  await content?.stop();
});

/** A Swedish-speaking phone that has opened the app before (no first-start draw). */
async function swedishPhone() {
  const context = await browser.newContext({
    locale: 'sv-SE',
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
  });
  await context.grantPermissions(['camera'], { origin: BASE });
  await context.addInitScript(() => localStorage.setItem('vt:appOpenedYet', 'true'));
  const page = await context.newPage();
  const errors = [];
  // Registered before any navigation, so errors during start-up are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/**
 * Polls every 50 ms for up to 10 s, then asserts, so a timeout reports the value last read. The
 * comparison is strict and expected must have the stored form: the language is '"sv"', with its
 * JSON quotes.
 */
async function waitForStored(page, key, expected) {
  const until = Date.now() + 10_000;
  let value = await readStored(page, key);
  while (value !== expected && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 50));
    value = await readStored(page, key);
  }
  assert.equal(value, expected);
}

describe('languages', () => {
  it('switches to Swedish from a help dialog and stays Swedish, also without the content server', async () => {
    const { context, page, errors } = await swedishPhone();
    const contentRequests = [];
    // Has to be listening before goto, or the first content requests would be missed.
    page.on('request', (r) => {
      if (r.url().startsWith(content.url)) contentRequests.push(r.url());
    });
    await page.goto(`${BASE}/?content=${encodeURIComponent(content.url)}`);
    // Locators are looked up anew at each use, so nav and dialog stay valid after the redraw in
    // Swedish and after the reloads.
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Home' }).waitFor();
    // The phone asks for Swedish, yet the app starts in English: the language changes only when
    // the user chooses it.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');

    await page.getByRole('button', { name: 'Help' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'How to use Veltaro' }).waitFor();
    // Options count from 0, so this is the second entry, the one that brings the Swedish texts
    // awaited next.
    await dialog.getByRole('combobox', { name: 'Language' }).selectOption({ index: 1 });
    // The dialog and the page behind it redraw in Swedish at once.
    await dialog.getByRole('heading', { name: 'Så använder du Veltaro' }).waitFor();
    await dialog.getByText('Att mäta med ljussensorn').waitFor();
    await nav.getByRole('button', { name: 'Hem' }).waitFor();
    await nav.getByRole('button', { name: 'Inställningar' }).waitFor();
    await page.getByText('Exponeringsvärde').first().waitFor();
    await dialog.getByRole('button', { name: 'Stäng' }).click();
    assert.ok(contentRequests.some((u) => u.includes('/trans/vt/sv')));
    // The language is stored in the background once its texts are in use.
    await waitForStored(page, 'lang', '"sv"');
    // Screen readers choose their voice by it.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'sv');

    await page.reload();
    await nav.getByRole('button', { name: 'Hem' }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'sv');
    // Texts set once at start, such as the source chooser's, are Swedish too.
    await nav.getByRole('button', { name: 'Inställningar' }).click();
    // Either wording passes, 'Välj kamera' or 'Välj ljussensor eller kamera'. first() is needed
    // because waitFor throws when a locator matches several elements.
    await page
      .getByText(/^Välj (kamera|ljussensor eller kamera)$/)
      .first()
      .waitFor();
    await nav.getByRole('button', { name: 'Hem' }).click();
    await page.getByRole('button', { name: 'Hjälp' }).click();
    await dialog.getByRole('heading', { name: 'Så använder du Veltaro' }).waitFor();
    await closeDialog(page, () => dialog.getByRole('button', { name: 'Stäng' }).click());

    // From here on the Swedish texts can come only from what the browser kept from the earlier
    // loads.
    await content.stop();
    try {
      await page.reload();
      await nav.getByRole('button', { name: 'Hem' }).waitFor();
      await nav.getByRole('button', { name: 'Sparade mätningar' }).click();
      await page.getByRole('heading', { level: 1, name: 'Sparade mätningar' }).waitFor();
      // count() does not wait, so it says something only because the heading was awaited first.
      assert.equal(await page.getByRole('dialog').count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      // The other tests need it, whatever became of this one.
      content = await startContentServer();
    }
  });

  it('loads Swedish from public content with simple requests: no credentials, no preflight', async () => {
    const { context, page, errors } = await swedishPhone();
    // The server's request list runs on across tests; remembering its length here lets the slice
    // below hold only this test's requests.
    const from = content.requests.length;
    await page.goto(`${BASE}/?content=${encodeURIComponent(content.url)}`);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Home' }).waitFor();
    await page.getByRole('button', { name: 'Help' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox', { name: 'Language' }).selectOption({ index: 1 });
    await dialog.getByRole('heading', { name: 'Så använder du Veltaro' }).waitFor();
    await nav.getByRole('button', { name: 'Hem' }).waitFor();
    const seen = content.requests.slice(from);
    // The query is cut off before comparing, so 'GET /cfg/vta.yaml?lang=sv' becomes 'GET
    // /cfg/vta.yaml'.
    const paths = seen.map((r) => `${r.method} ${r.path.split('?')[0]}`);
    assert.ok(paths.includes('GET /cfg/vta.yaml'), paths.join(', '));
    assert.ok(paths.includes('GET /trans/vt/sv.yaml'), paths.join(', '));
    // A preflight is an OPTIONS request and fails the method test; sent credentials would show as
    // a defined authorization value. Comparing the filtered list with an empty one prints the
    // offending requests on failure.
    assert.deepEqual(
      seen.filter((r) => r.method !== 'GET' || r.authorization !== undefined),
      [],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows English to a phone whose language is not offered, with no language list', async () => {
    // Made without swedishPhone, so the opened-before flag is not set and this is a real first
    // start.
    const context = await browser.newContext({ locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(`${BASE}/?content=${encodeURIComponent(content.url)}`);
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).waitFor();
    await page.getByRole('button', { name: 'Help' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'How to use Veltaro' }).waitFor();
    assert.equal(await dialog.getByRole('combobox', { name: 'Language' }).count(), 0);
    await context.close();
  });

  it("the light bench takes the device's languages from the address and from its panel", async () => {
    const context = await browser.newContext({ locale: 'fr-FR' });
    const page = await context.newPage();
    // Kept in the test process, so it survives page loads and gathers the languages of both starts
    // in order.
    const asked = [];
    page.on('request', (r) => {
      // \w+ stops at the first hyphen or comma, so only the primary part of a tag is recorded:
      // 'de-AT' would give 'de'.
      const m = /\/cfg\/vta\.yaml\?lang=(\w+)/.exec(r.url());
      if (m) asked.push(m[1]);
    });
    const server = encodeURIComponent(content.url);
    await page.goto(`${BASE}/?device=sim&sim.lang=sv-SE,de&content=${server}`);
    await page.getByRole('navigation').waitFor();
    // A resource entry appears once the fetch has finished, so the request is already in the list
    // when it is compared.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/cfg/vta.yaml')),
    );
    assert.deepEqual(asked, ['sv']);

    await page.getByRole('button', { name: 'Bench' }).click();
    const field = page.getByRole('textbox', { name: 'Device languages' });
    // The address carries 'sv-SE,de'; the panel shows the same list with a space after the comma.
    assert.equal(await field.inputValue(), 'sv-SE, de');
    // Waiting for the address starts together with the typing, so a fast navigation cannot slip
    // past. Enter is pressed only after fill has finished, or an incomplete value could be
    // submitted.
    await Promise.all([
      page.waitForURL(/sim\.lang=de-AT/),
      field.fill('de-AT').then(() => field.press('Enter')),
    ]);
    await page.getByRole('navigation').waitFor();
    // The new document starts with an empty resource list, so this waits for the second load's own
    // request and not the first one's.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/cfg/vta.yaml')),
    );
    // One configuration request per load: 'sv' from the address, then 'de' from the 'de-AT' typed
    // into the panel.
    assert.deepEqual(asked, ['sv', 'de']);
    await context.close();
  });
});
