/*
 * Runs the saved-measurements store against an in-memory key-value backend under fake timers, so
 * written texts can be compared character by character. `world` builds a context and an unloaded
 * store, `loaded` also runs `init`, and `settle` lets background saves finish before the backend
 * is read. Two stores act as two tabs when the second gets a `sibling()` of the first one's
 * backend. The cases cover the stored format, damaged or unusable storage, changes made during the
 * load, undo and merging a backup. Many look at both the list in memory and the stored text,
 * because a failed or blocked write makes them differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../app/context';
import { formatLightValues, footCandlesFromEv, luxFromEv } from '../home/format';
import type { Platform } from '../platform/ports';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { SavedMeasurementStore } from './store';

const NOW = Date.UTC(2024, 4, 10, 13, 7);
const KEY = 'vt_saved_meas';

/**
 * Leaves `init` to the caller, so a test can act before or during the load or ask for
 * demonstration records. Passing a backend that was already used opens the same data again, like a
 * restart of the app.
 */
function world(stored?: string, backend = new MemoryKeyValueBackend()) {
  if (stored !== undefined) backend.data.set(KEY, stored);
  const lines: string[] = [];
  const ctx = new AppContext({ keyValue: backend } as unknown as Platform, {
    debugMode: true,
    logSink: (l) => lines.push(l),
  });
  return { backend, ctx, lines, store: new SavedMeasurementStore(ctx) };
}

async function loaded(stored?: string, backend?: MemoryKeyValueBackend) {
  const w = world(stored, backend);
  await w.store.init(() => {}, false);
  return w;
}

/** Lets every started save reach the backend. */
async function settle(w: { ctx: AppContext }) {
  // Timers go first: encoding a list of more than 2000 records pauses on `setTimeout`, which under
  // the fake clock fires only when the timers are run.
  await vi.runAllTimersAsync();
  await (await w.ctx.store.obtain()).flush();
}

/** Runs the fake clock until `work` has finished (it pauses on timers between slices). */
async function untilDone<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true));
  // Awaiting `work` directly would hang, as nothing would fire its timers. The bound of 1000 steps
  // of 5 ms covers 5 s of fake time; returning `work` hands on its result or its rejection.
  for (let i = 0; i < 1000 && !done; i++) await vi.advanceTimersByTimeAsync(5);
  return work;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SavedMeasurementStore', () => {
  it('adds newest first, keeps comments, deletes and clears, writing the whole list each time', async () => {
    const w = await loaded();
    expect(w.store.count).toBe(0);

    const first = w.store.add(9, 9.2, 0, '');
    // The record is in the list before its write has finished.
    expect(w.store.at(0)).toBe(first);
    expect(w.backend.data.has(KEY)).toBe(false);
    await settle(w);
    expect(w.backend.data.get(KEY)).toBe(`[{"t":${NOW},"e":9.0,"r":9.2,"i":0,"w":"","c":""}]`);

    vi.setSystemTime(NOW + 1000);
    const second = w.store.add(9, 9.2, -1, 'Too dark');
    // Typed before the add is written. The waiting change holds this very object, which is copied
    // only at write time, so the stored record already has 'Kitchen'.
    second.c = 'Kitchen';
    await w.store.save();
    expect(w.store.measurements).toEqual([second, first]);
    expect(w.backend.data.get(KEY)).toBe(
      `[{"t":${NOW + 1000},"e":9.0,"r":9.2,"i":-1,"w":"Too dark","c":"Kitchen"},` +
        `{"t":${NOW},"e":9.0,"r":9.2,"i":0,"w":"","c":""}]`,
    );

    w.store.delete(first);
    w.store.delete(first);
    await settle(w);
    expect(w.store.measurements).toEqual([second]);
    w.store.delete(second);
    await settle(w);
    expect(w.backend.data.get(KEY)).toBe('[]');

    w.store.add(1, 1, 0, '');
    // Both changes wait together and are applied in call order, add then clear, which leaves an
    // empty list rather than a missing key.
    w.store.clear();
    await settle(w);
    expect(w.store.count).toBe(0);
    expect(w.backend.data.get(KEY)).toBe('[]');
    expect(w.lines).toContain('add(ev, evRaw, camera. warning)');
    expect(w.lines).toContain('saved meas delete()');
  });

  it('reads back what it wrote, reals as reals and darkness as minus infinity', async () => {
    const w = await loaded();
    w.store.add(9, -Infinity, -1, '');
    w.store.add(-Infinity, -Infinity, -1, '');
    // JSON has no NaN: it is stored as null and `decodeRecord` turns null back into NaN, so the
    // record is not taken for a damaged one.
    w.store.add(NaN, 12, 1, 'odd');
    await settle(w);
    const text = w.backend.data.get(KEY) as string;
    // A whole number gets ".0" added, and -1e999 is valid JSON that overflows to minus infinity
    // when parsed.
    expect(text).toContain('"e":9.0,"r":-1e999');
    expect(text).toContain('"e":-1e999,"r":-1e999');

    const again = await loaded(undefined, w.backend);
    expect(again.store.measurements).toEqual(w.store.measurements);
    const dark = again.store.at(1)!;
    expect(dark.e).toBe(-Infinity);
    expect(formatLightValues('', dark.e, luxFromEv(dark.e), footCandlesFromEv(dark.e))[0]).toBe(
      '< -2',
    );
    expect(again.store.at(0)!.e).toBeNaN();

    // A list holding darkness keeps being written after later changes.
    again.store.delete(again.store.at(0)!);
    await settle(again);
    // The deleted record is the one with NaN. It is found in the stored list because `recordId`
    // compares numbers as text; NaN compared as a number equals nothing, itself included.
    expect(JSON.parse(again.backend.data.get(KEY) as string)).toHaveLength(2);
  });

  it.each([
    ['text that is not JSON', '[{"t":1,"e":'],
    ['JSON that is not a list', '{"t":1}'],
    ['a list of other things', '[1,"two"]'],
  ])('keeps %s under ".unreadable" and starts empty', async (_name, text) => {
    const w = await loaded(text);
    expect(w.store.count).toBe(0);
    expect(w.backend.data.get(`${KEY}.unreadable`)).toBe(text);
    w.store.add(5, 5, 0, '');
    await settle(w);
    // The damaged text is still under the key when this save reads it, but it equals the text
    // already backed up, so no second copy is made and the write goes ahead.
    expect(w.backend.data.get(`${KEY}.unreadable`)).toBe(text);
    expect(JSON.parse(w.backend.data.get(KEY) as string)).toHaveLength(1);
  });

  it('keeps the clipped mark of a bound, and reads records that have none or an unknown one', async () => {
    const old =
      '[{"t":1,"e":7.5,"r":7.5,"i":0,"c":"old"},{"t":2,"e":9,"r":9,"i":0,"b":"~","c":""}]';
    const w = await loaded(old);
    expect(w.store.measurements.map((m) => m.b)).toEqual([undefined, undefined]);
    const bound = w.store.add(13.2, 13.2, 0, '', '≥');
    w.store.add(2.1, 2.1, 0, '');
    await settle(w);
    const again = await loaded(undefined, w.backend);
    expect(again.store.measurements.map((m) => [m.e, m.b])).toEqual([
      [2.1, undefined],
      [13.2, '≥'],
      [7.5, undefined],
      [9, undefined],
    ]);
    again.store.delete(again.store.measurements[1]!);
    await settle(again);
    // The 2.1 record was saved at the same fake moment, so the time alone would not single out the
    // deleted one.
    expect(again.store.measurements.some((m) => m.t === bound.t && m.e === 13.2)).toBe(false);
  });

  it('keeps the readable records of a partly damaged list and a copy of the original', async () => {
    // The second item fails on its time, which is text, and the fourth on its comment, which is a
    // number. The first has no warning, and that is accepted.
    const text =
      '[{"t":2,"e":3.5,"r":3,"i":0,"c":"ok"},{"t":"x","e":1},' +
      '{"t":1,"e":4,"r":4,"i":1,"w":"","c":"also ok"},{"t":3,"e":1,"r":1,"i":0,"c":7}]';
    const w = await loaded(text);
    expect(w.store.measurements).toEqual([
      { t: 2, e: 3.5, r: 3, i: 0, c: 'ok' },
      { t: 1, e: 4, r: 4, i: 1, w: '', c: 'also ok' },
    ]);
    expect(w.backend.data.get(`${KEY}.unreadable`)).toBe(text);
  });

  it('reports a write that failed and keeps the record in memory', async () => {
    const w = await loaded('[{"t":1,"e":4.0,"r":4.0,"i":0,"w":"","c":"old"}]');
    const results: boolean[] = [];
    w.store.onSaveResult = (ok) => results.push(ok);
    w.backend.failWrites = true;
    const record = w.store.add(7, 7, 0, '');
    await settle(w);
    expect(w.store.lastSaveFailed).toBe(true);
    expect(results).toEqual([false]);
    expect(w.store.measurements[0]).toBe(record);
    expect(w.backend.data.get(KEY)).toBe('[{"t":1,"e":4.0,"r":4.0,"i":0,"w":"","c":"old"}]');

    w.backend.failWrites = false;
    // No new change is made here: the failed add went back to the waiting changes, and this save
    // applies it to the stored list, giving two records.
    expect(await w.store.save()).toBe(true);
    expect(w.store.lastSaveFailed).toBe(false);
    expect(JSON.parse(w.backend.data.get(KEY) as string)).toHaveLength(2);
  });

  it('never writes over a list it could not read because the storage was unusable', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set(KEY, '[{"t":1,"e":4.0,"r":4.0,"i":0,"c":"precious"}]');
    backend.unusable = true;
    const w = await loaded(undefined, backend);
    // The storage works again, yet the block set by the failed load stays for the life of this
    // store, so the record added next lives in memory only.
    backend.unusable = false;
    w.store.add(7, 7, 0, '');
    expect(await w.store.save()).toBe(false);
    expect(backend.data.get(KEY)).toBe('[{"t":1,"e":4.0,"r":4.0,"i":0,"c":"precious"}]');
  });

  it('applies changes made during the load to the stored list instead of replacing it', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set(KEY, '[{"t":1,"e":4.0,"r":4.0,"i":0,"w":"","c":"old"}]');
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const loadAll = backend.loadAll.bind(backend);
    // Holds the backend's read until `open()` is called, which keeps the store in its loading
    // state while the changes below are made. The original method is bound beforehand, as the
    // replacement still calls it.
    backend.loadAll = () => gate.then(loadAll);

    const w = world(undefined, backend);
    const init = w.store.init(() => {}, false);
    const kept = w.store.add(5, 5, 0, '');
    const dropped = w.store.add(6, 6, 0, '');
    w.store.delete(dropped);
    kept.c = 'typed while loading';
    const saved = w.store.save();
    expect(w.store.measurements).toEqual([kept]);
    await vi.runAllTimersAsync();
    // Four saves have been started by now (two adds, a delete and the explicit one) and all wait
    // for the load; writing earlier would build on a list not yet read.
    expect(backend.writes).toBe(0);

    open();
    await init;
    expect(await saved).toBe(true);
    await settle(w);
    // Loading adopts the stored list and then applies the waiting changes on top: add, add,
    // delete, which leaves only the kept record in front of the old one.
    expect(w.store.measurements.map((m) => m.c)).toEqual(['typed while loading', 'old']);
    expect(JSON.parse(backend.data.get(KEY) as string)).toEqual([
      { t: NOW, e: 5, r: 5, i: 0, w: '', c: 'typed while loading' },
      { t: 1, e: 4, r: 4, i: 0, w: '', c: 'old' },
    ]);
  });

  it('shows demonstration records without storing them over the user list', async () => {
    const stored = '[{"t":1,"e":4.0,"r":4.0,"i":0,"w":"","c":"mine"}]';
    const w = world(stored);
    await w.store.init(() => {}, true);
    expect(w.lines).toContain('init(screenShotData true)');
    // The times are offsets from now: 120,000 ms is 2 minutes, 94,860,000 ms is 26 h 21 min and
    // 95,100,000 ms is 26 h 25 min, so the last two are more than a day back.
    expect(w.store.measurements).toEqual([
      { t: NOW, e: 13.5, r: 13.5, i: -1, c: 'I write my own comments here' },
      { t: NOW - 120_000, e: 9.1, r: 9.2, i: 0, c: '' },
      { t: NOW - 94_860_000, e: 3.7, r: 3.7, i: 2, w: '', c: '' },
      { t: NOW - 95_100_000, e: -0.7, r: -0.7, i: 0, w: '', c: '' },
    ]);
    w.store.add(8, 8, 0, '');
    w.store.delete(w.store.at(1)!);
    await settle(w);
    expect(w.store.count).toBe(4);
    expect(w.backend.data.get(KEY)).toBe(stored);
    expect(w.backend.writes).toBe(0);
  });

  it('recovers every complete record of a torn list and says once what could not be read', async () => {
    const records = Array.from(
      { length: 40 },
      (_, n) => `{"t":${1000 + n},"e":${n}.5,"r":${n}.0,"i":0,"w":"","c":"n${n}"}`,
    );
    // The text breaks off inside record 41, after a key without a value, so 40 records are whole.
    const torn = `[${records.join(',')},{"t":2000,"e":1.0,"r"`;
    const w = world(torn);
    const notices: string[] = [];
    w.ctx.storageNotices.listen((n, isNew) => isNew && notices.push(n.kind));
    await w.store.init(() => {}, false);
    expect(w.store.count).toBe(40);
    expect(w.store.at(39)).toEqual({ t: 1039, e: 39.5, r: 39, i: 0, w: '', c: 'n39' });
    expect(w.backend.data.get(`${KEY}.unreadable`)).toBe(torn);
    expect(notices).toEqual(['unreadable']);
    expect(w.ctx.storageNotices.notices[0]!.details[0]).toMatch(/1 part\(s\) unreadable, 40/);

    w.store.add(1, 1, 0, '');
    await settle(w);
    expect(JSON.parse(w.backend.data.get(KEY) as string)).toHaveLength(41);
    expect(w.backend.data.get(`${KEY}.unreadable`)).toBe(torn);
  });

  // Here the stored value is not text at all, so the backup holds its JSON form: the number 5
  // becomes '5'.
  it.each([
    ['a number', 5, '5'],
    ['a list of texts', ['a', 'b'], '["a","b"]'],
  ])('keeps a list stored as %s before writing over it', async (_name, value, kept) => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set(KEY, value);
    const w = await loaded(undefined, backend);
    expect(w.store.count).toBe(0);
    expect(backend.data.get(`${KEY}.unreadable`)).toBe(kept);
    w.store.add(2, 2, 0, '');
    await settle(w);
    expect(JSON.parse(backend.data.get(KEY) as string)).toHaveLength(1);
  });

  it('writes nothing over a damaged list whose backup does not fit in a full storage', async () => {
    const records = Array.from(
      { length: 300 },
      (_, n) => `{"t":${1000 + n},"e":1.0,"r":1.0,"i":0,"w":"","c":"measured"}`,
    );
    const torn = `[${records.join(',')},{"t":9`;
    const backend = new MemoryKeyValueBackend();
    backend.data.set(KEY, torn);
    backend.full = true; // no new keys; no value longer than the one it replaces
    const w = world(undefined, backend);
    const notices: string[] = [];
    w.ctx.storageNotices.listen((n, isNew) => isNew && notices.push(n.kind));
    await w.store.init(() => {}, false);
    expect(w.store.count).toBe(300);
    expect(backend.data.has(`${KEY}.unreadable`)).toBe(false);
    expect(w.lines.some((l) => l.includes(`kept it under "${KEY}.unreadable"`))).toBe(false);
    expect(w.lines.some((l) => l.includes('could not be kept'))).toBe(true);

    // A save that would fit (one record replaces 300) must still not replace the original.
    w.store.clear();
    w.store.add(8, 8, 0, '');
    expect(await w.store.save()).toBe(false);
    await settle(w);
    expect(backend.data.get(KEY)).toBe(torn);
    expect(w.store.count).toBe(1);
    expect(notices).toEqual(['unreadable', 'unstorable']);
  });

  it('lets two tabs save and delete alternately without losing or doubling a record', async () => {
    const a = await loaded();
    const b = await loaded(undefined, a.backend.sibling());
    const changed: string[] = [];
    b.ctx.storageNotices.onChangedElsewhere = () => changed.push('b');
    const saves = [
      () => a.store.add(1, 1, 0, 'a1'),
      () => b.store.add(2, 2, 0, 'b1'),
      () => a.store.add(3, 3, 0, 'a2'),
      () => b.store.add(4, 4, 0, 'b2'),
    ];
    // The saves are started 1 ms apart without waiting for one another, so those of the two tabs
    // compete for the lock around the stored list.
    for (const [n, save] of saves.entries()) {
      vi.setSystemTime(NOW + n);
      save();
    }
    await settle(a);
    await settle(b);
    // b deletes a record that only a has shown so far; a adds after it.
    b.store.delete(b.store.measurements.find((m) => m.w === 'a1')!);
    vi.setSystemTime(NOW + 10);
    a.store.add(5, 5, 0, 'a3');
    a.store.at(0)!.c = 'commented in a';
    void a.store.save();
    await settle(a);
    await settle(b);
    const stored = (JSON.parse(a.backend.data.get(KEY) as string) as { w: string }[]).map(
      (m) => m.w,
    );
    // Saves that overlap land in the order they got the lock; each is there exactly once.
    expect(stored[0]).toBe('a3');
    // Sorted, because the order among overlapping saves is not fixed. 'a1' is absent: the delete
    // from b reached the stored list and a's later writes did not bring it back.
    expect([...stored].sort()).toEqual(['a2', 'a3', 'b1', 'b2']);
    // Each tab shows the other's changes.
    expect(a.store.measurements.map((m) => m.w)).toEqual(stored);
    expect(b.store.measurements.map((m) => m.w)).toEqual(stored);
    expect(b.store.at(0)!.c).toBe('commented in a');
    expect(changed.length).toBeGreaterThan(0);
  });

  it('puts a deleted record back as it was, where it was, for every tab', async () => {
    const a = await loaded();
    const b = await loaded(undefined, a.backend.sibling());
    for (const [n, w] of ['first', 'second', 'third', 'fourth'].entries()) {
      vi.setSystemTime(NOW + n);
      a.store.add(n, n - 0.5, n - 1, w);
    }
    a.store.at(2)!.c = 'Kitchen';
    await a.store.save();
    await settle(a);
    const before = a.backend.data.get(KEY);
    const order = () => a.store.measurements.map((m) => m.w);
    const shownInB = () => b.store.measurements.map((m) => m.w);
    expect(order()).toEqual(['fourth', 'third', 'second', 'first']);

    const record = a.store.at(2)!;
    const deleted = a.store.delete(record)!;
    await settle(a);
    expect(shownInB()).toEqual(['fourth', 'third', 'first']);
    a.store.restore(deleted);
    await settle(a);
    expect(a.backend.data.get(KEY)).toBe(before);
    expect(a.store.at(2)).toBe(record);
    expect(shownInB()).toEqual(order());
    expect(b.store.at(2)).toEqual(record);

    // Meanwhile a record was saved in front and the one that followed went too: the record
    // comes back in front of the next one still there, or at its old place.
    const third = a.store.delete(a.store.at(1)!)!;
    vi.setSystemTime(NOW + 10);
    b.store.add(9, 9, 0, 'new');
    await settle(b);
    await settle(a);
    a.store.restore(third);
    await settle(a);
    // 'third' went from index 1, but the new record has since moved the list on. 'second', which
    // followed it, is still there, so it lands in front of that one, at index 2.
    expect(order()).toEqual(['new', 'fourth', 'third', 'second', 'first']);
    const thirdGone = a.store.delete(a.store.at(2)!)!;
    const secondGone = a.store.delete(a.store.at(2)!)!;
    a.store.restore(thirdGone);
    await settle(a);
    // 'second', which followed it, is gone too, so the remembered index decides: min(2, 3) = 2,
    // between 'fourth' and 'first'.
    expect(order()).toEqual(['new', 'fourth', 'third', 'first']);
    a.store.restore(secondGone);
    // Undoing twice must not double the record: the list already holds it, so the second change
    // does nothing.
    a.store.restore(secondGone);
    await settle(a);
    expect(order()).toEqual(['new', 'fourth', 'third', 'second', 'first']);
    expect(shownInB()).toEqual(order());
  });

  it('adds a long backup in slices into what another tab stored meanwhile, each record once', async () => {
    const a = await loaded(`[{"t":${NOW - 500},"e":5.0,"r":5.0,"i":0,"w":"","c":"old"}]`);
    const b = await loaded(undefined, a.backend.sibling());
    vi.setSystemTime(NOW + 1);
    b.store.add(2, 2, 0, '');
    await settle(b);
    // A backup holding the old record again (with another warning: not what tells them apart)
    // and 5000 more, oldest first.
    const backup = [
      { t: NOW - 500, e: 5, r: 5, i: 0, w: 'other', c: 'old' },
      ...Array.from({ length: 5000 }, (_, n) => ({
        t: NOW - 100_000 + n,
        e: 1,
        r: 1,
        i: -1,
        c: '',
      })),
    ];
    let clock = 0;
    // Each reading of the clock adds 1 ms. `inSlices` reads it once per 256 records against a
    // budget of 8 ms, so the first pause comes at the ninth check, after 2304 of the 5001 records.
    const slow = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    expect(await untilDone(a.store.addFromBackup(backup))).toBe(true);
    slow.mockRestore();
    // It paused between slices.
    expect(clock).toBeGreaterThan(16);
    await settle(a);
    await settle(b);
    const stored = JSON.parse(a.backend.data.get(KEY) as string) as { t: number }[];
    // 1 from b + 1 old + 5000 new: the backup's copy of the old record has the same time, EV,
    // source and comment and is left out.
    expect(stored).toHaveLength(5002);
    expect(stored.slice(0, 2).map((m) => m.t)).toEqual([NOW + 1, NOW - 500]);
    // The backup came oldest first; `addFromBackup` turns it round before merging, since the merge
    // walks both lists from the newest.
    expect(stored.every((m, i) => i === 0 || stored[i - 1]!.t >= m.t)).toBe(true);
    expect(a.store.count).toBe(5002);
    expect(b.store.count).toBe(5002);
    expect(await untilDone(a.store.countPresent(backup))).toBe(backup.length);
  });

  it('refuses a second init', async () => {
    const w = await loaded();
    await expect(w.store.init(() => {}, false)).rejects.toThrow();
  });
});
