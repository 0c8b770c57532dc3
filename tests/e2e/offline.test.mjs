// The installable app: a manifest with our icon, and a service worker that keeps the app
// working without its server once it has been opened.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPage } from './harness.mjs';
import { serveStatic } from './staticServer.mjs';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

describe('the installable app', () => {
  it('has a manifest with its icon, and starts again after its server is gone', async (t) => {
    // A server of its own, so this test can take it away.
    const server = await serveStatic('dist');
    // Covers a test that fails before its own stop. On a full run stop() is therefore called twice
    // and must bear that.
    t.after(() => server.stop());
    // The camera permission is granted for this server's origin, since the page does not come from
    // the shared base address.
    const { page, context } = await newPage(browser, {
      permissions: ['camera'],
      origin: server.url,
    });
    await page.goto(`${server.url}/`);
    // A page without a manifest link gives null, which the optional chaining in the first
    // assertion turns into a plain failure.
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      return href ? (await fetch(href)).json() : null;
    });
    assert.equal(manifest?.name, 'Veltaro');
    assert.ok(manifest.icons.some((i) => i.src.endsWith('/assets/vt.png')));
    assert.equal(manifest.id, '/');
    // One plain icon and a separate one drawn for masks.
    const purposes = Object.fromEntries(manifest.icons.map((i) => [i.purpose, i.src]));
    // The icons are keyed by purpose, so each of the two must name its own exactly, and both must
    // not point at one image.
    assert.ok(purposes.any && purposes.maskable && purposes.any !== purposes.maskable);
    const robots = await page.evaluate(async () => {
      const res = await fetch('/robots.txt');
      return { type: res.headers.get('content-type'), text: await res.text() };
    });
    assert.match(robots.text, /^User-agent: \*/m);
    assert.match(robots.type ?? '', /^text\/plain/);
    // ready can resolve while the worker is still activating, so its state is checked too before
    // the server goes.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      null,
      { timeout: 15_000 },
    );
    await server.stop();
    await page.reload();
    // The button is drawn by the running app, so this proves more than a page that merely loaded.
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).waitFor();
    await context.close();
  });
});

describe('the maskable icon', () => {
  it('draws nothing but its background outside the central safe circle', () => {
    const { width, pixels } = readPng('dist/assets/vt-maskable.png');
    // The top left pixel lies outside the circle and serves as the reference colour, alpha
    // included.
    const background = pixels.subarray(0, 4).join(',');
    // A radius of 0.4 is a circle 80 % of the width across; for a 500 px icon that is 200 px from
    // the centre.
    const safe = 0.4 * width;
    let outside = 0;
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        // The half added to each coordinate measures from the pixel's centre, which keeps the test
        // symmetrical on all sides.
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2) <= safe) continue;
        const i = (y * width + x) * 4;
        if (pixels.subarray(i, i + 4).join(',') !== background) outside++;
      }
    }
    assert.equal(outside, 0);
  });
});

/** The RGBA pixels of a PNG written by scripts/make-icon.mjs (8-bit RGBA, no row filters). */
function readPng(path) {
  const data = readFileSync(path);
  // The width follows the 8-byte signature and the first chunk's length and type, 4 bytes each.
  // The height is not read: the image is taken as square.
  const width = data.readUInt32BE(16);
  const idat = [];
  for (let at = 8; at < data.length;) {
    const len = data.readUInt32BE(at);
    if (data.toString('ascii', at + 4, at + 8) === 'IDAT')
      idat.push(data.subarray(at + 8, at + 8 + len));
    // A chunk is its data plus 12 bytes of length, type and checksum, so a 13-byte header chunk at
    // 8 leads to 33.
    at += 12 + len;
  }
  // The IDAT chunks are pieces of one compressed stream and can only be inflated joined, in file
  // order.
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = Buffer.alloc(width * width * 4);
  for (let y = 0; y < width; y++) {
    // Each row starts with a filter byte. Any value but 0 would mean the bytes are differences,
    // not colours.
    assert.equal(raw[y * (width * 4 + 1)], 0, 'unfiltered rows');
    // Skips the filter byte: at width 2 a row takes 9 bytes, so row 1 copies bytes 10 to 17 to
    // offset 8.
    raw.copy(pixels, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  }
  return { width, pixels };
}
