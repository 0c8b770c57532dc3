// What the worker-drawn gauge costs, measured against blank pages on the same roads:
// - the home tab's main-thread busy share against a blank page whose worker draws a pointer
//   on an OffscreenCanvas and which writes each reading as text, as the app does;
// - the dial worker's own thread time (a CPU throttle does not slow workers);
// - CPU summed over every browser process at full speed;
// - navigation to the first live reading (light sensor, warm start) and to the first camera
//   reading, each against a blank page that starts the same device.
import { readFileSync, readdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  exposureData,
  launchBrowser,
  lightSensor,
  newPage,
  noLightSensor,
} from '../tests/e2e/harness.mjs';
import { serveStatic } from '../tests/e2e/staticServer.mjs';
import { waitForStored } from '../tests/e2e/stored.mjs';
import { busyShare, openLiveHome, openSensorPage } from './busyShare.mjs';
import { selfTimes } from './mainThreadTrace.mjs';

const CLOCK_TICKS = 100;

/** CPU seconds used so far by every process this one started (the browsers), and their own. */
function childCpuSeconds() {
  const parents = new Map();
  const ticks = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces: fields start after it.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(f[1]));
      ticks.set(Number(name), Number(f[11]) + Number(f[12]));
    } catch {
      // the process ended meanwhile
    }
  }
  let sum = 0;
  for (const [pid, t] of ticks) {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) {
        sum += t;
        break;
      }
    }
  }
  return sum / CLOCK_TICKS;
}

/** Share of one core that every browser process used together while `run` ran. */
async function cpuShare(run) {
  const c0 = childCpuSeconds();
  const t0 = Date.now();
  await run();
  return (childCpuSeconds() - c0) / ((Date.now() - t0) / 1000);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Runs `tick(i)` every 200 ms for `ms`, as the sensor reports. */
async function ticking(ms, tick) {
  const start = Date.now();
  for (let i = 0; Date.now() - start < ms; i++) {
    await tick(i);
    await sleep(200);
  }
}

/**
 * Busy share above idle at `cpuSlowdown`, and at full speed the CPU of all processes above
 * idle, for a page already open with `cdp` and fed by `feed(i)`.
 */
async function pageCosts(cdp, feed, { seconds, cpuSlowdown }) {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const ms = seconds * 1000;
  const idle = await busyShare(cdp, ms);
  const readings = await busyShare(cdp, ms, feed);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const cpuIdle = await cpuShare(() => sleep(ms));
  const cpuReadings = await cpuShare(() => ticking(ms, feed));
  return {
    busy: Math.max(0, readings - idle),
    cpuAll: Math.max(0, cpuReadings - cpuIdle),
  };
}

/**
 * A blank page on the sensor road that shows the value as the home tab does: a worker draws
 * the pointer and the value's text, the page posts each reading and writes it as a meter's
 * accessible value and its texts as an attribute, and a live region says it once a second.
 */
const WORKER_FLOOR_PAGE = `<!doctype html><meta charset="utf-8">
<div id="m" role="meter" aria-label="Light" aria-valuemin="-4" aria-valuemax="16">
<canvas id="c" style="width:390px;height:217px;display:block"></canvas></div>
<div id="say" aria-live="polite" style="position:absolute;width:1px;height:1px;overflow:hidden"></div>
<script>
  const canvas = document.getElementById('c');
  canvas.width = 390; canvas.height = 217;
  const off = canvas.transferControlToOffscreen();
  const worker = new Worker('worker.js');
  worker.postMessage({ canvas: off }, [off]);
  const meter = document.getElementById('m');
  const say = document.getElementById('say');
  let saidAt = -Infinity, timer, pending;
  const announce = (text) => {
    pending = text;
    if (timer) return;
    const flush = () => { timer = undefined; saidAt = performance.now(); say.textContent = pending; };
    const wait = saidAt + 1000 - performance.now();
    if (wait <= 0) flush(); else timer = setTimeout(flush, wait);
  };
  const sensor = new AmbientLightSensor();
  sensor.addEventListener('reading', () => {
    const ev = Math.log2(sensor.illuminance / 2.5);
    const text = ev.toFixed(1);
    const spoken = text + ' Exposure Value, ' + sensor.illuminance + ' lux';
    meter.setAttribute('aria-valuenow', text);
    meter.setAttribute('aria-valuetext', spoken);
    meter.setAttribute('data-value', JSON.stringify({ mainValue: text }));
    announce(spoken);
    worker.postMessage({ ev, text });
  });
  sensor.start();
</script>`;

const WORKER_FLOOR_WORKER = `
let ctx, from = 0, to = 0, start = 0, text = '';
const angle = (ev) => Math.PI * (1 + (Math.min(16, Math.max(-4, ev)) + 4) / 20);
const ease = (t) => 1 - Math.pow(1 - t, 3);
function draw() {
  const t = Math.min(1, (performance.now() - start) / 250);
  const a = from + (to - from) * ease(t);
  ctx.clearRect(0, 0, 390, 217);
  ctx.fillStyle = '#888';
  ctx.beginPath(); ctx.arc(195, 207, 180, Math.PI, 2 * Math.PI); ctx.fill();
  ctx.fillStyle = '#fb8';
  ctx.beginPath();
  ctx.moveTo(195 + 185 * Math.cos(a), 207 + 185 * Math.sin(a));
  ctx.lineTo(195 + 197 * Math.cos(a + 0.03), 207 + 197 * Math.sin(a + 0.03));
  ctx.lineTo(195 + 197 * Math.cos(a - 0.03), 207 + 197 * Math.sin(a - 0.03));
  ctx.fill();
  ctx.font = 'bold 48px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText(text, 195, 180);
  if (t < 1) requestAnimationFrame(draw);
}
onmessage = (e) => {
  if (e.data.canvas) { ctx = e.data.canvas.getContext('2d'); return; }
  const now = performance.now();
  const t = Math.min(1, (now - start) / 250);
  from = from + (to - from) * ease(t);
  to = angle(e.data.ev);
  text = e.data.text;
  start = now;
  requestAnimationFrame(draw);
};`;

/** Serves a folder of the given files for as long as `use` runs. */
async function withFiles(files, use) {
  const dir = mkdtempSync(join(tmpdir(), 'vt-dial-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const server = await serveStatic(dir);
  try {
    return await use(server.url);
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens the blank worker page in a browser of its own, waits for its first reading, and
 * resolves with its CDP session, its feed and a `close` that also ends its file server.
 */
function openWorkerFloor() {
  return openSensorPage({ 'index.html': WORKER_FLOOR_PAGE, 'worker.js': WORKER_FLOOR_WORKER }, () =>
    document.getElementById('m')?.hasAttribute('data-value'),
  );
}

/** The blank worker page's busy share at `cpuSlowdown` and its CPU at full speed. */
export async function workerFloor({ seconds = 10, cpuSlowdown = 4 } = {}) {
  const floor = await openWorkerFloor();
  try {
    return await pageCosts(floor.cdp, floor.feed, { seconds, cpuSlowdown });
  } finally {
    await floor.close();
  }
}

/**
 * The home tab's and the blank worker page's busy shares above idle at `cpuSlowdown`, taken
 * in turns while both stay open: `rounds` turns of `seconds` each, the order swapped every
 * round, so each pair of figures shares the machine's state of the moment. Idle is taken
 * before and after the turns and its mean is subtracted; one turn of each before the rounds
 * is only reported (`warmUp`). Also the home tab's longest task during the rounds.
 */
export async function pairedBusy({ baseUrl, rounds = 5, seconds = 10, cpuSlowdown = 4 }) {
  const browser = await launchBrowser({ fakeCamera: true });
  const floor = await openWorkerFloor().catch(async (e) => {
    await browser.close();
    throw e;
  });
  try {
    const { page, cdp, feed } = await openLiveHome(browser, baseUrl);
    const pages = [
      { cdp, feed, idle: [], busy: [] },
      { cdp: floor.cdp, feed: floor.feed, idle: [], busy: [] },
    ];
    const ms = seconds * 1000;
    for (const p of pages) {
      await p.cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
      await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    for (const p of pages) p.idle.push(await busyShare(p.cdp, ms));
    // A first turn of readings that is not counted: the script engine compiles the reading
    // path while it runs, and a meter in use runs it compiled.
    for (const p of pages) p.warmUp = await busyShare(p.cdp, ms, p.feed);
    await page.evaluate(() => (window.__longest = 0));
    for (let r = 0; r < rounds; r++) {
      for (const p of r % 2 ? [...pages].reverse() : pages) {
        p.busy.push(await busyShare(p.cdp, ms, p.feed));
      }
    }
    const longestMs = await page.evaluate(() => window.__longest);
    for (const p of [...pages].reverse()) p.idle.push(await busyShare(p.cdp, ms));
    const above = (p, busy) => Math.max(0, busy - (p.idle[0] + p.idle[1]) / 2);
    const turns = (p) => p.busy.map((b) => above(p, b));
    const warmUp = pages.map((p) => above(p, p.warmUp));
    return { home: turns(pages[0]), floor: turns(pages[1]), warmUp, longestMs };
  } finally {
    await browser.close();
    await floor.close();
  }
}

/** The home tab's busy share, its CPU over all processes, and the dial worker's thread time. */
export async function homeCosts({ baseUrl, seconds = 10, cpuSlowdown = 4 }) {
  const browser = await launchBrowser({ fakeCamera: true });
  try {
    const { page, context, cdp, feed } = await openLiveHome(browser, baseUrl);
    await page.evaluate(() => (window.__longest = 0));
    const costs = await pageCosts(cdp, feed, { seconds, cpuSlowdown });
    const longestMs = await page.evaluate(() => window.__longest);
    const worker = await workerThreadShare(cdp, feed, seconds);
    await context.close();
    return { ...costs, longestMs, worker };
  } finally {
    await browser.close();
  }
}

/** The dial worker's busy share (top-level tasks of its thread) while readings come. */
async function workerThreadShare(cdp, feed, seconds) {
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  await ticking(seconds * 1000, feed);
  await cdp.send('Tracing.end');
  await complete;
  const threads = events.filter(
    (e) => e.name === 'thread_name' && /DedicatedWorker/.test(e.args?.name ?? ''),
  );
  let busyMs = 0;
  for (const th of threads) {
    busyMs += selfTimes(events.filter((e) => e.pid === th.pid && e.tid === th.tid)).busyMs;
  }
  return { share: busyMs / (seconds * 1000), threads: threads.length };
}

/** Runs in the page before anything else: when `ready()` first holds, the next frame's time. */
function watchFirst(check) {
  const ready = new Function(`return (${check})();`);
  window.__first = undefined;
  const seen = () => {
    if (window.__first !== undefined || !ready()) return;
    requestAnimationFrame(() => (window.__first ??= performance.now()));
  };
  new MutationObserver(seen).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

/** Time from navigation to `check` on one warm load of `url`, where `watchFirst` is installed. */
async function warmStart(page, url) {
  await page.goto(url);
  // Polled from here rather than with a page-side wait: that one injects and compiles a
  // script in the page while the start is still running, and the app pays for it.
  let first;
  for (const t0 = Date.now(); first === undefined && Date.now() - t0 < 20_000;) {
    await page.waitForTimeout(250);
    first = await page.evaluate(() => window.__first);
  }
  if (first === undefined) throw new Error(`no first reading within 20 s at ${url}`);
  // Left running, the page would measure and draw while the other side starts.
  await page.goto('about:blank');
  return first;
}

/**
 * Median times from navigation to each side's `check` over `runs` warm loads of both. The
 * two take turns, load by load: a start of a few tens of milliseconds moves with whatever
 * else the machine does, and turns share that noise.
 */
async function warmStartPairs(app, blank, runs = 9) {
  // Each side starts from an empty tab: a page left running would hold the device.
  for (const side of [app, blank]) {
    await side.page.goto('about:blank');
    await side.page.addInitScript(watchFirst, side.check.toString());
  }
  const times = { app: [], blank: [] };
  for (let i = 0; i < runs; i++) {
    times.app.push(await warmStart(app.page, app.url));
    times.blank.push(await warmStart(blank.page, blank.url));
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { app: median(times.app), blank: median(times.blank) };
}

const BLANK_SENSOR_PAGE = `<!doctype html><meta charset="utf-8"><p id="v">-</p>
<script>
  const sensor = new AmbientLightSensor();
  sensor.addEventListener('reading', () => {
    document.getElementById('v').textContent = sensor.illuminance + ' lx';
  });
  sensor.start();
</script>`;

const BLANK_CAMERA_PAGE = `<!doctype html><meta charset="utf-8"><video id="v" muted playsinline></video>
<p id="f">-</p>
<script>
  navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => {
    const v = document.getElementById('v');
    v.srcObject = stream;
    v.requestVideoFrameCallback(() => (document.getElementById('f').textContent = 'frame'));
    void v.play();
  });
</script>`;

// The reading is on the screen once the dial's renderer has drawn it, not when the page sent
// it: the dial says what it shows as `data-drawn`, and the gauge's texts as `data-value`.
const appSensorShown = () => {
  const v = document.querySelector('[data-testid="gauge-value"][data-state="live"]');
  const dial = document.querySelector('[data-testid="dial"]');
  return (
    v !== null &&
    JSON.parse(v.dataset.value ?? '{}').mainValue === '8.6' &&
    dial?.dataset.drawn === 'live'
  );
};
// A measured value drawn: the gauge leaves the placeholder's dim grey (the value itself stays
// dim where the fake camera's exposure cannot be read, which says nothing about its timing).
const appCameraShown = () => {
  const drawn = document.querySelector('[data-testid="dial"]')?.dataset.drawn;
  return drawn !== undefined && drawn !== 'placeholder';
};
const blankSensorShown = () => document.getElementById('v')?.textContent === '1000 lx';
const blankCameraShown = () => document.getElementById('f')?.textContent === 'frame';

/**
 * Navigation to the first live reading on the screen with the light sensor stored (warm:
 * the app ran once in this profile), against a blank page that starts the sensor.
 */
export async function firstReading({ baseUrl }) {
  const browser = await launchBrowser({ fakeCamera: true });
  try {
    const { page } = await newPage(browser, {
      permissions: ['camera', 'ambient-light-sensor'],
      origin: baseUrl,
    });
    const sensor = await lightSensor(page);
    await sensor.set(1000);
    await page.goto(`${baseUrl}/`);
    await waitForStored(page, 'camIdx', (v) => v === '-1', { timeout: 20_000 });
    await page.waitForTimeout(1500);
    return await withFiles({ 'index.html': BLANK_SENSOR_PAGE }, async (url) => {
      const b = await newPage(browser, { permissions: ['ambient-light-sensor'], origin: url });
      const s = await lightSensor(b.page);
      await s.set(1000);
      await b.page.goto(`${url}/`);
      return warmStartPairs(
        { page, url: `${baseUrl}/`, check: appSensorShown },
        { page: b.page, url: `${url}/`, check: blankSensorShown },
      );
    });
  } finally {
    await browser.close();
  }
}

/** Navigation to the first camera reading shown, against a blank page's first camera frame. */
export async function firstCameraReading({ baseUrl }) {
  const browser = await launchBrowser({ fakeCamera: true });
  try {
    const { page } = await newPage(browser, { permissions: ['camera'], origin: baseUrl });
    await page.addInitScript(noLightSensor);
    await page.addInitScript(exposureData, { exposureTime: 100, iso: 100, aperture: 2 });
    await page.goto(`${baseUrl}/`);
    await page
      .locator('[data-testid="gauge-value"]:not([data-state="placeholder"])')
      .waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    return await withFiles({ 'index.html': BLANK_CAMERA_PAGE }, async (url) => {
      const b = await newPage(browser, { permissions: ['camera'], origin: url });
      await b.page.goto(`${url}/`);
      return warmStartPairs(
        { page, url: `${baseUrl}/`, check: appCameraShown },
        { page: b.page, url: `${url}/`, check: blankCameraShown },
      );
    });
  } finally {
    await browser.close();
  }
}
