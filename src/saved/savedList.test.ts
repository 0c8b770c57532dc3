// A zone with daylight saving time, so days of 23 and 25 hours occur.
process.env.TZ = 'Europe/Stockholm';

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CARD_COMMENT_MAX_LENGTH, savedCardTexts } from './cardTexts';
import { CLOCK_ITEMS, calendarDayDifference, datePatternItems } from './dateTexts';
import { TimeSettings } from './timeSettings';
import { buildSavedRows, savedHeaderText, type SavedRow } from './savedList';
import type { SavedMeasurement } from './store';

/**
 * Local time in the zone set above, with months counted from 1.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
/**
 * `extra` is spread last, so a test names just the fields it cares about and they replace the
 * defaults.
 */
const rec = (t: number, extra: Partial<SavedMeasurement> = {}): SavedMeasurement => ({
  t,
  e: 9.1,
  r: 9.2,
  i: 0,
  w: '',
  c: '',
  ...extra,
});
const upper = (s: string) => s.toUpperCase();

/** The list as the user reads it: the hint, "header N" and "card N". */
const shape = (rows: SavedRow[]) =>
  rows.map((r) => (r.kind === 'hint' ? 'hint' : `${r.kind} ${r.index}`));

describe('the saved-measurements list', () => {
  const now = at(2024, 3, 31, 20); // Sunday; the clocks went forward at 02:00 that night

  it('puts a header above the first record and above every change of calendar day', () => {
    const list = [
      rec(at(2024, 3, 31, 19)),
      // Both sides of the missing hour belong to one day: no header between them.
      rec(at(2024, 3, 31, 3, 30)),
      rec(at(2024, 3, 31, 1, 30)),
      rec(at(2024, 3, 30, 23, 59)),
      rec(at(2024, 3, 30, 0, 1)),
      rec(at(2024, 3, 24, 12)),
    ];
    // The day of the first record runs from midnight to midnight, 23 hours here, and cards 1 and 2
    // fall inside it. Record 3 lies before its start and opens a new day, which record 4 at 00:01
    // still belongs to.
    const rows = buildSavedRows(list);
    expect(shape(rows)).toEqual([
      'hint',
      'header 0',
      'card 0',
      'card 1',
      'card 2',
      'header 3',
      'card 3',
      'card 4',
      'header 5',
      'card 5',
    ]);
    const settings = new TimeSettings();
    const headers = rows.flatMap((r) =>
      r.kind === 'header' ? [savedHeaderText(list[r.index]!, settings, 'en', upper, now)] : [],
    );
    // Seven days back is named by its weekday, not as today or yesterday.
    expect(headers).toEqual([
      'Mar 31, 2024 - TODAY',
      'Mar 30, 2024 - YESTERDAY',
      'Mar 24, 2024 - SUNDAY',
    ]);
    // The day name is Swedish at once, but the date stays English because that locale has not been
    // loaded into these settings.
    expect(savedHeaderText(list[3]!, settings, 'sv', upper, now)).toBe('Mar 30, 2024 - Igår');
  });

  // From 00:10 to 23:30 on this day 24 hours and 20 minutes pass, so a rule that counted 24 hours
  // would split it with a second header.
  it('keeps one day together across the autumn change (a 25 hour day)', () => {
    const list = [
      rec(at(2024, 10, 27, 23, 30)),
      rec(at(2024, 10, 27, 2, 30)),
      rec(at(2024, 10, 27, 0, 10)),
      rec(at(2024, 10, 26, 23, 50)),
    ];
    expect(shape(buildSavedRows(list))).toEqual([
      'hint',
      'header 0',
      'card 0',
      'card 1',
      'card 2',
      'header 3',
      'card 3',
    ]);
  });

  it('heads exactly the records whose calendar day differs from the one before', () => {
    // Newest first, a few hours apart, over both changes of 2024.
    const gaps = fc.array(fc.integer({ min: 0, max: 40 * 3_600_000 }), { maxLength: 80 });
    // The builder remembers the bounds of the current day instead of comparing neighbours, so this
    // checks that shortcut against a plain comparison of each pair. Gaps of 0 give records with
    // equal times, and gaps up to 40 hours can skip a whole day.
    fc.assert(
      fc.property(fc.integer({ min: at(2024, 3, 1), max: at(2024, 11, 30) }), gaps, (t0, steps) => {
        let t = t0;
        // The first record takes the start time before any step is subtracted; `map` then runs in
        // order, and each step moves the shared `t` further back, which keeps the list newest
        // first.
        const list = [rec(t), ...steps.map((s) => rec((t -= s)))];
        const headers = buildSavedRows(list).flatMap((r) => (r.kind === 'header' ? [r.index] : []));
        const expected = list.flatMap((r, p) =>
          p === 0 || calendarDayDifference(list[p - 1]!.t, r.t) !== 0 ? [p] : [],
        );
        expect(headers).toEqual(expected);
      }),
    );
  });

  it('has only the hint for an empty store', () => {
    expect(shape(buildSavedRows([]))).toEqual(['hint']);
  });
});

describe('the card texts', () => {
  const t = (s: string) => s;
  const record = rec(0, { e: 13.5, r: 12.25, i: -1, w: 'Too bright', c: 'North window' });
  // 2.5 × 2^13.5 lux and 2.5 × 2^12.25 lux, each grouped with a no-break space, so no
  // number breaks over two lines.
  it.each([
    ['ev', 'EV\u00A013.5', '29\u202F000\u00A0lux, 2700\u00A0fc'],
    ['lux', '29\u202F000\u00A0lux', 'EV\u00A013.5, 2700\u00A0fc'],
    ['fx', '2700\u00A0foot-candles', 'EV\u00A013.5, 29\u202F000\u00A0lux'],
  ])('unit %s', (unit, value, others) => {
    // The chosen unit becomes the main value and the other two follow in the fixed order EV, lux,
    // foot-candles. EV 13.5 is about 28 963 lux, shown with two significant digits as 29 000. The
    // uncalibrated line comes from `r` and is the same for each unit.
    const texts = savedCardTexts(record, unit, t);
    expect([texts.value, texts.others]).toEqual([value, others]);
    expect(texts.raw).toBe('Uncalibrated EV\u00A012.3, 12\u202F000\u00A0lux, 1100\u00A0fc');
    expect([texts.source, texts.comment, texts.warning]).toEqual([
      'Light Sensor - Incident Light',
      'North window',
      'Too bright',
    ]);
    expect(texts.grey).toBe(255);
  });

  it('shows darkness, a record without a warning, and the camera names', () => {
    // An EV of -Infinity stands for no light at all: 2 to that power is 0, so the illuminances are
    // real zeros while the EV gets a text. The record also leaves out `w`, which must not show up
    // as "undefined".
    const dark = savedCardTexts({ t: 0, e: -Infinity, r: -Infinity, i: 0, c: '' }, 'ev', upper);
    expect(dark.value).toBe('EV\u00A0< -2');
    expect(dark.others).toBe('0.0\u00A0lux, 0.0\u00A0fc');
    expect(dark.warning).toBe('');
    expect(dark.comment).toBe('ADD A COMMENT');
    expect(dark.grey).toBe(0);
    expect(dark.source).toBe('BACK CAMERA - REFLECTED LIGHT');
    expect(savedCardTexts(rec(0, { i: 1 }), 'ev', t).source).toBe('Front Camera - Reflected Light');
    // Sources 0 and 1 have names of their own; a higher one is shown by its number.
    expect(savedCardTexts(rec(0, { i: 3 }), 'ev', t).source).toBe('Camera 3 - Reflected Light');
  });

  it('cuts a comment longer than a card shows for display only, never inside a character', () => {
    const huge = '😀'.repeat(10_000_000); // 20 million UTF-16 units, as a pasted file could be
    const record = rec(0, { c: huge });
    const shown = savedCardTexts(record, 'ev', t).comment;
    // Each emoji takes two UTF-16 units, so half the limit in emoji fills it exactly.
    expect(shown).toBe('😀'.repeat(CARD_COMMENT_MAX_LENGTH / 2) + '…');
    expect(record.c).toBe(huge);
    // The leading "x" shifts the pairs by one unit, so the limit now falls in the middle of an
    // emoji. That emoji is dropped whole, leaving one unit less than the limit before the
    // ellipsis.
    const odd = 'x' + '😀'.repeat(CARD_COMMENT_MAX_LENGTH);
    expect(savedCardTexts(rec(0, { c: odd }), 'ev', t).comment).toBe(
      'x' + '😀'.repeat(CARD_COMMENT_MAX_LENGTH / 2 - 1) + '…',
    );
    // A comment of exactly the limit is not cut and gets no ellipsis.
    const fits = 'y'.repeat(CARD_COMMENT_MAX_LENGTH);
    expect(savedCardTexts(rec(0, { c: fits }), 'ev', t).comment).toBe(fits);
  });
});

describe('the Date and Time Format choices', () => {
  it('labels the nine patterns with the given day written in each', () => {
    // The fixed day keeps the labels independent of when the test runs, and 10 May tells day-first
    // patterns from month-first ones. Each label uses its own pattern, whatever the settings have
    // chosen.
    const items = datePatternItems(new TimeSettings(), 'en', at(2024, 5, 10, 15, 7));
    expect(items.map((i) => i.label)).toEqual([
      'May 10, 2024 (MMM d, yyyy)',
      '10 May, 2024 (d MMM, yyyy)',
      '10/5, 2024 (d/M, yyyy)',
      '10.05.2024 (dd.MM.yyyy)',
      '10/05/2024 (dd/MM/yyyy)',
      '05.10.2024 (MM.dd.yyyy)',
      '05-10-2024 (MM-dd-yyyy)',
      '05/10/2024 (MM/dd/yyyy)',
      '2024-05-10 (yyyy-MM-dd)',
    ]);
    expect(CLOCK_ITEMS).toEqual([
      { label: '12h', value: false },
      { label: '24h', value: true },
    ]);
  });
});
