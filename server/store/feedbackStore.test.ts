/*
 * Runs the same store tests against each entry of STORES, then checks the embedded store's folder
 * lock on its own. A test takes an empty database from fresh(), opens it with openFeedbackStore
 * and closes it before opening it again, because the embedded database allows one opening at a
 * time. The shared cases cover the import of an old file, order and date filter, and the schema
 * version check.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFeedbackStore } from './feedbackStore.mjs';
import { STORES } from './stores';

const jsonl = [
  '{"time":"2026-03-01T10:00:00.000Z","name":"feedback","value":"Bra app","app":"vt","version":"1.0.0"}',
  '{"time":"2026-03-01T10:00:00.000Z","name":"feedback","value":"Bra app","app":"vt","version":"1.0.0"}',
  '',
  '{"time":"2026-03-02T10:00:00.000Z","name":"email","value":"a@example.org","app":"vt"}',
  '{"time":"2026-03-03T10:00:00.0',
].join('\n');

describe.each(STORES)('the $name feedback store', (kind) => {
  beforeAll(() => (kind.available ? kind.start() : undefined), 60_000);
  // Runs even where start was skipped, so stop has to cope with nothing having been started.
  afterAll(() => kind.stop());

  it.skipIf(!kind.available)(
    'takes over an old user-attributes.jsonl once, keeping every line, equal ones too',
    async () => {
      const settings = await kind.fresh();
      // The file has to exist before the opening, since openFeedbackStore itself does the import.
      writeFileSync(join(settings.dataDir, 'user-attributes.jsonl'), jsonl);
      const first = await openFeedbackStore(settings);
      const rows = await first.list();
      expect(rows.map((r) => [r.kind, r.value, r.version])).toEqual([
        ['feedback', 'Bra app', '1.0.0'],
        ['feedback', 'Bra app', '1.0.0'],
        ['email', 'a@example.org', ''],
        // The line cut short by a crash is kept as it was, at the file's time.
        ['unreadable', '{"time":"2026-03-03T10:00:00.0', ''],
      ]);
      expect(rows[0]?.time).toBe('2026-03-01T10:00:00.000Z');
      await first.add({ time: '2026-04-01T00:00:00.000Z', name: 'feedback', value: 'ny' });
      expect(await first.importJsonl(join(settings.dataDir, 'user-attributes.jsonl'))).toBe(0);
      await first.close();
      const again = await openFeedbackStore(settings);
      // Four imported rows and the one added make 5. The file is still in the folder, so this
      // opening imports it again and its keys conflict.
      expect(await again.count()).toBe(5);
      await again.close();
    },
    30_000,
  );

  it.skipIf(!kind.available)(
    'lists what arrived since a date, oldest first',
    async () => {
      const store = await openFeedbackStore(await kind.fresh());
      for (const [time, value] of [
        ['2026-05-03T00:00:00.000Z', 'third'],
        ['2026-05-01T00:00:00.000Z', 'first'],
        ['2026-05-02T00:00:00.000Z', 'second'],
      ] as const) {
        await store.add({ time, name: 'feedback', value, app: 'vt', version: '2.0.0' });
      }
      expect((await store.list()).map((r) => r.value)).toEqual(['first', 'second', 'third']);
      // The bound is inclusive: the row received at exactly this time is listed.
      const since = await store.list({ since: new Date('2026-05-02T00:00:00.000Z') });
      expect(since.map((r) => r.value)).toEqual(['second', 'third']);
      expect(since[0]).toEqual({
        time: '2026-05-02T00:00:00.000Z',
        kind: 'feedback',
        value: 'second',
        app: 'vt',
        version: '2.0.0',
      });
      await store.close();
    },
    30_000,
  );

  it.skipIf(!kind.available)(
    'opens again at the same schema version, and refuses a database from a newer server',
    async () => {
      const settings = await kind.fresh();
      const store = await openFeedbackStore(settings);
      await store.add({ time: new Date().toISOString(), name: 'email', value: 'x@y.z' });
      await store.close();
      const again = await openFeedbackStore(settings);
      expect(await again.count()).toBe(1);
      await again.close();
      if (settings.databaseUrl) {
        const client = new pg.Client({ connectionString: settings.databaseUrl });
        await client.connect();
        // 99 is above the last version in MIGRATIONS, so migrate throws before it runs a step.
        await client.query('INSERT INTO schema_version (version) VALUES (99)');
        await client.end();
        await expect(openFeedbackStore(settings)).rejects.toThrow(/version 99/);
      }
    },
    30_000,
  );
});

describe('the embedded store', () => {
  it('belongs to one process: a second opening is refused with the reason', async () => {
    const settings = await STORES[0]!.fresh();
    const store = await openFeedbackStore(settings);
    // The lock names a live process that is not this one.
    writeFileSync(join(settings.dataDir, 'feedback.lock'), String(process.ppid));
    await expect(openFeedbackStore(settings)).rejects.toThrow(/in use by process.*VT_DATABASE_URL/);
    // Closing deletes the lock only if it names this process, so its id is put back first.
    writeFileSync(join(settings.dataDir, 'feedback.lock'), String(process.pid));
    await store.close();
  }, 30_000);
});
