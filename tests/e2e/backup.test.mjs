// Export and backup on the production build: the list as CSV through the download, a backup
// restored into a fresh profile (and again, adding nothing), and a torn file refused.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './harness.mjs';
import { readStored, storedMeasurements, waitForStored, writeStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
const dir = mkdtempSync(join(tmpdir(), 'vt-backup-'));
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

const T = Date.UTC(2026, 5, 1, 9, 30);
const RECORDS = [
  { t: T + 2000, e: 9.5, r: 9.25, i: 0, w: '', c: 'Kitchen, "north" window' },
  { t: T + 1000, e: 4.0, r: 4.0, i: 0, w: '', c: 'Grow tent\nshelf 2' },
  { t: T, e: -1.5, r: -1.5, i: 1, w: '', c: '=SUM(A1)' },
];
const POINTS = [
  { f: -40, t: -40, a: true, c: false, e: false },
  { f: 20, t: 35, a: true, c: true, e: false },
  { f: 160, t: 160, a: true, c: false, e: false },
];

async function profile() {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  await context.grantPermissions(['camera'], { origin: BASE });
  return context;
}

async function openApp(context) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${BASE}/`);
  await page.getByRole('navigation').waitFor({ timeout: 15_000 });
  return { page, errors };
}

/** A profile whose app has stored the records and a calibration of camera 0. */
async function filledApp() {
  const context = await profile();
  const { page, errors } = await openApp(context);
  await waitForStored(page, 'calib1', (v) => v !== undefined);
  await writeStored(page, [
    ['vt_saved_meas', JSON.stringify(JSON.stringify(RECORDS))],
    ['calib1', JSON.stringify(JSON.stringify(POINTS))],
  ]);
  await page.reload();
  await page.getByRole('navigation').waitFor({ timeout: 15_000 });
  return { context, page, errors };
}

const tab = (page, name) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true }).click();

/** Export, then one of its choices; the file the browser saved, as text. */
async function exportAs(page, choice) {
  await tab(page, 'Saved Measurements');
  const button = page.getByRole('button', { name: 'Export', exact: true });
  await assertTouchSized(page.locator('.app-bar'));
  await button.click();
  await assertTouchSized(page.getByRole('dialog', { name: 'Export' }));
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: new RegExp(`^${choice.replace(/[()]/g, '\\$&')}`) }).click(),
  ]);
  const path = join(dir, download.suggestedFilename());
  await download.saveAs(path);
  return { name: download.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

/** Settings → Restore from backup with the given file; the dialog that follows. */
async function restoreFile(page, path) {
  await tab(page, 'Settings');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /^Restore from backup/ }).click(),
  ]);
  await chooser.setFiles(path);
  const dialog = page.getByRole('dialog', { name: /Restore from backup|cannot be restored/ });
  await dialog.last().getByRole('button').first().waitFor({ timeout: 15_000 });
  return dialog.last();
}

/** Every control in `scope` (buttons, the check box's label) is at least 44 × 44 px. */
async function assertTouchSized(scope) {
  for (const control of await scope.locator('button, label').all()) {
    const box = await control.boundingBox();
    const name = (await control.innerText()).trim();
    assert.ok(box && box.width >= 44 && box.height >= 44, `${name}: ${JSON.stringify(box)}`);
  }
}

/** A minimal RFC 4180 reader: enough to read back what the export writes. */
function parseCsv(text) {
  const rows = [[]];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') ((field += '"'), i++);
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') (rows.at(-1).push(field), (field = ''));
    else if (c === '\r' && text[i + 1] === '\n')
      (rows.at(-1).push(field), (field = ''), rows.push([]), i++);
    else field += c;
  }
  if (rows.at(-1).length === 0) rows.pop();
  return rows;
}

describe('export, backup and restore', () => {
  it('exports three records as CSV that reads back to the same values, offline', async () => {
    const { context, page, errors } = await filledApp();
    // Offline once the app has fetched its later views, as a user who opened it and then
    // lost the network: under load their chunks may still be on the way at first paint.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const { name, text } = await exportAs(page, 'Spreadsheet (CSV)');
    assert.match(name, /^veltaro-\d{4}-\d{2}-\d{2}\.csv$/);
    assert.ok(text.startsWith('\uFEFF'), 'byte-order mark');
    const rows = parseCsv(text.slice(1));
    assert.deepEqual(rows[0], [
      'time',
      'ev',
      'lux',
      'foot_candles',
      'source',
      'calibrated',
      'ev_uncalibrated',
      'comment',
    ]);
    assert.equal(rows.length, 4);
    for (const [i, r] of RECORDS.entries()) {
      const row = rows[i + 1];
      assert.equal(Date.parse(row[0]), Math.floor(r.t / 1000) * 1000, row[0]);
      assert.equal(Number(row[1]), r.e);
      assert.ok(Math.abs(Number(row[2]) - 2.5 * 2 ** r.e) < 1e-3 * 2.5 * 2 ** r.e, row[2]);
      assert.equal(Number(row[6]), r.r);
      assert.equal(row[5], String(r.e !== r.r));
    }
    assert.deepEqual(
      rows.slice(1).map((r) => r[7]),
      ['Kitchen, "north" window', 'Grow tent\nshelf 2', "'=SUM(A1)"],
    );
    assert.equal(rows[1][4], 'Back Camera - Reflected Light');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('hands the file to the share sheet where the browser can share files', async () => {
    const { context, page, errors } = await filledApp();
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: (data) => !!data?.files?.length });
      Object.defineProperty(navigator, 'share', {
        value: async (data) => {
          const f = data.files[0];
          window.__vtShared = { name: f.name, type: f.type, text: await f.text() };
        },
      });
    });
    await page.reload();
    await page.getByRole('navigation').waitFor({ timeout: 15_000 });
    let downloads = 0;
    page.on('download', () => downloads++);
    await tab(page, 'Saved Measurements');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('button', { name: /^Backup \(everything\)/ }).click();
    const shared = await page.waitForFunction(() => window.__vtShared).then((h) => h.jsonValue());
    assert.match(shared.name, /^veltaro-\d{4}-\d{2}-\d{2}\.json$/);
    assert.equal(shared.type, 'application/json');
    assert.deepEqual(JSON.parse(shared.text).savedMeasurements, RECORDS);
    assert.equal(downloads, 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('restores a backup into a fresh profile, shows it in another tab, and adds nothing the second time', async () => {
    const source = await filledApp();
    const backup = await exportAs(source.page, 'Backup (everything)');
    await source.context.close();
    assert.match(backup.name, /^veltaro-\d{4}-\d{2}-\d{2}\.json$/);
    const file = join(dir, backup.name);

    const context = await profile();
    const { page, errors } = await openApp(context);
    const other = await openApp(context);
    await waitForStored(page, 'calib1', (v) => v !== undefined);
    const confirm = await restoreFile(page, file);
    await assertTouchSized(confirm);
    assert.match(
      await confirm.innerText(),
      /Add 3 measurements \(0 already here\) and replace the calibration of one source\?/,
    );
    await confirm.getByRole('button', { name: 'Restore', exact: true }).click();
    const done = page.getByRole('dialog', { name: 'Restore from backup' });
    await done.getByText('The backup has been restored.').waitFor();
    await done.getByRole('button', { name: 'OK' }).click();

    assert.deepEqual(await storedMeasurements(page), RECORDS);
    assert.deepEqual(JSON.parse(JSON.parse(await readStored(page, 'calib1'))), POINTS);
    await other.page.bringToFront();
    await tab(other.page, 'Saved Measurements');
    await other.page.getByText('Grow tent').first().waitFor({ timeout: 10_000 });

    await page.bringToFront();
    const again = await restoreFile(page, file);
    await again.getByText('Everything in this backup is here already.').waitFor();
    await again.getByRole('button', { name: 'OK' }).click();
    assert.deepEqual(await storedMeasurements(page), RECORDS);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('refuses a torn backup with its reason and changes nothing', async () => {
    const { context, page, errors } = await filledApp();
    const backup = await exportAs(page, 'Backup (everything)');
    const torn = join(dir, 'torn.json');
    writeFileSync(torn, backup.text.slice(0, Math.floor(backup.text.length * 0.6)));
    const before = await readStored(page, 'vt_saved_meas');
    const refused = await restoreFile(page, torn);
    await refused
      .getByText('This backup is incomplete: the file ends too early. Nothing was changed.')
      .waitFor();
    await refused.getByRole('button', { name: 'OK' }).click();
    assert.equal(await readStored(page, 'vt_saved_meas'), before);
    assert.deepEqual(JSON.parse(JSON.parse(await readStored(page, 'calib1'))), POINTS);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
