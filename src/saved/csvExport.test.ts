/*
 * Pins the exact text of the CSV export: header, line ends, quoting, number format, infinite
 * values and local time. Most cases override a field or two of one base record and compare its
 * single data row. Expected times are local, so the suite fixes the time zone first, and a test
 * that switches zones must set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportFileName, isoLocalTime, measurementsCsv } from './csvExport';
import type { SavedMeasurement } from './store';

const originalTz = process.env.TZ;
beforeAll(() => (process.env.TZ = 'Europe/Stockholm'));
afterAll(() => (process.env.TZ = originalTz));

const names = (i: number) => (i === -1 ? 'Light Sensor - Incident Light' : `Camera ${i}`);
/** 2026-07-01 12:34:56.789 UTC: summer time in Stockholm. */
const T = Date.UTC(2026, 6, 1, 12, 34, 56, 789);
/**
 * With e and r equal by default, a record counts as uncalibrated unless a case sets them apart.
 */
const record = (over: Partial<SavedMeasurement>): SavedMeasurement => ({
  t: T,
  e: 9.1,
  r: 9.1,
  i: 0,
  w: '',
  c: '',
  ...over,
});

/** The data row of one record, without the byte-order mark, header and line end. */
const row = (m: SavedMeasurement) => {
  const csv = measurementsCsv([m], names);
  // Cuts at the first CRLF, which ends the header, and drops the last one; a CRLF inside a comment
  // therefore survives.
  return csv.slice(csv.indexOf('\r\n') + 2, -2);
};

describe('the spreadsheet export', () => {
  it('starts with the byte-order mark and the fixed header, one CRLF row per record in list order', () => {
    const csv = measurementsCsv([record({ c: 'first' }), record({ c: 'second' })], names);
    expect(
      csv.startsWith(
        '\uFEFFtime,ev,lux,foot_candles,source,calibrated,ev_uncalibrated,comment\r\n',
      ),
    ).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    const rows = csv.split('\r\n');
    // The closing '' is what split leaves after the final CRLF.
    expect(rows.map((r) => r.split(',').at(-1))).toEqual(['comment', 'first', 'second', '']);
  });

  // Cells starting with a formula sign, tab or carriage return gain an apostrophe before quoting
  // is decided: +1 needs no quotes, while the HYPERLINK case gets both.
  it.each([
    ['a plain comment', { c: 'North window' }, 'North window'],
    ['a comma', { c: 'a, b' }, '"a, b"'],
    ['quotes', { c: 'the "big" lamp' }, '"the ""big"" lamp"'],
    ['a line break', { c: 'line 1\nline 2' }, '"line 1\nline 2"'],
    ['a CRLF', { c: 'line 1\r\nline 2' }, '"line 1\r\nline 2"'],
    ['non-ASCII', { c: 'Försök — 光 😊' }, 'Försök — 光 😊'],
    ['a formula', { c: '=HYPERLINK("x")' }, `"'=HYPERLINK(""x"")"`],
    ['a plus', { c: '+1' }, "'+1"],
    ['a minus', { c: '-5 in the shade' }, "'-5 in the shade"],
    ['an at sign', { c: '@SUM(A1)' }, "'@SUM(A1)"],
    ['a tab', { c: '\tx' }, "'\tx"],
    ['a carriage return', { c: '\rx' }, `"'\rx"`],
    ['a formula sign later on', { c: 'a=b' }, 'a=b'],
  ])('writes a comment with %s', (_, over, cell) => {
    // The comma in front proves the cell is whole, so an unwanted apostrophe or quote before it
    // would fail.
    expect(row(record(over)).endsWith(`,${cell}`)).toBe(true);
  });

  it('writes numbers with a dot, no grouping and no exponent; negative numbers as numbers', () => {
    // Lux is 2.5 × 2^20.5 ≈ 3707276, kept to six significant digits: 3707280.
    expect(row(record({ e: 20.5, r: 20.5 }))).toBe(
      '2026-07-01T14:34:56+02:00,20.5,3707280,344406,Camera 0,false,20.5,',
    );
    expect(row(record({ e: -3.5, r: -3.7, i: -1 }))).toBe(
      '2026-07-01T14:34:56+02:00,-3.5,0.220971,0.0205282,Light Sensor - Incident Light,true,-3.7,',
    );
    // Far ends of the number range still in plain decimals.
    expect(row(record({ e: -40, r: -40 }))).toContain(
      ',-40,0.00000000000227374,0.00000000000021123,',
    );
    expect(row(record({ e: 80, r: 80 }))).toContain(
      ',80,3022310000000000000000000,280773000000000000000000,',
    );
    // Minus zero is written as 0 and 1e-9 rounds to 0, so the two values count as equal and
    // calibrated is false.
    expect(row(record({ e: -0, r: 1e-9 }))).toContain(',0,2.5,0.23225,Camera 0,false,0,');
    // An identity calibration's rounding noise is no calibration.
    expect(row(record({ e: 7.299999999999999, r: 7.3 }))).toContain(',7.3,');
    expect(row(record({ e: 7.299999999999999, r: 7.3 }))).toContain(',false,');
  });

  it('writes the bound text and no lux for records at minus or plus infinity', () => {
    expect(row(record({ e: -Infinity, r: -Infinity }))).toBe(
      '2026-07-01T14:34:56+02:00,< -2,,,Camera 0,false,< -2,',
    );
    // Only the infinite value becomes a bound; the finite r stays a number and, being different,
    // makes calibrated true.
    expect(row(record({ e: Infinity, r: 30 }))).toBe(
      '2026-07-01T14:34:56+02:00,> 16,,,Camera 0,true,30,',
    );
  });

  it('writes local ISO time with its offset, in winter and summer, whatever the clock setting', () => {
    expect(isoLocalTime(Date.UTC(2026, 0, 15, 23, 5, 0))).toBe('2026-01-16T00:05:00+01:00');
    expect(isoLocalTime(T)).toBe('2026-07-01T14:34:56+02:00');
    // A zone behind UTC with a half-hour offset checks both the sign and the minutes.
    process.env.TZ = 'America/St_Johns';
    expect(isoLocalTime(T)).toBe('2026-07-01T10:04:56-02:30');
    process.env.TZ = 'UTC';
    expect(isoLocalTime(T)).toBe('2026-07-01T12:34:56+00:00');
    process.env.TZ = 'Europe/Stockholm';
    // 23:30 UTC on 31 December is 00:30 on 1 January in Stockholm, so the name takes the local
    // date and year.
    expect(exportFileName(Date.UTC(2026, 11, 31, 23, 30), 'csv')).toBe('veltaro-2027-01-01.csv');
  });
});
