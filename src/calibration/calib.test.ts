/*
 * Runs Calib and BarycentricPolynomial against an in-memory key-value backend, mostly through the
 * two helpers below. `world` puts raw text into the backend before a context is built on it, and
 * `calibWith` turns points into that text, loads them and flushes the store, so a test can compare
 * memory with `backend.data`. Points are written in tenths of an EV, while `applyForDouble` takes
 * and returns whole EV. Tests with two tabs build a second context on a sibling of the first
 * backend and let pending work finish before comparing both sides with the stored text.
 */
import { describe, expect, it } from 'vitest';
import { AppContext } from '../app/context';
import type { Platform } from '../platform/ports';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { BarycentricPolynomial, lagrangeAt } from './barycentric';
import { Calib, UNUSUAL_CALIBRATION_TEXT, type CalibrationPoint } from './calib';

/**
 * Entries go straight into `backend.data`, past the store, so a test can plant text that Calib
 * itself would not write. The cast is needed because only the `keyValue` part of the platform is
 * supplied.
 */
function world(stored: Record<string, string> = {}) {
  const backend = new MemoryKeyValueBackend();
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, v);
  const lines: string[] = [];
  const ctx = new AppContext({ keyValue: backend } as unknown as Platform, {
    debugMode: true,
    logSink: (l) => lines.push(l),
  });
  return { backend, ctx, lines };
}

const label = (v: number) => (v / 10).toFixed(0);

/**
 * With `points` undefined nothing is stored, so Calib takes its path for an empty list and writes
 * the defaults. Otherwise the missing flags are filled in first, and a flag given in `points` wins
 * because it is spread last.
 */
async function calibWith(points: Partial<CalibrationPoint>[] | undefined, id = '0') {
  const full = points?.map((p) => ({ a: true, c: false, e: false, ...p }));
  const w = world(full ? { [`calib${id}`]: JSON.stringify(full) } : {});
  const calib = new Calib(w.ctx);
  await calib.init(id, label, () => {});
  // `_loadPoints` starts the write of the default points without awaiting it, so `init` can
  // resolve before they are stored. Without this flush a test reading `backend.data` could be too
  // early.
  await (await w.ctx.store.obtain()).flush();
  return { ...w, calib };
}

/**
 * Both numbers are tenths of an EV: `pt(20, 30)` maps a raw 2.0 EV to 3.0 EV.
 */
const pt = (f: number, t: number, a = true) => ({ f, t, a });

describe('Calib', () => {
  it('starts with the identity, stores the default points and finds nothing unusual', async () => {
    const { calib, backend, lines } = await calibWith(undefined, '1');
    // Compared as text rather than parsed, so the order of the keys in a stored point is checked
    // too.
    expect(backend.data.get('calib1')).toBe(
      '[{"f":-40,"t":-40,"a":true,"c":false,"e":false},' +
        '{"f":20,"t":20,"a":true,"c":false,"e":false},' +
        '{"f":160,"t":160,"a":true,"c":false,"e":false}]',
    );
    expect(calib.initialised).toBe(true);
    // Three points are few enough for the Lagrange form, whose rounding shows here: 73 goes in and
    // a value just below 73 comes out. The exact comparison fails if the order of the arithmetic
    // changes.
    expect(calib.applyForDouble(7.3)).toBe(7.299999999999999);
    expect(calib.applyForDouble(-3)).toBeCloseTo(-3, 12);
    expect(calib.unusualWarning).toBe('');
    // The number of characters in `pickerMax`, which is 200.
    expect(calib.pickerDigits).toBe(3);
    expect(lines).toContain('Calib.init(id 1)');
    expect(lines.some((l) => l.startsWith('Calib _loadPoints() [{"f":-40'))).toBe(true);
  });

  it('follows the parabola through a moved middle point', async () => {
    const { calib } = await calibWith([pt(-40, -40), pt(20, 30), pt(160, 160)]);
    expect(calib.applyForDouble(2.0)).toBeCloseTo(3.0, 12);
    // At x = 80 the middle point's 10 extra tenths count with weight (120 · -80) / (60 · -140) =
    // 1.142857, so the result is 80 + 11.42857 tenths.
    expect(calib.applyForDouble(8.0)).toBeCloseTo(9.142857, 5);
    expect(calib.unusualWarning).toBe('');
  });

  it('ignores an inactive point', async () => {
    const { calib } = await calibWith([pt(-40, -40), pt(20, 30, false), pt(160, 160)]);
    expect(calib.activePointCount).toBe(2);
    // Without the middle point only two points on the diagonal remain, and the line through them
    // is the identity.
    expect(calib.applyForDouble(2.0)).toBeCloseTo(2.0, 12);
    expect(calib.applyForDouble(12.5)).toBeCloseTo(12.5, 12);
  });

  // The first case fails by distance: at x = 100 the curve is at 180, and 80 off the diagonal is
  // more than the 60 allowed. The other two give values that are not finite, which the test has to
  // catch separately because comparisons with NaN are false.
  it.each([
    ['a point far off the diagonal', [pt(-40, -40), pt(20, 20), pt(100, 180), pt(160, 160)]],
    ['two active points with the same "f"', [pt(-40, -40), pt(50, 50), pt(50, 70), pt(160, 160)]],
    ['terms that cancel into NaN everywhere', [pt(50, 50), pt(50, -50)]],
  ])('warns about %s', async (_name, points) => {
    const { calib } = await calibWith(points);
    expect(calib.unusualWarning).toBe(UNUSUAL_CALIBRATION_TEXT);
  });

  it('maps 10 EV to 18 EV with the cubic through (100 → 180)', async () => {
    const { calib } = await calibWith([pt(-40, -40), pt(20, 20), pt(100, 180), pt(160, 160)]);
    expect(calib.applyForDouble(10)).toBeCloseTo(18, 12);
  });

  it('passes raw values through where the mapping is not a number', async () => {
    // Here the two terms at f = 50 are divided by zero with the same sign. At 7.3 EV they add up
    // to an infinity, and at 5 EV, on the shared point itself, 0 / 0 gives NaN.
    const same = await calibWith([pt(-40, -40), pt(50, 50), pt(50, 70), pt(160, 160)]);
    // Here the terms have opposite signs, so infinity minus infinity gives NaN. Both kinds must
    // end in the raw value, which is why `applyForDouble` checks for finite rather than for NaN.
    const cancel = await calibWith([pt(50, 50), pt(50, -50)]);
    for (const calib of [same.calib, cancel.calib]) {
      expect(calib.applyForDouble(5)).toBe(5);
      expect(calib.applyForDouble(7.3)).toBe(7.3);
    }
  });

  // Each Lagrange term becomes infinite, so the sum is infinite or NaN. Either way the fallback
  // returns the input as it came.
  it('returns minus infinity unchanged', async () => {
    const { calib } = await calibWith([pt(-40, -40), pt(20, 30), pt(160, 160)]);
    expect(calib.applyForDouble(-Infinity)).toBe(-Infinity);
  });

  it('passes raw values through before its points are loaded, and says so', () => {
    const { ctx, lines } = world({ calib1: '[{"f":0,"t":50,"a":true,"c":false,"e":false}]' });
    const calib = new Calib(ctx);
    // Not awaited on purpose: `init` runs only up to its first await, so `initialised` is still
    // false on the next line.
    const loading = calib.init('1', label, () => {});
    expect(calib.applyForDouble(4.2)).toBe(4.2);
    expect(lines).toContain(
      'applyForDouble(uncalibratedValue): Calib is not yet initialized, returning an uncalibrated value meanwhile',
    );
    // A single point gives a constant polynomial, so any raw value becomes 50 tenths, or 5 EV.
    return loading.then(() => expect(calib.applyForDouble(4.2)).toBe(5));
  });

  // None of these texts yields a readable point, so the list comes back empty and the defaults are
  // stored in its place. That is allowed only because the backup has been written first.
  it.each([
    ['text that is not JSON', '[{"f":-40,'],
    ['JSON of the wrong shape', '{"f":-40,"t":-40}'],
    ['a point without numbers', '[{"f":"x","t":1,"a":true}]'],
  ])('keeps %s under ".unreadable" and starts from the defaults', async (_name, text) => {
    const { ctx, backend } = world({ calib0: text });
    const calib = new Calib(ctx);
    await calib.init('0', label, () => {});
    await (await ctx.store.obtain()).flush();
    expect(backend.data.get('calib0.unreadable')).toBe(text);
    expect(calib.points.map((p) => p.f)).toEqual([-40, 20, 160]);
    expect(JSON.parse(backend.data.get('calib0') as string)).toEqual(calib.points);
  });

  it('sorts stored points and accepts any number for "f" and "t"', async () => {
    // The list is stored out of order and `_loadPoints` sorts it by `f` before building the
    // mapping, which keeps the list's order.
    const { calib } = await calibWith([pt(160, 160), pt(-40, -40), pt(20.5, 25.5)]);
    expect(calib.points.map((p) => p.f)).toEqual([-40, 20.5, 160]);
    expect(calib.mapping).toEqual([
      [-40, -40],
      [20.5, 25.5],
      [160, 160],
    ]);
  });

  it('keeps the defaults in memory only when the store cannot be used', async () => {
    const { ctx, backend } = world();
    // Set before `init`, so obtaining the store fails. Calib then blocks its writes for the run,
    // since defaults could otherwise replace points it was unable to read.
    backend.unusable = true;
    const calib = new Calib(ctx);
    await calib.init('0', label, () => {});
    expect(calib.initialised).toBe(true);
    expect(calib.applyForDouble(3)).toBeCloseTo(3, 12);
    expect(backend.writes).toBe(0);
  });

  describe('editor operations', () => {
    it('adds, changes, toggles and deletes points, saving each change', async () => {
      const { calib, backend } = await calibWith(undefined);
      const stored = () => JSON.parse(backend.data.get('calib0') as string) as CalibrationPoint[];

      const added = calib.addPoint();
      expect(added).toEqual({ f: 100, t: 100, a: true, c: true, e: true });
      expect(calib.points.map((p) => p.f)).toEqual([-40, 20, 100, 160]);
      // `addPoint` changes only the list in memory, so the new point needs this separate save.
      expect(await calib.savePoints()).toBe(true);
      expect(stored()).toHaveLength(4);
      expect(Object.keys(stored()[2]!)).toEqual(['f', 't', 'a', 'c', 'e']);

      // `added` is still the object inside `calib.points`: a save that stores just this tab's
      // points leaves the list and its objects alone. Changing `f` sorts the list again, which
      // moves the point from index 2 to index 1.
      await calib.changePoint(added, { f: 0, t: 10, e: false });
      expect(calib.points.map((p) => p.f)).toEqual([-40, 0, 20, 160]);
      expect(stored()[1]).toEqual({ f: 0, t: 10, a: true, c: true, e: false });
      expect(calib.applyForDouble(0)).toBeCloseTo(1, 12);

      await calib.changePoint(added, { a: false });
      expect(calib.activePointCount).toBe(3);
      // With the point at 0 switched off, the three left are on the diagonal again. The point
      // stays in the list and in storage, as the next step shows.
      expect(calib.applyForDouble(0)).toBeCloseTo(0, 12);

      await calib.deletePoint(calib.points[0]!);
      expect(stored().map((p) => p.f)).toEqual([0, 20, 160]);

      await calib.resetToDefaults();
      expect(stored()).toEqual(calib.points);
      expect(calib.points.map((p) => p.f)).toEqual([-40, 20, 160]);
    });

    it('reports a write that did not reach the storage', async () => {
      const { calib, backend } = await calibWith(undefined);
      backend.failWrites = true;
      // The edit stays in memory although the write failed, and the merge base is not advanced.
      // The later `savePoints` therefore finds the same difference and stores it.
      expect(await calib.changePoint(calib.points[1]!, { t: 25 })).toBe(false);
      expect(calib.lastSaveFailed).toBe(true);
      backend.failWrites = false;
      expect(await calib.savePoints()).toBe(true);
      expect(calib.lastSaveFailed).toBe(false);
    });

    it('recomputes the warning and the chart curve on every build', async () => {
      const { calib } = await calibWith(undefined);
      const far = calib.addPoint();
      await calib.changePoint(far, { t: 180 });
      const chart = calib.buildCalibrationChart();
      expect(chart.unusualWarning).toBe(UNUSUAL_CALIBRATION_TEXT);
      // Markers are not clipped as the curve is: the point at 180 is included although the chart
      // ends at 160.
      expect(chart.points).toHaveLength(4);
      // The cubic leaves the chart at the top; those samples are not drawn.
      expect(chart.curve.every((p) => p.y <= 160)).toBe(true);
      expect(chart.curve.length).toBeLessThan(21);

      await calib.changePoint(far, { a: false });
      expect(calib.buildCalibrationChart().unusualWarning).toBe('');
      // From -40 to 160 in steps of 10 there are 21 samples. The last one is kept because the
      // curve gives exactly 160 at its own point there, and the limit is inclusive.
      expect(calib.buildCalibrationChart().curve).toHaveLength(21);
    });
  });

  describe('damaged, large and shared calibrations', () => {
    it('keeps every readable point when one is bad, with a copy of the original and one notice', async () => {
      const text =
        '[{"f":-40,"t":-40,"a":true,"c":false,"e":false},{"f":"x","t":1,"a":true},' +
        '{"f":20,"t":30,"a":true,"c":false,"e":false},{"f":160,"t":160,"a":true,"c":false,"e":false}]';
      const { ctx, backend } = world({ calib0: text });
      const calib = new Calib(ctx);
      await calib.init('0', label, () => {});
      await (await ctx.store.obtain()).flush();
      expect(calib.points.map((p) => [p.f, p.t])).toEqual([
        [-40, -40],
        [20, 30],
        [160, 160],
      ]);
      expect(calib.applyForDouble(2.0)).toBeCloseTo(3.0, 12);
      expect(backend.data.get('calib0.unreadable')).toBe(text);
      expect(ctx.storageNotices.notices.map((n) => n.kind)).toEqual(['unreadable']);
      // Stored as it was until the user changes a point.
      expect(backend.data.get('calib0')).toBe(text);
      // The stored text is the one already backed up, so this save makes no second backup. It
      // writes only the readable points, and from here on the bad entry exists only in the backup.
      await calib.changePoint(calib.points[1]!, { t: 25 });
      expect(JSON.parse(backend.data.get('calib0') as string)).toHaveLength(3);
      expect(backend.data.get('calib0.unreadable')).toBe(text);
    });

    it('leaves damaged points untouched when their backup does not fit', async () => {
      const text = '[{"f":-40,"t":-40,"a":true},{"f":20,"t":25,"a":true},{"f":160,"t":';
      const { ctx, backend } = world({ calib0: text });
      // The backup cannot be written, so writes are blocked for the run. Later saves return false
      // before they touch the store, and the damaged text remains the only copy.
      backend.full = true;
      const calib = new Calib(ctx);
      await calib.init('0', label, () => {});
      expect(calib.points.map((p) => p.t)).toEqual([-40, 25]);
      expect(await calib.changePoint(calib.points[0]!, { t: -41 })).toBe(false);
      expect(await calib.resetToDefaults()).toBe(false);
      await (await ctx.store.obtain()).flush();
      expect(backend.data.get('calib0')).toBe(text);
      expect(backend.data.has('calib0.unreadable')).toBe(false);
      // The damage is reported before the backup is tried, hence this order. The two refused saves
      // only write to the log and add no notice.
      expect(ctx.storageNotices.notices.map((n) => n.kind)).toEqual(['unreadable', 'unstorable']);
    });

    it('evaluates many points as the Lagrange polynomial does, and passes the unusual test', async () => {
      // More than 32 points, so `evaluateMapping` uses the barycentric form and can be compared
      // with `lagrangeAt`. Each point is at most 3 tenths off the diagonal.
      const points = Array.from({ length: 41 }, (_, k) => {
        const f = -40 + 5 * k;
        return pt(f, f + Math.round(3 * Math.sin(k)));
      });
      const { calib } = await calibWith(points);
      for (const x of [-40, -37, 3, 21.5, 77, 157, 160]) {
        const expected = lagrangeAt(calib.mapping, x);
        // Far from the middle the polynomial is huge; both forms round differently.
        expect(Math.abs(calib.evaluateMapping(x) - expected)).toBeLessThan(
          1e-5 * Math.max(1, Math.abs(expected)),
        );
      }
      const exact = points[7]!;
      // At a point's own x the barycentric form would divide by zero, so `at` returns the stored
      // y, and the match is exact. Here that is -3 at x = -5.
      expect(calib.evaluateMapping(exact.f)).toBe(exact.t);
    });

    it('keeps the rules of the polynomial for thousands of points in the barycentric form', () => {
      const many = Array.from({ length: 5000 }, (_, k) => [k / 10, k / 10 + 1] as [number, number]);
      const p = new BarycentricPolynomial(many);
      expect(p.at(250)).toBe(251);
      expect(typeof p.at(123.45)).toBe('number');
      // Few points far apart: the weights neither overflow nor vanish.
      const wide = new BarycentricPolynomial(
        Array.from({ length: 60 }, (_, k) => [k * 1e6, 2 * k * 1e6] as [number, number]),
      );
      // For the first point the product of distances is 59! · 10^354, about 10^434 and far beyond
      // the largest double, so the weights depend on `rowLog2` keeping the exponent apart.
      // Dividing by the expected 25e6 makes the tolerance relative.
      expect(wide.at(12.5e6) / 25e6).toBeCloseTo(1, 6);
      const twice = new BarycentricPolynomial([...many, [50, 9]]);
      // The repeated x is 50, yet x = 10 gives NaN too, even though it is a point of its own: the
      // check for duplicates comes before the pass over the points.
      expect(twice.at(10)).toBeNaN();
      expect(new BarycentricPolynomial([]).at(3)).toBe(0);
      expect(new BarycentricPolynomial([[1, 7]]).at(3)).toBe(7);
    });

    it("merges the point changes of two tabs and shows each the other's", async () => {
      const a = await calibWith(undefined);
      // The sibling backend plays the second tab: the same stored data seen through its own
      // context and store.
      const ctxB = new AppContext({ keyValue: a.backend.sibling() } as unknown as Platform, {});
      const b = new Calib(ctxB);
      await b.init('0', label, () => {});
      const added = a.calib.addPoint();
      await a.calib.savePoints();
      await b.changePoint(b.points[1]!, { t: 25 }); // b has not seen a's new point yet
      // `added` must still belong to the list of `a`, even if the change from `b` has arrived by
      // now. `_adopt` keeps the existing object for each point that is equal, so the reference
      // held by an editor stays valid.
      await a.calib.changePoint(added, { f: 80, t: 90, e: false });
      await (await a.ctx.store.obtain()).flush();
      await new Promise((r) => setTimeout(r, 0));
      const stored = (JSON.parse(a.backend.data.get('calib0') as string) as CalibrationPoint[]).map(
        (p) => [p.f, p.t],
      );
      expect(stored).toEqual([
        [-40, -40],
        [20, 25],
        [80, 90],
        [160, 160],
      ]);
      expect(a.calib.points.map((p) => [p.f, p.t])).toEqual(stored);
      expect(b.points.map((p) => [p.f, p.t])).toEqual(stored);
    });

    // A merge treats a changed point as one removed and one added, so it does not combine fields.
    // The tab that writes second finds the other's new point at the same `f` and drops it in
    // favour of its own.
    it.each([
      ['both change the same point', { t: 30 }, { t: 40 }],
      ['one changes it, the other switches it off', { t: 30 }, { a: false }],
      ['both move it to the same "from"', { f: 30 }, { f: 30, t: 50 }],
    ] as const)(
      'two tabs editing one point at once never duplicate it: %s',
      async (_what, changeA, changeB) => {
        const a = await calibWith(undefined);
        const ctxB = new AppContext({ keyValue: a.backend.sibling() } as unknown as Platform, {});
        const b = new Calib(ctxB);
        await b.init('0', label, () => {});
        // Both edits start from the same stored defaults. The checks below do not depend on which
        // tab writes last, only on both ending with what is stored.
        await Promise.all([
          a.calib.changePoint(a.calib.points[1]!, changeA),
          b.changePoint(b.points[1]!, changeB),
        ]);
        await (await a.ctx.store.obtain()).flush();
        await new Promise((r) => setTimeout(r, 0));
        const stored = JSON.parse(a.backend.data.get('calib0') as string) as CalibrationPoint[];
        const froms = stored.map((p) => p.f);
        expect(new Set(froms).size, JSON.stringify(stored)).toBe(froms.length);
        expect(stored).toHaveLength(3);
        expect(a.calib.points).toEqual(stored);
        expect(b.points).toEqual(stored);
        expect(Number.isFinite(a.calib.applyForDouble(3))).toBe(true);
      },
    );

    // The two new points are equal in every field, and counting alone would keep both. The rule
    // for a shared `f` leaves one, so 100 appears once.
    it('two tabs adding a point at once keep one new point', async () => {
      const a = await calibWith(undefined);
      const ctxB = new AppContext({ keyValue: a.backend.sibling() } as unknown as Platform, {});
      const b = new Calib(ctxB);
      await b.init('0', label, () => {});
      a.calib.addPoint();
      b.addPoint();
      await Promise.all([a.calib.savePoints(), b.savePoints()]);
      await (await a.ctx.store.obtain()).flush();
      await new Promise((r) => setTimeout(r, 0));
      const stored = JSON.parse(a.backend.data.get('calib0') as string) as CalibrationPoint[];
      expect(stored.map((p) => p.f)).toEqual([-40, 20, 100, 160]);
      expect(a.calib.points).toEqual(stored);
      expect(b.points).toEqual(stored);
    });
  });
});
