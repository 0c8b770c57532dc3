// Stored data on the production build: two tabs of one profile saving and deleting, a full
// storage during a save, hostile values under every key, and the move from localStorage.
import { after, before, describe, it } from 'node:test';
import { gaugeTexts } from './gauge.mjs';
import assert from 'node:assert/strict';
import { launchBrowser, lightSensor, swipe } from './harness.mjs';
import { readStored, storedMeasurements, waitForStored, writeStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

/** One profile. Service workers are off so that a blank page on the origin can be routed. */
async function profile() {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['camera', 'ambient-light-sensor'], { origin: BASE });
  await context.route(`${BASE}/__blank`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  return context;
}

/** A page of the origin without the app, to read and write its storage while it is closed. */
async function blank(context) {
  const page = await context.newPage();
  await page.goto(`${BASE}/__blank`);
  return page;
}

/** A tab of the app measuring `lux` with the light sensor. */
async function openTab(context, lux) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const sensor = await lightSensor(page);
  await sensor.set(lux);
  await page.goto(`${BASE}/`);
  await page.getByRole('navigation').waitFor({ timeout: 15_000 });
  return { page, sensor, errors };
}

const evOf = (lux) => Math.log2(lux / 2.5);

async function showsEv(page, lux) {
  const want = evOf(lux).toFixed(1);
  await page.waitForFunction(
    (w) =>
      JSON.parse(document.querySelector('[data-testid="gauge-value"]')?.dataset.value ?? '{}')
        .mainValue === w,
    want,
    { timeout: 15_000 },
  );
}

async function save(page) {
  // The user switches to the tab first (a tab in the background gets no animation frames).
  await page.bringToFront();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  return page.getByRole('status', { name: 'Measurement saved' }).waitFor({ timeout: 10_000 });
}

async function swipeAway(page) {
  const card = page
    .getByRole('status', { name: 'Measurement saved' })
    .getByRole('button', { name: /Add a comment/ });
  await swipe(page, card);
}

describe('stored data', () => {
  it('keeps every record exactly once when two tabs save and delete alternately', async () => {
    const context = await profile();
    const a = await openTab(context, 400);
    await waitForStored(a.page, 'camIdx', (v) => v === '-1');
    const b = await openTab(context, 800);
    await showsEv(a.page, 400);
    await showsEv(b.page, 800);
    for (const tab of [a, b, a, b, a, b]) await save(tab.page);
    // a saves once more and takes it back; b, which never saw a's records, saves last.
    await save(a.page);
    await swipeAway(a.page);
    await waitForStored(a.page, 'vt_saved_meas', (v) => JSON.parse(JSON.parse(v)).length === 6);
    await save(b.page);

    await Promise.all([a.page.reload(), b.page.reload()]);
    await a.page.getByRole('navigation').waitFor();
    const stored = await storedMeasurements(a.page);
    const fromA = stored.filter((m) => Math.abs(m.e - evOf(400)) < 1e-9);
    const fromB = stored.filter((m) => Math.abs(m.e - evOf(800)) < 1e-9);
    assert.equal(fromA.length, 3);
    assert.equal(fromB.length, 4);
    assert.equal(stored.length, 7);
    assert.equal(new Set(stored.map((m) => m.t)).size, 7);
    // Newest first, as saved.
    assert.deepEqual(
      stored.map((m) => m.t),
      [...stored.map((m) => m.t)].sort((x, y) => y - x),
    );
    assert.deepEqual([...a.errors, ...b.errors], []);
    await context.close();
  });

  it('reports a save that a full storage refuses, and earlier records survive a reload', async () => {
    const context = await profile();
    // A small quota from the start (the browser caches what it has once granted).
    const cdp = await context.newCDPSession(await blank(context));
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: BASE, quotaSize: 3_000_000 });
    const tab = await openTab(context, 400);
    await waitForStored(tab.page, 'camIdx', (v) => v === '-1');
    await showsEv(tab.page, 400);
    await save(tab.page);
    await save(tab.page);
    const before = await storedMeasurements(tab.page);
    assert.equal(before.length, 2);

    // Fill the rest of the quota with another database, then save again.
    const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin: BASE });
    const filled = await tab.page.evaluate(async () => {
      const db = await new Promise((resolve, reject) => {
        const r = indexedDB.open('filler', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('x');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      let n = 0;
      for (;;) {
        const ok = await new Promise((resolve) => {
          const tx = db.transaction('x', 'readwrite');
          // Random bytes: the database compresses anything repetitive.
          tx.objectStore('x').put(crypto.getRandomValues(new Uint8Array(30_000)), n);
          tx.oncomplete = () => resolve(true);
          tx.onabort = () => resolve(false);
        });
        if (!ok || ++n > 2000) return n;
      }
    });
    assert.ok(filled < 2000, `the storage never filled up (usage ${usage})`);
    await tab.page.getByRole('button', { name: 'Save', exact: true }).click();
    await tab.page.getByRole('status', { name: 'Measurement not stored' }).waitFor();
    await tab.page.getByRole('alert').filter({ hasText: 'could not be stored' }).waitFor();

    await tab.page.reload();
    await tab.page.getByRole('navigation').waitFor();
    assert.deepEqual(await storedMeasurements(tab.page), before);
    await context.close();
  });

  it('shows the complete records of a torn stored list and keeps the readable points of a torn calibration', async () => {
    const context = await profile();
    const first = await openTab(context, 400);
    await waitForStored(first.page, 'camIdx', (v) => v === '-1');
    await first.page.close();
    // Both as the app stores them (JSON text inside a JSON string), cut inside the last one.
    const records = ['first kept', 'second kept', 'third cut'].map((c, n) => ({
      t: 1_700_000_000_000 - n * 60_000,
      e: 9.5 - n,
      r: 9.5 - n,
      i: -1,
      w: '',
      c,
    }));
    const list = JSON.stringify(JSON.stringify(records));
    const tornList = list.slice(0, list.indexOf('third'));
    const points = [
      { f: -40, t: -30, a: true, c: false, e: false },
      { f: 20, t: 40, a: true, c: false, e: false },
      { f: 160, t: 170, a: true, c: false, e: false },
    ];
    const calib = JSON.stringify(JSON.stringify(points));
    const tornCalib = calib.slice(0, calib.indexOf('170'));
    const page = await blank(context);
    await writeStored(page, [
      ['vt_saved_meas', tornList],
      ['calib0', tornCalib],
    ]);
    await page.close();

    const tab = await openTab(context, 400);
    const notice = tab.page.getByRole('dialog', { name: 'Stored data could not be read' });
    await notice.getByText('2 record(s) recovered').waitFor();
    await notice.getByText('calibration 0 (1 unreadable part(s)').waitFor();
    await notice.getByRole('button', { name: 'OK' }).click();
    await tab.page
      .getByRole('navigation')
      .getByRole('button', { name: 'Saved Measurements' })
      .click();
    await tab.page.getByText('first kept').waitFor();
    await tab.page.getByText('second kept').waitFor();
    assert.equal(await tab.page.getByText('third cut').count(), 0);
    await tab.page.getByRole('navigation').getByRole('button', { name: 'Calibration' }).click();
    await tab.page.getByRole('img', { name: 'Calibration' }).waitFor();
    await tab.page.getByRole('combobox', { name: 'Calibration for' }).selectOption('0');
    assert.deepEqual(
      (await tab.page.getByRole('listitem').allInnerTexts()).map((t) => t.split('\n')[1]),
      ['Map from  EV\u00A0-4.0  to  -3.0 ', 'Map from  EV\u00A02.0  to  4.0 '],
    );
    // Nothing was written over them; their exact texts are kept beside them.
    await waitForStored(tab.page, 'calib0.unreadable', (v) => v !== undefined);
    assert.equal(JSON.parse(await readStored(tab.page, 'calib0.unreadable')), tornCalib);
    assert.equal(await readStored(tab.page, 'calib0'), tornCalib);
    assert.equal(JSON.parse(await readStored(tab.page, 'vt_saved_meas.unreadable')), tornList);
    assert.equal(await readStored(tab.page, 'vt_saved_meas'), tornList);
    assert.deepEqual(tab.errors, []);
    await context.close();
  });

  it('moves what localStorage held into the durable store once, losing nothing', async () => {
    const context = await profile();
    const page = await blank(context);
    const records = [{ t: 1_700_000_000_000, e: 9.1, r: 9.2, i: -1, w: '', c: 'Kitchen' }];
    await page.evaluate((list) => {
      localStorage.setItem('vt:vt_saved_meas', JSON.stringify(JSON.stringify(list)));
      localStorage.setItem('vt:unit', '"lux"');
      localStorage.setItem('vt:calib0', JSON.stringify('[{"f":-40,"t":-40,"a":true}'));
    }, records);
    await page.close();
    const tab = await openTab(context, 400);
    await tab.page.getByTestId('unit-name').filter({ hasText: 'Lux' }).waitFor();
    assert.deepEqual(await storedMeasurements(tab.page), records);
    // The torn calibration came over as it was, and its exact stored text is kept beside
    // the readable point.
    await waitForStored(tab.page, 'calib0.unreadable', (v) => v !== undefined);
    assert.equal(
      JSON.parse(await readStored(tab.page, 'calib0.unreadable')),
      JSON.stringify('[{"f":-40,"t":-40,"a":true}'),
    );
    assert.equal(await tab.page.evaluate(() => localStorage.getItem('vt:unit')), null);
    await context.close();
  });
});

// Hostile stored texts: each start puts one under every key the app reads.
const DEEP = '['.repeat(100_000) + ']'.repeat(100_000);
const HUGE = JSON.stringify('x'.repeat(4_000_000));
const MANY = JSON.stringify(Array.from({ length: 300_000 }, (_, i) => i));
const CORPUS = [
  '{not json',
  'NaN',
  'Infinity',
  '-Infinity',
  '"NaN"',
  '1e308',
  '-1',
  'true',
  'null',
  '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}',
  '"__proto__"',
  '"constructor"',
  '["a","b"]',
  '[{"t":"x"},{"__proto__":1}]',
  JSON.stringify('[{"t":1,"e":2.0,"r":2.0,"i":-1,"w":"","c":"kept"},{"t":2,"e":'),
  JSON.stringify('[{"f":"x","t":1,"a":true},{"f":20,"t":25,"a":true}]'),
  DEEP,
  JSON.stringify(DEEP),
  MANY,
];
const KEYS = [
  'unit',
  'es',
  'scn',
  'ss',
  'marg',
  'camIdx',
  'ass',
  'sss',
  'iss',
  'aidx',
  'sidx',
  'iidx',
  'alock',
  'slock',
  'ilock',
  'touch1',
  'touch2',
  'wl',
  'mid',
  'rbec',
  'appOpenedYet',
  'firstStart',
  'datePattern',
  'timePattern24h',
  'lang',
  'translations',
  'loc',
  'vt_saved_meas',
  'calib0',
  'calib1',
  'calib2',
  'tc_0',
  'tc_app',
  'oc_iaro',
];

/** Flags that every start writes by itself (and the source that a first start chooses). */
const WRITTEN_BY_START = new Set(['appOpenedYet', 'firstStart', 'camIdx']);

/** The value a stored text stands for, the way the store decodes it; undefined when none. */
function decoded(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Whether two stored texts stand for the same value (a value the app rewrote in its own form). */
function sameValue(a, b) {
  if (a === undefined || b === undefined) return false;
  try {
    const x = decoded(a);
    return x !== undefined && JSON.stringify(x) === JSON.stringify(decoded(b));
  } catch {
    return false; // too deep to compare: only the same text counts
  }
}

describe('hostile stored values', () => {
  it('start the app with no broken text, losing nothing readable and dropping nothing unreadable', async () => {
    const context = await profile();
    const lost = [];
    const starts = 4;
    for (let s = 0; s < starts; s++) {
      const seed = KEYS.map((k, i) => [k, CORPUS[(s * 7 + i) % CORPUS.length]]);
      seed[s % seed.length][1] = HUGE; // one 4 M-character text per start
      let page = await blank(context);
      await page.evaluate(async () => {
        // A fresh profile state for this start: no database at all.
        await new Promise((r) => {
          const d = indexedDB.deleteDatabase('veltaro');
          d.onsuccess = d.onerror = d.onblocked = () => r();
        });
      });
      // The app creates its database; a first run in a blank profile has nothing to lose.
      await page.close();
      const first = await openTab(context, 400);
      await first.page.getByRole('navigation').waitFor();
      await first.page.waitForTimeout(300);
      await first.page.close();
      page = await blank(context);
      await writeStored(page, seed);
      await page.close();

      const tab = await openTab(context, 400);
      await tab.page.getByRole('navigation').waitFor();
      await tab.page.waitForTimeout(1500);
      const text = await tab.page.locator('body').innerText();
      assert.doesNotMatch(text, /undefined|NaN|\[object|function |Infinity/, `start ${s}`);
      assert.notEqual(await gaugeTexts(tab.page).then((g) => g.mainValue), '');
      assert.deepEqual(tab.errors, [], `start ${s}`);
      await tab.page.close();

      page = await blank(context);
      // Compared in the page, so that only the texts that changed travel back.
      const changed = await page.evaluate(
        (seed) =>
          new Promise((resolve, reject) => {
            const req = indexedDB.open('veltaro');
            req.onerror = () => reject(req.error);
            req.onsuccess = () => {
              const d = req.result;
              const kv = d.transaction('kv').objectStore('kv');
              const out = [];
              let left = seed.length;
              for (const [key, seeded] of seed) {
                const now = kv.get(key);
                const backup = kv.get(`${key}.unreadable`);
                backup.onsuccess = () => {
                  if (now.result !== seeded) out.push([key, now.result, backup.result]);
                  if (--left === 0) (d.close(), resolve(out));
                };
              }
            };
          }),
        seed,
      );
      const seeds = new Map(seed);
      for (const [key, now, backup] of changed) {
        const seeded = seeds.get(key);
        const kept = backup === undefined ? undefined : decoded(backup);
        const same =
          WRITTEN_BY_START.has(key) ||
          (kept !== undefined &&
            (kept === seeded || kept === decoded(seeded) || sameValue(kept, seeded))) ||
          sameValue(now, seeded);
        if (!same)
          lost.push(`start ${s}: "${key}" lost ${seeded.slice(0, 40)} (now ${now?.slice(0, 40)})`);
      }
      await page.close();
    }
    assert.deepEqual(lost, []);
    await context.close();
  });
});
