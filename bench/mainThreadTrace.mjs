// Where the renderer main thread's time goes while readings arrive: a Chromium trace of the
// home tab (devtools.timeline categories), summed per event name as self time, and the main
// frames that follow each reading. Not part of `npm run bench`; run it by hand after
// `npm run build` to see what the busy share is made of:
//   node bench/mainThreadTrace.mjs [seconds] [cpuSlowdown]
// VT_TRACE_CSS adds a style sheet first (to try a change without a build), VT_TRACE_IDLE=1
// traces the page without readings.
import { launchBrowser } from '../tests/e2e/harness.mjs';
import { serveStatic } from '../tests/e2e/staticServer.mjs';
import { feedReadings, openLiveHome } from './busyShare.mjs';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink',
  'cc',
  'v8.execute',
  'disabled-by-default-devtools.timeline.invalidationTracking',
];

/** Self time per event name of the complete events of one thread, and its top-level tasks. */
export function selfTimes(events) {
  const sorted = events.filter((e) => e.ph === 'X').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  let busy = 0;
  let longest = 0;
  for (const e of sorted) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur);
    else {
      busy += e.dur;
      longest = Math.max(longest, e.dur);
    }
    const s = self.get(e.name) ?? 0;
    self.set(e.name, s + e.dur);
    stack.push(e);
  }
  return { self, busyMs: busy / 1000, longestMs: longest / 1000 };
}

/** Traces `seconds` of the home tab with readings at the sensor's rate. */
export async function traceReadings({ baseUrl, seconds = 6, cpuSlowdown = 4, css, idle }) {
  const browser = await launchBrowser({ fakeCamera: true });
  try {
    const { cdp, feed } = await openLiveHome(browser, baseUrl, css);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const events = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
      transferMode: 'ReportEvents',
    });
    if (idle) await new Promise((r) => setTimeout(r, seconds * 1000));
    else await feedReadings(feed, seconds * 1000);
    await cdp.send('Tracing.end');
    await complete;
    const main = events.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
    return events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const seconds = Number(process.argv[2] ?? 6);
  const cpuSlowdown = Number(process.argv[3] ?? 4);
  const server = await serveStatic('dist');
  const events = await traceReadings({
    baseUrl: server.url,
    seconds,
    cpuSlowdown,
    css: process.env.VT_TRACE_CSS,
    idle: process.env.VT_TRACE_IDLE === '1',
  });
  server.stop();
  const { self, busyMs, longestMs } = selfTimes(events);
  const frames = events.filter((e) => e.ph === 'X' && e.name === 'ProxyMain::BeginMainFrame');
  console.log(
    `main thread busy ${(((busyMs / seconds) * 100) / 1000).toFixed(1)} % of ${seconds} s, ` +
      `longest task ${longestMs.toFixed(1)} ms, ${frames.length} main frames ` +
      `(${((frames.length / seconds) * 0.2).toFixed(1)} per reading)`,
  );
  const rows = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [name, us] of rows) console.log(`${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`);
}
