/*
 * Checks which entries the Settings tab offers and what changing a setting does to the running
 * page, the platform services and storage. The entry cases are pure: conditions go in, an ordered
 * list of ids comes out. The others boot an app, call a settings function or page method, let
 * pending work settle and then read the simulated storage. Several remove a key after boot, so
 * that finding it again proves the call under test wrote it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { bootApp, plain, useFakeClock } from '../testing/boot';
import {
  deleteAllData,
  setKeepScreenOn,
  setMeasurementInterval,
  visibleEntries,
  type EntryConditions,
  type EntryId,
} from './settingsModel';

useFakeClock();

/**
 * The baseline on which all twenty entries show. Each table row overrides one or two of these
 * fields, so whatever disappears is due to that override.
 */
const phone: EntryConditions = {
  languageOffered: true,
  amazonBuild: false,
  demonstrationMode: false,
  screenWidth: 400,
  sourceCount: 3,
};
/**
 * The twelve entries that no row of the table below hides. An entry that gains a condition has to
 * leave this list.
 */
const ALWAYS: EntryId[] = [
  'help',
  'unit',
  'showPicker',
  'pickerSettings',
  'keepScreenOn',
  'interval',
  'dateTime',
  'deleteAll',
  'privacy',
  'eula',
  'licenses',
  'share',
];

describe('the entries of the Settings tab', () => {
  it('shows all twenty in order on an ordinary phone', () => {
    expect(visibleEntries(phone)).toEqual([
      'help',
      'language',
      'rate',
      'contact',
      'unit',
      'showPicker',
      'pickerSettings',
      'keepScreenOn',
      'interval',
      'histogram',
      'source',
      'dateTime',
      'restore',
      'deleteAll',
      'update',
      'privacy',
      'eula',
      'licenses',
      'share',
      'otherApps',
    ]);
  });

  // Each row gives a name, the changed conditions and the ids that must vanish, in tab order. The
  // width rows fix the boundary in demonstration mode: 600 still hides `contact`, 601 shows it.
  it.each<[string, Partial<EntryConditions>, EntryId[]]>([
    ['Amazon build', { amazonBuild: true }, ['rate', 'update']],
    // Demonstration records are never stored, so nothing can be restored into them.
    [
      'demonstration mode',
      { demonstrationMode: true },
      ['rate', 'contact', 'restore', 'otherApps'],
    ],
    [
      'demonstration mode on a wide screen',
      { demonstrationMode: true, screenWidth: 601 },
      ['rate', 'restore', 'otherApps'],
    ],
    [
      'demonstration mode at exactly 600',
      { demonstrationMode: true, screenWidth: 600 },
      ['rate', 'contact', 'restore', 'otherApps'],
    ],
    ['no source to choose', { sourceCount: 0 }, ['histogram', 'source']],
    ['a single language', { languageOffered: false }, ['language']],
  ])('%s hides only its entries', (_what, change, hidden) => {
    const shown = visibleEntries({ ...phone, ...change });
    for (const id of ALWAYS) expect(shown).toContain(id);
    // Filtering the full list yields exactly what went missing, so a row fails if too much is
    // hidden as well as too little.
    expect(visibleEntries(phone).filter((id) => !shown.includes(id))).toEqual(hidden);
  });
});

describe('changing settings', () => {
  it('"2 seconds" stores 2000 under "mid" and rewrites "wl" with its value', async () => {
    const storage = new MemoryKeyValueBackend();
    storage.data.set('wl', false);
    const app = await bootApp({ storage });
    await app.advance(100);
    // Removed after the app has read it. The false found below can then only come from the page's
    // own value, written along with the interval.
    storage.data.delete('wl');
    setMeasurementInterval(app.page, 2000);
    await app.settle();
    expect(storage.data.get('mid')).toBe(2000);
    expect(storage.data.get('wl')).toBe(false);
    expect(app.page.measurementIntervalMs).toBe(2000);

    // The next start measures at the stored interval.
    app.page.shown = false;
    // Boots on the same storage, so the 2000 can reach the new page only through the stored `mid`.
    const again = await bootApp({ storage });
    await again.advance(100);
    expect(again.page.measurementIntervalMs).toBe(2000);
  });

  it('Keep Screen On switches the service and writes "wl" with "mid"; without the service it still stores and says why', async () => {
    const app = await bootApp();
    await app.advance(100);
    expect(app.platform.keepScreenOn.enabled).toBe(true);
    setKeepScreenOn(app.page, false);
    await app.settle();
    expect(app.platform.keepScreenOn.enabled).toBe(false);
    expect(app.platform.keyValue.data.get('wl')).toBe(false);
    // The interval was never changed in this test; 500 is the value in force, written together
    // with `wl`.
    expect(app.platform.keyValue.data.get('mid')).toBe(500);

    // From here the service refuses. The choice must still be stored and held by the page, with
    // the reason going to the log.
    app.platform.keepScreenOn.unsupported = true;
    setKeepScreenOn(app.page, true);
    await app.settle();
    expect(app.platform.keyValue.data.get('wl')).toBe(true);
    expect(app.page.keepScreenOn).toBe(true);
    expect(app.lines.map(plain)).toContain(
      'Keep screen on is not applied: the bench has no keep-screen-on service',
    );
  });

  it('the unit chosen in the dialog is the home unit while the dialog is still open', async () => {
    const app = await bootApp();
    await app.advance(100);
    // The dialog is opened by name and the unit set directly on the page, so this checks that
    // `setUnit` neither waits for the dialog to close nor closes it.
    app.page.dialogs.show('unit', {}, false);
    app.page.setUnit('lux');
    await app.settle();
    expect(app.page.dialogs.find('unit')).toBeDefined();
    expect(app.page.unit).toBe('lux');
    expect(app.platform.keyValue.data.get('unit')).toBe('lux');
  });

  it('choosing the light sensor in the chooser starts its readings and stores the choice', async () => {
    const app = await bootApp();
    await app.advance(7000);
    // Selects a camera first, so that choosing -1, the light sensor, is a real change of source.
    app.page.selectSource(0);
    await app.advance(100);
    app.page.selectTab(3);
    await app.advance(100);
    app.page.selectSource(-1);
    await app.advance(100);
    expect(app.platform.keyValue.data.get('camIdx')).toBe(-1);
    expect(app.page.luxSubscription).toBeDefined();
  });
});

describe('Delete All Data', () => {
  it('"Yes, delete" on an empty list still writes an empty list and closes the dialogs', async () => {
    const app = await bootApp();
    await app.advance(100);
    // With the key gone, the '[]' found later must have been written by the deletion, even though
    // there was nothing to delete.
    app.platform.keyValue.data.delete('vt_saved_meas');
    app.page.dialogs.show('deleteAll', {}, false);
    deleteAllData(app.page);
    await app.settle();
    expect(app.platform.keyValue.data.get('vt_saved_meas')).toBe('[]');
    expect(app.page.dialogs.open).toHaveLength(0);
  });

  it('removes the saved measurements and nothing else', async () => {
    const app = await bootApp();
    await app.advance(7000);
    app.page._saveMeasurement();
    app.page._saveMeasurement();
    await app.advance(100);
    // A copy, because the deletion changes the live map. It is taken after the clock has moved on,
    // which gives the two saves time to reach storage.
    const before = new Map(app.platform.keyValue.data);
    deleteAllData(app.page);
    await app.settle();
    expect(app.page.savedStore.count).toBe(0);
    for (const [key, value] of before) {
      // The list itself is meant to change, and keys starting with `tc_` are left out of the
      // comparison. Every other key must keep its value; keys added by the deletion would not be
      // noticed here.
      if (key === 'vt_saved_meas' || key.startsWith('tc_')) continue;
      expect(app.platform.keyValue.data.get(key), key).toEqual(value);
    }
  });
});
