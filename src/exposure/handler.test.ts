/*
 * Drives the exposure handler and its touch tracker over an in-memory key-value backend and a fake
 * clock, checking stored settings, solved values, locks and step grids. Positions count twelfths
 * of a stop, so 12 moves a wheel by one full stop, and a higher position stands for a larger light
 * factor. The example tests build a world, await init, then move wheels or feed readings and look
 * at the indexes, the free parameter and the match flag. The property tests skip init, write the
 * handler's state directly, and compare the outcome with the scales' ranges or with a second
 * handler.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../app/context';
import type { Platform } from '../platform/ports';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { ExposureGlobals } from './globals';
import { ExposureHandler } from './handler';
import {
  CompensationList,
  EXPOSURE_PARAMETERS,
  ExposureSetting,
  IsoScale,
  isAtRangeEnd,
  ndFilterList,
  PICKER_RANGES,
  scaleOf,
  type ExposureParameter,
} from './scales';

const { aperture, speed, iso, none } = ExposureSetting;

/**
 * Passing in the backend of an earlier world imitates a restart: the stored values survive, while
 * the globals, the handler and its touch times start anew. The platform object carries only the
 * key-value port, so a test that reaches for another port through it finds undefined.
 */
function world(backend = new MemoryKeyValueBackend()) {
  const lines: string[] = [];
  const ctx = new AppContext({ keyValue: backend } as unknown as Platform, {
    debugMode: true,
    // Collects what the handler and tracker send to debugLog, which the init test searches for its
    // completion messages.
    logSink: (l) => lines.push(l),
  });
  const globals = new ExposureGlobals();
  const handler = new ExposureHandler(ctx, globals);
  return { backend, ctx, globals, handler, lines };
}

/** Lets the started writes reach the backend. */
async function persisted(ctx: AppContext): Promise<void> {
  // The handler starts its writes with void and hands back no promise, so there is nothing to
  // await directly. A few microtask turns let those writes get to the store before the flush;
  // promises still settle while the timers are faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await (await ctx.store.obtain()).flush();
}

/** Past the spin window, so the next touch counts. */
const pause = () => vi.advanceTimersByTime(1000);

/**
 * Sets the wheel to the position it already has, so only the touch counts. setIndex still ends
 * with a solve, and before the first reading measuredEv is 0: touching aperture right after init
 * takes ISO from 120 (settings EV 5) up five stops to 180.
 */
function touch(handler: ExposureHandler, p: ExposureParameter): void {
  pause();
  handler.setIndex(p, handler.index(p), true);
}

function label(p: ExposureParameter, handler: ExposureHandler): string | undefined {
  return scaleOf(p).lookup(handler.index(p))?.label;
}

// The tracker measures pauses with Date.now(), so the clock has to be faked for
// advanceTimersByTime to end a spin without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ExposureHandler.init', () => {
  // The early reading is only remembered, and init solves for it once positions, touches and locks
  // are known. Settings EV 5 against 9 is four stops too much light, so ISO goes from 120 to 120 -
  // 48 = 72, which is ISO 100.
  it('moves nothing on a reading that arrives while the stored settings load, and solves after', async () => {
    const { handler } = world();
    const loading = handler.init();
    handler.setMeasuredEv(9);
    await loading;
    expect(label(aperture, handler)).toBe('2.8');
    expect(label(iso, handler)).toBe('100');
  });

  // The load first overwrites the early 204 with the stored 168. The replay then finds 204
  // different from the current index, and that difference is what triggers the write to the
  // backend.
  it('keeps a wheel change made while the stored settings load, and stores it', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('aidx', 168);
    const { handler, ctx } = world(backend);
    const loading = handler.init();
    handler.setIndex(aperture, 204, true);
    await loading;
    expect(handler.apertureIndex).toBe(204);
    expect(handler.tracker._latestTouchedExposureSetting).toEqual([speed, aperture]);
    expect(handler.freeSetting).toBe(iso);
    await persisted(ctx);
    expect(backend.data.get('aidx')).toBe(204);
  });

  it('starts at f/2.8, 1/60 s, ISO 1600 with ISO free and a settings EV of 5', async () => {
    const { handler, lines } = world();
    await handler.init();
    expect([label(aperture, handler), label(speed, handler), label(iso, handler)]).toEqual([
      '2.8',
      '1/60',
      '1600',
    ]);
    expect(handler.freeSetting).toBe(iso);
    // f/2.8 at 1/60 s is EV 9 at ISO 100, and ISO 1600 is four stops faster, which leaves 9 - 4 =
    // 5.
    expect(handler.settingsEv).toBe(5);
    expect(lines).toContain('FreeExposureSettingHandler().init() completed.');
    expect(lines).toContain(
      'ExposureHandler().init() now completed. Loaded apertureIndex 180, speedIndex 144, isoIndex 120',
    );
  });

  it('restores indexes, locks and touches that a previous run stored, but not solved values', async () => {
    const first = world();
    await first.handler.init();
    pause();
    first.handler.setIndex(aperture, 204, true); // touches: [speed, aperture]; ISO solved
    // No reading has come yet, so the target is EV 0. Opening the aperture by 24 positions lowers
    // the settings EV from 5 to 3, and ISO makes up the other three stops: 120 + 36 = 156.
    expect(first.handler.isoIndex).toBe(156);
    first.globals.isoLock = true;
    first.handler.applyAndSaveLocks(); // [aperture, iso]: speed is free
    first.handler.setMeasuredEv(12); // moves speed, which must not be stored
    expect(first.handler.speedIndex).not.toBe(144);
    await persisted(first.ctx);

    // The solved ISO 156 and the solved speed were only put into fields, so the defaults 120 and
    // 144 come back. The stored touches are still [speed, aperture], because applying locks does
    // not write them; init applies the loaded ISO lock again and so arrives at speed as the free
    // one.
    const second = world(first.backend);
    await second.handler.init();
    expect(second.handler.apertureIndex).toBe(204);
    expect(second.handler.speedIndex).toBe(144);
    expect(second.handler.isoIndex).toBe(120);
    expect(second.globals.isoLock).toBe(true);
    expect(second.handler.freeSetting).toBe(speed);
  });

  // The 7 matches no parameter and is dropped, which leaves a list of one entry; aperture is the
  // first parameter looked for and not found in it. Init solves only when a reading or wheel
  // change came early, so the clamping needs the explicit solve here.
  it('ignores stored touches that name no parameter and clamps stored indexes on the first solve', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('touch1', 7);
    backend.data.set('touch2', 2);
    backend.data.set('aidx', 400);
    backend.data.set('iidx', 130); // not an ISO position at all
    const { handler } = world(backend);
    await handler.init();
    expect(handler.tracker._latestTouchedExposureSetting).toEqual([iso]);
    expect(handler.freeSetting).toBe(aperture);
    handler.solveFreeSetting();
    expect(handler.apertureIndex).toBeLessThanOrEqual(240);
    expect(IsoScale.holds(handler.isoIndex)).toBe(true);
  });
});

describe('solveFreeSetting with ISO free', () => {
  // The second and third rows sit on either side of the hysteresis limit. At 5.5 the error of 0.5
  // shrinks by 0.02 to 0.48 and rounds to no step; at 5.53 it becomes 0.51 and rounds to one full
  // stop, 120 to 108. Compensation and ND raise the settings EV, so 36 twelfths of ND make it 8
  // and ISO climbs three stops to 156.
  it.each([
    { ev: 9, comp: 0, nd: 0, isoIndex: 72, label: '100', settingsEv: 9 },
    { ev: 5.5, comp: 0, nd: 0, isoIndex: 120, label: '1600', settingsEv: 5 },
    { ev: 5.53, comp: 0, nd: 0, isoIndex: 108, label: '800', settingsEv: 6 },
    { ev: 5, comp: 12, nd: 0, isoIndex: 132, label: '3200', settingsEv: 5 },
    { ev: 5, comp: 0, nd: 36, isoIndex: 156, label: '12 800', settingsEv: 5 },
  ])('EV $ev, compensation $comp, ND $nd → ISO $label', async (c) => {
    const { handler, globals } = world();
    await handler.init();
    globals.exposureCompensation = c.comp;
    globals.ndFilter = c.nd;
    handler.setMeasuredEv(c.ev);
    expect(handler.isoIndex).toBe(c.isoIndex);
    expect(label(iso, handler)).toBe(c.label);
    expect(handler.settingsEv).toBeCloseTo(c.settingsEv, 12);
    expect(handler.matchesMeasurement).toBe(true);
    expect(handler.apertureIndex).toBe(180);
    expect(handler.speedIndex).toBe(144);
  });

  // EV -10 asks for 15 stops from position 120, which would be 300, but the scale ends at 276.
  // That reaches only EV -8, two stops short. No overshoot is remembered, so back at EV 5 the
  // solver steps down 13 stops from 276 to exactly 120.
  it('pins ISO at 13M in the dark, warns, and recovers when the light returns', async () => {
    const { handler } = world();
    await handler.init();
    handler.setMeasuredEv(-10);
    expect(label(iso, handler)).toBe('13M');
    expect(handler.matchesMeasurement).toBe(false);
    expect(handler.freeSettingAtLimit).toBe(true);
    handler.setMeasuredEv(-11);
    expect(handler.isoIndex).toBe(276);
    handler.setMeasuredEv(5);
    expect(handler.matchesMeasurement).toBe(true);
    expect(handler.freeSettingAtLimit).toBe(false);
    expect(handler.isoIndex).toBe(120);
  });

  // Touching speed changes nothing in [aperture, speed], where it is already last; touching ISO
  // then pushes aperture out and makes it free.
  it('pins a free aperture at f/32 in a bright scene', async () => {
    const { handler } = world();
    await handler.init();
    touch(handler, speed);
    touch(handler, iso);
    expect(handler.freeSetting).toBe(aperture);
    handler.setMeasuredEv(30);
    expect(label(aperture, handler)).toBe('32');
    expect(handler.matchesMeasurement).toBe(false);
    expect(handler.freeSettingAtLimit).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])(
    'leaves settings and match flag alone for EV %s',
    async (ev) => {
      const { handler } = world();
      await handler.init();
      // Gives the handler a pinned ISO and a false match flag first, so a non-finite reading that
      // reset either one to its default would show up.
      handler.setMeasuredEv(-10);
      handler.setMeasuredEv(ev);
      expect(handler.isoIndex).toBe(276);
      expect(handler.matchesMeasurement).toBe(false);
    },
  );
});

describe('free parameter', () => {
  it('is the one not among the two latest touches', async () => {
    const { handler } = world();
    await handler.init();
    touch(handler, aperture);
    touch(handler, speed);
    expect(handler.freeSetting).toBe(iso);
    touch(handler, iso);
    expect(handler.tracker._latestTouchedExposureSetting).toEqual([speed, iso]);
    expect(handler.freeSetting).toBe(aperture);
  });

  // Each ignored notification still renews that wheel's touch time, so steps of 250 ms stay one
  // spin even though the whole drag outlasts 300 ms. ISO has its own touch time and counts at
  // once.
  it('counts one drag of a wheel once, and a drag of another wheel in its midst too', async () => {
    const { handler } = world();
    await handler.init();
    touch(handler, aperture); // [speed, aperture]
    // The rest of that drag: notifications 250 ms apart.
    for (const position of [192, 204, 216]) {
      vi.advanceTimersByTime(250);
      handler.setIndex(aperture, position, true);
    }
    expect(handler.tracker._latestTouchedExposureSetting).toEqual([speed, aperture]);
    vi.advanceTimersByTime(250);
    handler.setIndex(iso, 132, true);
    expect(handler.tracker._latestTouchedExposureSetting).toEqual([aperture, iso]);
    expect(handler.freeSetting).toBe(speed);
  });

  it('a touch on another wheel within 300 ms counts, so the wheel being dragged is never free', async () => {
    const { handler } = world();
    await handler.init();
    expect(handler.freeSetting).toBe(iso);
    vi.advanceTimersByTime(1000);
    handler.setIndex(iso, 132, true); // [speed, iso]: aperture free
    vi.advanceTimersByTime(100);
    handler.setIndex(aperture, 204, true); // within 300 ms of the ISO touch
    expect(handler.tracker._latestTouchedExposureSetting).toEqual([iso, aperture]);
    expect(handler.freeSetting).toBe(speed);
    handler.setMeasuredEv(12);
    expect(handler.apertureIndex).toBe(204);
  });

  it('never solves a locked parameter', async () => {
    const { handler, globals } = world();
    await handler.init();
    globals.speedLock = true;
    globals.isoLock = true;
    handler.applyAndSaveLocks();
    expect(handler.freeSetting).toBe(aperture);
    // After each counted touch the tracker appends the locked parameters and keeps the last two
    // entries, so with speed and ISO locked those two fill the list again and aperture stays free.
    for (const p of [aperture, speed, iso, aperture] as const) {
      touch(handler, p);
      expect(handler.freeSetting).toBe(aperture);
    }
    // Unlocking does not remove ISO from the latest touches, so aperture remains the free one
    // until it is touched itself. From then on the list holds aperture and the locked speed.
    globals.isoLock = false;
    handler.applyAndSaveLocks();
    touch(handler, iso); // [speed, iso] with speed locked
    expect(handler.freeSetting).toBe(aperture);
    touch(handler, aperture); // [aperture, speed]
    expect(handler.freeSetting).toBe(iso);
  });

  it('with all three locks frees nothing: only the match flag follows the light', async () => {
    const { handler, globals } = world();
    await handler.init();
    globals.apertureLock = globals.speedLock = globals.isoLock = true;
    handler.applyAndSaveLocks();
    expect(handler.freeSetting).toBe(none);
    touch(handler, aperture);
    expect(handler.freeSetting).toBe(none);
    handler.setMeasuredEv(9);
    expect([handler.apertureIndex, handler.speedIndex, handler.isoIndex]).toEqual([180, 144, 120]);
    expect(handler.matchesMeasurement).toBe(false);
    expect(handler.freeSettingAtLimit).toBe(false);
    // The settings stay at EV 5, and the error of 0.3 is below the 0.52 that the match flag
    // tolerates.
    handler.setMeasuredEv(5.3);
    expect(handler.matchesMeasurement).toBe(true);
  });
});

describe('grids', () => {
  it('brings an index that a new step size leaves between grid points onto the new grid', async () => {
    const { handler, globals } = world();
    await handler.init();
    globals.stepSizesLoaded = true;
    globals.isoStepSize = 4;
    globals.apertureStepSize = 4;
    globals.apertureLock = globals.isoLock = true;
    handler.applyAndSaveLocks();
    handler.setIndex(iso, 124, false); // ISO 2000, a third stop
    handler.setIndex(aperture, 100, false); // f/29, a third stop
    expect([handler.isoIndex, handler.apertureIndex]).toEqual([124, 100]);

    // Nobody tells the handler about new step sizes; the next solve sees that they differ from
    // those it last checked the positions against. Grids count from the lowest position, 48 for
    // ISO and 96 for aperture, so 124 lies between 120 and 126, and 100 between 96 and 108.
    globals.isoStepSize = 6;
    globals.apertureStepSize = 12;
    handler.solveFreeSetting();
    expect(handler.isoIndex).toBe(126); // nearer than 120
    expect(handler.apertureIndex).toBe(96);
    globals.apertureLock = globals.isoLock = false;
    handler.applyAndSaveLocks();
    touch(handler, aperture);
    touch(handler, speed);
    // ISO is free now and moves in half stops from where the grid change put it.
    for (const ev of [3.1, 6.4, -2.2, 0.7]) {
      handler.setMeasuredEv(ev);
      expect((handler.isoIndex - 48) % 6).toBe(0);
      // Half of a half stop is 0.25 EV, and the hysteresis widens it to 0.52 * 0.5 = 0.26.
      expect(Math.abs(handler.settingsEv - ev)).toBeLessThanOrEqual(0.26);
    }
  });

  // ISO 124 is not on the default full-stop grid. With stepSizesLoaded still false, positions are
  // matched to any the scale holds, and the lock keeps the solver from moving ISO, so the reading
  // is met by aperture.
  it('keeps an off-grid stored index while the stored step sizes are still unknown', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('iidx', 124);
    backend.data.set('ilock', true);
    const { handler } = world(backend);
    await handler.init();
    handler.setMeasuredEv(7);
    expect(handler.isoIndex).toBe(124);
  });
});

describe('solver properties', () => {
  const parameter = fc.constantFrom<ExposureParameter>(aperture, speed, iso);

  // Without init the touch list starts empty. The locks must be set before applyAndSaveLocks,
  // which moves them into that list, and the touches come last, 400 ms apart so that the debounce
  // swallows none. Calling the tracker directly solves nothing, so the first solve is the one the
  // test triggers.
  function arrange(
    h: ExposureHandler,
    g: ExposureGlobals,
    locks: boolean[],
    steps: number[],
    start: number[],
    touches: ExposureParameter[],
  ) {
    g.stepSizesLoaded = true;
    // Arranged by hand instead of loaded, so the handler counts as initialised.
    h.initialised = true;
    EXPOSURE_PARAMETERS.forEach((p, i) => g.setLocked(p, locks[i] ?? false));
    [g.apertureStepSize, g.speedStepSize, g.isoStepSize] = steps as [number, number, number];
    h.apertureIndex = start[0] ?? 0;
    h.speedIndex = start[1] ?? 0;
    h.isoIndex = start[2] ?? 0;
    h.applyAndSaveLocks();
    for (const p of touches) {
      vi.advanceTimersByTime(400);
      h.tracker.touch(p);
    }
  }

  it('lands within half a step of any finite EV unless the free parameter is at an end', () => {
    const { ctx } = world();
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
        fc.array(fc.constantFrom(4, 6, 12), { minLength: 3, maxLength: 3 }),
        fc.array(fc.integer({ min: 0, max: 288 }), { minLength: 3, maxLength: 3 }),
        fc.array(parameter, { maxLength: 4 }),
        fc.constantFrom(...CompensationList.map((c) => c.value)),
        fc.constantFrom(...ndFilterList('en').map((c) => c.value)),
        (ev, locks, steps, start, touches, comp, nd) => {
          const g = new ExposureGlobals();
          const h = new ExposureHandler(ctx, g);
          arrange(h, g, locks, steps, start, touches);
          g.exposureCompensation = comp;
          g.ndFilter = nd;
          h.setMeasuredEv(ev);
          for (const p of EXPOSURE_PARAMETERS) {
            const { lowest } = PICKER_RANGES[p];
            expect(scaleOf(p).holds(h.index(p))).toBe(true);
            // Start positions may lie off the grid or out of range, and locked wheels are brought
            // onto the grid as well, so this holds for all three parameters and not just the
            // solved one.
            expect((h.index(p) - lowest) % g.stepSize(p)).toBe(0);
          }
          const free = h.freeSetting;
          if (free === none) return;
          if (isAtRangeEnd(free, h.index(free))) return;
          // For steps of 4, 6 and 12 the bound is about 0.173, 0.26 and 0.52 EV; the added 1e-9
          // absorbs rounding in the logarithm.
          const halfStep = (0.52 * g.stepSize(free)) / 12;
          expect(Math.abs(h.settingsEv - ev)).toBeLessThanOrEqual(halfStep + 1e-9);
          expect(h.matchesMeasurement).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });

  // The handler skips work when positions and step sizes equal those it remembers. A fresh handler
  // remembers only NaN, which equals nothing, so its first reading is worked out in full; any
  // difference between the two means a remembered value was used after it had gone stale.
  it('solves each reading of a run as a handler would that sees it first', () => {
    const { ctx } = world();
    // What may change between readings without the handler being told.
    const change = fc.oneof(
      fc.record({ ev: fc.double({ min: -20, max: 30, noNaN: true }) }),
      fc.record({ p: parameter, step: fc.constantFrom(1, 3, 4, 6, 12) }),
      fc.record({ p: parameter, index: fc.integer({ min: -10, max: 300 }) }),
      fc.record({ compensation: fc.constantFrom(...CompensationList.map((c) => c.value)) }),
      fc.record({ nd: fc.constantFrom(...ndFilterList('en').map((c) => c.value)) }),
    );
    // Writing the fields by name goes around setIndex, which would normalise, store and solve
    // before the reading arrives.
    const stepKey = {
      [aperture]: 'apertureStepSize',
      [speed]: 'speedStepSize',
      [iso]: 'isoStepSize',
    } as const;
    const indexKey = {
      [aperture]: 'apertureIndex',
      [speed]: 'speedIndex',
      [iso]: 'isoIndex',
    } as const;
    fc.assert(
      fc.property(
        fc.array(parameter, { maxLength: 4 }),
        fc.array(change, { minLength: 1, maxLength: 12 }),
        (touches, changes) => {
          const g = new ExposureGlobals();
          const h = new ExposureHandler(ctx, g);
          arrange(h, g, [false, false, false], [3, 3, 3], [180, 144, 120], touches);
          let ev = 7;
          for (const c of changes) {
            if ('ev' in c) ev = c.ev;
            if ('step' in c) g[stepKey[c.p]] = c.step;
            if ('index' in c) h[indexKey[c.p]] = c.index;
            if ('compensation' in c) g.exposureCompensation = c.compensation;
            if ('nd' in c) g.ndFilter = c.nd;
            // The copy has to be taken before h sees the reading, since that may move an index.
            // The touch list is spread into a new array so that the two trackers do not share one.
            const fresh = new ExposureHandler(ctx, g);
            fresh.initialised = true;
            fresh.tracker._latestTouchedExposureSetting = [
              ...h.tracker._latestTouchedExposureSetting,
            ];
            [fresh.apertureIndex, fresh.speedIndex, fresh.isoIndex] = [
              h.apertureIndex,
              h.speedIndex,
              h.isoIndex,
            ];
            h.setMeasuredEv(ev);
            fresh.setMeasuredEv(ev);
            expect([h.apertureIndex, h.speedIndex, h.isoIndex]).toEqual([
              fresh.apertureIndex,
              fresh.speedIndex,
              fresh.isoIndex,
            ]);
            // Exact equality is meant: both handlers must do the same arithmetic on the same
            // inputs, so no tolerance is needed.
            expect(h.settingsEv).toBe(fresh.settingsEv);
            expect(h.matchesMeasurement).toBe(fresh.matchesMeasurement);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  // Step sizes here include zero, negative numbers and ones that do not divide a stop, so only the
  // range and the scale's own positions are checked, not a grid.
  it('only ever holds positions its scale holds, whatever the step sizes', () => {
    const { ctx } = world();
    fc.assert(
      fc.property(
        fc.double({ min: -50, max: 50, noNaN: true }),
        fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
        fc.array(fc.integer({ min: -3, max: 30 }), { minLength: 3, maxLength: 3 }),
        fc.array(fc.integer({ min: -20, max: 320 }), { minLength: 3, maxLength: 3 }),
        fc.array(parameter, { maxLength: 4 }),
        (ev, locks, steps, start, touches) => {
          const g = new ExposureGlobals();
          const h = new ExposureHandler(ctx, g);
          arrange(h, g, locks, steps, start, touches);
          h.setMeasuredEv(ev);
          for (const p of EXPOSURE_PARAMETERS) {
            const { lowest, highest } = PICKER_RANGES[p];
            expect(scaleOf(p).holds(h.index(p))).toBe(true);
            expect(h.index(p)).toBeGreaterThanOrEqual(lowest);
            expect(h.index(p)).toBeLessThanOrEqual(highest);
          }
          // settingsEv turns NaN as soon as one index is not held by its scale, so a finite value
          // also shows that every factor was found.
          expect(Number.isFinite(h.settingsEv)).toBe(true);
        },
      ),
    );
  });
});
