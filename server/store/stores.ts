// The two feedback stores as the tests meet them: the embedded one always, PostgreSQL in a
// throwaway cluster where its programs are installed. Each `fresh()` is an empty database.
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openFeedbackStore } from './feedbackStore.mjs';
import { postgresAvailable, startThrowawayPostgres } from './throwawayPostgres.mjs';

export interface StoreUnderTest {
  name: 'embedded' | 'postgresql';
  available: boolean;
  /** Once per test file. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Settings for an empty database: its data folder and, for PostgreSQL, its address. */
  fresh(): Promise<{ dataDir: string; databaseUrl?: string }>;
}

const dataDir = () => mkdtempSync(join(tmpdir(), 'vt-store-'));

/**
 * A new embedded database takes seconds to create, so each test file creates one and
 * copies it: the copies start out as the first start on a fresh machine leaves them.
 */
let template: Promise<string> | undefined;
function embeddedTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = dataDir();
    await (await openFeedbackStore({ dataDir: dir })).close();
    return dir;
  })();
  return template;
}

/** An empty data folder whose embedded database already exists. */
export async function freshEmbedded(): Promise<{ dataDir: string }> {
  const dir = dataDir();
  cpSync(join(await embeddedTemplate(), 'feedback-db'), join(dir, 'feedback-db'), {
    recursive: true,
  });
  return { dataDir: dir };
}

function postgres(): StoreUnderTest {
  let cluster: { url: string; stop(): void } | undefined;
  let n = 0;
  return {
    name: 'postgresql',
    available: postgresAvailable(),
    start() {
      cluster = startThrowawayPostgres();
      return Promise.resolve();
    },
    stop() {
      cluster?.stop();
      return Promise.resolve();
    },
    async fresh() {
      if (!cluster) throw new Error('start() first');
      const name = `t${process.pid}_${++n}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(cluster.url.replace(/^postgresql:/, 'http:'));
      url.pathname = `/${name}`;
      return { dataDir: dataDir(), databaseUrl: url.toString().replace(/^http:/, 'postgresql:') };
    },
  };
}

export const STORES: StoreUnderTest[] = [
  {
    name: 'embedded',
    available: true,
    start: () => embeddedTemplate().then(() => undefined),
    stop: () => Promise.resolve(),
    fresh: freshEmbedded,
  },
  postgres(),
];
