/*
 * Runs whole start-ups against simulated storage, cameras and light sensor, and checks which
 * source is opened, what is written back to storage and which screen appears. Later groups feed
 * lux readings straight into the page and save measurements. Most tests advance 7 s first, which
 * lets the start-up and the source choice come to rest before anything is asserted. Log lines
 * serve as evidence where the page state alone would not show which path was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { bootApp, plain } from '../testing/boot';

// The clock has to be faked before the app boots, since the start-up sets timers and the expiry
// check compares with the present date. Months count from 0, so 11 is December.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 20, 12, 0) }));
afterEach(() => vi.useRealTimers());

const labels = (app: Awaited<ReturnType<typeof bootApp>>) =>
  app.page.sourceList.map((s) => `${s.value}:${s.label}`);

describe('start-up and source choice', () => {
  it('goes to the light sensor on the first start and to the stored source later, opening no camera', async () => {
    const storage = new MemoryKeyValueBackend();
    const first = await bootApp({ storage });
    await first.advance(10);
    expect(first.page.sourceIndex).toBe(-1);
    expect(first.platform.lightSensor.openStreams).toBe(1);
    await first.advance(7000);
    expect(storage.data.get('camIdx')).toBe(-1);
    expect(storage.data.get('firstStart')).toBe(false);
    expect(labels(first)).toEqual([
      '-1:Light Sensor - Incident Light',
      '0:Rear Camera - Reflected Light',
      '1:Front Camera - Reflected Light',
    ]);
    expect(first.page.cameraChooserTitle).toBe('Choose Light Sensor or Camera');
    // Counted at 10 ms and again after 7 s: the source choice that runs later must not add a
    // second subscription.
    expect(first.platform.lightSensor.openStreams).toBe(1);
    expect(first.platform.cameras.controllers).toHaveLength(0);
    // Both apps share the storage and the fake clock, so the first page is marked as not shown
    // before the second one boots.
    first.page.shown = false;

    // Second start: the stored light sensor is subscribed at once, still with no camera.
    const second = await bootApp({ storage });
    await second.advance(10);
    expect(second.page.sourceIndex).toBe(-1);
    expect(second.page.measuredSinceSourceStart).toBe(true);
    await second.advance(7000);
    expect(second.page.sourceIndex).toBe(-1);
    expect(second.platform.cameras.controllers).toHaveLength(0);
    // The Swedish line reports that a camera is up and is being closed to start the light sensor.
    // Its absence shows that the stored sensor was reached without a detour through a camera.
    expect(second.lines.map(plain)).not.toContain(
      'Kameran verkar färgiduppsatt så nu går vi vidare, stänger av den och startar light sensor',
    );
    expect(second.lines.map(plain)).toContain('readAndUseSettings() cameraIndexLocal -1');
  });

  // The columns are the case name, the stored `camIdx`, the expected source and the cameras
  // opened. A stored −1 also removes the light sensor in `setup`, which forces the fallback to
  // camera 0.
  it.each([
    ['a stored camera', 1, 1, ['sim-front']],
    ['the stored light sensor on a device that has none', -1, 0, ['sim-back']],
  ])('opens %s directly', async (_, stored, source, opened) => {
    const storage = new MemoryKeyValueBackend();
    storage.data.set('camIdx', stored);
    storage.data.set('firstStart', false);
    const app = await bootApp({ storage, setup: (b) => (b.noLightSensor = stored === -1) });
    await app.advance(7000);
    expect(app.page.sourceIndex).toBe(source);
    expect(app.platform.cameras.controllers.map((c) => c.description.name)).toEqual(opened);
    // A fallback is not written back: in the second case the page measures with source 0 while −1
    // stays stored.
    expect(storage.data.get('camIdx')).toBe(stored);
  });

  it('offers only cameras on a device without a light sensor and never touches "firstStart"', async () => {
    const app = await bootApp({ setup: (b) => (b.noLightSensor = true) });
    await app.advance(7000);
    expect(app.page.sourceIndex).toBe(0);
    expect(labels(app)).toEqual([
      '0:Rear Camera - Reflected Light',
      '1:Front Camera - Reflected Light',
    ]);
    expect(app.page.cameraChooserTitle).toBe('Choose Camera');
    expect(app.platform.keyValue.data.has('firstStart')).toBe(false);
  });

  it('labels a camera of unknown direction by "Reflected Light" alone', async () => {
    const app = await bootApp({
      setup: (b) =>
        (b.cameras = [
          { name: 'odd', lensDirection: 'unknown', aperture: 2, width: 320, height: 240 },
        ]),
    });
    await app.advance(7000);
    expect(labels(app)).toContain('0: - Reflected Light');
  });

  it('uses the default source for a stored camera that is gone, and keeps the stored value', async () => {
    const storage = new MemoryKeyValueBackend();
    // The simulated device has two cameras, so index 5 matches none, and it would also lie beyond
    // the three calibrations made for two cameras and the sensor.
    storage.data.set('camIdx', 5);
    storage.data.set('firstStart', false);
    const app = await bootApp({ storage });
    await app.advance(7000);
    expect(app.page.sourceIndex).toBe(0);
    expect(storage.data.get('camIdx')).toBe(5);
    // Calibrating has to work for the source in use, not the stored one; with the default
    // calibration 3 stays 3.
    expect(app.page.calibrate(3)).toBeCloseTo(3, 9);
  });

  it('does not override a source the user chose while the stored-source switch waited', async () => {
    const storage = new MemoryKeyValueBackend();
    storage.data.set('camIdx', -1);
    storage.data.set('firstStart', false);
    const app = await bootApp({
      storage,
      // The chained assignment sets both the present permission and the answer to the prompt, so
      // asking does not grant access either.
      setup: (b) => (b.permission = b.permissionPromptAnswer = 'denied'),
    });
    await app.advance(1000);
    app.page.selectSource(1);
    await app.advance(7000);
    expect(app.page.sourceIndex).toBe(1);
    // A choice by the user is stored, unlike a fallback, so −1 is replaced by 1.
    expect(storage.data.get('camIdx')).toBe(1);
  });

  it('shows the no-camera screen on a device with neither camera nor light sensor', async () => {
    const app = await bootApp({
      debugMode: false,
      setup: (b) => {
        b.cameras = [];
        b.noLightSensor = true;
      },
    });
    await app.advance(7000);
    expect(app.page.cameraStatus).toBe('noCamera');
    expect(app.page.homeScreen).toBe('noCamera');
  });

  it('shows the outdated screen after the expiry date', async () => {
    // The expiry date is derived from the compile date, so an old compile date is enough to put it
    // before the faked present.
    const app = await bootApp({ compileDateString: '2020-01-01T0000' });
    await app.advance(100);
    expect(app.page.homeScreen).toBe('outdated');
  });

  it('lays out an 800-point screen at scale 1.5 with side margins, and enters the home tab once', async () => {
    const app = await bootApp({ screenWidth: 800 });
    await app.advance(100);
    // Margins of 100 on both sides leave 800 − 200 = 600 points between them.
    expect([app.page.scale, app.page.sideMargin, app.page.spacingUnit]).toEqual([1.5, 100, 15]);
    const entering = app.lines.filter(
      (l) => l === 'Entering home page from one of the other pages',
    );
    expect(entering).toHaveLength(1);
  });

  it('switching Home → Settings → Home stops and restarts the stream and the tab counters', async () => {
    const app = await bootApp({ setup: (b) => (b.noLightSensor = true) });
    await app.advance(4000);
    expect(app.page.imageStreamStopped).toBe(false);
    app.page.selectTab(3);
    await app.advance(100);
    expect(app.page.imageStreamStopped).toBe(true);
    // Counters are indexed by tab, 0 for Home and 3 for Settings. A missing counter would give
    // undefined and fail the check rather than pass as stopped.
    expect(app.page.tabCounters[0]?.running).toBe(false);
    expect(app.page.tabCounters[3]?.running).toBe(true);
    app.page.selectTab(0);
    await app.advance(4000);
    expect(app.page.imageStreamStopped).toBe(false);
    expect(app.page.tabCounters[0]?.running).toBe(true);
  });
});

describe('light sensor readings', () => {
  // Gives the tests below a known state: the start-up is over and the light sensor is confirmed as
  // the source.
  async function onSensor() {
    const app = await bootApp();
    await app.advance(7000);
    expect(app.page.sourceIndex).toBe(-1);
    return app;
  }

  it('stores 0 lux as minus infinity and 10 lux as EV 2 with the default calibration', async () => {
    const app = await onSensor();
    // log2(0 / 2.5) is minus infinity, and the calibration has to pass it on instead of turning it
    // into NaN.
    app.page._luxStreamOnData(0);
    expect(app.page.evRaw).toBe(-Infinity);
    expect(app.page.ev).toBe(-Infinity);
    // 10 / 2.5 = 4 and log2(4) = 2, which is exact and so compared with `toBe`.
    app.page._luxStreamOnData(10);
    expect(app.page.evRaw).toBe(2);
    expect(app.page.ev).toBeCloseTo(2, 12);
  });

  it('shows every reading, equal ones included, without a page rebuild, and follows the bench', async () => {
    const app = await onSensor();
    // Rebuilds still pending from the start-up have to be finished before `buildCount` is noted,
    // or they would be counted against the readings.
    await app.settle();
    const shown: number[] = [];
    app.page.readings.subscribe((r) => shown.push(r.evRaw));
    const before = app.page.buildCount;
    app.page._luxStreamOnData(100);
    await app.settle();
    app.page._luxStreamOnData(100);
    await app.settle();
    // 100 / 2.5 = 40. Two equal entries show that a repeated value is still announced.
    expect(shown).toEqual([Math.log2(40), Math.log2(40)]);
    expect(app.page.buildCount).toBe(before);
    // A reading that clears an error changes more than the gauge: the page is rebuilt.
    app.page.errorText = 'x';
    app.page._luxStreamOnData(100);
    await app.settle();
    expect(app.page.buildCount).toBe(before + 1);
    expect(app.page.errorText).toBe('');
    // 2560 / 2.5 = 1024, which is 2 to the power of 10, hence EV 10.
    app.bench.lux = 2560;
    app.bench.changed();
    await app.settle();
    expect(app.page.ev).toBeCloseTo(10, 9);
  });

  it('holds one subscription only, and falls back to camera 0 when the sensor fails', async () => {
    const app = await onSensor();
    app.page.startLuxSubscription();
    app.page.startLuxSubscription();
    expect(app.platform.lightSensor.openStreams).toBe(1);
    app.bench.lightSensorFails = true;
    await app.advance(500);
    expect(app.page.sourceIndex).toBe(0);
    expect(app.page.lightSensorPresent).toBe(false);
    expect(app.page.sourceList.some((s) => s.value === -1)).toBe(false);
    expect(app.platform.lightSensor.openStreams).toBe(0);
    // The stored choice stays at the sensor although the page now measures with camera 0.
    expect(app.platform.keyValue.data.get('camIdx')).toBe(-1);
  });

  it('forces a fresh lux reading from the raw EV when the home tab is entered again', async () => {
    const app = await onSensor();
    // Without this the sensor could deliver a reading of its own and replace the 20 lux.
    app.page.cancelLuxSubscription();
    app.page._luxStreamOnData(20);
    app.page.selectTab(1);
    await app.advance(50);
    // Emptied so that the lines found below can only come from returning to the home tab.
    app.lines.length = 0;
    app.page.selectTab(0);
    await app.advance(50);
    expect(app.lines).toContain('Forcing update of Lux');
    // 20 lux is raw EV log2(8) = 3, and 2.5 × 2³ gives the 20 back.
    expect(app.lines).toContain('_luxStreamOnData(20)');
  });
});

describe('saving a measurement', () => {
  it('stores the shown value with its warning, and says so when the storage is full', async () => {
    const app = await bootApp();
    await app.advance(7000);
    app.page.cancelLuxSubscription();
    app.page._luxStreamOnData(400);
    // Set after the reading, because a reading clears the error text and the record would then
    // carry no warning.
    app.page.errorText = 'a warning';
    const record = app.page._saveMeasurement();
    expect(record).toMatchObject({ i: -1, w: 'a warning', c: '' });
    expect(app.page.newMeasurementBadge).toBe(true);
    await app.advance(1600);
    expect(app.page.newMeasurementBadge).toBe(false);
    const stored = JSON.parse(String(app.platform.keyValue.data.get('vt_saved_meas'))) as {
      e: number;
    }[];
    // 400 / 2.5 = 160.
    expect(stored[0]?.e).toBeCloseTo(Math.log2(160), 12);

    app.platform.keyValue.failWrites = true;
    app.page._saveMeasurement();
    await app.advance(10);
    expect(app.page.savedConfirmation?.notStored).toBe(true);
    // The record whose write failed still counts: it is held in memory next to the first one.
    expect(app.page.savedStore.count).toBe(2);
  });

  it('in demonstration mode says the save is not stored, and stores nothing', async () => {
    // Without cameras the page enters demonstration mode, where the save is confirmed but the
    // storage key is never created.
    const app = await bootApp({ setup: (b) => (b.noCameras = true) });
    await app.advance(2000);
    expect(app.page.demonstrationMode).toBe(true);
    app.page._saveMeasurement();
    await app.advance(10);
    expect(app.page.savedConfirmation?.demonstration).toBe(true);
    expect(app.platform.keyValue.data.has('vt_saved_meas')).toBe(false);
  });
});
