// A new build published while the app is open: the app offers it and takes it only when
// the user asks, instead of running the old build for ever or reloading by itself.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, newPage, noLightSensor } from './harness.mjs';
import { serveStatic } from './staticServer.mjs';

let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

/** Publishes "a new build" in `dir`: a marked index.html and a worker that precaches it. */
function publishNewBuild(dir) {
  const indexPath = join(dir, 'index.html');
  writeFileSync(
    indexPath,
    readFileSync(indexPath, 'utf8').replace(
      '<head>',
      '<head><meta name="vt-test-build" content="2">',
    ),
  );
  const swPath = join(dir, 'sw.js');
  const sw = readFileSync(swPath, 'utf8');
  const next = sw.replace(/(url:"index\.html",revision:")[^"]*"/, '$1new-build"');
  assert.notEqual(next, sw, 'the worker precaches index.html with a revision');
  writeFileSync(swPath, next);
}

describe('a new version of the app', () => {
  it('is offered to an open app and taken only on "Reload"', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'vt-site-'));
    cpSync('dist', dir, { recursive: true });
    const server = await serveStatic(dir);
    t.after(() => server.stop());
    const { page, context } = await newPage(browser, {
      permissions: ['camera'],
      origin: server.url,
    });
    await page.addInitScript(noLightSensor);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      null,
      { timeout: 15_000 },
    );
    // The app as people run it: opened again, now under its worker.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 15_000,
    });
    const bar = page.getByRole('status').filter({ hasText: 'A new version is available' });
    assert.equal(await bar.count(), 0);

    publishNewBuild(dir);
    // The check a browser makes by itself on navigations and now and then.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await bar.waitFor({ timeout: 15_000 });
    // Nothing changes under the user until asked.
    assert.equal(await page.locator('meta[name="vt-test-build"]').count(), 0);

    await Promise.all([
      page.waitForEvent('load', { timeout: 15_000 }),
      bar.getByRole('button', { name: 'Reload' }).click(),
    ]);
    await page.locator('meta[name="vt-test-build"]').waitFor({ state: 'attached' });
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).waitFor();
    assert.equal(await bar.count(), 0);
    await context.close();
    server.stop();
  });

  it('without room to keep the app, it still runs and the log says it is not available offline', async (t) => {
    const server = await serveStatic('dist');
    t.after(() => server.stop());
    const { page, context } = await newPage(browser, {
      permissions: ['camera'],
      origin: server.url,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: 1 });
    const lines = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.addInitScript(noLightSensor);
    await page.goto(`${server.url}/?debug=1`);
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).waitFor();
    await page.waitForFunction(
      () => navigator.serviceWorker.getRegistration().then((r) => !r?.active && !r?.installing),
      null,
      { timeout: 15_000 },
    );
    const deadline = Date.now() + 10_000;
    while (
      !lines.some((l) => l.includes('The app is not available offline')) &&
      Date.now() < deadline
    )
      await new Promise((r) => setTimeout(r, 100));
    assert.ok(
      lines.some((l) => l.includes('The app is not available offline')),
      'the log says so',
    );
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    await context.close();
    server.stop();
  });
});
