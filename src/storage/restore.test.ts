/*
 * Checks `readBackup` from raw text to result: what a good backup yields, which message refuses a
 * whole file, and how single bad records are listed while the rest are kept. The cases share one
 * `reader`, built on the app's imported record and point decoders. Refusals arrive as thrown
 * `BackupRefused` errors and are turned into strings for comparison; the last case drives the
 * pause and cancel hooks itself.
 */
import { describe, expect, it } from 'vitest';
import { decodePoint } from '../calibration/calib';
import { checkRecord } from '../saved/store';
import { BackupRefused, readBackup } from './restore';

const reader = { record: checkRecord, point: decodePoint, sliceMs: 1 };
const read = (text: string) => readBackup(text, reader);
const head = '"format": "veltaro-backup", "version": 1';
/**
 * JSON has no infinity, but a number too large for a double parses to one, so `-1e999` reads as
 * `-Infinity`. `JSON.stringify` keeps quotes in `c` escaped.
 */
const record = (t: number, c = '') =>
  `{"t":${t},"e":9.0,"r":-1e999,"i":0,"w":"","c":${JSON.stringify(c)}}`;
const POINT = '{"f":-40,"t":-40,"a":true,"c":false,"e":false}';
/**
 * The first comment holds a comma, quotes, `]` and `}`, which the scan must take as text; counted
 * as structure, they would end the record early.
 */
const GOOD =
  `\uFEFF{\r\n  ${head}, "exported": "2026-12-21T07:00:00+01:00", "app": "0.1.0",\r\n` +
  `  "savedMeasurements": [${record(3, 'a, "b" ]}')}, ${record(2)}],\r\n` +
  `  "calibrations": {"calib0": [${POINT}]}, "settings": {"unit": "lux", "futureThing": 3}\r\n}\r\n`;

async function refusal(text: string): Promise<string> {
  try {
    await read(text);
  } catch (e) {
    // Only a refusal becomes a string; another error is a failure of the reader and must fail the
    // test.
    if (e instanceof BackupRefused) return e.message;
    throw e;
  }
  return 'accepted';
}

describe('reading a backup file', () => {
  it('reads every part, whatever the spacing, with a byte-order mark and the infinities', async () => {
    const backup = await read(GOOD);
    if (backup === 'cancelled') throw new Error('cancelled');
    expect(backup.records).toEqual([
      { t: 3, e: 9, r: -Infinity, i: 0, w: '', c: 'a, "b" ]}' },
      { t: 2, e: 9, r: -Infinity, i: 0, w: '', c: '' },
    ]);
    expect(backup.unreadable).toEqual([]);
    expect([...backup.calibrations]).toEqual([['calib0', [JSON.parse(POINT)]]]);
    // A setting this version does not know is left alone.
    expect([...backup.settings]).toEqual([['unit', 'lux']]);
    expect(backup.app).toBe('0.1.0');
  });

  // The scan checks only nesting and strings, so `0.1.0` passes it and fails later, when the `app`
  // member is parsed. The trailing comma fails in the scan itself: the brace closes with no child
  // begun since the comma. `lamp` is refused for its key, although its list is empty.
  it.each([
    ['text that is not JSON', 'hello', 'This file cannot be read: it is not JSON'],
    [
      'JSON with a broken member',
      `{${head}, "app": 0.1.0}`,
      'This file cannot be read: it is not JSON',
    ],
    ['a trailing comma between members', `{${head},}`, 'This file cannot be read: it is not JSON'],
    ['text after the end', `${GOOD} x`, 'This file cannot be read: it is not JSON'],
    [
      'a file cut off',
      GOOD.slice(0, GOOD.length / 2),
      'This backup is incomplete: the file ends too early',
    ],
    [
      'a file cut off in a string',
      `{${head}, "app": "0.1`,
      'This backup is incomplete: the file ends too early',
    ],
    ['a list', '[1, 2]', 'This is not a Veltaro backup'],
    ['another format', '{"format": "other", "version": 1}', 'This is not a Veltaro backup'],
    ['no format', '{"version": 1}', 'This is not a Veltaro backup'],
    ['no version', '{"format": "veltaro-backup"}', 'This is not a Veltaro backup'],
    [
      'a newer version',
      '{"format": "veltaro-backup", "version": 2}',
      'This backup is from a newer version',
    ],
    [
      'records that are no list',
      `{${head}, "savedMeasurements": {}}`,
      'The saved measurements in this backup are not a list',
    ],
    [
      'a calibration of the wrong shape',
      `{${head}, "calibrations": {"calib0": [{"f": 1}]}}`,
      'The calibration of calib0 cannot be read',
    ],
    [
      'a calibration of no source',
      `{${head}, "calibrations": {"lamp": []}}`,
      'The calibration of lamp cannot be read',
    ],
    [
      'calibrations that are a list',
      `{${head}, "calibrations": []}`,
      'The calibration of calibrations cannot be read',
    ],
    [
      'a unit the app does not offer',
      `{${head}, "settings": {"unit": "parsec"}}`,
      'The setting unit has a value this app cannot use',
    ],
    [
      'an interval of the wrong type',
      `{${head}, "settings": {"mid": "fast"}}`,
      'The setting mid has a value this app cannot use',
    ],
  ])('refuses %s', async (_, text, message) => {
    expect(await refusal(text)).toBe(message);
  });

  it('lists each record that cannot be read, by its number and problem', async () => {
    const records = [
      record(9),
      '{"e":1,"r":1,"i":0}',
      '{"t":1,"e":"9","r":1,"i":0}',
      '{"t":1,"e":1,"r":1}',
      '{"t":1,"e":1,"r":1,"i":0,"c":5}',
      '{"t":1,"e":1,"r":1,"i":0,"c":"x" "y"}',
      '"a text"',
      record(8),
    ];
    // Record 6 has balanced braces, so the scan finds its end and only its own `JSON.parse` fails.
    // Numbers count readable records too, which makes the first bad one 2.
    const backup = await read(`{${head}, "savedMeasurements": [${records.join(',')}]}`);
    if (backup === 'cancelled') throw new Error('cancelled');
    expect(backup.records.map((r) => r.t)).toEqual([9, 8]);
    expect(backup.unreadable).toEqual([
      { number: 2, problem: 'Record {x} has no time' },
      { number: 3, problem: 'Record {x} has no EV' },
      { number: 4, problem: 'Record {x} has no source' },
      { number: 5, problem: 'Record {x} has a comment that is not text' },
      { number: 6, problem: 'Record {x} cannot be read' },
      { number: 7, problem: 'Record {x} is not a measurement' },
    ]);
  });

  it('stops between slices when cancelled', async () => {
    const records = Array.from({ length: 5000 }, (_, n) => record(n)).join(',');
    let asked = 0;
    let pauses = 0;
    // With `sliceMs` 0 each slice is already used up, so each check pauses and then asks
    // `cancelled`. The text has just under 250,000 characters and the scan stops every 65,536, so
    // the fourth step ends the outer scan and the fourth ask cancels, before a record is decoded.
    const result = await readBackup(`{${head}, "savedMeasurements": [${records}]}`, {
      ...reader,
      sliceMs: 0,
      pause: () => (pauses++, Promise.resolve()),
      cancelled: () => ++asked > 3,
    });
    expect(result).toBe('cancelled');
    expect(pauses).toBeGreaterThan(0);
  });
});
