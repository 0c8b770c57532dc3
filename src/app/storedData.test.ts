/*
 * Boots the app on storage that holds odd, damaged or unwritable data and checks that it still
 * measures and tells the user what happened. The bad data is planted in `setup`, before the
 * start-up reads it. Several tests also look at the raw stored value, since falling back to a
 * default must not overwrite what was there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, bootCameraApp } from '../testing/boot';
import { UNREADABLE_TITLE, UNSTORABLE_TITLE } from '../storage/storageMessages';

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 20, 12, 0) }));
afterEach(() => vi.useRealTimers());

describe('stored data at the app level', () => {
  it.each([60_000, 1e308, 0, 333])(
    'measures with the camera at the default interval when "mid" holds %s',
    async (mid) => {
      const app = await bootCameraApp({ setup: (_b, s) => s.data.set('mid', mid) });
      await app.advance(3000);
      expect(app.page.measurementIntervalMs).toBe(500);
      expect(app.page.lastProcessedMs).toBeGreaterThan(0);
      expect(app.platform.keyValue.data.get('mid')).toBe(mid);
    },
  );

  // The first two are names that ordinary JavaScript objects inherit, so a plain lookup by the
  // stored text would find something that is no unit. The third is merely unknown.
  it.each(['__proto__', 'constructor', 'candela'])(
    'shows the gauge in EV when "unit" holds "%s", and Unit still cycles',
    async (unit) => {
      const app = await bootCameraApp({ setup: (_b, s) => s.data.set('unit', unit) });
      await app.advance(3000);
      expect(app.page.unit).toBe('ev');
      expect(app.platform.keyValue.data.get('unit')).toBe(unit);
      // Cycling starts from the unit shown, EV, so lux comes next, and only this deliberate change
      // replaces the stored text.
      app.page.cycleUnit();
      await app.settle();
      expect(app.page.unit).toBe('lux');
      await app.advance(100);
      expect(app.platform.keyValue.data.get('unit')).toBe('lux');
    },
  );

  it('says "saved" only once the record is stored, and "not stored" when the write fails', async () => {
    const app = await bootCameraApp();
    await app.advance(3000);
    const record = app.page._saveMeasurement();
    // Checked before anything is awaited, while the write cannot have been confirmed yet.
    expect(app.page.savedConfirmation).toMatchObject({ record, stored: false });
    await app.settle();
    await app.advance(10);
    expect(app.page.savedConfirmation).toMatchObject({ stored: true, notStored: false });

    app.platform.keyValue.failWrites = true;
    app.page._saveMeasurement();
    await app.advance(10);
    expect(app.page.savedConfirmation).toMatchObject({ stored: false, notStored: true });
  });

  it('tells once that stored data was damaged, and once that changes cannot be stored', async () => {
    const app = await bootApp({
      setup: (_b, s) => {
        // The text breaks off inside the second record; the first is complete and is the one
        // counted below.
        s.data.set('vt_saved_meas', '[{"t":1,"e":2.0,"r":2.0,"i":0,"w":"","c":"kept"},{"t":');
        s.data.set('calib0', '[{"f":"x"},{"f":-40,"t":-40,"a":true},{"f":160,"t":160,"a":true}]');
        s.full = true;
      },
    });
    await app.advance(7000);
    const messages = app.page.dialogs.open.filter((d) => d.kind === 'message');
    expect(messages.map((d) => d.props['title'])).toEqual([UNREADABLE_TITLE, UNSTORABLE_TITLE]);
    // Both damaged entries are named in a single message, the measurements before the calibration.
    expect(String(messages[0]!.props['text'])).toMatch(/saved measurements.*calibration 0/);
    expect(app.page.savedStore.count).toBe(1);
    // A further save on the full storage must not open another message, so the same two titles
    // remain.
    app.page._saveMeasurement();
    await app.advance(10);
    expect(
      app.page.dialogs.open.filter((d) => d.kind === 'message').map((d) => d.props['title']),
    ).toEqual([UNREADABLE_TITLE, UNSTORABLE_TITLE]);
  });
});
