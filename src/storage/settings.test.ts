/*
 * Runs `Settings`, the key-value store and the JSON helper of a real `AppContext` over an
 * in-memory backend, and compares what is returned with what ends up in `backend.data`. Values are
 * planted in the backend before the store is first obtained, then read or changed through the
 * layer under test. Since `Settings` does not await its writes, the cases call `flush` before
 * looking at the backend. Switches on the backend stand in for an unusable store, failing writes
 * and a full storage.
 */
import { describe, expect, it } from 'vitest';
import { AppContext } from '../app/context';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import type { Platform } from '../platform/ports';
import { Settings } from './settings';

/**
 * Only the key-value port is supplied, hence the cast. Passing in a used backend acts as a second
 * start of the app over the same stored data. Colour codes are stripped so that log lines can be
 * compared as plain text.
 */
function world(backend = new MemoryKeyValueBackend()) {
  const lines: string[] = [];
  const ctx = new AppContext({ keyValue: backend } as unknown as Platform, {
    debugMode: true,
    logSink: (l) => lines.push(l.replace(/\x1b\[\d+m/g, '')),
  });
  return { ctx, backend, lines, settings: new Settings(ctx.store, ctx.log) };
}

const flush = async (ctx: AppContext) => {
  // `registerAndLoad` starts its write-back without awaiting it, and `set` first waits for the
  // store. These turns of the microtask queue let such calls hand over their writes; flushing at
  // once could miss them.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await (await ctx.store.obtain()).flush();
};

describe('Settings over the key-value store', () => {
  it('writes every default back on an empty store, and reads stored values of every type', async () => {
    const { ctx, backend, settings } = world();
    await settings.registerAndLoad('unit', 'text', 'ev');
    await settings.registerAndLoad('camIdx', 'int', 0);
    await settings.registerAndLoad('marg', 'real', 0.6);
    await settings.registerAndLoad('es', 'bool', true);
    await flush(ctx);
    expect(Object.fromEntries(backend.data)).toEqual({
      unit: 'ev',
      camIdx: 0,
      marg: 0.6,
      es: true,
    });

    const second = world(backend);
    backend.data.set('camIdx', -1);
    expect(await second.settings.registerAndLoad('camIdx', 'int', 0)).toBe(-1);
    await flush(second.ctx);
    // The write-back stores the loaded -1; writing the default 0 here would wipe the user's choice
    // at each start.
    expect(backend.data.get('camIdx')).toBe(-1);
  });

  it('keeps the default for a value of the wrong type or unreadable text, and touches no other key', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('camIdx', 'two');
    backend.data.set('marg', { unreadable: '{oops' });
    backend.data.set('vt_saved_meas', '[]');
    const { ctx, settings, lines } = world(backend);
    expect(await settings.registerAndLoad('camIdx', 'int', 0)).toBe(0);
    expect(await settings.registerAndLoad('marg', 'real', 0.6)).toBe(0.6);
    await flush(ctx);
    expect(lines.some((l) => l.includes('keeping the default'))).toBe(true);
    expect(backend.data.get('vt_saved_meas')).toBe('[]');
    // The stored values stay until the user changes the setting.
    expect(backend.data.get('camIdx')).toBe('two');
    expect(backend.data.get('marg')).toEqual({ unreadable: '{oops' });
    // 1 differs from the default in use, so `set` drops the `keepStored` mark and writes. Setting
    // 0 would return early and leave 'two' stored.
    await settings.set('camIdx', 1);
    await flush(ctx);
    expect(backend.data.get('camIdx')).toBe(1);
  });

  // `__proto__`, `constructor` and `toString` are inherited by plain objects, so a check that
  // looks a unit up as a property could accept them. `EV` differs from an offered unit only in
  // case.
  it.each([
    ['unit', 'text', 'ev', ['__proto__', 'constructor', 'EV', 'toString', '']],
    ['mid', 'int', 500, [60_000, 1e308, 0, -500, 499]],
  ] as const)(
    'reads a stored "%s" the app does not offer as the default, keeping what is stored',
    async (key, type, fallback, stored) => {
      for (const value of stored) {
        const backend = new MemoryKeyValueBackend();
        backend.data.set(key, value);
        const { ctx, settings } = world(backend);
        expect(await settings.registerAndLoad(key, type, fallback)).toBe(fallback);
        const store = await ctx.store.obtain();
        // The store itself throws for such a value; `Settings` catches that and falls back to the
        // default.
        expect(() => (type === 'text' ? store.readText(key) : store.readInt(key))).toThrow(
          /offered|not an integer/,
        );
        await flush(ctx);
        expect(backend.data.get(key)).toBe(value);
      }
    },
  );

  it('reads the offered choices as they are', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('unit', 'fx');
    backend.data.set('mid', 2000);
    const { ctx, settings } = world(backend);
    expect(await settings.registerAndLoad('unit', 'text', 'ev')).toBe('fx');
    expect((await ctx.store.obtain()).readInt('mid')).toBe(2000);
  });

  it('maps decode from JSON text; get of an unregistered name is absent; set before register writes nothing', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('m', '{"1":"a"}');
    const { ctx, settings, lines } = world(backend);
    expect(await settings.registerAndLoad('m', 'map', {})).toEqual({ '1': 'a' });
    // Map keys become JSON text, so the number 2 is stored as "2".
    await settings.set('m', { 2: 5 });
    await flush(ctx);
    expect(backend.data.get('m')).toBe('{"2":5}');
    expect(lines).toContain('jsnStr {"2":5}');

    expect(settings.get('never')).toBeUndefined();
    // Without an entry there is no type to write by, so `set` logs and returns before it asks for
    // the store.
    await settings.set('never', 1);
    expect(backend.data.has('never')).toBe(false);
    expect(
      lines.some((l) =>
        l.startsWith('set() called before registerAndLoad()? _settings[name never]'),
      ),
    ).toBe(true);
  });

  it('keeps working in memory when the store is unusable or writes fail', async () => {
    const unusable = new MemoryKeyValueBackend();
    unusable.unusable = true;
    const a = world(unusable);
    expect(await a.settings.registerAndLoad('unit', 'text', 'ev')).toBe('ev');
    expect(a.lines).toContain(
      'Kunde inte använda SharedPrefs, troligen för att vi kör i test mode',
    );

    const full = new MemoryKeyValueBackend();
    full.failWrites = true;
    const b = world(full);
    await b.settings.registerAndLoad('unit', 'text', 'ev');
    // `set` changes the entry before the write is tried, so the new unit holds for this run even
    // though it is never persisted.
    await b.settings.set('unit', 'lux');
    await flush(b.ctx);
    expect(b.settings.get('unit')).toBe('lux');
    expect((await b.ctx.store.obtain()).readText('unit')).toBe('lux');
    expect(b.lines.some((l) => l.includes('could not persist "unit"'))).toBe(true);
  });

  it('keeps an unreadable or differently typed value aside before the first write over it', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('tc_0', ['a', 'b']);
    backend.data.set('lang', { unreadable: '{not json' });
    backend.data.set('unit', 'lux');
    const { ctx } = world(backend);
    const store = await ctx.store.obtain();
    // These writes go to the store directly, without `Settings`. The list is copied as JSON text
    // and the unreadable value as its raw text. `unit` already holds text, so it gets no copy, and
    // the later 13 replaces a proper integer and leaves the first copy alone.
    await store.writeInt('tc_0', 12);
    await store.writeText('lang', 'en');
    await store.writeText('unit', 'fx');
    await store.writeInt('tc_0', 13);
    await flush(ctx);
    expect(Object.fromEntries(backend.data)).toEqual({
      tc_0: 13,
      'tc_0.unreadable': '["a","b"]',
      lang: 'en',
      'lang.unreadable': '{not json',
      unit: 'fx',
    });

    // A full storage has no room for the copy: the original is then not written over.
    const full = new MemoryKeyValueBackend();
    full.data.set('tc_app', 'x'.repeat(40));
    full.full = true;
    const b = world(full);
    expect(await (await b.ctx.store.obtain()).writeInt('tc_app', 1)).toBe(false);
    expect(full.data.get('tc_app')).toBe('x'.repeat(40));
  });

  it('writes two quick sets of one name in call order', async () => {
    const { ctx, backend, settings } = world();
    await settings.registerAndLoad('unit', 'text', 'ev');
    // Neither call is awaited: both wait for the store and resume in call order, so 'fx' is
    // written last.
    void settings.set('unit', 'lux');
    void settings.set('unit', 'fx');
    await flush(ctx);
    expect(backend.data.get('unit')).toBe('fx');
  });
});

describe('JSON values', () => {
  it('absent and one-character texts load as an empty list; text maps store texts', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('one', 'x');
    const { ctx } = world(backend);
    expect(await ctx.json.loadFromSharedPreferences('absent')).toEqual([]);
    expect(await ctx.json.loadFromSharedPreferences('one')).toEqual([]);
    // With `true` as the third argument the values are stored as texts: 1 becomes "1".
    await ctx.json.saveToSharedPreferences('translations', { a: 1, b: true }, true);
    await flush(ctx);
    expect(backend.data.get('translations')).toBe('{"a":"1","b":"true"}');
  });

  it('rejects unreadable text and can keep a copy of it before its owner starts over', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('calib0', { unreadable: '[{"f":' });
    const { ctx } = world(backend);
    await expect(ctx.json.loadFromSharedPreferences('calib0')).rejects.toThrow();
    // The returned backup key is the sign of success; `keepDamagedList` takes undefined as a
    // failed copy and then blocks the overwrite.
    expect(await ctx.json.backUpUnreadable('calib0')).toBe('calib0.unreadable');
    await flush(ctx);
    expect(backend.data.get('calib0.unreadable')).toBe('[{"f":');
  });
});
