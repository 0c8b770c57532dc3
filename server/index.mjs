// The reference content server: serves content/ (remote configuration and translations)
// over HTTP with Basic authorization and CORS. Address and credentials are settings:
// VT_CONTENT_HOST, VT_CONTENT_PORT, VT_CONTENT_USER, VT_CONTENT_PASSWORD (see
// server/dev.env for the local development values). The credentials are those of a
// read-only account for public documents: every copy of the web app carries them.
import { createServer } from 'node:http';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authorized } from './auth.mjs';
import { loadSettings } from './settings.mjs';
import { createFeedbackHandler } from './feedback.mjs';

export { authorized, loadSettings };

const TYPES = { '.yaml': 'text/yaml; charset=utf-8', '.json': 'application/json; charset=utf-8' };
const ALLOW = 'GET, HEAD, OPTIONS';

/** Limits that keep slow or idle clients from starving the others. */
const DEFAULT_LIMITS = {
  /** Open connections at most; a new one pushes out the oldest that is sending nothing. */
  maxConnections: 256,
  /** Time for a client to send its request headers. */
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
};

/**
 * The file a request path names, or undefined. Only regular files whose real location
 * (symbolic links followed) is inside the content folder are served.
 */
function contentFile(root, path) {
  if (path.includes('\0')) return undefined;
  const file = resolve(root, '.' + path);
  if (!file.startsWith(root + sep)) return undefined;
  try {
    const real = realpathSync(file);
    if (!real.startsWith(realpathSync(root) + sep) || !statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

/**
 * `routes`: handlers tried in order before the content documents, after the user-attribute
 * endpoint, each `(req, res)` and returning (or resolving) true when it answered the request.
 */
export function createContentServer(settings, { routes = [] } = {}) {
  const limits = { ...DEFAULT_LIMITS, ...settings.limits };
  const root = resolve(settings.root);
  const handlers = [createFeedbackHandler(settings), ...routes];
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (req, res) => {
      waiting.delete(req.socket);
      res.on('finish', () => {
        if (!req.socket.destroyed) waiting.add(req.socket);
      });
      void handle(req, res);
    },
  );

  // Sockets that have no request in progress (half-sent headers, idle keep-alive), oldest first.
  const waiting = new Set();
  let open = 0;
  server.on('connection', (socket) => {
    if (open >= limits.maxConnections) {
      const oldest = waiting.values().next().value;
      if (oldest === undefined) return void socket.destroy();
      waiting.delete(oldest);
      oldest.destroy();
    }
    open++;
    waiting.add(socket);
    socket.on('close', () => {
      open--;
      waiting.delete(socket);
    });
  });

  async function handle(req, res) {
    // An endpoint that answers sets its own cross-origin headers over these.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization');
    res.setHeader('Access-Control-Allow-Methods', ALLOW);
    for (const route of handlers) if (await route(req, res)) return;
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return void res.writeHead(405, { Allow: ALLOW }).end();
    }
    if (!authorized(req.headers.authorization, settings.user, settings.password)) {
      res.setHeader('WWW-Authenticate', 'Basic realm="content", charset="UTF-8"');
      return void res.writeHead(401).end();
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url, 'http://content').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    const file = contentFile(root, path);
    if (!file) return void res.writeHead(404).end();
    const body = readFileSync(file);
    const ext = file.slice(file.lastIndexOf('.'));
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  return server;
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
