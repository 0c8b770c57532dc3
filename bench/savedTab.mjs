// The Saved Measurements tab with many records, and the JavaScript fetched the first time a
// date is shown, in Chromium on the production build.
import { gzipSync } from 'node:zlib';
import { newPage } from '../tests/e2e/harness.mjs';

const KEY = 'vt-bench:vt_saved_meas';

/** Records a user metering a few times a day would have, newest first. */
function records(n) {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    t: now - i * 7 * 3_600_000,
    e: 4 + (i % 90) / 10,
    r: 4 + (i % 90) / 10,
    i: (i % 3) - 1,
    w: i % 11 === 0 ? 'Please note that using this camera may decrease accuracy.' : '',
    c: i % 5 === 0 ? 'North window, overcast' : '',
  }));
}

/**
 * The renderer's main-thread tasks between start and stop of a trace, longest first, each as
 * { ms, gcMs }: its length and how much of it the garbage collector's pauses took.
 */
export function mainThreadTasks(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  const gc = onMain.filter((e) => e.name === 'MajorGC' || e.name === 'MinorGC');
  const tasks = [];
  // A task inside another (one task can carry both names) counts once, as the outer one.
  const outer = new Map();
  const runs = onMain
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  for (const e of runs) {
    const end = e.ts + (e.dur ?? 0);
    const thread = `${e.pid}:${e.tid}`;
    if (end <= (outer.get(thread) ?? -Infinity)) continue;
    outer.set(thread, end);
    const gcUs = gc
      .filter((g) => g.ts >= e.ts && g.ts + (g.dur ?? 0) <= end)
      .reduce((sum, g) => sum + (g.dur ?? 0), 0);
    tasks.push({ ms: (e.dur ?? 0) / 1000, gcMs: gcUs / 1000 });
  }
  return tasks.sort((a, b) => b.ms - a.ms);
}

/** Opens the tab with n stored records and scrolls it to the end; the longest task and list size. */
async function openAndScroll(browser, baseUrl, n) {
  const { page, context } = await newPage(browser);
  await page.addInitScript(
    ({ key, list }) => localStorage.setItem(key, JSON.stringify(JSON.stringify(list))),
    { key: KEY, list: records(n) },
  );
  await page.goto(`${baseUrl}/?device=sim&sim.noLightSensor=1&bench=1`);
  await page.waitForFunction((count) => window.__vt?.page?.savedStore.count === count, n, {
    timeout: 30_000,
  });
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  // What the page holds once the garbage is gone; outside the trace, as collecting is a long task.
  const heapKept = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const keptBefore = await heapKept();
  // Only the task boundaries and the garbage collector's pauses: the detailed timeline would
  // slow the tasks it measures.
  await browser.startTracing(page, { categories: ['toplevel', '__metadata', 'v8'] });
  await page.getByRole('navigation').getByRole('button', { name: 'Saved Measurements' }).click();
  const list = page.getByRole('list', { name: 'Saved Measurements' });
  await list.waitFor();
  const steps = await list.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    let steps = 0;
    // A fast fling of a screen per frame, until the end stays the end.
    for (let atEnd = 0; atEnd < 5 && steps < 20_000; steps++) {
      el.scrollTop += el.clientHeight;
      await frame();
      atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1 ? atEnd + 1 : 0;
    }
    return steps;
  });
  const trace = await browser.stopTracing();
  const keptAfter = await heapKept();
  const nodes = await list.evaluate((el) => el.querySelectorAll('*').length);
  await context.close();
  const tasks = mainThreadTasks(trace);
  return {
    longest: tasks[0]?.ms ?? 0,
    longestGc: tasks[0]?.gcMs ?? 0,
    over50: tasks.filter((t) => t.ms > 50).length,
    over50Gc: tasks.filter((t) => t.ms > 50 && t.gcMs > t.ms / 2).length,
    p99: tasks[Math.floor(tasks.length / 100)]?.ms ?? 0,
    nodes,
    steps,
    heapMb: (keptAfter - keptBefore) / 1e6,
  };
}

/** gzip bytes of the scripts fetched from opening the tab until its first date is shown. */
async function jsForFirstDate(browser, baseUrl, lang) {
  const { page, context } = await newPage(browser);
  await page.addInitScript(
    ({ key, list }) => localStorage.setItem(key, JSON.stringify(JSON.stringify(list))),
    { key: KEY, list: records(3) },
  );
  await page.goto(`${baseUrl}/?device=sim&sim.noLightSensor=1&bench=1`);
  await page.waitForFunction(() => window.__vt?.page?.savedStore.count === 3);
  await page.waitForTimeout(1000);
  const bodies = [];
  page.on('response', (res) => {
    if (res.url().endsWith('.js')) bodies.push(res.body().catch(() => Buffer.alloc(0)));
  });
  const header = await page.evaluate((l) => {
    const p = window.__vt.page;
    p.ctx.translator.lang = l;
    p.selectTab(1);
    return new Promise((resolve) => {
      const check = () => {
        const h = document.querySelector('.saved-header');
        // Shown once it is in the language asked for (English needs nothing more).
        if (h && (l === 'en' || p.timeSettings.dateLocale(l) !== undefined))
          // The redraw that uses it comes with the next frame.
          requestAnimationFrame(() => setTimeout(() => resolve(h.textContent), 50));
        else setTimeout(check, 20);
      };
      check();
    });
  }, lang);
  await page.waitForTimeout(300);
  const all = await Promise.all(bodies);
  await context.close();
  return { bytes: all.reduce((n, b) => n + gzipSync(b).length, 0), header };
}

export async function savedTabBench(browser, baseUrl, report) {
  const small = await openAndScroll(browser, baseUrl, 100);
  const large = await openAndScroll(browser, baseUrl, 10_000);
  report(
    'Saved Measurements, 10 000 records: open and scroll to the end, longest task',
    large.longest.toFixed(1),
    'ms',
    `< 50 ms; ${large.steps} scroll steps, ${large.over50} tasks over 50 ms (${large.over50Gc} mostly garbage collection), 99th percentile ${large.p99.toFixed(1)} ms; garbage collection in the longest: ${large.longestGc.toFixed(1)} ms`,
  );
  report(
    'Saved Measurements longest task, 10 000 vs 100 records',
    (large.longest / Math.max(small.longest, 0.1)).toFixed(2),
    'x',
    `100 records: ${small.longest.toFixed(1)} ms, of it garbage collection ${small.longestGc.toFixed(1)} ms`,
  );
  report(
    'Saved Measurements, 10 000 records: heap kept after opening and scrolling to the end',
    large.heapMb.toFixed(1),
    'MB',
    `< 5 MB above the page before opening: the list's model, not the rows drawn on the way; 100 records: ${small.heapMb.toFixed(1)} MB`,
  );
  report(
    'Saved Measurements list DOM nodes, 10 000 vs 100 records',
    (large.nodes / small.nodes).toFixed(2),
    'x',
    `${large.nodes} vs ${small.nodes} nodes; must not grow with the records`,
  );
  for (const lang of ['en', 'sv']) {
    const first = await jsForFirstDate(browser, baseUrl, lang);
    report(
      `JavaScript fetched to show the first date, "${lang}" (gzip)`,
      (first.bytes / 1024).toFixed(1),
      'KB',
      `<= 10 KB beyond the first load; "${first.header}"`,
    );
  }
}
