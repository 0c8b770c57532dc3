// The reference content server: serves content/ (remote configuration and translations)
// over HTTP with Basic authorization and CORS. Address and credentials are settings:
// VT_CONTENT_HOST, VT_CONTENT_PORT, VT_CONTENT_USER, VT_CONTENT_PASSWORD (see
// server/dev.env for the local development values).
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { timingSafeEqual } from 'node:crypto';
import { createFeedbackHandler } from './feedback.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** KEY=value lines; the environment wins over the file. */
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
    user: get('VT_CONTENT_USER'),
    password: get('VT_CONTENT_PASSWORD'),
    root: resolve(get('VT_CONTENT_ROOT') ?? join(here, '..', 'content')),
  };
}

const TYPES = { '.yaml': 'text/yaml; charset=utf-8', '.json': 'application/json; charset=utf-8' };

function authorized(header, user, password) {
  if (!user || !password) return false;
  const expected = Buffer.from(`Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`);
  const given = Buffer.from(header ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function createContentServer(settings) {
  const feedback = createFeedbackHandler(settings);
  return createServer(async (req, res) => {
    if (await feedback(req, res)) return;
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization');
    res.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.method !== 'GET') return void res.writeHead(405).end();
    if (!authorized(req.headers.authorization, settings.user, settings.password)) {
      res.setHeader('WWW-Authenticate', 'Basic realm="content"');
      return void res.writeHead(401).end();
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url, 'http://content').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    // Only files inside the content folder are served, whatever the path says.
    const file = resolve(settings.root, '.' + path);
    if (!file.startsWith(settings.root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      return void res.writeHead(404).end();
    }
    const ext = file.slice(file.lastIndexOf('.'));
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = loadSettings();
  if (!settings.user || !settings.password) {
    console.error(
      'content server: set VT_CONTENT_USER and VT_CONTENT_PASSWORD (or server/dev.env)',
    );
    process.exit(1);
  }
  createContentServer(settings).listen(settings.port, settings.host, () =>
    console.log(
      `content server on http://${settings.host}:${settings.port}/ serving ${settings.root}`,
    ),
  );
}
