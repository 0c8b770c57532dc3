/*
 * Checks the picker settings dialog from loading step sizes through its working copy to OK or
 * Cancel, with real settings, globals and handler on an in-memory backend. OK writes the copy into
 * globals and settings and lets the handler solve again, while Cancel is simply never applying the
 * copy. Settings are written without being awaited, so a test that reloads them must first let
 * those writes settle. Passing the backend of one world to the next stands for a restart of the
 * app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../app/context';
import type { Platform } from '../platform/ports';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { Settings } from '../storage/settings';
import { ExposureGlobals } from './globals';
import { ExposureHandler } from './handler';
import { applyPickerSettings, loadStepSizes, takePickerSettingsCopy } from './pickerSettings';
import { ExposureSetting, pickerLabels } from './scales';

/**
 * Builds a fresh set of objects in start-up order: the settings are registered and the step sizes
 * loaded before the handler is initialised. 'scn' is registered here because loadStepSizes
 * registers only the three step sizes.
 */
async function world(backend = new MemoryKeyValueBackend()) {
  const ctx = new AppContext({ keyValue: backend } as unknown as Platform, {
    debugMode: true,
    logSink: () => {},
  });
  const settings = new Settings(ctx.store, ctx.log);
  const globals = new ExposureGlobals();
  const handler = new ExposureHandler(ctx, globals);
  await settings.registerAndLoad('scn', 'bool', false);
  await loadStepSizes(settings, globals);
  await handler.init();
  return { backend, ctx, settings, globals, handler };
}

/**
 * applyPickerSettings starts its writes without returning a promise. The turns of the microtask
 * queue let them reach the store before flush is called, and they work under fake timers because
 * promises do not depend on timers.
 */
async function persisted(ctx: AppContext): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await (await ctx.store.obtain()).flush();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loadStepSizes', () => {
  // A stored 0 would give a grid that never advances, so usableStepSize turns it into 12, while 4
  // and 6 are kept.
  it('loads the stored step sizes and falls back to full stops for unusable ones', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('ass', 4);
    backend.data.set('sss', 0);
    backend.data.set('iss', 6);
    const { globals } = await world(backend);
    expect([globals.apertureStepSize, globals.speedStepSize, globals.isoStepSize]).toEqual([
      4, 12, 6,
    ]);
    expect(globals.stepSizesLoaded).toBe(true);
  });
});

describe('picker settings OK', () => {
  // The note is due only when the extras are hidden and at least one of the two values is not
  // zero. Row three has nothing to reset, and row four keeps both values because they stay on
  // screen.
  it.each([
    { comp: 12, nd: 0, showExtras: false, note: true },
    { comp: 0, nd: 36, showExtras: false, note: true },
    { comp: 0, nd: 0, showExtras: false, note: false },
    { comp: 12, nd: 36, showExtras: true, note: false },
  ])(
    'compensation $comp, ND $nd, extras shown $showExtras: note $note',
    async ({ comp, nd, showExtras, note }) => {
      const { settings, globals, handler } = await world();
      await settings.set('scn', true);
      globals.exposureCompensation = comp;
      globals.ndFilter = nd;
      const copy = { ...takePickerSettingsCopy(settings, globals), showExtras };
      expect(applyPickerSettings(copy, settings, globals, handler)).toBe(note);
      // The write behind this value was not awaited, so get must already return the new choice
      // while storing is still under way.
      expect(settings.get('scn')).toBe(showExtras);
      expect(globals.exposureCompensation).toBe(note ? 0 : comp);
      expect(globals.ndFilter).toBe(note ? 0 : nd);
    },
  );

  it('stores the choices, and the ISO wheel then offers third stops from 25 to 13M', async () => {
    const first = await world();
    const copy = takePickerSettingsCopy(first.settings, first.globals);
    expect(copy).toEqual({
      showExtras: false,
      apertureStepSize: 12,
      speedStepSize: 12,
      isoStepSize: 12,
    });
    applyPickerSettings(
      { showExtras: true, apertureStepSize: 6, speedStepSize: 12, isoStepSize: 4 },
      first.settings,
      first.globals,
      first.handler,
    );
    const labels = pickerLabels(ExposureSetting.iso, first.globals.isoStepSize, 'Not found');
    // The ISO range runs from 48 to 276, so third stops give (276 − 48) / 4 + 1 = 58 items.
    expect([labels.length, labels[0], labels.at(-1)]).toEqual([58, '25', '13M']);
    await persisted(first.ctx);

    const second = await world(first.backend);
    expect(takePickerSettingsCopy(second.settings, second.globals)).toEqual({
      showExtras: true,
      apertureStepSize: 6,
      speedStepSize: 12,
      isoStepSize: 4,
    });
  });

  it('moves indexes onto the new grids and solves with them', async () => {
    const { settings, globals, handler } = await world();
    const thirds = { showExtras: false, apertureStepSize: 4, speedStepSize: 4, isoStepSize: 4 };
    applyPickerSettings(thirds, settings, globals, handler);
    globals.isoLock = true;
    handler.applyAndSaveLocks(); // [speed, iso]: aperture free
    vi.advanceTimersByTime(1000);
    // 124 is 48 + 19 × 4, so it lies on the third-stop grid but not on the half-stop grid applied
    // below. Its neighbours there are 120 and 126, and the nearer one, 126, is expected.
    handler.setIndex(ExposureSetting.iso, 124, false);
    handler.setMeasuredEv(7);
    applyPickerSettings(
      { ...thirds, apertureStepSize: 6, isoStepSize: 6 },
      settings,
      globals,
      handler,
    );
    expect(handler.isoIndex).toBe(126);
    expect((handler.apertureIndex - 96) % 6).toBe(0);
    // With the aperture free on half stops, the solved value can miss the exact one by a quarter
    // stop at most. The limit of 0.26 leaves a little room for rounding.
    expect(Math.abs(handler.settingsEv - 7)).toBeLessThan(0.52 / 2);
  });
});

describe('picker settings Cancel', () => {
  it('leaves every setting as it was, however the copy was changed', async () => {
    const { settings, globals } = await world();
    globals.exposureCompensation = 12;
    // The copy is a new object holding plain values, so assigning to its fields cannot reach the
    // globals or the settings.
    const copy = takePickerSettingsCopy(settings, globals);
    copy.showExtras = true;
    copy.apertureStepSize = copy.speedStepSize = copy.isoStepSize = 4;
    expect(settings.get('scn')).toBe(false);
    expect([globals.apertureStepSize, globals.speedStepSize, globals.isoStepSize]).toEqual([
      12, 12, 12,
    ]);
    expect(globals.exposureCompensation).toBe(12);
  });
});
