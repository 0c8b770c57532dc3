// `npm run bench`: every figure is a ratio against a baseline measured in the same run, since
// absolute times on a shared machine are not comparable. Expects `npm run build` first.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  exposureData,
  launchBrowser,
  newPage,
  noLightSensor,
  startPreview,
  writeY4m,
} from '../tests/e2e/harness.mjs';
import { liveReadingCost, readingFloor } from './busyShare.mjs';
import {
  firstCameraReading,
  firstReading,
  homeCosts,
  pairedBusy,
  workerFloor,
} from './dialBench.mjs';
import { serveStatic } from '../tests/e2e/staticServer.mjs';
import { storageBenchmarks } from './storage.mjs';
import { savedTabBench } from './savedTab.mjs';
import { restoreBench } from './restore.mjs';

const results = [];
const report = (name, value, unit, target) => {
  results.push({ name, value, unit, target });
  console.log(`${name}: ${value}${unit ? ' ' + unit : ''}${target ? `   (target ${target})` : ''}`);
};

function gzipJs(dir) {
  let total = 0;
  let firstLoad = 0;
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const walk = (d) => {
    for (const f of readdirSync(d)) {
      const p = join(d, f);
      if (statSync(p).isDirectory()) walk(p);
      else if (f.endsWith('.js')) {
        const size = gzipSync(readFileSync(p)).length;
        total += size;
        if (html.includes(f)) firstLoad += size;
      }
    }
  };
  walk(dir);
  return { total, firstLoad };
}

execFileSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/vite.empty.config.ts'],
  {
    stdio: 'inherit',
  },
);
const app = gzipJs('dist');
const empty = gzipJs('bench/out/empty');
report('JavaScript in all chunks vs empty Preact page', (app.total / empty.total).toFixed(2), 'x');

// The camera path on the light bench, in Node (TypeScript through Vitest, fake timers).
execFileSync(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--config', 'bench/vitest.config.ts'],
  {
    stdio: 'inherit',
    env: { ...process.env, VT_BENCH_MINUTES: process.env.VT_BENCH_MINUTES ?? '10' },
  },
);
const node = JSON.parse(readFileSync('bench/out/node.json', 'utf8'));
for (const f of node.figures) report(`Camera: ${f.label}`, f.ratio.toFixed(2), 'x', '<= 2x');
const yaml = JSON.parse(readFileSync('bench/out/yaml.json', 'utf8'));
report(
  'YAML: parse time of a 32k-key translation vs an 8k-key one',
  yaml.ratio.toFixed(2),
  'x',
  `<= 5x (4x is linear; ${yaml.largeMs.toFixed(0)} ms vs ${yaml.smallMs.toFixed(0)} ms)`,
);
for (const f of node.histogram ?? []) {
  const target = f.label.startsWith('histogram') ? '<= 0.5x' : 'only while the histogram is on';
  report(`Camera: ${f.label}`, f.ratio.toFixed(2), 'x', target);
}
const lr = node.long;
report(
  `Camera on the bench, ${lr.minutes} min at 30 fps: most frames open at once`,
  lr.maxOpenFrames,
  '',
  `<= 2 (the newest and the one being measured); ${lr.framesDelivered} frames, ${lr.openFramesAtEnd} open at the end`,
);
report(
  'Camera on the bench: heap growth after garbage collection',
  lr.heapGrowthBytes == null ? 'n/a' : (lr.heapGrowthBytes / 1024).toFixed(0),
  'KB',
  '< 1024 KB',
);

const preview = await startPreview({ isolated: true });
const emptyServer = await serveStatic('bench/out/empty');
const browser = await launchBrowser();
try {
  // JavaScript the browser actually fetched to show the first screen, gzip-compressed as a
  // server would send it, and what follows within a second (the other tabs and the dialogs,
  // fetched right after the first screen so that they open offline).
  const jsOnFirstLoad = async (url, selector) => {
    const { page, context } = await newPage(browser);
    const bodies = new Map();
    page.on('response', (res) => {
      if (res.url().endsWith('.js'))
        bodies.set(
          res.url(),
          res.body().catch(() => Buffer.alloc(0)),
        );
    });
    // The page notes when the first screen is up; a fetch asked for before then is part of it.
    await page.addInitScript((sel) => {
      new MutationObserver((_, obs) => {
        if (!document.querySelector(sel)) return;
        obs.disconnect();
        requestAnimationFrame(() => (window.__shownAt = performance.now()));
      }).observe(document, { subtree: true, childList: true });
    }, selector);
    await page.goto(url);
    await page.waitForSelector(selector);
    await page.waitForTimeout(1000);
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => ({ url: r.name, first: r.startTime < (window.__shownAt ?? Infinity) })),
    );
    const sizes = { first: 0, later: 0 };
    for (const [u, body] of bodies) {
      const size = gzipSync(await body).length;
      if (asked.find((a) => a.url === u)?.first === false) sizes.later += size;
      else sizes.first += size;
    }
    await context.close();
    return sizes;
  };
  const appJs = await jsOnFirstLoad(`${preview.url}/`, 'nav, .error-screen');
  const emptyJs = await jsOnFirstLoad(emptyServer.url, 'h1');
  report(
    'JavaScript fetched to show the first screen (gzip)',
    (appJs.first / 1024).toFixed(1),
    'KB',
    `<= 100 KB; then ${(appJs.later / 1024).toFixed(1)} KB for the other tabs and dialogs`,
  );
  report(
    'JavaScript on first load vs empty Preact page',
    (appJs.first / emptyJs.first).toFixed(2),
    'x',
  );

  // Launch to first painted main page, against the empty page (median of 7 loads each).
  const firstPaint = async (url, selector) => {
    const times = [];
    for (let i = 0; i < 7; i++) {
      const { page, context } = await newPage(browser);
      const start = Date.now();
      await page.goto(url);
      await page.waitForSelector(selector);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
      times.push(Date.now() - start);
      await context.close();
    }
    return median(times);
  };
  const appPaint = await firstPaint(`${preview.url}/?device=sim`, 'nav');
  const emptyPaint = await firstPaint(emptyServer.url, 'h1');
  report(
    'Launch to first painted main page vs empty page',
    (appPaint / emptyPaint).toFixed(2),
    'x',
    `${appPaint} ms vs ${emptyPaint} ms`,
  );

  const { page, context } = await newPage(browser);
  await page.goto(`${preview.url}/?device=sim&bench=1`);
  // First start on the bench: the app switches to its light sensor by itself.
  await page.waitForFunction(() => window.__vt?.page?.sourceIndex === -1, null, {
    timeout: 20_000,
  });
  // Each page's bench script lives in the page, so only main-thread work is timed.
  const gauge = await page.evaluate(readingToGaugeBench, { n: 1000, picker: false });
  report(
    'Light reading to updated gauge, median vs one text-node write',
    (gauge.median / gauge.baseline).toFixed(2),
    'x',
    '<= 5x',
  );
  report('Light reading to updated gauge, 99th percentile', gauge.p99.toFixed(2), 'ms', '< 16 ms');
  report(
    'Light reading to updated gauge, median',
    gauge.median.toFixed(3),
    'ms',
    `baseline ${gauge.baseline.toFixed(3)} ms`,
  );
  const withPicker = await page.evaluate(readingToGaugeBench, { n: 1000, picker: true });
  report(
    'Reading with solver and full picker re-render vs gauge only, median',
    (withPicker.median / gauge.median).toFixed(2),
    'x',
    '< 2x',
  );
  report(
    'Reading with solver and picker, 99th percentile',
    withPicker.p99.toFixed(2),
    'ms',
    '< 16 ms',
  );
  await context.close();

  await storageBenchmarks({ browser, url: preview.url, report });
  await savedTabBench(browser, preview.url, report);
  await restoreBench(browser, preview.url, report);
  await liveReadingFigures();
  await firstReadingFigures();

  await chromiumCameraRun();
  await exposureControlFrameRate();
} finally {
  await browser.close();
  preview.stop();
  emptyServer.stop();
}

/**
 * The home tab with live readings at the sensor's rate (5/s, each changing the value and the
 * free wheel), the Exposure Picker shown: the main thread against a blank page that shows
 * the value as the app does (a worker draws the pointer and the value; the page posts each
 * reading and writes it as a meter's accessible value, with a live region once a second);
 * the dial worker's own time; CPU over all browser processes. Issue 14's reference (text
 * plus one composited transition per reading) stays beside it.
 *
 * Both pages stay open and take turns of ten seconds, the order swapped every round, and the
 * medians are reported: a busy share of a few per cent moves with whatever else the machine
 * does, and a pair of turns shares that state. The CPU over all processes and the worker's
 * time are taken with one browser open at a time, as they count every process.
 */
async function liveReadingFigures() {
  const seconds = 10;
  const rounds = Math.max(1, Number(process.env.VT_BENCH_PAIRS ?? 5));
  const turns = await pairedBusy({ baseUrl: preview.url, rounds, seconds });
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
  const ratio = median(turns.home.map((h, i) => h / Math.max(turns.floor[i], 1e-4)));
  const costs = await homeCosts({ baseUrl: preview.url, seconds });
  const floorCosts = await workerFloor({ seconds });
  const pct = (x) => (x * 100).toFixed(1);
  const each = (xs) => xs.map(pct).join(', ');
  report(
    "Live readings at the sensor's rate (5/s), CPU 4x slower: main thread busy, above idle",
    pct(median(turns.home)),
    '%',
    `<= 4 % and <= 1.5x the worker reference (${pct(median(turns.floor))} %); median of ${each(turns.home)}`,
  );
  report(
    'Live readings, CPU 4x: home tab vs a blank page whose worker draws the pointer and value',
    ratio.toFixed(2),
    'x',
    `<= 1.5x; median of the turns' ratios; the reference's turns ${each(turns.floor)}; ` +
      `a first turn, not counted: ${pct(turns.warmUp[0])} % vs ${pct(turns.warmUp[1])} %`,
  );
  const longestMs = Math.max(turns.longestMs, costs.longestMs);
  report(
    'Live readings, CPU 4x slower: longest task',
    longestMs > 0 ? longestMs.toFixed(0) : '< 50',
    'ms',
    '<= 50 ms',
  );
  report(
    'Live readings: the dial worker thread busy (not slowed by the CPU throttle)',
    pct(costs.worker.share),
    '%',
    `${costs.worker.threads} worker thread(s)`,
  );
  report(
    'Live readings, full speed: CPU of all browser processes above idle',
    pct(costs.cpuAll),
    '% of a core',
    `blank worker page ${pct(floorCosts.cpuAll)} %`,
  );
  // The build before the worker-drawn dial, when one is given, on the same road.
  const baseline = process.env.VT_BENCH_BASELINE_DIST;
  if (baseline) {
    const server = await serveStatic(baseline);
    try {
      const before = await homeCosts({ baseUrl: server.url, seconds });
      report(
        'Live readings, full speed: CPU of all browser processes, vs the baseline build',
        (costs.cpuAll / Math.max(before.cpuAll, 1e-4)).toFixed(2),
        'x',
        `<= 1x; baseline ${pct(before.cpuAll)} %, its main thread at 4x ${pct(before.busy)} %`,
      );
    } finally {
      server.stop();
    }
  }
  const fullSpeed = await liveReadingCost({ baseUrl: preview.url, seconds, cpuSlowdown: 1 });
  report(
    "Live readings at the sensor's rate, CPU at full speed: main thread busy, above idle",
    pct(fullSpeed.extra),
    '%',
  );
  const old = await readingFloor();
  report(
    'Reference of issue 14: a blank page showing each reading as text and one transition, CPU 4x slower',
    pct(old.extra),
    '%',
    'what Chromium charges for a DOM-animated reading',
  );
}

/** Navigation to the first reading on the screen, warm start, against blank pages. */
async function firstReadingFigures() {
  const sensor = await firstReading({ baseUrl: preview.url });
  report(
    'Navigation to the first light-sensor reading shown (stored source, warm) vs a blank page',
    (sensor.app / sensor.blank).toFixed(2),
    'x',
    `<= 2x; ${sensor.app.toFixed(0)} ms vs ${sensor.blank.toFixed(0)} ms`,
  );
  const camera = await firstCameraReading({ baseUrl: preview.url });
  report(
    "Navigation to the first camera reading shown (warm) vs a blank page's first frame",
    (camera.app / camera.blank).toFixed(2),
    'x',
    `${camera.app.toFixed(0)} ms vs ${camera.blank.toFixed(0)} ms`,
  );
}

/**
 * The fake camera in Chromium for a while (VT_BENCH_CAMERA_SECONDS, default 60; set 600 for
 * the full ten minutes): open frames and heap after garbage collection, early against late.
 */
async function chromiumCameraRun() {
  const seconds = Number(process.env.VT_BENCH_CAMERA_SECONDS ?? 60);
  const camBrowser = await launchBrowser({ fakeCamera: writeY4m({ luma: 100, frames: 30 }) });
  try {
    const { page, context } = await newPage(camBrowser, {
      permissions: ['camera'],
      origin: preview.url,
    });
    await page.addInitScript(noLightSensor);
    // Exposure data, so every interval's frame is really measured.
    await page.addInitScript(exposureData, { exposureTime: 100, iso: 100, aperture: 2 });
    await page.goto(`${preview.url}/?bench=1`);
    await page.waitForFunction(
      () => window.__vt?.page?.cameraController?.value.isStreamingImages,
      null,
      {
        timeout: 20_000,
      },
    );
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.waitForTimeout(5000);
    const before = await heap();
    let maxOpen = 0;
    for (let t = 0; t < seconds; t++) {
      await page.waitForTimeout(1000);
      const open = await page.evaluate(() => window.__vt.page.cameraController?.openFrames ?? 0);
      maxOpen = Math.max(maxOpen, open);
    }
    const after = await heap();
    report(
      `Camera in Chromium (fake camera), ${seconds} s: most frames open at once`,
      maxOpen,
      '',
      '<= 2',
    );
    report(
      'Camera in Chromium: heap growth after garbage collection',
      ((after - before) / 1024).toFixed(0),
      'KB',
      '< 1024 KB',
    );
    await context.close();
  } finally {
    await camBrowser.close();
  }
}

/**
 * Chromium's built-in fake camera under the app's own exposure control, with a new manual
 * exposure applied every 500 ms: the frames per second the camera still delivers, against
 * the rate the track reports for itself.
 */
async function exposureControlFrameRate() {
  const seconds = Number(process.env.VT_BENCH_LOOP_SECONDS ?? 10);
  const camBrowser = await launchBrowser({ fakeCamera: true });
  try {
    const { page, context } = await newPage(camBrowser, {
      permissions: ['camera'],
      origin: preview.url,
    });
    await page.addInitScript(noLightSensor);
    await page.goto(`${preview.url}/?bench=1`);
    await page.waitForFunction(
      () => window.__vt?.page?.camera.exposure?.loop?.serial !== undefined,
      null,
      { timeout: 20_000 },
    );
    const sample = () =>
      page.evaluate(() => {
        const c = window.__vt.page.cameraController;
        return {
          frames: c.framesDelivered,
          at: performance.now(),
          rate: c.videoTrack.getSettings().frameRate,
        };
      });
    const first = await sample();
    const changes = await page.evaluate(async (ms) => {
      const c = window.__vt.page.cameraController;
      const { min, max } = c.exposureCapabilities().manualExposureTimeNs;
      let n = 0;
      for (let t = 0; t < ms; t += 500) {
        await c.setManualExposure({ exposureTimeNs: n % 2 ? min : max });
        n++;
        await new Promise((r) => setTimeout(r, 500));
      }
      return n;
    }, seconds * 1000);
    const last = await sample();
    const fps = (last.frames - first.frames) / ((last.at - first.at) / 1000);
    report(
      `Camera in Chromium under the app's exposure control, ${seconds} s: frames per second`,
      fps.toFixed(1),
      'fps',
      `the track's own rate ${last.rate} fps; ${changes} exposure changes`,
    );
    report(
      "Camera under the app's exposure control: frame rate vs the track's own",
      (fps / last.rate).toFixed(2),
      'x',
      '>= 0.9x',
    );
    await context.close();
  } finally {
    await camBrowser.close();
  }
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Runs in the page: a reading goes in, the time until the gauge has it comes out. */
async function readingToGaugeBench({ n, picker }) {
  const vt = window.__vt;
  const page = vt.page;
  page.cancelLuxSubscription();
  page.setState(() => {
    page.sourceIndex = -1;
    void page.settings.set('es', picker);
  });
  await new Promise((r) => setTimeout(r, 300));
  // The gauge's own box holds the value's row and, for the baseline, the extra text node.
  const target = () =>
    document.querySelector('.gauge-box') ?? document.querySelector('[data-testid="gauge-value"]');
  // From the change until it is on the page and laid out: the observer fires once the
  // synchronous work is done, then a forced layout adds the style and layout work.
  const timeChange = (node, act) =>
    new Promise((resolve) => {
      const obs = new MutationObserver(() => {
        obs.disconnect();
        void document.body.getBoundingClientRect();
        void node.getBoundingClientRect();
        resolve(performance.now() - t0);
      });
      obs.observe(node, { subtree: true, childList: true, characterData: true, attributes: true });
      const t0 = performance.now();
      act();
    });
  // A reading changes nothing on the page at once: it goes to the dial's renderer in the
  // same task, and the page's texts follow at a low rate. Its time is that task's, with the
  // layout the baseline's write costs too.
  const timeReading = (lux) => {
    const t0 = performance.now();
    page._luxStreamOnData(lux);
    void document.body.getBoundingClientRect();
    void target().getBoundingClientRect();
    return performance.now() - t0;
  };
  const times = [];
  for (let i = 0; i < n; i++) {
    times.push(timeReading(100 + (i % 2 ? 400 : 900) + i));
    await new Promise((r) => setTimeout(r, 0));
  }
  // The baseline writes one number into a text node of the same page.
  const span = document.createElement('span');
  span.textContent = '0';
  target().appendChild(span);
  const base = [];
  for (let i = 0; i < n; i++)
    base.push(await timeChange(span, () => (span.firstChild.data = String(i + 1))));
  const sorted = (xs) => [...xs].sort((a, b) => a - b);
  const q = (xs, p) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
  return { median: q(times, 0.5), p99: q(times, 0.99), baseline: Math.max(q(base, 0.5), 0.001) };
}
