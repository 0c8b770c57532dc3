// The rating banner's feedback dialogs on the production build, against the real content
// server: what the user writes reaches the server's database, also after a start without network.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContentServer, loadSettings } from '../../server/index.mjs';
import { launchBrowser, newPage } from './harness.mjs';
import { waitForStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
// The build posts to its configured content server; the tests run their own server on a free
// port and pass the app's requests on to it, so parallel test files never share a port.
const BUILT_ENDPOINT = `${process.env.VT_CONTENT_URL ?? 'http://127.0.0.1:8787'}/ua`;
const dataDir = mkdtempSync(join(tmpdir(), 'vt-e2e-data-'));
let browser;
let server;
let serverUrl = '';

before(async () => {
  server = createContentServer({ ...loadSettings(), root: dataDir, dataDir });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  serverUrl = `http://127.0.0.1:${server.address().port}`;
  // The feedback database is made on the first start; not while a test waits for a post.
  await server.feedbackStore();
  browser = await launchBrowser({ fakeCamera: true });
});
after(async () => {
  await browser?.close();
  server?.close();
});

/** What the server stored, oldest first. */
const received = async () =>
  (await (await server.feedbackStore()).list()).map((r) => ({ name: r.kind, value: r.value }));

/** Passes the app's posts on to the test's server, or fails them as a dead network would. */
async function network(context, online) {
  await context.unrouteAll();
  await context.route(BUILT_ENDPOINT, async (route) => {
    if (!online) return route.abort('internetdisconnected');
    const req = route.request();
    const res = await fetch(`${serverUrl}/ua`, {
      method: req.method(),
      headers: req.headers(),
      body: req.postData() ?? undefined,
    });
    await route.fulfill({
      status: res.status,
      headers: Object.fromEntries(res.headers),
      body: await res.text(),
    });
  });
}

/** The Settings tab with the banner enabled, as the remote configuration would. */
async function bannerOnSettings(page) {
  // The configuration's banner values and the first opening's hold would overwrite these
  // when they arrive later, so they are set once both start steps have run.
  const step = (text) =>
    page.waitForEvent('console', { predicate: (m) => m.text().includes(text) });
  const steps = Promise.all([step('readAndUseSettings()'), step('firstTimeEverAppOpening')]);
  await page.goto(`${BASE}/?debug=1`);
  await steps;
  await page.evaluate(async () => {
    const p = window.__vt.page;
    await p.configuration;
    p.setState(() => {
      p.enabledAtSettingsTab = true;
      p.firstOpeningHold = false;
      p.secondText = 'Please rate:';
    });
  });
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  return page.getByRole('region', { name: 'Rate the app' });
}

describe('feedback from the rating banner', () => {
  it('the feedback text and the reply address reach the content server', async () => {
    const { page, context } = await newPage(browser, { permissions: ['camera'], origin: BASE });
    await network(context, true);
    const banner = await bannerOnSettings(page);
    await banner.getByRole('button', { name: '2 stars' }).click();
    const dialog = page.getByRole('dialog', { name: 'Give Feedback' });
    await dialog.getByText('Negative feedback is welcome!').waitFor();
    // Its empty line, its title icon and the app's own font in the field.
    assert.match(
      await dialog.locator('.feedback-explanation').innerText(),
      /^Provide your feedback in any language\n\nNegative feedback is welcome!/,
    );
    assert.equal(await dialog.getByRole('heading').locator('svg').count(), 1);
    const fonts = await dialog
      .getByRole('textbox')
      .evaluate((el) => [
        getComputedStyle(el).fontFamily,
        getComputedStyle(document.body).fontFamily,
      ]);
    assert.equal(fonts[0], fonts[1]);
    await dialog.getByRole('textbox').fill('Mörkt i skogen & "ljust" ute');
    await dialog.getByRole('button', { name: 'Send' }).click();

    const thanks = page.getByRole('dialog', { name: 'Thanks for your feedback!' });
    await thanks.getByRole('textbox', { name: 'Your Email Address' }).fill('me@home.example');
    await thanks.getByRole('button', { name: 'OK' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Thanks! Feedback and rating links can now be found in the Settings tab' })
      .waitFor();
    assert.equal(await banner.count(), 0);

    const deadline = Date.now() + 10_000;
    while ((await received()).length < 2 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(
      (await received()).map((r) => [r.name, r.value]),
      [
        ['feedback', 'Mörkt i skogen & "ljust" ute'],
        ['email', 'me@home.example'],
      ],
    );
    await context.close();
  });

  it('feedback written without network is sent at the next start', async () => {
    const before = (await received()).length;
    const { page, context } = await newPage(browser, { permissions: ['camera'], origin: BASE });
    await network(context, false);
    const banner = await bannerOnSettings(page);
    await banner.getByRole('button', { name: '1 star' }).click();
    const dialog = page.getByRole('dialog', { name: 'Give Feedback' });
    await dialog.getByRole('textbox').fill('Written offline');
    await page.keyboard.press('Escape');
    await waitForStored(page, 'vt_unsent_attrs', (t) =>
      (t ?? '').includes('TEMP: Written offline'),
    );
    assert.equal((await received()).length, before);

    await network(context, true);
    await page.reload();
    await waitForStored(page, 'vt_unsent_attrs', (t) => t === '"[]"');
    assert.deepEqual(
      (await received()).slice(before).map((r) => [r.name, r.value]),
      [['feedback', 'TEMP: Written offline']],
    );
    await context.close();
  });
});
