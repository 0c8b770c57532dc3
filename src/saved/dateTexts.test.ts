// A zone with daylight saving time, so day lengths of 23 and 25 hours occur.
process.env.TZ = 'Europe/Stockholm';

import { describe, expect, it } from 'vitest';
import { AppContext } from '../app/context';
import type { Platform } from '../platform/ports';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import {
  calendarDayDifference,
  formatSavedDate,
  formatSavedTime,
  relativeDayName,
} from './dateTexts';
import { dateLocaleFile } from './dateLocales';
import { DATE_PATTERNS, TimeSettings } from './timeSettings';

/**
 * Takes the month as people write it, 1 for January, and reads the parts as local time in the zone
 * set above. Calls that don't care about the hour get noon, well away from midnight and the clock
 * changes.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

/**
 * Builds a context over an empty in-memory store. The platform holds nothing but the key-value
 * port, hence the cast, so code tested through this context may rely on storage alone. What the
 * context logs ends up in `lines`, and `backend` lets a test read or plant stored values directly.
 */
function world() {
  const backend = new MemoryKeyValueBackend();
  const lines: string[] = [];
  const ctx = new AppContext({ keyValue: backend } as unknown as Platform, {
    debugMode: true,
    logSink: (l) => lines.push(l),
  });
  return { backend, ctx, lines };
}

describe('calendarDayDifference', () => {
  it.each([
    ['the same day, morning to night', at(2024, 5, 10, 0, 1), at(2024, 5, 10, 23, 59), 0],
    ['the same day, backwards', at(2024, 5, 10, 23, 59), at(2024, 5, 10, 0, 1), 0],
    ['late evening to early next morning', at(2024, 5, 10, 23, 59), at(2024, 5, 11, 0, 1), 1],
    [
      'early morning back to the evening before',
      at(2024, 5, 11, 0, 1),
      at(2024, 5, 10, 23, 59),
      -1,
    ],
    ['a week', at(2024, 5, 3), at(2024, 5, 10), 7],
    ['across the spring change (23 h day)', at(2024, 3, 30, 23), at(2024, 3, 31, 1), 1],
    ['across the spring change, backwards', at(2024, 3, 31, 23), at(2024, 3, 30, 1), -1],
    ['across the autumn change (25 h day)', at(2024, 10, 26, 23), at(2024, 10, 27, 23), 1],
    ['across the autumn change, backwards', at(2024, 10, 27, 23), at(2024, 10, 26, 0), -1],
    ['within the spring change day', at(2024, 3, 31, 0, 30), at(2024, 3, 31, 23, 30), 0],
    ['a year', at(2023, 6, 1), at(2024, 6, 1), 366],
  ])('%s', (_name, a, b, days) => {
    // Both instants are cut to local midnight, so 23:59 to 00:01 is 24 h; the added hour makes it
    // 25 h, which truncates to 1. Backwards it is -25 h and gives -1. Within one day the sum is -1
    // h, which truncates to -0, and `toBe` tells -0 from 0, so these rows also hold the function
    // to returning a plain 0.
    expect(calendarDayDifference(a, b)).toBe(days);
  });
});

describe('relativeDayName', () => {
  // At 09:00 the hours mislead on purpose: 01:00 the day before is 32 hours back yet is yesterday,
  // and 01:00 the next day is only 16 hours ahead yet is tomorrow. May 3 is a Friday too, so a
  // full week back must give the weekday and not today.
  const now = at(2024, 5, 10, 9); // a Friday
  // Marks whatever went through the translation with capitals, so a Swedish name in mixed case
  // shows that the translation was bypassed.
  const upper = (s: string) => s.toUpperCase();

  it.each([
    [at(2024, 5, 10, 23), 'TODAY', 'Idag'],
    [at(2024, 5, 9, 1), 'YESTERDAY', 'Igår'],
    [at(2024, 5, 11, 1), 'TOMORROW', 'Imorgon'],
    [at(2024, 5, 3, 12), 'FRIDAY', 'Fredag'],
    [at(2024, 5, 5, 12), 'SUNDAY', 'Söndag'],
    [at(2024, 5, 8, 12), 'WEDNESDAY', 'Onsdag'],
  ])('%#: %s → %s / %s', (t, translated, swedish) => {
    expect(relativeDayName(t, 'en', upper, now)).toBe(translated);
    // Swedish uses its own words whatever the translation holds.
    expect(relativeDayName(t, 'sv', upper, now)).toBe(swedish);
  });
});

describe('formatSavedDate and formatSavedTime', () => {
  // Day 10 and month 5 can't be confused, and the one-digit month shows which patterns pad with a
  // zero. The afternoon hour does the same for the two clocks.
  const t = at(2024, 5, 10, 15, 7);

  it.each([
    ['MMM d, yyyy', 'May 10, 2024'],
    ['d MMM, yyyy', '10 May, 2024'],
    ['d/M, yyyy', '10/5, 2024'],
    ['dd.MM.yyyy', '10.05.2024'],
    ['MM-dd-yyyy', '05-10-2024'],
    ['yyyy-MM-dd', '2024-05-10'],
  ])('pattern %s gives %s in English', (pattern, text) => {
    const settings = new TimeSettings();
    settings.datePattern = pattern;
    expect(formatSavedDate(t, settings, 'en')).toBe(text);
  });

  it('uses a loaded locale, capitalised, and English for unknown codes', async () => {
    const settings = new TimeSettings();
    settings.datePattern = 'd MMM, yyyy';
    // October is spelled differently in the two languages, "Oct" and "okt.", so the text shows
    // which locale was used.
    const oct = at(2024, 10, 3);
    // Before the locale is loaded the date stays English rather than failing.
    expect(formatSavedDate(oct, settings, 'sv')).toBe('3 Oct, 2024');
    expect(await settings.loadDateLocale('sv')).toBe(true);
    // Just the first character of the whole text is capitalised. Here that is the digit 3, so the
    // month stays in lower case; with the month in front it becomes "Okt."
    expect(formatSavedDate(oct, settings, 'sv')).toBe('3 okt., 2024');
    settings.datePattern = 'MMM d, yyyy';
    expect(formatSavedDate(oct, settings, 'sv')).toBe('Okt. 3, 2024');

    expect(await settings.loadDateLocale('xx')).toBe(false);
    expect(formatSavedDate(oct, settings, 'xx')).toBe('Oct 3, 2024');
    // "jp" is an alias of the built-in English, so it counts as available, while "xx" matches no
    // locale file and gives false. Both dates come out in English all the same.
    expect(await settings.loadDateLocale('jp')).toBe(true);
    expect(formatSavedDate(oct, settings, 'jp')).toBe('Oct 3, 2024');
  });

  it('switches the clock between 24 h and 12 h', () => {
    const settings = new TimeSettings();
    expect(formatSavedTime(t, settings)).toBe('15:07');
    settings.timePattern24h = false;
    expect(formatSavedTime(t, settings)).toBe('3:07 PM');
  });

  it('shows nothing for an instant outside the calendar', () => {
    const settings = new TimeSettings();
    // A Date reaches 8.64e15 ms at most, so 9e15 makes an invalid one. Without the check before
    // it, `format` would throw on such a date.
    expect(formatSavedDate(9e15, settings, 'en')).toBe('');
    expect(formatSavedTime(9e15, settings)).toBe('');
  });
});

describe('TimeSettings date locales', () => {
  it('asks for a language once however many dates wait for it, and redraws once it is here', async () => {
    const settings = new TimeSettings();
    let redraws = 0;
    settings.onLocaleLoaded = () => redraws++;
    // The lookup is synchronous and can't wait for the chunk, so it answers undefined until the
    // locale has arrived, and the caller formats in English meanwhile.
    for (let i = 0; i < 5; i++) expect(settings.dateLocale('de')).toBeUndefined();
    expect(settings.dateLocale('en')).toBeUndefined();
    // Waits for both languages to settle before the redraws are counted; counting earlier could
    // miss a late second call.
    await Promise.all([settings.loadDateLocale('de'), settings.loadDateLocale('en')]);
    expect(settings.dateLocale('de')?.code).toBe('de');
    expect(settings.dateLocale('en')).toBeUndefined();
    // English is the library's own: nothing to redraw for it.
    expect(redraws).toBe(1);
  });
});

describe('TimeSettings storage', () => {
  it('round-trips both values and logs them', async () => {
    const { ctx, backend, lines } = world();
    const first = new TimeSettings();
    await first.loadTimeSettings(ctx);
    expect(first.datePattern).toBe('MMM d, yyyy');
    expect(first.timePattern24h).toBe(true);
    expect(lines).toContain('loadTimeSettings() MMM d, yyyy true');

    first.datePattern = DATE_PATTERNS[8];
    first.timePattern24h = false;
    expect(await first._saveTimeSetting(ctx)).toBe(true);
    expect(lines).toContain('_saveTimeSetting() yyyy-MM-dd false');
    // Each setting has a key of its own, and the clock choice is stored as a real boolean, not as
    // text.
    expect(backend.data.get('datePattern')).toBe('yyyy-MM-dd');
    expect(backend.data.get('timePattern24h')).toBe(false);

    // A later start over the same storage.
    const next = world();
    // Copying the raw entries into a fresh context leaves stored data as the one way the values
    // can reach the second instance.
    for (const [k, v] of backend.data) next.backend.data.set(k, v);
    const again = new TimeSettings();
    await again.loadTimeSettings(next.ctx);
    expect([again.datePattern, again.timePattern24h]).toEqual(['yyyy-MM-dd', false]);
  });

  it('keeps the defaults for stored values of the wrong type or an unknown pattern', async () => {
    const { ctx, backend } = world();
    // This value has the right type but is not one of the offered patterns, while the clock value
    // below is text where a boolean belongs. Each must fall back to its default without making the
    // load fail.
    backend.data.set('datePattern', 'YYYY-QQQ');
    backend.data.set('timePattern24h', 'yes');
    const settings = new TimeSettings();
    await settings.loadTimeSettings(ctx);
    expect([settings.datePattern, settings.timePattern24h]).toEqual(['MMM d, yyyy', true]);
  });

  it('reports a write that failed', async () => {
    const { ctx, backend } = world();
    backend.failWrites = true;
    // A refused write has to come back as false; a rejected promise would fail this test.
    expect(await new TimeSettings()._saveTimeSetting(ctx)).toBe(false);
  });
});

describe('dateLocaleFile', () => {
  it.each([
    ['sv', 'sv'],
    ['en', 'en-us'],
    ['jp', 'en-us'],
    ['pt_BR', 'pt-br'],
    ['de-AT', 'de-at'],
    ['de-CH', 'de'],
    ['zh', 'zh-cn'],
    ['xx', undefined],
    ['', undefined],
  ])('%s → %s', (code, file) => {
    // The code is lower-cased and split at "-" or "_", so "pt_BR" is looked up as "pt-br". "de-CH"
    // has no file of its own and falls back to "de", and "zh" goes through its alias to "zh-cn".
    expect(dateLocaleFile(code)).toBe(file);
  });
});
