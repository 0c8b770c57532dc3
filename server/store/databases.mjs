// The two databases the feedback store runs on, behind one small interface:
// query(text, params) → { rows }, exec(text) for several statements, exclusive(fn) to run
// steps that no other server instance may run at the same time, close().
import { mkdirSync } from 'node:fs';

/** Any number; only needs to be the same in every instance. */
const MIGRATION_LOCK = 7_524_001;

async function execInTransaction(run, text) {
  try {
    await run(text);
  } catch (e) {
    await run('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

/** PostgreSQL through `pg`: a pool, so several requests write at once. */
export async function openPostgres(url, { max = 10 } = {}) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection the database dropped must not take the process down.
  pool.on('error', (e) => console.error(`feedback database: ${String(e)}`));
  const adapt = (client) => ({
    query: (text, params) => client.query(text, params),
    exec: (text) => execInTransaction((t) => client.query(t), text),
  });
  return {
    kind: 'postgresql',
    ...adapt(pool),
    async exclusive(fn) {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
        try {
          return await fn(adapt(client));
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
        }
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/**
 * The embedded PostgreSQL in a folder. One process owns it; its statements run one after
 * another, and each top-level statement is on disk before it resolves.
 */
export async function openEmbedded(dir) {
  const { PGlite } = await import('@electric-sql/pglite');
  mkdirSync(dir, { recursive: true });
  const db = await PGlite.create(dir, { relaxedDurability: false });
  const self = {
    query: (text, params) => db.query(text, params),
    exec: (text) => execInTransaction((t) => db.exec(t), text),
  };
  return {
    kind: 'embedded',
    ...self,
    exclusive: (fn) => fn(self),
    close: () => db.close(),
  };
}
