// Storage figures: Save until the record is reported stored (durably, in IndexedDB), against
// one IndexedDB write of the same size in the same page; and a start with 20 000 stored
// calibration points (the longest blocked task), against a start with the default points.
import { writeStored } from '../tests/e2e/stored.mjs';

const DB = 'veltaro-bench';

export async function storageBenchmarks({ browser, url, report }) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/?device=sim&bench=1`);
    // Save stores only a measured value: wait for the camera's first one too.
    await page.waitForFunction(
      () => window.__vt?.page?.savedStore?.loaded && !window.__vt.page.showsPlaceholder,
      null,
      { timeout: 20_000 },
    );
    const save = await page.evaluate(saveBench, { n: 40, db: 'bench-baseline' });
    report(
      'Save until reported stored vs one IndexedDB write of the same size, median',
      (save.median / save.baseline).toFixed(2),
      'x',
      `${save.median.toFixed(1)} ms vs ${save.baseline.toFixed(1)} ms; ${save.records} records`,
    );

    // A start with many stored calibration points must not block the page.
    const startWith = async (points) => {
      if (points) {
        const list = Array.from({ length: points }, (_, k) => ({
          f: -60 + (k * 260) / points + 1e-4,
          t: -60 + (k * 260) / points,
          a: true,
          c: true,
          e: false,
        }));
        await writeStored(page, [['calib0', JSON.stringify(JSON.stringify(list))]], DB);
      }
      await page.reload();
      const start = Date.now();
      await page.waitForFunction(() => window.__vt?.page?.calibs?.[0]?.initialised, null, {
        timeout: 120_000,
      });
      const calibrated = Date.now() - start;
      const longest = await page.evaluate(() => window.__vtLongestTask ?? 0);
      return { calibrated, longest };
    };
    await page.addInitScript(() => {
      window.__vtLongestTask = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__vtLongestTask = Math.max(window.__vtLongestTask, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const plain = await startWith(0);
    const many = await startWith(20_000);
    report(
      'Start with 20 000 calibration points: longest blocked task',
      many.longest.toFixed(0),
      'ms',
      `< 1000 ms; ${plain.longest.toFixed(0)} ms with the default points`,
    );
    report(
      'Start with 20 000 calibration points: calibration ready vs default points',
      (many.calibrated / Math.max(plain.calibrated, 1)).toFixed(2),
      'x',
      `${many.calibrated} ms vs ${plain.calibrated} ms`,
    );
  } finally {
    await context.close();
  }
}

/** Runs in the page: Save (the button's handler) until the store reports the record stored. */
async function saveBench({ n, db }) {
  const page = window.__vt.page;
  const store = page.savedStore;
  const stored = (record) =>
    new Promise((resolve) => {
      const before = store.onSaveResult;
      store.onSaveResult = (ok) => {
        before?.(ok);
        if (!ok || store.isStored(record)) {
          store.onSaveResult = before;
          resolve(ok);
        }
      };
    });
  const times = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    // The result of a save always arrives later than the tap that started it.
    const record = page._saveMeasurement();
    if (record === undefined) throw new Error('Save stored nothing: no value was measured');
    await stored(record);
    times.push(performance.now() - t0);
  }
  // The baseline: one strict IndexedDB write of a text as long as the stored list.
  const text = JSON.stringify(JSON.stringify(store.measurements));
  const database = await new Promise((resolve, reject) => {
    const r = indexedDB.open(db, 1);
    r.onupgradeneeded = () => r.result.createObjectStore('kv');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const base = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await new Promise((resolve, reject) => {
      const tx = database.transaction('kv', 'readwrite', { durability: 'strict' });
      tx.objectStore('kv').put(text + i, 'list');
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    base.push(performance.now() - t0);
  }
  database.close();
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { median: median(times), baseline: Math.max(median(base), 0.01), records: store.count };
}
