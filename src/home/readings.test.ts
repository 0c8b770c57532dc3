/*
 * Boots the whole app on a fake clock and feeds it lux values to check which exposure value ends
 * up in the picker. The two helpers divide the work: one boots and waits until the page reports
 * source index -1, the other changes the lux and lets the app react. Each expected value is an
 * offset in stops from the reading at 400 lux, so the assertions show what hold, scene mode and
 * zones add or take away.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, useFakeClock, type BootedApp } from '../testing/boot';

useFakeClock();

/**
 * log2(400 / 2.5) = log2(160), about 7.32. Four times the light, 1600 lux, is exactly 2 higher,
 * about 9.32.
 */
const EV_400_LUX = Math.log2(400 / 2.5);

/**
 * Passing the storage of an earlier app boots a second one on the same saved data, which is how
 * these tests restart the app.
 */
async function lightSensorAt(lux: number, storage?: BootedApp['platform']['keyValue']) {
  const app = await bootApp({
    ...(storage ? { storage } : {}),
    setup: (b) => void (b.lux = lux),
  });
  await app.advance(7000);
  expect(app.page.sourceIndex).toBe(-1);
  return app;
}

async function light(app: BootedApp, lux: number) {
  // The new lux must be in place before the change is signalled, and the clock must then move for
  // the reading to arrive.
  app.bench.lux = lux;
  app.bench.changed();
  await app.advance(100);
}

describe('hold', () => {
  it('freezes the shown reading and the picker while readings go on, and saves the held one', async () => {
    const app = await lightSensorAt(400);
    const { page } = app;
    page.toggleHold();
    await light(app, 1600);
    expect(page.ev).toBeCloseTo(EV_400_LUX + 2, 1);
    expect(page.shownReading.ev).toBeCloseTo(EV_400_LUX, 1);
    expect(page.exposureHandler.measuredEv).toBeCloseTo(EV_400_LUX, 1);
    expect(page._saveMeasurement()?.e).toBeCloseTo(EV_400_LUX, 1);

    page.toggleHold();
    expect(page.shownReading.ev).toBeCloseTo(EV_400_LUX + 2, 1);
    expect(page.exposureHandler.measuredEv).toBeCloseTo(EV_400_LUX + 2, 1);
  });

  it('ends when the source changes', async () => {
    const app = await lightSensorAt(400);
    app.page.toggleHold();
    expect(app.page.hold.active).toBe(true);
    app.page.selectSource(0);
    expect(app.page.hold.active).toBe(false);
  });
});

describe('the scene', () => {
  it('gives range and zone placement to the picker, and is kept across a restart', async () => {
    const app = await lightSensorAt(400);
    const { page } = app;
    page.addToScene();
    await light(app, 1600);
    page.addToScene();
    await app.advance(10);
    expect(page.metering.sceneStats?.range).toBeCloseTo(2, 1);

    page.metering.setMode('shadows');
    expect(page.exposureHandler.measuredEv).toBeCloseTo(EV_400_LUX + 2, 1);
    page.metering.setZones({ shadows: 3, highlights: 8 });
    page.metering.setMode('highlights');
    // The brightest reading, about 9.32, is placed on zone 8, three above the middle zone 5, so
    // the picker gets about 6.32. In shadows mode the darkest, 7.32, on zone 3 gave 7.32 + 2.
    expect(page.exposureHandler.measuredEv).toBeCloseTo(EV_400_LUX + 2 - 3, 1);
    await app.advance(10);

    const again = await lightSensorAt(100, app.platform.keyValue);
    expect(again.page.metering.scene.map((ev) => ev.toFixed(1))).toEqual(
      page.metering.scene.map((ev) => ev.toFixed(1)),
    );
    expect(again.page.metering.mode).toBe('highlights');
    // The same 6.32 as before the restart, although the live light is now 100 lux (about 5.32), so
    // mode and zones were restored along with the readings.
    expect(again.page.exposureHandler.measuredEv).toBeCloseTo(EV_400_LUX - 1, 1);

    again.page.metering.removeFromScene(1);
    expect(again.page.metering.scene).toHaveLength(1);
    again.page.metering.clearScene();
    expect(again.page.metering.sceneStats).toBeUndefined();
    // An empty scene meters the live reading, whatever the mode.
    expect(again.page.exposureHandler.measuredEv).toBeCloseTo(again.page.ev, 5);
  });

  it('keeps a damaged stored scene aside instead of writing over it', async () => {
    const first = await lightSensorAt(400);
    const storage = first.platform.keyValue;
    // An unclosed JSON array. The next boot must start with an empty scene and leave this exact
    // text under both keys.
    storage.data.set('vt_scene', '[7.3,');
    const app = await lightSensorAt(400, storage);
    expect(app.page.metering.scene).toEqual([]);
    expect(storage.data.get('vt_scene.unreadable')).toBe('[7.3,');
    expect(storage.data.get('vt_scene')).toBe('[7.3,');
  });
});
