/*
 * Runs the booted app on a fake clock and checks when camera frames are measured, when a value is
 * stored or shown, and what demonstration mode sets. A simulated bench supplies light and frames;
 * the tests advance time, then read the page's state, its streams and spies on its methods. Frame
 * spacing is fixed at 33 ms, so the expected gaps between measurements are whole multiples of 33.
 * Spies and subscriptions are attached after the boot, so they see just what happens from then on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraFrame } from '../platform/ports';
import type { LightBench } from '../platform/sim/bench';
import { bootCameraApp, plain, useFakeClock, type BootOptions } from '../testing/boot';
import { CameraSource } from './cameraSource';
import { DEMONSTRATION_SETTINGS, forceLightUpdate } from './measurementLoop';

/** Frames exactly 33 ms apart, on a device without a light sensor. */
function boot(options: BootOptions = {}) {
  const setup = options.setup;
  return bootCameraApp({
    ...options,
    // Wraps the caller's setup instead of replacing it: the frame rate is set first, so a caller
    // can still override it.
    setup: (bench, storage) => {
      bench.fps = 1000 / 33;
      setup?.(bench, storage);
    },
  });
}

/** Every measured frame, with the time and whether it was the newest frame then. */
function recordMeasurements(page: { latestFrame: CameraFrame | undefined }) {
  // Filled while the clock advances; the caller holds the same array and can read its length
  // between steps.
  const measured: { at: number; newest: boolean }[] = [];
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on the instance below
  const original = CameraSource.prototype.measure;
  // Patching the prototype catches every CameraSource instance that inherits the method, whenever
  // it is created. The original still runs with the right `this`, so the page keeps working
  // normally.
  vi.spyOn(CameraSource.prototype, 'measure').mockImplementation(function (
    this: CameraSource,
    frame,
    generation,
  ) {
    // Compared at the moment of the call, because latestFrame moves on with later frames.
    measured.push({ at: Date.now(), newest: frame === page.latestFrame });
    return original.call(this, frame, generation);
  });
  return measured;
}

/**
 * Differences between neighbours: after slice(1), index i of the shortened list pairs with m[i],
 * its predecessor. Times 0, 528, 1056 give [528, 528].
 */
const gaps = (m: { at: number }[]) => m.slice(1).map((x, i) => x.at - m[i]!.at);

useFakeClock();

describe('frame throttle', () => {
  it('measures the first frame, then the first frame at least 500 ms after the last, always the newest', async () => {
    const app = await boot();
    const measured = recordMeasurements(app.page);
    await app.advance(4000);
    const cams = app.platform.cameras;
    expect(measured.length).toBeGreaterThan(5);
    expect(measured.every((m) => m.newest)).toBe(true);
    // 15 frames make 495 ms, 16 make 528 ms.
    expect(new Set(gaps(measured))).toEqual(new Set([528]));
    expect(app.page.frameIntervalMs).toBe(528);
    expect(cams.framesDelivered).toBeGreaterThan(measured.length * 15);
  });

  it('applies a new interval from the next frame: 2000 ms, then 200 ms', async () => {
    const app = await boot({ setup: (_b, storage) => void storage.data.set('mid', 2000) });
    const measured = recordMeasurements(app.page);
    await app.advance(5000);
    expect(app.page.measurementIntervalMs).toBe(2000);
    // 60 frames make 1980 ms, 61 make 2013 ms.
    expect(new Set(gaps(measured))).toEqual(new Set([2013]));
    // Change the setting just after a measurement.
    const count = measured.length;
    // Steps one frame at a time until one more measurement lands, so the new interval is set at
    // most a frame later, well inside its 200 ms. That measurement is measured[count], and the
    // first gap after it must already follow the new interval.
    while (measured.length === count) await app.advance(33);
    app.page.measurementIntervalMs = 200;
    await app.advance(1000);
    // 6 frames make 198 ms, 7 make 231 ms.
    expect(gaps(measured.slice(count))[0]).toBe(231);
  });

  it('flips the toggle and keeps the interval between measurements', async () => {
    const app = await boot();
    await app.advance(1100);
    const toggle = app.page.frameToggle;
    // One full gap between measurements, so exactly one falls inside it and the toggle flips once;
    // two would flip it back.
    await app.advance(528);
    expect(app.page.frameToggle).toBe(!toggle);
    expect(app.page.frameIntervalMs).toBe(528);
  });
});

describe('forced update', () => {
  it('stores the first measured frame after returning to the home tab even with an unchanged scene', async () => {
    const app = await boot();
    await app.advance(3000);
    const before = app.page.evRaw;
    const store = vi.spyOn(app.page, 'storeLightValue');
    // Control phase: with the scene unchanged, ordinary measurements must not store anything, so
    // the later call can be credited to the return to the tab.
    await app.advance(2000);
    expect(store).not.toHaveBeenCalled();
    app.page.selectTab(1);
    await app.advance(1000);
    app.page.selectTab(0);
    await app.advance(1000);
    // Exactly one call shows that the force is spent on a single measured frame and does not
    // linger.
    expect(store).toHaveBeenCalledTimes(1);
    expect(app.page.evRaw).toBe(before);
  });

  it.each([
    ['frames carry no exposure data', (b: LightBench) => void (b.missingExposureTime = true)],
    ['the camera never streams', (b: LightBench) => void (b.cameraInitError = 'cameraNotReadable')],
  ])('never shows or saves the nudge when %s', async (_name, setup) => {
    // Neither setup yields a usable camera measurement, so the forced update stays pending and the
    // value planted below must survive the tab change untouched.
    const app = await boot({ setup });
    await app.advance(2000);
    const { page } = app;
    // A value measured earlier, still on the screen.
    page.evRaw = 6;
    page.ev = 6;
    page.measuredSinceSourceStart = true;
    page.selectTab(3);
    await app.advance(500);
    page.selectTab(0);
    await app.advance(2000);
    expect(page.evRaw).toBe(6);
    expect(page.ev).toBe(6);
    const record = page._saveMeasurement();
    // Both stored numbers are checked, since a nudge leaking into either one would make it differ
    // from 6.
    expect([record?.e, record?.r]).toEqual([6, 6]);
  });

  // EV 3 gives 2.5 * 2^3 = 20 lux; minus infinity gives 2^-Infinity = 0, so darkness is fed as 0
  // lux.
  it.each([
    [3, 20],
    [Number.NEGATIVE_INFINITY, 0],
  ])('feeds the light sensor path once more: raw EV %f gives %i lux', async (evRaw, lux) => {
    const app = await boot();
    await app.advance(500);
    const { page } = app;
    // Index -1 takes the light sensor branch of forceLightUpdate; any other index would just set
    // the camera's forceNextFrame flag and feed nothing.
    page.sourceIndex = -1;
    page.evRaw = evRaw;
    const fed = vi.spyOn(page, '_luxStreamOnData');
    forceLightUpdate(page);
    expect(fed).toHaveBeenCalledExactlyOnceWith(lux);
    expect(app.lines.map(plain)).toContain('Forcing update of Lux');
    // The spy lets the real handler run, so this also shows that feeding the same light again
    // leaves the raw EV as it was.
    expect(page.evRaw).toBe(evRaw);
  });
});

describe('demonstration mode', () => {
  it('applies the fixed values once, in memory, and lets a later source choice stand', async () => {
    const app = await boot({
      setup: (b, storage) => {
        b.noCameras = true;
        // Differs from the demonstration unit 'fx', so writing the demonstration settings to
        // storage would show up in the check of the stored unit.
        storage.data.set('unit', 'lux');
      },
    });
    await app.advance(1000);
    const { page } = app;
    expect(page.demonstrationMode).toBe(true);
    expect(page.cameraStatus).toBe('simulationWithoutCamera');
    expect([page.ev, page.evRaw, page.sourceIndex]).toEqual([4.5, 4.5, 1]);
    expect((page as { demonstrationSettings?: unknown }).demonstrationSettings).toEqual(
      DEMONSTRATION_SETTINGS,
    );
    expect(app.platform.keyValue.data.get('unit')).toBe('lux');
    // Every home build calls applyDemonstrationValues, but the demonstrationApplied flag makes
    // later calls return before this log line.
    expect(app.lines.map(plain).filter((l) => l === 'Setting values for simulation')).toHaveLength(
      1,
    );

    // The rebuilds after this choice run the demonstration code again; without its flag they would
    // put the index back to 1.
    page.selectSource(0);
    await app.advance(1000);
    expect(page.sourceIndex).toBe(0);
    // Idle: no build asks for the next one.
    const builds = page.buildCount;
    await app.advance(2000);
    // Applying the values calls setState, so doing it on every build would request builds
    // endlessly. A couple of unrelated builds are tolerated.
    expect(page.buildCount - builds).toBeLessThan(3);
  });
});

describe('camera readings between rebuilds', () => {
  it('reach the gauge and the bar without a rebuild, and a warning rebuilds', async () => {
    const app = await boot();
    await app.advance(3000);
    const { page } = app;
    let renders = 0;
    // Counted from after the 3 s settling time, so start-up renders do not spoil the zero expected
    // below.
    page.onRender(() => renders++);
    const shown: number[] = [];
    const ticks: boolean[] = [];
    page.readings.subscribe((r) => shown.push(r.evRaw));
    page.measurementTicks.subscribe((t) => ticks.push(t.toggle));
    // 1280 / 2.5 = 512 = 2^9, so the scene moves to EV 9 and the change is large enough to be
    // published.
    app.bench.lux = 1280;
    app.bench.changed();
    // Room for about three measurements 528 ms apart, of which at least two must tick.
    await app.advance(1600);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.at(-1)).toBeCloseTo(page.evRaw, 9);
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    expect(renders).toBe(0);

    // Light beyond what the camera can measure: the warning needs the page rebuilt.
    app.bench.lux = 10_000_000;
    app.bench.changed();
    await app.advance(3000);
    expect(page.errorText).not.toBe('');
    expect(renders).toBeGreaterThan(0);
  });
});
