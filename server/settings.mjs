// The content server's settings: KEY=value lines of server/dev.env (local development
// values), overridden by the environment. The web build reads the same settings, so the
// app and the server it talks to agree.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export function loadSettings(file = join(here, 'dev.env'), env = process.env) {
  const fromFile = {};
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (m) fromFile[m[1]] = m[2];
    }
  }
  const get = (k) => env[k] ?? fromFile[k];
  return {
    host: get('VT_CONTENT_HOST') ?? '127.0.0.1',
    port: Number(get('VT_CONTENT_PORT') ?? 8787),
    user: get('VT_CONTENT_USER') || undefined,
    password: get('VT_CONTENT_PASSWORD') || undefined,
    root: resolve(get('VT_CONTENT_ROOT') ?? join(here, '..', 'content')),
    /** The address the app uses for the content server. */
    url: get('VT_CONTENT_URL'),
    /** An IP-geolocation JSON endpoint; empty: the app asks no such service. */
    geolocationUrl: get('VT_GEOLOCATION_URL') ?? '',
    /** PostgreSQL for the feedback; empty: the embedded database in the data folder. */
    databaseUrl: get('VT_DATABASE_URL') || undefined,
    /** The embedded database and an older user-attributes.jsonl; default server/data. */
    dataDir: get('VT_DATA_DIR') || undefined,
  };
}
