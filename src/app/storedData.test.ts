import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeStoredText } from '../platform/storedText';
import { assumedApertureKey, assumedIsoKey, Keys, timeCounterKey } from '../storage/keys';
import { bootApp, bootCameraApp, type BootedApp } from '../testing/boot';
import { UNREADABLE_TITLE, UNSTORABLE_TITLE } from '../storage/storageMessages';

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 20, 12, 0) }));
afterEach(() => vi.useRealTimers());

describe('stored data at the app level', () => {
  it.each([60_000, 1e308, 0, 333])(
    'measures with the camera at the default interval when "mid" holds %s',
    async (mid) => {
      const app = await bootCameraApp({ setup: (_b, s) => s.data.set('mid', mid) });
      await app.advance(3000);
      expect(app.page.measurementIntervalMs).toBe(500);
      expect(app.page.lastProcessedMs).toBeGreaterThan(0);
      expect(app.platform.keyValue.data.get('mid')).toBe(mid);
    },
  );

  it.each(['__proto__', 'constructor', 'candela'])(
    'shows the gauge in EV when "unit" holds "%s", and Unit still cycles',
    async (unit) => {
      const app = await bootCameraApp({ setup: (_b, s) => s.data.set('unit', unit) });
      await app.advance(3000);
      expect(app.page.unit).toBe('ev');
      expect(app.platform.keyValue.data.get('unit')).toBe(unit);
      app.page.cycleUnit();
      await app.settle();
      expect(app.page.unit).toBe('lux');
      await app.advance(100);
      expect(app.platform.keyValue.data.get('unit')).toBe('lux');
    },
  );

  it('says "saved" only once the record is stored, and "not stored" when the write fails', async () => {
    const app = await bootCameraApp();
    await app.advance(3000);
    const record = app.page._saveMeasurement();
    expect(app.page.savedConfirmation).toMatchObject({ record, stored: false });
    await app.settle();
    await app.advance(10);
    expect(app.page.savedConfirmation).toMatchObject({ stored: true, notStored: false });

    app.platform.keyValue.failWrites = true;
    app.page._saveMeasurement();
    await app.advance(10);
    expect(app.page.savedConfirmation).toMatchObject({ stored: false, notStored: true });
  });

  it('tells once that stored data was damaged, and once that changes cannot be stored', async () => {
    const app = await bootApp({
      setup: (_b, s) => {
        s.data.set('vt_saved_meas', '[{"t":1,"e":2.0,"r":2.0,"i":0,"w":"","c":"kept"},{"t":');
        s.data.set('calib0', '[{"f":"x"},{"f":-40,"t":-40,"a":true},{"f":160,"t":160,"a":true}]');
        s.full = true;
      },
    });
    await app.advance(7000);
    const messages = app.page.dialogs.open.filter((d) => d.kind === 'message');
    expect(messages.map((d) => d.props['title'])).toEqual([UNREADABLE_TITLE, UNSTORABLE_TITLE]);
    expect(String(messages[0]!.props['text'])).toMatch(/saved measurements.*calibration 0/);
    expect(app.page.savedStore.count).toBe(1);
    app.page._saveMeasurement();
    await app.advance(10);
    expect(
      app.page.dialogs.open.filter((d) => d.kind === 'message').map((d) => d.props['title']),
    ).toEqual([UNREADABLE_TITLE, UNSTORABLE_TITLE]);
  });

  describe('damaged stored values', () => {
    type Scalar = 'int' | 'real' | 'bool' | 'text';
    /** Every scalar the app reads at start. */
    const keys: [string, Scalar][] = [
      ...Object.values(Keys)
        .filter((k) => ['int', 'real', 'bool', 'text'].includes(k.type))
        .map((k): [string, Scalar] => [k.key, k.type as Scalar]),
      [timeCounterKey(0), 'int'],
      [timeCounterKey('app'), 'int'],
      [assumedApertureKey(0), 'real'],
      [assumedIsoKey(0), 'real'],
    ];
    /** Texts no key can use as stored; `but` names the kinds of key that can. */
    const corpus: { text: string; but?: Scalar[] }[] = [
      { text: '1e999' },
      { text: '-1e999' },
      { text: '9007199254740993' },
      { text: '1.0' },
      { text: '-0' },
      { text: '1.5', but: ['real'] },
      { text: '" 5"', but: ['text'] },
      { text: '"\\"x\\""' },
      { text: '"\\u0065v"' },
      { text: 'null' },
      { text: 'True' },
      { text: ' true' },
      { text: '[1]' },
      { text: '["a"' },
      { text: '{"a":1}' },
      { text: '"' },
      { text: '' },
      { text: '['.repeat(100_000) },
    ];
    const fresh: Record<
      Scalar,
      (s: Awaited<ReturnType<BootedApp['ctx']['store']['obtain']>>, key: string) => Promise<boolean>
    > = {
      int: (s, key) => s.writeInt(key, 7),
      real: (s, key) => s.writeReal(key, 0.25),
      bool: (s, key) => s.writeBool(key, false),
      text: (s, key) => s.writeText(key, key === 'unit' ? 'lux' : 'sv'),
    };

    it.each(corpus)(
      'keeps the exact text $text of every key that cannot use it',
      async ({ text, but = [] }) => {
        const app = await bootApp({
          setup: (_b, s) => {
            for (const [key] of keys) s.data.set(key, decodeStoredText(text));
          },
        });
        await app.advance(7000);
        const store = await app.ctx.store.obtain();
        const damaged = keys.filter(([, type]) => !but.includes(type));
        for (const [key, type] of damaged) await fresh[type](store, key);
        await store.flush();
        const data = app.platform.keyValue.data;
        for (const [key] of damaged) {
          const copies = [...data.keys()]
            .filter((k) => k.startsWith(`${key}.unreadable`))
            .map((k) => data.get(k));
          expect(copies, key).toContain(text);
        }
      },
    );

    it('never writes over an earlier copy, and keeps one copy of the same text', async () => {
      const run = async (text: string, storage?: BootedApp['platform']['keyValue']) => {
        const app = await bootApp({
          ...(storage ? { storage } : {}),
          setup: (_b, s) => s.data.set('tc_0', decodeStoredText(text)),
        });
        await app.advance(7000);
        const store = await app.ctx.store.obtain();
        await store.writeInt('tc_0', 3);
        await store.flush();
        return app.platform.keyValue;
      };
      const storage = await run('1e999');
      await run('1.5', storage);
      await run('1e999', storage);
      const copies = [...storage.data].filter(([k]) => k.startsWith('tc_0.unreadable'));
      expect(copies).toEqual([
        ['tc_0.unreadable', '1e999'],
        ['tc_0.unreadable.2', '1.5'],
      ]);
    });
  });
});
