// The reference content server: serves content/ (remote configuration and translations)
// over HTTP with CORS, ETag revalidation and compression, and takes the app's feedback
// (POST /ua) into the feedback store. Address and credentials are settings: VT_CONTENT_HOST,
// VT_CONTENT_PORT, VT_CONTENT_USER, VT_CONTENT_PASSWORD, VT_DATABASE_URL (see server/dev.env
// and the README). Without credentials the documents are public, as on any static host or
// CDN; with them, every copy of the web app carries them, so they can only be those of a
// read-only account for public documents.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authorized } from './auth.mjs';
import { loadSettings } from './settings.mjs';
import { createFeedbackHandler, dataDirOf } from './feedback.mjs';
import { contentFile, sendFile } from './files.mjs';
import { answerThenClose } from './requests.mjs';
import { openFeedbackStore } from './store/feedbackStore.mjs';
import { serveLocalReads } from './store/localReads.mjs';

export { authorized, loadSettings };

const ALLOW = 'GET, HEAD, OPTIONS';

/** Limits that keep slow or idle clients from starving the others. */
const DEFAULT_LIMITS = {
  /**
   * Open connections at most. A new one pushes out an idle keep-alive connection, else one
   * that has not sent its request within `connectionGraceMs`; when every connection is
   * busy, the newcomer's request is answered 503 with Retry-After.
   */
  maxConnections: 4096,
  connectionGraceMs: 1_000,
  /** Connections past the limit that still get their 503 answer. */
  maxShedConnections: 8192,
  /** Time for a client to send its request headers. */
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  /** A connection on which nothing moves for this long (a reader that stopped) is closed. */
  socketIdleTimeoutMs: 30_000,
  retryAfterSeconds: 5,
};

/** How long caches may use a document before asking again. */
export function cacheControlOf(path, isPrivate) {
  const scope = isPrivate ? 'private' : 'public';
  // A translation file named for an app version changes only when it is corrected.
  if (/^\/trans\/[^/]+\/[^/]+-\d[\w]*\.yaml$/.test(path)) return `${scope}, max-age=86400`;
  if (path.startsWith('/trans/')) return `${scope}, max-age=3600`;
  return `${scope}, max-age=60`;
}

/**
 * `routes`: handlers tried in order before the content documents, after the user-attribute
 * endpoint, each `(req, res)` and returning (or resolving) true when it answered the request.
 * `store`: the feedback store to use; by default one is opened from the settings on first use
 * and closed with the server.
 */
export function createContentServer(settings, { routes = [], store } = {}) {
  const limits = { ...DEFAULT_LIMITS, ...settings.limits };
  const root = resolve(settings.root);
  const needsAuth = Boolean(settings.user || settings.password);
  let opened;
  const getStore = () => {
    if (store) return Promise.resolve(store);
    opened ??= openFeedbackStore({
      databaseUrl: settings.databaseUrl,
      dataDir: dataDirOf(settings),
    });
    // A failed open is tried again by the next request.
    opened.catch(() => (opened = undefined));
    return opened;
  };
  const handlers = [createFeedbackHandler(settings, getStore), ...routes];
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (req, res) => {
      const socket = req.socket;
      fresh.delete(socket);
      idle.delete(socket);
      res.on('finish', () => {
        if (!socket.destroyed && !socket.vtShed) idle.add(socket);
      });
      if (socket.vtShed) {
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
        return void answerThenClose(
          req,
          res,
          503,
          { error: 'busy, try again later' },
          {
            'Retry-After': String(limits.retryAfterSeconds),
          },
        );
      }
      void handle(req, res).catch((e) => {
        console.error(`request failed: ${String(e)}`);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    },
  );
  server.setTimeout(limits.socketIdleTimeoutMs);
  server.feedbackStore = getStore;

  // Connections without a request yet (oldest first), and kept-alive ones between requests.
  const fresh = new Map();
  const idle = new Set();
  let open = 0;
  server.on('connection', (socket) => {
    open++;
    socket.on('close', () => {
      open--;
      fresh.delete(socket);
      idle.delete(socket);
    });
    if (open > limits.maxConnections && !makeRoom()) {
      // Answered 503 once its request is read; only past this many, not even that.
      if (open > limits.maxConnections + limits.maxShedConnections) return void socket.destroy();
      socket.vtShed = true;
    }
    fresh.set(socket, performance.now());
  });

  function makeRoom() {
    const keptAlive = idle.values().next().value;
    if (keptAlive !== undefined) {
      idle.delete(keptAlive);
      keptAlive.destroy();
      return true;
    }
    const [oldest, since] = fresh.entries().next().value ?? [];
    if (oldest !== undefined && performance.now() - since >= limits.connectionGraceMs) {
      fresh.delete(oldest);
      oldest.destroy();
      return true;
    }
    return false;
  }

  server.on('close', () => {
    if (!store && opened) void opened.then((s) => s.close()).catch(() => undefined);
  });

  async function handle(req, res) {
    // An endpoint that answers sets its own cross-origin headers over these.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, If-None-Match');
    res.setHeader('Access-Control-Allow-Methods', ALLOW);
    res.setHeader('Access-Control-Expose-Headers', 'ETag, Retry-After');
    for (const route of handlers) if (await route(req, res)) return;
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume();
      return void res.writeHead(405, { Allow: ALLOW }).end();
    }
    if (needsAuth && !authorized(req.headers.authorization, settings.user, settings.password)) {
      res.setHeader('WWW-Authenticate', 'Basic realm="content", charset="UTF-8"');
      return void res.writeHead(401).end();
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url, 'http://content').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    const found = contentFile(root, path);
    if (!found) return void res.writeHead(404).end();
    await sendFile(req, res, found, cacheControlOf(path, needsAuth));
  }

  return server;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = loadSettings();
  const dataDir = dataDirOf(settings);
  let store;
  try {
    store = await openFeedbackStore({ databaseUrl: settings.databaseUrl, dataDir });
  } catch (e) {
    console.error(`content server: the feedback store did not open: ${String(e.message ?? e)}`);
    process.exit(1);
  }
  const reads = store.kind === 'embedded' ? await serveLocalReads(store, dataDir) : undefined;
  const server = createContentServer(settings, { store });
  server.once('error', (e) => {
    console.error(`content server: ${String(e.message ?? e)}`);
    reads?.close();
    void store.close().finally(() => process.exit(1));
  });
  server.listen(settings.port, settings.host, () =>
    console.log(
      `content server on http://${settings.host}:${settings.port}/ serving ${settings.root}` +
        (settings.user || settings.password ? ' (with authorization)' : ' (public)') +
        `, feedback in ${store.kind === 'embedded' ? dataDir : 'PostgreSQL'}`,
    ),
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      server.close();
      server.closeAllConnections();
      reads?.close();
      void store.close().finally(() => process.exit(0));
    });
  }
}
