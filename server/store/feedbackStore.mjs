// Where the feedback posted to the content server is kept: PostgreSQL when VT_DATABASE_URL
// is set (any number of server instances share it), else an embedded PostgreSQL in the data
// folder that needs no server. Both get the same schema, migrations and queries.
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { openEmbedded, openPostgres } from './databases.mjs';
import { migrate } from './migrations.mjs';

const COLUMNS = 'received_at, kind, value, app, app_version';
const IMPORT_BATCH = 500;

/** Feedback as it is listed: time, kind, value, app, app version. */
const rowOf = (r) => ({
  time: new Date(r.received_at).toISOString(),
  kind: r.kind,
  value: r.value,
  app: r.app,
  version: r.app_version,
});

/**
 * Only one process may open the embedded database: a second would damage it. The lock
 * names the owner's process id, so a lock left by a process that died is taken over.
 */
function lockFolder(dir) {
  const file = join(dir, 'feedback.lock');
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
  } catch {
    const owner = Number(readFileSync(file, 'utf8'));
    let alive = false;
    try {
      alive = owner > 0 && owner !== process.pid && process.kill(owner, 0);
    } catch {
      alive = false;
    }
    if (alive) {
      throw Object.assign(
        new Error(
          `the embedded feedback database in ${dir} is in use by process ${owner}; ` +
            'several server instances need VT_DATABASE_URL (PostgreSQL)',
        ),
        { code: 'VT_DATABASE_IN_USE' },
      );
    }
    writeFileSync(file, String(process.pid));
  }
  return () => {
    try {
      if (readFileSync(file, 'utf8') === String(process.pid)) unlinkSync(file);
    } catch {
      // Already gone.
    }
  };
}

/**
 * Opens the store and brings its schema up to date. `dataDir` holds the embedded database
 * and an older server's user-attributes.jsonl, which is taken over on the first start.
 */
export async function openFeedbackStore({ databaseUrl, dataDir, poolSize }) {
  let unlock = () => {};
  let db;
  if (databaseUrl) {
    db = await openPostgres(databaseUrl, poolSize ? { max: poolSize } : {});
  } else {
    const dir = join(dataDir, 'feedback-db');
    mkdirSync(dataDir, { recursive: true });
    unlock = lockFolder(dataDir);
    try {
      db = await openEmbedded(dir);
    } catch (e) {
      unlock();
      throw e;
    }
  }
  try {
    await db.exclusive(async (one) => {
      await migrate(one);
      const jsonl = join(dataDir, 'user-attributes.jsonl');
      if (existsSync(jsonl)) await importJsonl(one, jsonl);
    });
  } catch (e) {
    await db.close().catch(() => undefined);
    unlock();
    throw e;
  }

  return {
    kind: db.kind,
    /** Resolves once the row is committed. */
    async add({ time, name, value, app, version }) {
      const { rows } = await db.query(
        `INSERT INTO feedback (${COLUMNS}) VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [time, name, value, app ?? '', version ?? ''],
      );
      return Number(rows[0].id);
    },
    /** Oldest first; `since`: a Date, only rows received at or after it. */
    async list({ since } = {}) {
      const { rows } = since
        ? await db.query(
            `SELECT ${COLUMNS} FROM feedback WHERE received_at >= $1 ORDER BY received_at, id`,
            [since.toISOString()],
          )
        : await db.query(`SELECT ${COLUMNS} FROM feedback ORDER BY received_at, id`);
      return rows.map(rowOf);
    },
    async count() {
      const { rows } = await db.query('SELECT count(*)::int AS n FROM feedback');
      return Number(rows[0].n);
    },
    importJsonl: (file) => db.exclusive((one) => importJsonl(one, file)),
    async close() {
      try {
        await db.close();
      } finally {
        unlock();
      }
    },
  };
}

/**
 * Takes over the lines of a user-attributes.jsonl file. Each line keeps its place and its
 * exact text in its key, so importing the same file again adds nothing, and two equal lines
 * stay two rows. A line that is not a readable record is kept whole as kind "unreadable".
 * Resolves the number of rows added.
 */
export async function importJsonl(db, file) {
  const fallbackTime = statSync(file).mtime.toISOString();
  const lines = createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity });
  let batch = [];
  let added = 0;
  let n = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const col = (i) => batch.map((r) => r[i]);
    const { rows } = await db.query(
      `INSERT INTO feedback (${COLUMNS}, import_key)
       SELECT * FROM unnest($1::timestamptz[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[])
       ON CONFLICT (import_key) DO NOTHING
       RETURNING id`,
      [col(0), col(1), col(2), col(3), col(4), col(5)],
    );
    added += rows.length;
    batch = [];
  };
  for await (const line of lines) {
    n++;
    if (line.trim() === '') continue;
    const key = `jsonl:${n}:${createHash('sha256').update(line).digest('hex').slice(0, 32)}`;
    batch.push([...recordOf(line, fallbackTime), key]);
    if (batch.length >= IMPORT_BATCH) await flush();
  }
  await flush();
  if (added > 0) console.log(`feedback: took over ${added} lines of ${file}`);
  return added;
}

function recordOf(line, fallbackTime) {
  const text = (v) => (typeof v === 'string' ? v : '');
  try {
    const r = JSON.parse(line);
    if (typeof r === 'object' && r !== null && typeof r.value === 'string') {
      const time = Date.parse(r.time);
      return [
        Number.isNaN(time) ? fallbackTime : new Date(time).toISOString(),
        text(r.name) || 'unknown',
        r.value,
        text(r.app),
        text(r.version),
      ];
    }
  } catch {
    // Kept below as it is.
  }
  return [fallbackTime, 'unreadable', line, '', ''];
}
