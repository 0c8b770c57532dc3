// Restoring a backup of 50 000 records in Chromium on the production build: the longest
// main-thread task from picking the file until the records are stored, and the same for
// reading the file and then cancelling (which must leave the storage as it was).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newPage } from '../tests/e2e/harness.mjs';
import { mainThreadTasks } from './savedTab.mjs';

/** A backup as the app writes it, with `n` records of a few readings a day. */
function backupFile(n) {
  const now = Date.now();
  // Record i lies 7 hours before record i - 1, so times are distinct and run newest first; 50 000
  // of them reach back about 40 years. Values cycle from 4.0 to 12.9: i = 95 gives 4 + 5 / 10 =
  // 4.5.
  const records = Array.from({ length: n }, (_, i) => {
    const e = (4 + (i % 90) / 10).toFixed(1);
    const c = i % 5 === 0 ? 'North window, overcast' : '';
    const w = i % 11 === 0 ? 'Please note that using this camera may decrease accuracy.' : '';
    // The line is assembled as text, so e and r land as bare JSON numbers that keep their decimal,
    // such as 4.0.
    return `{"t":${now - i * 7 * 3_600_000},"e":${e},"r":${e},"i":${(i % 3) - 1},"w":"${w}","c":"${c}"}`;
  });
  const path = join(mkdtempSync(join(tmpdir(), 'vt-bench-')), 'veltaro-backup.json');
  writeFileSync(
    path,
    `{\n  "format": "veltaro-backup",\n  "version": 1,\n  "exported": "${new Date(now).toISOString()}",\n` +
      `  "app": "bench",\n  "savedMeasurements": [\n    ${records.join(',\n    ')}\n  ],\n` +
      `  "calibrations": {"calib0": [{"f":-40,"t":-40,"a":true,"c":false,"e":false},` +
      `{"f":20,"t":25,"a":true,"c":true,"e":false},{"f":160,"t":160,"a":true,"c":false,"e":false}]},\n` +
      `  "settings": {}\n}\n`,
  );
  return path;
}

/**
 * Runs one restore in a page and context of its own and traces it. The count checks at the end (n
 * after a restore, 0 after a cancel) hold only if the store starts out empty.
 */
async function restoreRun(browser, baseUrl, path, n, { cancel = false, cpuSlowdown = 1 } = {}) {
  const { page, context } = await newPage(browser);
  await page.goto(`${baseUrl}/?device=sim&sim.noLightSensor=1&bench=1`);
  await page.waitForFunction(() => window.__vt?.page?.savedStore.loaded === true, null, {
    timeout: 30_000,
  });
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  // Throttling starts once the page has loaded and Settings is open, so only the restore runs
  // slowed.
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await browser.startTracing(page, { categories: ['toplevel', '__metadata', 'v8'] });
  const started = Date.now();
  // The wait is registered together with the click; awaiting the click first could miss the
  // chooser event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /^Restore from backup/ }).click(),
  ]);
  await chooser.setFiles(path);
  let sawProgress = false;
  if (cancel) {
    // Cancelling waits for the progress bar, so the click lands while the restore is under way.
    // The pause after it disappears gives a late write time to show up in the count.
    await page.waitForSelector('[role="progressbar"]', { timeout: 30_000 });
    sawProgress = true;
    await page.click('.dialog .text-button');
    await page.waitForSelector('[role="progressbar"]', { state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(500);
  } else {
    await page.waitForSelector('.restore-settings, .dialog .text-button:nth-child(2)', {
      timeout: 60_000,
    });
    await page.click('.dialog .text-button:nth-child(2)');
    // A cheap check now and then: the test's own queries must not weigh on the page it times.
    await page.waitForFunction(
      () =>
        document.querySelector('.dialog')?.textContent?.includes('The backup has been restored.'),
      null,
      { polling: 250, timeout: 120_000 },
    );
  }
  // Taken before the trace is collected, so that work is left out; a cancelled run's figure
  // includes its 500 ms pause.
  const seconds = (Date.now() - started) / 1000;
  const trace = await browser.stopTracing();
  // Must be read before the context closes, since the page goes with it.
  const count = await page.evaluate(() => window.__vt.page.savedStore.count);
  await context.close();
  const tasks = mainThreadTasks(trace);
  // Throwing here keeps timings of an incomplete restore, or of a cancel that left records behind,
  // out of the report.
  if (!cancel && count !== n) throw new Error(`restore stored ${count} of ${n} records`);
  if (cancel && count !== 0) throw new Error(`a cancelled restore stored ${count} records`);
  return {
    longest: tasks[0]?.ms ?? 0,
    longestGc: tasks[0]?.gcMs ?? 0,
    over50: tasks.filter((t) => t.ms > 50).length,
    seconds,
    sawProgress,
  };
}

/**
 * Reuses one backup file for three runs, awaited in turn so they don't compete for the processor:
 * full speed, CPU slowed fourfold, and cancelled.
 */
export async function restoreBench(browser, baseUrl, report) {
  const n = 50_000;
  const path = backupFile(n);
  const full = await restoreRun(browser, baseUrl, path, n);
  report(
    'Restore a backup of 50 000 records: longest main-thread task',
    full.longest.toFixed(1),
    'ms',
    `< 50 ms; ${full.over50} tasks over 50 ms, garbage collection in the longest ${full.longestGc.toFixed(1)} ms; ${full.seconds.toFixed(1)} s from picking the file to the closing message`,
  );
  const slow = await restoreRun(browser, baseUrl, path, n, { cpuSlowdown: 4 });
  report(
    'Restore a backup of 50 000 records, CPU 4x slower: longest main-thread task',
    slow.longest.toFixed(1),
    'ms',
    `${slow.over50} tasks over 50 ms; ${slow.seconds.toFixed(1)} s`,
  );
  const cancelled = await restoreRun(browser, baseUrl, path, n, { cancel: true });
  report(
    'Restore of 50 000 records cancelled while reading: longest main-thread task',
    cancelled.longest.toFixed(1),
    'ms',
    'nothing stored afterwards',
  );
}
