// Hostile content on the production build: help markup nested 2 000 deep, a translation of
// 32 000 keys, and a configuration whose answer never ends. None may throw, freeze the page
// or hold the start back.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { launchBrowser } from './harness.mjs';

/**
 * Drives one shared browser against the build at VT_BASE_URL and feeds the app oversized input: a
 * rewritten configuration through request routing, and a huge translation and an endless answer
 * from a local HTTP server. Each test opens its own context through freshPage, waits for the
 * interface that proves the app still works, and then checks that the collected page errors are
 * still empty. Where a content server is used, it has to be listening before the page opens,
 * because its URL goes into the address.
 */
const BASE = process.env.VT_BASE_URL;
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
// If the launch failed, browser is still undefined here, and a plain call would add a second error
// to the first.
after(() => browser?.close());

/** A page without the service worker, so that routed and served documents are what it gets. */
async function freshPage(locale = 'en-US') {
  const context = await browser.newContext({
    locale,
    viewport: { width: 400, height: 860 },
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['camera'], { origin: BASE });
  // Opened before: no first-start language offer.
  await context.addInitScript(() => localStorage.setItem('vt:appOpenedYet', 'true'));
  const page = await context.newPage();
  const errors = [];
  // Attached before the caller navigates, so errors thrown during start-up count too. The array
  // keeps filling while the page lives, so it is checked at the end of a test.
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/**
 * A content server on this machine answering `routes[path](req, res)`, with the CORS
 * answers a page of another port needs; everything else is 404.
 */
async function contentServer(routes) {
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'authorization');
    // A cross-origin request with an authorization header is preceded by an OPTIONS preflight.
    // Without this answer it would get a 404 and the browser would not send the real request.
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    // req.url holds only path and query, so a placeholder base is needed to parse it. Taking the
    // pathname drops the query: /cfg/vta.yaml?lang=sv finds the route '/cfg/vta.yaml'.
    const route = routes[new URL(req.url, 'http://x').pathname];
    if (!route) return res.writeHead(404).end();
    route(req, res);
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server
  // listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    stop: () =>
      new Promise((resolve) => {
        // close() waits for open connections to finish, so a kept-alive or still streaming one
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const yamlAnswer = (text) => (_req, res) =>
  res.writeHead(200, { 'content-type': 'application/yaml; charset=utf-8' }).end(text);

/** Starts recording the page's long tasks; `longTasks(page)` gives their durations. */
const watchLongTasks = (page) =>
  page.evaluate(() => {
    window.__longTasks = [];
    // Only tasks that run after observe() are reported, so this must be called just before the
    // action to be measured. Durations are rounded: 50.4 ms is kept as 50.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(Math.round(e.duration));
    }).observe({ type: 'longtask' });
  });
const longTasks = (page) => page.evaluate(() => window.__longTasks);

describe('hostile content', () => {
  it('opens a help dialog whose paragraph nests 2 000 elements deep', async () => {
    const { context, page, errors } = await freshPage();
    const deep = '<b>'.repeat(2000) + 'the innermost words' + '</b>'.repeat(2000);
    // replace() returns the text unchanged when the pattern matches nothing, so the assertion
    // below stops the test from passing on an ordinary paragraph.
    const config = readFileSync('public/assets/config.yaml', 'utf8').replace(
      /- p: 'Veltaro measures light[^\n]*/,
      `- p: 'Deeply nested: ${deep}'`,
    );
    assert.ok(config.includes(deep));
    await context.route('**/assets/config.yaml', (r) =>
      r.fulfill({ contentType: 'application/yaml', body: config }),
    );
    await page.goto(`${BASE}/?device=sim`);
    await page.locator('header.app-bar').getByRole('button', { name: 'Help' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'How to use Veltaro' }).waitFor();
    await dialog.getByText('Deeply nested: the innermost words').waitFor();
    await dialog.getByRole('heading', { name: 'Measuring with a camera' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('switches to a translation of 32 000 keys with no task over 50 ms', async () => {
    let translation = readFileSync('content/trans/vt/sv.yaml', 'utf8');
    // The number in each key keeps the keys distinct, as a YAML mapping requires. The real texts
    // stay in front, so the Swedish headings awaited below are still there.
    for (let i = 0; i < 32_768; i++) translation += `'Extra text ${i}': 'Extra text ${i} sv'\n`;
    const content = await contentServer({
      '/cfg/vta.yaml': yamlAnswer(readFileSync('content/cfg/vta.yaml', 'utf8')),
      '/trans/vt/sv.yaml': yamlAnswer(translation),
    });
    const { context, page, errors } = await freshPage('sv-SE');
    await page.goto(`${BASE}/?content=${encodeURIComponent(content.url)}`);
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).waitFor();
    await page.locator('header.app-bar').getByRole('button', { name: 'Help' }).click();
    const dialog = page.getByRole('dialog');
    const language = dialog.getByRole('combobox', { name: 'Language' });
    await language.waitFor();
    // Lets work left over from the start and from opening the dialog settle, so that it is not
    // counted against the switch.
    await page.waitForTimeout(500);
    await watchLongTasks(page);
    await language.selectOption({ index: 1 });
    await dialog.getByRole('heading', { name: 'Så använder du Veltaro' }).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Hem' }).waitFor();
    // Catches work that follows the visible change, and gives the observer time to deliver its
    // entries, which arrive asynchronously.
    await page.waitForTimeout(1000);
    const tasks = await longTasks(page);
    assert.ok(
      tasks.every((ms) => ms <= 50),
      `long tasks of ${JSON.stringify(tasks)} ms`,
    );
    assert.deepEqual(errors, []);
    await context.close();
    await content.stop();
  });

  it('cuts off a configuration answer that never ends and starts with the defaults', async () => {
    let closedAfter;
    const content = await contentServer({
      '/cfg/vta.yaml': (req, res) => {
        const start = Date.now();
        res.writeHead(200, { 'content-type': 'application/yaml' });
        const line = Buffer.from(
          '"another key of a document that never ends": "a value"\n'.repeat(1000),
        );
        // write() returns false once the buffer is full. The loop then pauses until 'drain', so
        // the endless answer neither fills memory nor blocks this process. When the response is
        // destroyed, no further listener is added and the stream ends.
        const more = () => {
          while (!res.destroyed && res.write(line));
          if (!res.destroyed) res.once('drain', more);
        };
        // The handler never calls end(), so during the test this fires when the browser drops the
        // connection.
        res.on('close', () => (closedAfter = Date.now() - start));
        more();
      },
    });
    const { context, page, errors } = await freshPage('sv-SE');
    await page.goto(`${BASE}/?device=sim&content=${encodeURIComponent(content.url)}`);
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).waitFor();
    const deadline = Date.now() + 10_000;
    // The close is seen in this process, not in the page, hence the polling. If it never comes,
    // closedAfter stays undefined and the assertion fails after 10 s.
    while (closedAfter === undefined && Date.now() < deadline) await page.waitForTimeout(100);
    assert.ok(closedAfter !== undefined && closedAfter < 10_000, 'the answer was not cut off');
    // The default configuration: English only, so the help dialog offers no language list.
    await page.locator('header.app-bar').getByRole('button', { name: 'Help' }).click();
    await page.getByRole('dialog').getByRole('heading', { name: 'How to use Veltaro' }).waitFor();
    assert.equal(await page.getByRole('combobox', { name: 'Language' }).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
    await content.stop();
  });
});
