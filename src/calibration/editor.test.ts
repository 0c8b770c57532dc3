/*
 * Drives the calibration editor on a booted app and checks the texts built from its points. Each
 * app test starts from the light sensor with its calibration loaded, calls an editor method, lets
 * the app settle, then compares three places that must agree: the points in memory, the stored
 * JSON and the open dialogs. The editor changes the point objects in place, so references taken
 * before an edit still show its result. Point values are tenths of an EV throughout, so 100 means
 * 10.0.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, useFakeClock } from '../testing/boot';
import type { LightMeterPageState } from '../app/lightMeterPageState';
import type { Calib } from './calib';
import { CALIB_DIALOGS } from './editor';
import {
  calibrationMailText,
  calibrationShareText,
  chartReadout,
  deletePointQuestion,
  deviceName,
  editRowTexts,
  pointTileText,
} from './editorTexts';

useFakeClock();

/** The app on the light sensor, with its calibration loaded. */
async function onLightSensor() {
  // Source index -1 is the light sensor. The two expectations here are preconditions: a boot that
  // ends on another source, or with an unloaded calibration, fails at once instead of in a later
  // assertion.
  const app = await bootApp();
  await app.advance(7000);
  expect(app.page.sourceIndex).toBe(-1);
  const calib = app.page.selectedCalib!;
  expect(calib.initialised).toBe(true);
  return { ...app, calib };
}

/**
 * Without x the text comes back unchanged, which is how sentences that have no placeholders pass
 * through.
 */
const en = (s: string, x?: unknown, y?: unknown) =>
  x === undefined ? s : s.replace('{x}', String(x)).replace('{y}', String(y));
const tiles = (calib: Calib, wide: boolean) =>
  calib.points.map((p) => pointTileText(p, calib, wide, en));
const openKinds = (page: LightMeterPageState) => page.dialogs.open.map((d) => d.kind);
/**
 * Parses the stored JSON afresh, so results share no objects with calib.points and must be
 * compared by content.
 */
const stored = (app: { platform: { keyValue: unknown } }, key: string) =>
  JSON.parse(
    (app.platform.keyValue as { data: Map<string, unknown> }).data.get(key) as string,
  ) as unknown[];

describe('the calibration editor', () => {
  it('shows the default points as three used tiles without a warning', async () => {
    const { calib } = await onLightSensor();
    // The unit and its number are kept together, so a narrow tile wraps between the values.
    expect(tiles(calib, true)).toEqual([
      'Map from  EV\u00A0-4.0  to  -4.0 ',
      'Map from  EV\u00A02.0  to  2.0 ',
      'Map from  EV\u00A016.0  to  16.0 ',
    ]);
    expect(tiles(calib, false)).toEqual([
      'From -4.0 to -4.0',
      'From 2.0 to 2.0',
      'From 16.0 to 16.0',
    ]);
    expect(calib.points.every((p) => p.a)).toBe(true);
    expect(calib.buildCalibrationChart().unusualWarning).toBe('');
  });

  it('keeps two active points: switching off and deleting', async () => {
    const app = await onLightSensor();
    const { page, calib } = app;
    const editor = page.calibrationEditor;
    // The cast gives the three default points fixed positions for the type checker. They are held
    // by reference because later edits and deletions shift the list.
    const [low, middle, high] = calib.points as [
      (typeof calib.points)[0],
      (typeof calib.points)[0],
      (typeof calib.points)[0],
    ];

    // Three points are active here, which just meets the editor's minimum of three for switching
    // one off; two remain.
    editor.setUsed(middle, false);
    await app.settle();
    expect(middle.a).toBe(false);
    expect(stored(app, 'calib0')).toMatchObject([{ a: true }, { a: false }, { a: true }]);

    // A second one would leave a single active point.
    editor.setUsed(high, false);
    await app.settle();
    expect(high.a).toBe(true);
    expect(openKinds(page)).toEqual([CALIB_DIALOGS.atLeastTwo]);
    // Dialogs stay in the open list until closed, so each step closes its own before the next one
    // checks the list.
    page.dialogs.open[0]!.close();

    // Low is active and the active count is 2, so the request is refused with the same dialog as
    // the switch.
    editor.requestDelete(low);
    await app.settle();
    expect(openKinds(page)).toEqual([CALIB_DIALOGS.atLeastTwo]);
    page.dialogs.open[0]!.close();

    // An inactive point can always go.
    editor.requestDelete(middle);
    await app.settle();
    expect(openKinds(page)).toEqual([CALIB_DIALOGS.deletePoint]);
    expect(deletePointQuestion(middle, calib, en)).toBe(
      'Do you want to delete the calibration point that maps from  EV 2.0  to  EV 2.0 ?',
    );
    page.dialogs.open[0]!.close();
    // Requesting a deletion just opens the question. The point goes when deletePoint runs, called
    // here directly in place of the dialog's button.
    editor.deletePoint(calib, middle);
    await app.settle();
    expect(calib.points).toEqual([low, high]);
    expect(stored(app, 'calib0')).toHaveLength(2);

    // Adding a point to two active ones gives three, the new one open at 10.0 → 10.0.
    editor.addPoint();
    await app.settle();
    expect(calib.activePointCount).toBe(3);
    // The new point sits by its "from" value: 100 falls between -40 and 160, hence index 1.
    const added = calib.points[1]!;
    expect(added).toEqual({ f: 100, t: 100, a: true, c: true, e: true });
    // With three active points an active one may be deleted, leaving two.
    editor.requestDelete(added);
    await app.settle();
    expect(openKinds(page)).toEqual([CALIB_DIALOGS.deletePoint]);
    editor.deletePoint(calib, added);
    await app.settle();
    expect(calib.activePointCount).toBe(2);
  });

  it('warns about a far "to", maps the next reading with it and resets to the defaults', async () => {
    const app = await onLightSensor();
    const { page, calib, bench } = app;
    const editor = page.calibrationEditor;
    editor.addPoint();
    await app.settle();
    // With all three defaults present, 100 comes after -40 and 20, hence index 2.
    const added = calib.points[2]!;
    editor.setTo(added, 180);
    await app.settle();
    expect(calib.buildCalibrationChart().unusualWarning).toMatch(/^Calibration seems unusual/);
    expect(stored(app, 'calib0')).toContainEqual({ f: 100, t: 180, a: true, c: true, e: true });

    // The cubic through the four points maps 10 EV (2560 lux) to 18 EV.
    bench.lux = 2560;
    bench.changed();
    await app.advance(100);
    // 2560 lux is 2.5 × 2^10, so the raw value stays at 10 while the shown one follows the added
    // point from 100 to 180.
    expect(page.evRaw).toBeCloseTo(10, 9);
    expect(page.ev).toBeCloseTo(18, 9);

    // "from" edits do not move the tile while it is being edited.
    editor.setFrom(added, 170);
    await app.settle();
    expect(calib.points[2]).toBe(added);

    editor.askSetDefault();
    expect(openKinds(page)).toEqual([CALIB_DIALOGS.setDefault]);
    // Asking leaves the points alone; this call performs the reset, and the dialog has to be
    // closed separately.
    editor.setDefault(calib);
    page.dialogs.open[0]!.close();
    await app.settle();
    expect(calib.points.map((p) => [p.f, p.t])).toEqual([
      [-40, -40],
      [20, 20],
      [160, 160],
    ]);
    expect(calib.buildCalibrationChart().unusualWarning).toBe('');
    expect(stored(app, 'calib0')).toHaveLength(3);
  });

  it('reports an edit that could not be stored', async () => {
    const app = await onLightSensor();
    (app.platform.keyValue as unknown as { failWrites: boolean }).failWrites = true;
    app.page.calibrationEditor.toggleEdit(app.calib.points[0]!);
    await app.advance(100);
    // The edit stays in memory although its write failed; the user learns of the failure from the
    // message dialog.
    expect(app.calib.points[0]!.e).toBe(true);
    expect(openKinds(app.page)).toEqual(['message']);
  });

  it('shares the points in a mail: version line, greeting, then the points', async () => {
    const app = await onLightSensor();
    const { page, calib, platform } = app;
    // Set directly on the point, without the editor, so nothing is written. The mail still says
    // "not used" because sharing copies the points from memory.
    calib.points[1]!.a = false;
    await page.calibrationEditor.share();
    expect(calibrationShareText(calib.points)).toBe(
      'From -4.0 to -4.0 \nFrom 2.0 to 2.0  not used\nFrom 16.0 to 16.0 \n',
    );
    const mail = new URL(platform.urlLauncher.launched.at(-1) ?? '');
    expect(mail.searchParams.get('subject')).toBe('Veltaro');
    expect(mail.searchParams.get('body')).toBe(
      'App version 0.1.0a\n\n' +
        'Hi,\n\nI want to share my calibration data with the developer to improve the app for ' +
        'others with the same phone model as I have. Bench Simulated phone\n' +
        'From -4.0 to -4.0 \nFrom 2.0 to 2.0  not used\nFrom 16.0 to 16.0 \n\n' +
        'Confidence in my calibration accuracy and other comments:\n\n',
    );
    // The angle brackets mark what went through the translator: the greeting and the closing line,
    // but not the device name. With no points, an empty line remains between the two parts.
    expect(calibrationMailText([], 'X', (s) => `<${s}>`)).toMatch(/^<Hi,[^>]*> X\n\n<Conf/);
  });
});

describe('editor texts', () => {
  it('uses the English words only in English', async () => {
    const { calib } = await onLightSensor();
    // The unit label brings its own leading space, which is why the Swedish wide text starts with
    // one.
    expect(editRowTexts(calib, 'en', true)).toEqual({
      before: 'Map from EV',
      between: ' to',
      after: ' ',
    });
    expect(editRowTexts(calib, 'en', false)).toEqual({ before: 'From', between: ' to', after: '' });
    expect(editRowTexts(calib, 'sv', true)).toEqual({
      before: ' EV',
      between: ' --->',
      after: ' ',
    });
    expect(editRowTexts(calib, 'sv', false)).toEqual({ before: '', between: ' -->', after: '' });
  });

  it('reads out a curve sample and nothing for one that is not finite', async () => {
    const { calib } = await onLightSensor();
    // Tenths are cut, not rounded: 81.7 becomes 81 and reads 8.1, where rounding would give 8.2.
    expect(chartReadout(-35, 81.7, calib, en)).toBe(
      '-3.5  is mapped to 8.1 \n\n(Edit the calibration points below if you want to change this mapping.)',
    );
    expect(chartReadout(10, NaN, calib, en)).toBe('');
    // The identity's floating-point error does not cost a tenth.
    expect(calib.evaluateMapping(60)).toBeLessThan(60);
    // Rounding to six decimals before the cut turns 59.99999999999999 into 60; cutting directly
    // would give 59 and read 5.9.
    expect(chartReadout(60, calib.evaluateMapping(60), calib, en)).toMatch(/^6  is mapped to 6 \n/);
  });

  // An empty brand is dropped before joining, so no space precedes the model, and just the first
  // letter is raised.
  it.each([
    ['', 'samsung SM-S918B', 'Samsung SM-S918B'],
    ['apple', 'iPhone', 'Apple iPhone'],
    ['', '', ''],
  ])('device name from %j and %j', (brand, model, name) => {
    expect(deviceName(brand, model)).toBe(name);
  });
});
