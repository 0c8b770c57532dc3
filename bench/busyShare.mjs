// What a phone pays for live readings: the renderer main thread's busy share while the light
// sensor reports at its own rate, against the same page idle, with the CPU slowed 4× as on a
// mid-range phone. Readings go through the ambient-light override on the production build,
// so the whole road (sensor event, state, render, style, layout, paint) is counted.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, lightSensor, newPage } from '../tests/e2e/harness.mjs';
import { serveStatic } from '../tests/e2e/staticServer.mjs';
import { waitForStored } from '../tests/e2e/stored.mjs';

/** The sensor's rate: one reading every 200 ms. */
export const READING_MS = 200;
// Readings that move the pointer far and make every free wheel turn; multiples of 50 lx,
// as Chromium reports them.
export const LUX_CYCLE = [300, 1200, 5000, 800, 2500, 150, 10000];

/** Chromium's own task-time metric (seconds of main-thread tasks) of the page. */
export async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Task time per wall-clock time over `ms`, while `tick` runs every READING_MS. */
export async function busyShare(cdp, ms, tick) {
  const t0 = await taskSeconds(cdp);
  const start = Date.now();
  let i = 0;
  while (Date.now() - start < ms) {
    if (tick) await tick(i++);
    await new Promise((r) => setTimeout(r, READING_MS));
  }
  const wall = (Date.now() - start) / 1000;
  return ((await taskSeconds(cdp)) - t0) / wall;
}

/**
 * Opens the home tab on a new page of `browser` with the light sensor as the source (the
 * app switches to it by itself at first start) and the Exposure Picker shown, and lets
 * start-up work (translations, configuration, first animations) finish.
 */
export async function openLiveHome(browser, baseUrl, css) {
  const { page, context } = await newPage(browser, {
    permissions: ['camera', 'ambient-light-sensor'],
    origin: baseUrl,
    viewport: { width: 390, height: 844 },
  });
  const sensor = await lightSensor(page);
  await sensor.set(LUX_CYCLE[0]);
  await page.addInitScript(() => {
    window.__longest = 0;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser: the figure reads 0
    }
  });
  await page.goto(`${baseUrl}/`);
  await waitForStored(page, 'camIdx', (v) => v === '-1', { timeout: 20_000 });
  await page.waitForFunction(() => document.querySelector('.xp-columns') !== null, null, {
    timeout: 10_000,
  });
  if (css) await page.addStyleTag({ content: css });
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  /** Feeds the `i`-th reading of the cycle. */
  const feed = (i) => sensor.set(LUX_CYCLE[(i + 1) % LUX_CYCLE.length]);
  return { page, context, cdp, feed };
}

/** Feeds a reading every READING_MS for `ms`. */
export async function feedReadings(feed, ms) {
  const start = Date.now();
  for (let i = 0; Date.now() - start < ms; i++) {
    await feed(i);
    await new Promise((r) => setTimeout(r, READING_MS));
  }
}

/**
 * Opens the home tab with the light sensor as the source and the Exposure Picker shown,
 * then measures idle and reading phases of `seconds` each. Resolves with shares (0…1) and
 * the longest task in ms (0 when no task reached the 50 ms long-task threshold).
 */
export async function liveReadingCost({ baseUrl, seconds = 15, cpuSlowdown = 4, css }) {
  const browser = await launchBrowser({ fakeCamera: true });
  try {
    const { page, context, cdp, feed } = await openLiveHome(browser, baseUrl, css);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.evaluate(() => (window.__longest = 0));
    const ms = seconds * 1000;
    const idle = await busyShare(cdp, ms);
    const readings = await busyShare(cdp, ms, feed);
    const longestMs = await page.evaluate(() => window.__longest);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    return { idle, readings, extra: Math.max(0, readings - idle), longestMs };
  } finally {
    await browser.close();
  }
}

/** A page that shows each light reading as text and turns one composited layer to it. */
const FLOOR_PAGE = `<!doctype html><meta charset="utf-8">
<div id="p" style="width:100px;height:100px;background:#888;will-change:transform"></div>
<p id="v">-</p>
<script>
  const sensor = new AmbientLightSensor();
  let n = 0;
  sensor.addEventListener('reading', () => {
    document.getElementById('v').textContent = sensor.illuminance + ' lx';
    const p = document.getElementById('p');
    p.style.transition = 'transform 400ms ease';
    p.style.transform = 'rotate(' + (++n % 7) * 20 + 'deg)';
  });
  sensor.start();
</script>`;

/**
 * What Chromium alone charges for the least a meter can do with each reading: a blank page
 * that takes the same road (the sensor at its rate through the override), writes the value
 * as text and starts one composited transition, against the same page idle. The home tab's
 * figure is read against it.
 */
export async function readingFloor({ seconds = 10, cpuSlowdown = 4 } = {}) {
  const floor = await openSensorPage(
    { 'index.html': FLOOR_PAGE },
    () => document.getElementById('v')?.textContent !== '-',
  );
  try {
    const { cdp, feed } = floor;
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const ms = seconds * 1000;
    const idle = await busyShare(cdp, ms);
    const readings = await busyShare(cdp, ms, feed);
    return { idle, readings, extra: Math.max(0, readings - idle) };
  } finally {
    await floor.close();
  }
}

/**
 * Serves `files` and opens their page in a browser of its own, with the light sensor
 * granted, once `ready` holds in it. Resolves with its CDP session, a feed of the `i`-th
 * reading of the cycle, and a `close` that ends the browser, the server and the folder.
 */
export async function openSensorPage(files, ready) {
  const dir = mkdtempSync(join(tmpdir(), 'vt-sensor-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const server = await serveStatic(dir);
  const browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const { page, context } = await newPage(browser, {
      permissions: ['ambient-light-sensor'],
      origin: server.url,
    });
    const sensor = await lightSensor(page);
    await sensor.set(LUX_CYCLE[0]);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(ready);
    const cdp = await context.newCDPSession(page);
    const feed = (i) => sensor.set(LUX_CYCLE[(i + 1) % LUX_CYCLE.length]);
    return { cdp, feed, close };
  } catch (e) {
    await close();
    throw e;
  }
}
