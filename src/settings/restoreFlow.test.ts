/*
 * Runs backup, restore and CSV export end to end on a booted app with simulated storage and files.
 * Most cases fill a profile, export it through one app, then feed the text to another app and
 * compare what its storage holds. Restoring is interactive: the helper starts the flow without
 * awaiting it, moves the clock in small steps and answers the confirmation when it opens. The
 * simulated storage map is the common ground: cases seed it before boot and read it after the flow
 * has ended.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { textFile } from '../platform/sim/services';
import { exportBackup, exportCsv } from '../saved/exportFlow';
import { bootCameraApp, useFakeClock, type BootedApp } from '../testing/boot';
import { RESTORE_DIALOGS, restoreFromBackup, type RestoreOutcome } from './restoreFlow';

useFakeClock();

const KEY = 'vt_saved_meas';
const T = Date.UTC(2026, 5, 1, 9, 30);
/**
 * Newest first, the order in which the list is stored. Between them the records cover a comma and
 * quotes in a comment, a reading of minus infinity, an empty comment and one that begins with an
 * equals sign.
 */
const RECORDS = [
  { t: T + 2000, e: 9.5, r: 9.25, i: 0, w: '', c: 'North window, "overcast"' },
  { t: T + 1000, e: -Infinity, r: -Infinity, i: -1, w: '', c: '' },
  { t: T, e: 3.0, r: 3.0, i: 1, w: 'Please note', c: '=1+1' },
];
/**
 * Written by hand because JSON.stringify would turn -Infinity into null and 3.0 into 3. In JSON
 * text -1e999 overflows to -Infinity when parsed, so this string parses to RECORDS and also serves
 * for exact text comparison after a restore.
 */
const STORED_RECORDS =
  '[{"t":' +
  (T + 2000) +
  ',"e":9.5,"r":9.25,"i":0,"w":"","c":"North window, \\"overcast\\""},' +
  `{"t":${T + 1000},"e":-1e999,"r":-1e999,"i":-1,"w":"","c":""},` +
  `{"t":${T},"e":3.0,"r":3.0,"i":1,"w":"Please note","c":"=1+1"}]`;
/**
 * Already ascending by `f`, so a restore that sorts the points leaves them equal to this array.
 * Only the middle point moves: 20 becomes 35, while both ends map to themselves.
 */
const POINTS = [
  { f: -40, t: -40, a: true, c: false, e: false },
  { f: 20, t: 35, a: true, c: true, e: false },
  { f: 160, t: 160, a: true, c: false, e: false },
];

const FILMS = '[{"id":"u1","name":"Test 1.5","threshold":1,"law":{"kind":"power","p":1.5}}]';

/** A profile with three records, a moved calibration point on camera 0 and a few settings. */
function filledProfile(): MemoryKeyValueBackend {
  const storage = new MemoryKeyValueBackend();
  storage.data.set(KEY, STORED_RECORDS);
  storage.data.set('calib1', JSON.stringify(POINTS));
  storage.data.set('unit', 'lux');
  storage.data.set('timePattern24h', false);
  storage.data.set('fnum0', 2.2);
  // The meter's own tools: a film the user entered, a scene and a measuring spot.
  storage.data.set('vt_films', FILMS);
  storage.data.set('vt_scene', '[7.3,9.3]');
  storage.data.set('vt_spot0', '{"x":0.25,"y":0.5}');
  // This key and `tc_app` are here to be left out: the backup test searches the exported text for
  // the mail text and for the key name.
  storage.data.set('vt_unsent_attrs', '[{"name":"feedback","value":"secret mail text"}]');
  storage.data.set('tc_app', 1234);
  return storage;
}

/**
 * The default is evaluated on each call, so two boots without an argument never share storage.
 * Pass a backend to start from a seeded profile.
 */
async function boot(storage = new MemoryKeyValueBackend()): Promise<BootedApp> {
  const app = await bootCameraApp({ storage });
  await app.advance(2000);
  return app;
}

async function makeBackup(storage: MemoryKeyValueBackend): Promise<string> {
  const app = await boot(storage);
  expect(await exportBackup(app.page.exportHost, T)).toBe('downloaded');
  // The newest delivery is the one just made. The text returned is exactly what the export handed
  // over, so number spelling such as 3.0 survives into the restore cases.
  const file = app.platform.files.delivered.at(-1)!;
  expect(file.name).toMatch(/^veltaro-\d{4}-\d{2}-\d{2}\.json$/);
  expect(file.type).toBe('application/json');
  return file.text;
}

/** Runs a restore of `text`, answering its confirmation with `answer` (undefined: Cancel). */
async function restore(
  app: BootedApp,
  text: string,
  answer: { settings: boolean } | null = { settings: false },
  size?: number,
): Promise<{ outcome: RestoreOutcome; question: unknown; message: unknown }> {
  // Must be set before the flow starts, since picking a file is the first thing it does. `size`
  // lets the file report a length unrelated to its text.
  app.platform.files.nextPick = textFile('backup.json', text, size);
  // Not awaited here: the flow waits for its confirmation to close, and only the loop below closes
  // it, so awaiting at this point would hang.
  const running = restoreFromBackup(app.page.restoreHost);
  let question: unknown;
  let outcome: RestoreOutcome | undefined;
  void running.then((o) => (outcome = o));
  // Gives up after 100 steps of 10 ms, one second of app time. The outcome then stays undefined
  // and the caller's assertions fail instead of the test hanging.
  for (let i = 0; i < 100 && outcome === undefined; i++) {
    await app.advance(10);
    const confirm = app.page.dialogs.find(RESTORE_DIALOGS.confirm);
    if (confirm) {
      question = confirm.props['question'];
      // Cancel has to be passed as null: an undefined argument would take the default `{ settings:
      // false }` and agree. The null becomes undefined here, which the flow reports as cancelled.
      confirm.close(answer ?? undefined);
    }
  }
  await app.advance(100);
  const message = app.page.dialogs.find('message')?.props['text'];
  // Closed so that a later restore in the same app does not pick up this run's message.
  app.page.dialogs.find('message')?.close();
  return { outcome: outcome!, question, message };
}

/**
 * Returns the live map, not a copy. A before-and-after comparison therefore needs `new Map(...)`
 * around it, or both sides would be the same object.
 */
const stored = (app: BootedApp) => app.platform.keyValue.data;

describe('backup and restore', () => {
  it('backs up every record, calibration and setting of a profile, and no counters or unsent texts', async () => {
    const text = await makeBackup(filledProfile());
    const backup = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(backup)).toEqual([
      'format',
      'version',
      'exported',
      'app',
      'savedMeasurements',
      'calibrations',
      'settings',
    ]);
    expect(backup).toMatchObject({ format: 'veltaro-backup', version: 1, app: '0.1.0' });
    expect(backup['exported']).toMatch(/^2026-06-01T\d\d:30:00[+-]\d\d:\d\d$/);
    expect(backup['savedMeasurements']).toEqual(RECORDS);
    // Checked on the text, because parsing loses the difference between 3.0 and 3.
    expect(text).toContain('"e":3.0,');
    expect(backup['calibrations']).toMatchObject({ calib1: POINTS });
    expect(backup['settings']).toMatchObject({
      unit: 'lux',
      timePattern24h: false,
      fnum0: 2.2,
      vt_films: FILMS,
      vt_scene: '[7.3,9.3]',
      vt_spot0: '{"x":0.25,"y":0.5}',
    });
    expect(text).not.toContain('secret mail text');
    expect(text).not.toContain('tc_app');
    expect(text).not.toContain('test-password');
  });

  it('restores into a fresh profile the same records and calibration, and adds nothing the second time', async () => {
    const text = await makeBackup(filledProfile());
    const app = await boot();
    const first = await restore(app, text);
    expect((first.question as { text: string }).text).toBe(
      'Add 3 measurements (0 already here) and replace the calibration of one source?',
    );
    expect(first.outcome).toMatchObject({ kind: 'restored', added: 3, ok: true });
    expect(stored(app).get(KEY)).toBe(STORED_RECORDS);
    expect(JSON.parse(stored(app).get('calib1') as string)).toEqual(POINTS);
    // Calibration points count in tenths of an EV: the moved point 20 to 35 means that 2.0 reads
    // as 3.5. This shows the running calibration took the points, not just the storage.
    expect(app.page.calibs[1]!.applyForDouble(2)).toBeCloseTo(3.5, 9);
    expect(app.page.savedStore.measurements).toHaveLength(3);
    // Settings only when asked for.
    expect(stored(app).get('unit')).toBe('ev');
    expect(app.platform.restarts).toBe(0);

    // Records and calibration now match, but the unit still differs (lux in the backup, ev here),
    // so the confirmation still opens. Agreeing without settings leaves nothing to write.
    const second = await restore(app, text);
    expect(second.outcome).toMatchObject({ kind: 'restored', added: 0 });
    expect(stored(app).get(KEY)).toBe(STORED_RECORDS);
  });

  it('merges: records equal in time, EV, source and comment stay single, others are placed by time', async () => {
    const storage = new MemoryKeyValueBackend();
    // The second record differs from the backup's only in its comment, so both are kept; the third
    // is equal and counts as present. Of three records in the backup, 3 - 1 = 2 are added.
    const mine = [
      { t: T + 5000, e: 1.5, r: 1.5, i: 0, w: '', c: 'mine, newest' },
      { ...RECORDS[0], c: 'a comment edited since' },
      RECORDS[2],
    ];
    storage.data.set(KEY, JSON.stringify(mine));
    const app = await boot(storage);
    const text = await makeBackup(filledProfile());
    const { question, outcome } = await restore(app, text);
    expect((question as { text: string }).text).toMatch(/^Add 2 measurements \(1 already here\)/);
    expect(outcome).toMatchObject({ added: 2 });
    const list = JSON.parse(stored(app).get(KEY) as string) as { t: number; c: string }[];
    // At the equal time T + 2000 the record that was here comes before the restored one.
    expect(list.map((r) => [r.t - T, r.c])).toEqual([
      [5000, 'mine, newest'],
      [2000, 'a comment edited since'],
      [2000, 'North window, "overcast"'],
      [1000, ''],
      [0, '=1+1'],
    ]);
    expect(app.page.savedStore.measurements.map((r) => r.c)).toEqual(list.map((r) => r.c));
  });

  it('restores settings only when asked, then starts again', async () => {
    const text = await makeBackup(filledProfile());
    const app = await boot();
    await restore(app, text, { settings: true });
    // The three values are a string, a boolean and a fraction, and each type goes through a
    // different write method of the store.
    expect(stored(app).get('unit')).toBe('lux');
    expect(stored(app).get('timePattern24h')).toBe(false);
    expect(stored(app).get('fnum0')).toBe(2.2);
    expect(app.platform.restarts).toBe(1);
  });

  it('changes nothing when the confirmation is cancelled', async () => {
    const text = await makeBackup(filledProfile());
    const app = await boot();
    const before = new Map(stored(app));
    const { outcome } = await restore(app, text, null);
    expect(outcome.kind).toBe('cancelled');
    expect(new Map(stored(app))).toEqual(before);
  });

  it('cancelled while reading a large file, changes nothing', async () => {
    const records = Array.from({ length: 20_000 }, (_, n) => ({
      t: T - n,
      e: 5,
      r: 5,
      i: 0,
      c: '',
    }));
    const text = JSON.stringify({
      format: 'veltaro-backup',
      version: 1,
      savedMeasurements: records,
    });
    const app = await boot();
    const before = new Map(stored(app));
    app.platform.files.nextPick = textFile('big.json', text);
    // Every slice is used up at once, so the reading pauses between slices.
    let now = 0;
    // Each reading of the clock jumps 5 ms ahead. Without this a fast machine might finish all
    // 20,000 records before the dialog could be closed.
    const spy = (await import('vitest')).vi
      .spyOn(performance, 'now')
      .mockImplementation(() => (now += 5));
    const running = restoreFromBackup(app.page.restoreHost);
    await app.advance(1);
    const progress = app.page.dialogs.find(RESTORE_DIALOGS.progress);
    expect(progress).toBeDefined();
    // Closing the dialog is the cancel signal: the flow sets `cancelled` when it closes, and the
    // reader polls that flag.
    progress!.close();
    await app.advance(1000);
    spy.mockRestore();
    expect(await running).toEqual({ kind: 'cancelled' });
    expect(app.page.dialogs.open).toHaveLength(0);
    expect(new Map(stored(app))).toEqual(before);
  });

  it('asks before skipping unreadable records, and refuses when none can be read', async () => {
    const app = await boot();
    const good = RECORDS[0];
    // The first record is good, the second lacks `t` and the third has a number as its comment.
    // The question names only the first problem but counts both: restore 1, skip 2.
    const text = JSON.stringify({
      format: 'veltaro-backup',
      version: 1,
      savedMeasurements: [good, { e: 1, r: 1, i: 0, c: '' }, { ...good, t: T - 1, c: 7 }],
    });
    const asked = await restore(app, text, null);
    expect((asked.question as { skipped: string }).skipped).toBe(
      'Record 2 has no time. Restore 1, skip 2 unreadable?',
    );
    expect(stored(app).get(KEY)).toBeUndefined();
    const agreed = await restore(app, text);
    expect(agreed.outcome).toMatchObject({ kind: 'restored', added: 1 });

    // With no readable record left the flow refuses before any confirmation, so the default answer
    // is never used.
    const none = await restore(
      app,
      JSON.stringify({ format: 'veltaro-backup', version: 1, savedMeasurements: [{ t: 1 }] }),
    );
    expect(none.outcome).toEqual({ kind: 'refused', message: 'Record 1 has no EV' });
  });

  it('refuses a file larger than 50 MB before reading it', async () => {
    const app = await boot();
    // One byte over the limit, as exactly 50 MB is still accepted. The text is tiny, so the
    // refusal can only come from the reported size.
    const { outcome, message } = await restore(app, '{}', null, 50 * 1024 * 1024 + 1);
    expect(outcome).toEqual({ kind: 'refused', message: 'This file is larger than 50 MB' });
    expect(message).toBe('This file is larger than 50 MB. Nothing was changed.');
  });

  it('exports the list as CSV in list order, its times unchanged by the 12-hour clock', async () => {
    const app = await boot(filledProfile());
    expect(app.page.timeSettings.timePattern24h).toBe(false);
    await exportCsv(app.page.exportHost, T);
    const file = app.platform.files.delivered.at(-1)!;
    expect(file.type).toBe('text/csv');
    expect(file.name).toMatch(/^veltaro-\d{4}-\d{2}-\d{2}\.csv$/);
    const rows = file.text.split('\r\n');
    // Three records at rows 1 to 3, with one row before them and one after.
    expect(rows).toHaveLength(5);
    expect(rows[1]).toMatch(/^2026-06-01T\d\d:30:02[+-]\d\d:\d\d,9\.5,/);
    expect(rows[1]).toContain(
      ',Back Camera - Reflected Light,true,9.25,"North window, ""overcast"""',
    );
    // Minus infinity is written as "< -2", and source -1 is the light sensor.
    expect(rows[2]).toContain(',< -2,,,Light Sensor - Incident Light,false,< -2,');
    // The apostrophe keeps a spreadsheet from evaluating `=1+1` as a formula.
    expect(rows[3]).toMatch(/,Front Camera - Reflected Light,false,3,'=1\+1$/);
  });
});
