/*
 * Runs the app on simulated cameras and checks how it measures light when a camera reports or
 * accepts only part of its exposure. A test sets the light on the bench, advances the clock and
 * then reads the page's value, message or status, or the settings the camera received. By default
 * the simulated lens is f/1.7 while the app assumes f/1.8, so raw readings carry a known offset
 * that the expectations add, subtract or calibrate away. The first group repeats the same checks
 * for three kinds of camera; the later ones cover late or refused settings, the ends of the range
 * and the assumed values.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExposureCapabilities } from '../platform/ports';
import type { SimCameraSpec } from '../platform/sim/bench';
import { LIGHT_SENSOR_HIDDEN } from '../measurement/sourceList';
import { bootCameraApp, plain, useFakeClock, type BootedApp } from '../testing/boot';
import { assumedApertureKey } from '../storage/keys';
import { BEYOND_BRIGHT_MESSAGE, BEYOND_DARK_MESSAGE, LIMITATION_HELP } from './cameraExposure';
import { LIMITATION_MESSAGE } from './cameraSource';
import { exposureKindOf } from './exposureControl';
import { evFromExposure } from './frameBrightness';

useFakeClock();

/** The lens the sim cameras really have; the app assumes f/1.8. */
const TRUE_APERTURE = 1.7;
/**
 * EV depends on the square of the f-number, hence the factor 2: 2 * log2(1.8 / 1.7) is about 0.165
 * EV, the amount by which an uncalibrated reading comes out too high.
 */
const APERTURE_ERROR = 2 * Math.log2(1.8 / TRUE_APERTURE);
const FIXED_GAIN = 200;

const camera = (extra: Partial<SimCameraSpec>): SimCameraSpec => ({
  name: 'sim-back',
  lensDirection: 'back',
  aperture: TRUE_APERTURE,
  width: 320,
  height: 240,
  ...extra,
});

/** The three browser cameras that measure, with the EV offset their assumptions make. */
const KINDS = [
  { name: 'live values', spec: camera({ browser: 'live' }), offset: APERTURE_ERROR, darkest: -2 },
  {
    name: 'manual exposure time and ISO',
    spec: camera({ browser: 'manual', manualIso: true }),
    offset: APERTURE_ERROR,
    darkest: -2,
  },
  {
    name: 'manual exposure time only',
    spec: camera({ browser: 'manual', fixedIso: FIXED_GAIN }),
    // The real gain is twice the assumed ISO 100: one EV, which the calibration removes.
    offset: APERTURE_ERROR + Math.log2(FIXED_GAIN / 100),
    // 0.5 s at the fixed gain cannot expose a darker scene into the band.
    darkest: 1,
  },
] as const;

const SCENES = [-2, -1, 0, 1, 2, 4, 6, 8, 10, 12, 14, 16, 18];
/**
 * Each EV doubles the light, starting from 2.5 lux at EV 0: EV 4 gives 40 lux and EV -2 gives
 * 0.625 lux.
 */
const luxOf = (ev: number) => 2.5 * 2 ** ev;

async function bootWith(...cameras: SimCameraSpec[]): Promise<BootedApp> {
  const app = await bootCameraApp({ setup: (b) => (b.cameras = cameras) });
  await app.advance(4000);
  return app;
}

const controllerOf = (app: BootedApp, name = 'sim-back') =>
  app.platform.cameras.controllers.filter((c) => c.description.name === name).at(-1)!;

/** Points the scene at `ev` and waits until the value has settled. */
async function look(app: BootedApp, ev: number, ms = 3000): Promise<number> {
  app.bench.lux = luxOf(ev);
  await app.advance(ms);
  return app.page.evRaw;
}

/** A two-point calibration made the way a user makes it: the shown raw value to the true one. */
function calibrate(app: BootedApp, points: [raw: number, truth: number][]): void {
  const calib = app.page.calibs[1]!;
  // Points are stored in whole tenths of an EV: a raw 4.165 for a true 4 becomes 42 and 40. The
  // rounding alone can cost 0.05 EV, which the 0.1 EV limit on calibrated values has to leave room
  // for.
  calib.points = points.map(([raw, truth]) => ({
    f: Math.round(raw * 10),
    t: Math.round(truth * 10),
    a: true,
    c: true,
    e: false,
  }));
  calib.rebuildMapping();
}

describe.each(KINDS)('a browser camera with $name', ({ spec, offset, darkest }) => {
  it('measures every scene from EV -2 to 18 within the f-number error, and within 0.1 EV once calibrated', async () => {
    const app = await bootWith(spec);
    const low = await look(app, 4);
    const high = await look(app, 14);
    calibrate(app, [
      [low, 4],
      [high, 14],
    ]);
    for (const ev of SCENES) {
      // Scenes darker than `darkest` are still visited and only their checks are skipped, so the
      // next scene is measured by a control that has to come back from the end of its range.
      const raw = await look(app, ev);
      if (ev < darkest) continue;
      expect(Math.abs(raw - ev - offset), `raw at EV ${ev}`).toBeLessThan(0.06);
      expect(Math.abs(app.page.ev - ev), `calibrated at EV ${ev}`).toBeLessThan(0.1);
      expect(app.page.errorText).toBe('');
    }
  });

  it('settles within a few exposure steps and then holds still', async () => {
    const app = await bootWith(spec);
    const c = controllerOf(app);
    // The order makes the control cross nearly the whole range first, up to 20 EV from -2 to 18.
    // Each change may cost seven settings at most, and ten more seconds of the same light must
    // bring none. With live values the app sets no exposure, so there the steady reading is the
    // check that counts.
    for (const ev of [darkest, 18, 6, 12]) {
      const before = c.manualSettings.length;
      await look(app, ev);
      expect(c.manualSettings.length - before, `steps to EV ${ev}`).toBeLessThanOrEqual(7);
      const settled = c.manualSettings.length;
      const value = app.page.evRaw;
      await app.advance(10_000);
      expect(c.manualSettings.length, `still at EV ${ev}`).toBe(settled);
      expect(Math.abs(app.page.evRaw - value)).toBeLessThan(0.05);
    }
  });

  it('follows a scene change of 6 EV within a second', async () => {
    const app = await bootWith(spec);
    const before = await look(app, 5);
    app.bench.lux = luxOf(11);
    await app.advance(1000);
    // The constant offset cancels in the difference, so no calibration is needed: EV 5 to EV 11
    // must read as 6, to within 0.05.
    expect(app.page.evRaw - before).toBeCloseTo(6, 1);
  });
});

describe('the exposure the app sets', () => {
  it('never measures a frame taken before a new setting took effect', async () => {
    const app = await bootCameraApp({
      setup: (b) => {
        b.cameras = [camera({ browser: 'manual', manualIso: true })];
        // A slow camera: a browser reports the new values at once, the pixels follow late.
        b.exposureLatencyFrames = 4;
      },
    });
    const stored: number[] = [];
    // The original is bound before the spy replaces it; looked up later, the name would lead back
    // to the mock, which would then call itself.
    const store = app.page.storeLightValue.bind(app.page);
    vi.spyOn(app.page, 'storeLightValue').mockImplementation((raw, ev) => {
      stored.push(raw);
      store(raw, ev);
    });
    await app.advance(4000);
    for (const ev of [3, 15, -1, 9]) {
      // Emptied before the light changes, so every value stored on the way to the new scene is
      // checked, not just the settled one. A frame paired with a setting its pixels do not show
      // yet would be wrong by the whole step, 3 EV for an exposure time changed eightfold.
      stored.length = 0;
      await look(app, ev);
      // Without this the loop below would pass when nothing was stored at all.
      expect(stored.length).toBeGreaterThan(0);
      for (const raw of stored) expect(Math.abs(raw - ev - APERTURE_ERROR)).toBeLessThan(0.1);
    }
  });

  it('measures a frame with its own setting, even when the exposure changed while it was read', async () => {
    const app = await bootWith(camera({ browser: 'manual', manualIso: true }));
    const c = controllerOf(app);
    const frame = app.page.latestFrame!;
    // Under manual control `skips` turns away a frame without a serial, so this frame has to carry
    // one to stand for those the app measures.
    expect(frame.exposureSerial).toBeDefined();
    const { exposureTimeNs, sensorSensitivity } = frame;
    // The new time alone is eight times the frame's own, so measuring the old frame with the
    // current setting would shift the result by 3 EV or more. The expected value below is worked
    // out from the values taken from the frame beforehand.
    await c.setManualExposure({ exposureTimeNs: exposureTimeNs! * 8, sensitivity: 3200 });
    app.page.camera.forceNextFrame = true;
    await app.page.camera.loaded!.measure(frame);
    const b = app.page.camera.loaded!.lastBrightness!;
    expect(app.page.evRaw).toBeCloseTo(
      evFromExposure(1.8, exposureTimeNs!, sensorSensitivity!, b),
      10,
    );
  });

  it('shows the end of the range instead of a wrong number when the scene is too dark or too bright', async () => {
    const app = await bootWith(camera({ browser: 'manual', fixedIso: FIXED_GAIN }));
    await look(app, -2);
    expect(app.page.errorText).toBe(BEYOND_DARK_MESSAGE);
    // The value shown is a bound: the light is at most that.
    expect(app.page.evRaw - APERTURE_ERROR - 1).toBeGreaterThan(-2);
    // The longest exposure, 0.5 s: the control has gone to the end of its range and the scene is
    // still too dark. In bright light the counterpart is the shortest one, 10,000 ns.
    expect(controllerOf(app).manual?.exposureTimeNs).toBe(500_000_000);
    await look(app, 6);
    expect(app.page.errorText).toBe('');
    await look(app, 21);
    expect(app.page.errorText).toBe(BEYOND_BRIGHT_MESSAGE);
    // The bound now points the other way: less the offset of the f-number and 1 EV for the gain,
    // the value shown lies below the true EV 21.
    expect(app.page.evRaw - APERTURE_ERROR - 1).toBeLessThan(21);
    expect(controllerOf(app).manual?.exposureTimeNs).toBe(10_000);
  });

  it('gives the camera back its automatic exposure when another source is chosen', async () => {
    const app = await bootWith(
      camera({ browser: 'manual', manualIso: true }),
      camera({ name: 'sim-front', lensDirection: 'front', browser: 'live' }),
    );
    const back = controllerOf(app);
    expect(back.manual).toBeDefined();
    app.page.selectSource(1);
    await app.advance(4000);
    // Exactly one restore: `restoreAutomatic` clears its mark before it asks the camera, so a
    // second call for the same controller does nothing.
    expect(back.automaticRestores).toBe(1);
    expect(back.manual).toBeUndefined();
    expect(back.disposed).toBe(true);
  });

  // The rows follow the steps of the fallback. A refused ISO keeps manual control of the time and
  // assumes ISO 100, so measuring goes on. A refused time, or no answer within `APPLY_TIMEOUT_MS`,
  // ends manual control, and this camera then has no exposure data to measure with.
  it.each([
    ['the ISO', 'iso', 'ISO 100 assumed: calibrate this camera', true],
    ['manual exposure', 'all', 'Manual exposure refused (exposureTime)', false],
    [
      'to answer',
      'noAnswer',
      'Manual exposure refused (CameraError: The camera did not answer)',
      false,
    ],
  ] as const)(
    'falls back when the camera refuses %s, with a log line',
    async (_what, refuse, note, measures) => {
      const app = await bootCameraApp({
        setup: (b) => {
          b.cameras = [camera({ browser: 'manual', manualIso: true, aperture: 1.8 })];
          b.refuseManualExposure = refuse;
        },
      });
      await app.advance(4000);
      await look(app, 8);
      const log = app.lines.map(plain);
      if (measures) {
        expect(log.some((l) => l.includes('Setting the ISO was refused'))).toBe(true);
        // The lens here is f/1.8, as assumed, and the gain matches the assumed ISO 100, so the
        // expected offset is zero.
        expect(Math.abs(app.page.evRaw - 8 - Math.log2(100 / 100))).toBeLessThan(0.06);
        // Only "ISO 100 " is compared, because the f-number is assumed as well and the full status
        // reads "f/1.8 and ISO 100 assumed".
        expect(app.page.statusText).toContain(note.slice(0, 8));
      } else {
        expect(log.some((l) => l.includes(note))).toBe(true);
        expect(app.page.errorText).toBe(`${LIMITATION_MESSAGE} ${LIMITATION_HELP}`);
        expect(controllerOf(app).automaticRestores).toBe(1);
      }
      // Even a camera that never answers is let go when the user leaves it.
      const used = controllerOf(app);
      app.page.switchToSource(-1);
      // Longer than the 2000 ms that giving the exposure back may wait for an answer, so the
      // release has finished by then.
      await app.advance(3000);
      expect(used.disposed).toBe(true);
    },
  );
});

describe('a browser without a light sensor', () => {
  it('says in the source chooser that the browser may keep it off, and nothing on a device that knows', async () => {
    const browser = await bootCameraApp({
      setup: (b) => (b.lightSensorBehindBrowserSetting = true),
    });
    await browser.advance(100);
    expect(browser.page.cameraChooserDescription).toBe(
      `Select the camera to use for measurements. ${LIGHT_SENSOR_HIDDEN}`,
    );
    const device = await bootCameraApp();
    await device.advance(100);
    expect(device.page.cameraChooserDescription).toBe('Select the camera to use for measurements.');
  });
});

describe('the kind of a camera', () => {
  const caps = (extra: Partial<ExposureCapabilities>): ExposureCapabilities => ({
    liveExposureTime: false,
    liveSensitivity: false,
    reportsAperture: false,
    ...extra,
  });
  const time = { min: 1e5, max: 1e9, step: 1e5 };
  // The order of precedence shows in the rows: live time together with live ISO wins over manual
  // control, but manual control wins over live time alone, where the ISO would have to be assumed.
  it.each([
    ['a platform that reports everything with its frames', undefined, 'frames'],
    [
      'live time and ISO, even with manual control',
      caps({ liveExposureTime: true, liveSensitivity: true, manualExposureTimeNs: time }),
      'live',
    ],
    [
      'manual control over live time without ISO',
      caps({ liveExposureTime: true, manualExposureTimeNs: time }),
      'manual',
    ],
    ['live time alone', caps({ liveExposureTime: true }), 'live'],
    ['nothing', caps({}), 'none'],
  ] as const)('%s', (_name, c, kind) => {
    expect(exposureKindOf(c)).toBe(kind);
  });
});

describe('what is assumed', () => {
  it('says in the status line what it assumes, and nothing for a camera that reports everything', async () => {
    const live = await bootWith(camera({ browser: 'live' }));
    expect(live.page.statusText).toBe('f/1.8 assumed: calibrate this camera');
    const fixed = await bootWith(camera({ browser: 'manual' }));
    expect(fixed.page.statusText).toBe('f/1.8 and ISO 100 assumed: calibrate this camera');
    const native = await bootWith(camera({}));
    expect(native.page.statusText).toBe('');
    expect(native.page.errorText).toBe('');
  });

  it('uses and keeps the f-number set for the camera', async () => {
    const app = await bootWith(camera({ browser: 'live' }));
    const before = await look(app, 8);
    expect(app.page.camera.exposure!.assumed.setAperture(0, TRUE_APERTURE)).toBe(true);
    // NaN is refused and must leave the 1.7 set just before in place, which the reading and the
    // status line below confirm.
    expect(app.page.camera.exposure!.assumed.setAperture(0, Number.NaN)).toBe(false);
    const after = await look(app, 8);
    expect(before - after).toBeCloseTo(APERTURE_ERROR, 1);
    expect(Math.abs(after - 8)).toBeLessThan(0.06);
    expect(app.page.statusText).toBe('f/1.7 assumed: calibrate this camera');
    // `setAperture` returns before its write is done, so the store is flushed before the
    // platform's storage is read.
    await app.ctx.store.obtain().then((s) => s.flush());
    expect(await app.platform.keyValue.loadAll().then((m) => m.get(assumedApertureKey(0)))).toBe(
      TRUE_APERTURE,
    );
  });

  // -3 lies outside the accepted 0.7 to 32, so `load` leaves the camera without a value and
  // `aperture` answers with the default. Nothing is written back, and the stored -3 stays.
  it('uses the default for a stored f-number that is no plausible number, and keeps what is stored', async () => {
    const app = await bootCameraApp({
      setup: (b, storage) => {
        b.cameras = [camera({ browser: 'live' })];
        storage.data.set(assumedApertureKey(0), -3);
      },
    });
    await app.advance(4000);
    expect(app.page.statusText).toBe('f/1.8 assumed: calibrate this camera');
    expect(app.platform.keyValue.data.get(assumedApertureKey(0))).toBe(-3);
  });

  it('keeps the limitation message, with what would help, for a camera that gives nothing', async () => {
    const app = await bootWith(camera({ browser: 'none' }));
    expect(app.page.errorText).toBe(`${LIMITATION_MESSAGE} ${LIMITATION_HELP}`);
    // For the kind 'none' `exposureOf` returns undefined, so there are no values to measure a
    // frame with and the reading stays at 0.
    expect(app.page.evRaw).toBe(0);
  });
});
