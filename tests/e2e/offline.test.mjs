// The installable app: a manifest with our icon, and a service worker that keeps the app
// working without its server once it has been opened.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPage } from './harness.mjs';
import { serveStatic } from './staticServer.mjs';

let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

describe('the installable app', () => {
  it('has a manifest with its icon, and starts again after its server is gone', async () => {
    // A server of its own, so this test can take it away.
    const server = await serveStatic('dist');
    const { page, context } = await newPage(browser, {
      permissions: ['camera'],
      origin: server.url,
    });
    await page.goto(`${server.url}/`);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      return href ? (await fetch(href)).json() : null;
    });
    assert.equal(manifest?.name, 'Veltaro');
    assert.ok(manifest.icons.some((i) => i.src.endsWith('/assets/vt.png')));
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      null,
      { timeout: 15_000 },
    );
    await server.stop();
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).waitFor();
    await context.close();
  });
});
