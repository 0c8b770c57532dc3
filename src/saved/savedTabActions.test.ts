/*
 * Drives the booted camera app through its page object on a fake clock and checks what the user's
 * actions on saved records leave behind. A call on the page changes the list in memory at once and
 * the write follows asynchronously, so the tests advance the clock before they look at the
 * storage. They compare the list in memory, the raw stored text and what the page shows (dialogs,
 * message bar), since a failed write makes these differ.
 */
import { describe, expect, it } from 'vitest';
import { bootCameraApp, useFakeClock } from '../testing/boot';
import { formatSavedDate } from './dateTexts';

useFakeClock();

const KEY = 'vt_saved_meas';

describe('the Saved Measurements tab actions', () => {
  it('deletes a record, stores an edited comment and reports a comment that was not stored', async () => {
    const app = await bootCameraApp();
    await app.advance(2000);
    const { page } = app;
    const storage = app.platform.keyValue as unknown as {
      data: Map<string, unknown>;
      failWrites: boolean;
    };
    const stored = () => JSON.parse(storage.data.get(KEY) as string) as { c: string }[];
    for (let i = 0; i < 3; i++) {
      page._saveMeasurement();
      await app.advance(10);
    }
    await app.advance(3000);
    expect(page.savedConfirmation).toBeUndefined();
    const [newest, middle, oldest] = page.savedStore.measurements;

    page.deleteSavedMeasurement(middle!);
    await app.advance(10);
    expect(page.savedStore.measurements).toEqual([newest, oldest]);
    expect(stored()).toHaveLength(2);

    page.openSavedCommentDialog(oldest!);
    expect(page.dialogs.open.map((d) => [d.kind, d.props['titledByDate']])).toEqual([
      ['comment', true],
    ]);
    // Closed by hand, so the empty dialog list below shows that a comment that was stored opens no
    // message of its own.
    page.dialogs.open[0]!.close();
    page.setComment(oldest!, 'Shade');
    await app.advance(10);
    expect(stored().map((r) => r.c)).toEqual(['', 'Shade']);
    expect(page.dialogs.open).toHaveLength(0);

    // A full storage must not look like success.
    storage.failWrites = true;
    page.setComment(newest!, 'Sun');
    await app.advance(10);
    // The comment stays on the record in memory although the stored text keeps the old one, so a
    // later save can find the difference and write it.
    expect(newest!.c).toBe('Sun');
    expect(page.dialogs.open.map((d) => d.kind)).toEqual(['message']);
    expect(stored().map((r) => r.c)).toEqual(['', 'Shade']);
  });

  it('a delete, by card or by the confirmation after a save, can be undone for a while', async () => {
    const app = await bootCameraApp();
    await app.advance(2000);
    const { page } = app;
    const storage = app.platform.keyValue as unknown as { data: Map<string, unknown> };
    for (let i = 0; i < 3; i++) {
      page._saveMeasurement();
      await app.advance(10);
    }
    await app.advance(3000);
    const middle = page.savedStore.at(1)!;
    page.setComment(middle, 'Shade');
    await app.advance(10);
    // The raw text rather than parsed records: the undo must bring back comment and position
    // exactly.
    const before = storage.data.get(KEY);
    const list = [...page.savedStore.measurements];

    page.deleteSavedMeasurement(middle);
    // The offer still stands after 5 s here and is gone after 10 s at the end of this test, which
    // brackets how long it lasts.
    await app.advance(5000);
    expect(page.savedStore.measurements).not.toContain(middle);
    expect(page.messageBar?.text).toBe('Measurement deleted');
    expect(page.messageBar?.action?.label).toBe('Undo');
    page.messageBar?.action?.run();
    await app.advance(10);
    expect(page.savedStore.measurements).toEqual(list);
    expect(page.savedStore.at(1)).toBe(middle);
    expect(storage.data.get(KEY)).toBe(before);
    expect(page.messageBar).toBeUndefined();

    const record = page._saveMeasurement()!;
    await app.advance(10);
    page.deleteSavedConfirmation();
    await app.advance(10);
    expect(page.savedStore.measurements).toEqual(list);
    // The deleted record was the newest, so the one that followed it is `list[0]` and the undo
    // puts it back in front.
    page.messageBar?.action?.run();
    await app.advance(10);
    expect(page.savedStore.measurements).toEqual([record, ...list]);

    // Unanswered, the offer goes after a while and the record stays deleted.
    page.deleteSavedMeasurement(record);
    await app.advance(10_000);
    expect(page.messageBar).toBeUndefined();
    expect(page.savedStore.measurements).toEqual(list);
  });

  it('stores the date pattern and the clock', async () => {
    const app = await bootCameraApp();
    await app.advance(1000);
    app.page.setDatePattern(
      'dd.MM.yyyy',
      formatSavedDate(Date.now(), app.page.timeSettings, app.page.dateLocaleCode, 'dd.MM.yyyy'),
    );
    app.page.setTimePattern24h(false);
    await app.advance(10);
    const data = (app.platform.keyValue as unknown as { data: Map<string, unknown> }).data;
    expect([data.get('datePattern'), data.get('timePattern24h')]).toEqual(['dd.MM.yyyy', false]);
    // Only the layout of the digits is matched, as the logged day depends on the clock.
    expect(app.lines.some((l) => /^datePattern dd\.MM\.yyyy \d\d\.\d\d\.\d{4}$/.test(l))).toBe(
      true,
    );
  });
});
