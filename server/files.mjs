// Content documents as HTTP answers: streamed from disk, never read whole in one go, with an ETag any cache can revalidate against (304) and compressed with brotli or
// gzip when the client asks. Small documents (the configuration and translations) are read
// and compressed once and kept in memory until they change on disk.
import { createHash } from 'node:crypto';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES = {
  '.yaml': 'text/yaml; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(Object.keys(TYPES));
/** Documents up to this size are kept in memory, with their compressed forms. */
const CACHED_BYTES = 256 * 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The file a request path names, or undefined. Only regular files whose real location
 * (symbolic links followed) is inside the content folder are served. The look-up is
 * synchronous: it reads no content, takes microseconds whatever the file's size, and a
 * round trip through the thread pool would cost more than the whole answer of a small
 * document.
 */
export function contentFile(root, path) {
  if (path.includes('\0')) return undefined;
  const file = resolve(root, '.' + path);
  if (!file.startsWith(root + sep)) return undefined;
  try {
    const real = realpathSync.native(file);
    if (!real.startsWith(realpathSync.native(root) + sep)) return undefined;
    const info = statSync(real);
    return info.isFile() ? { file: real, info } : undefined;
  } catch {
    return undefined;
  }
}

/** The coding the client takes that we offer, best first: "br", "gzip" or "identity". */
export function chooseEncoding(header) {
  const q = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name) => q.get(name) ?? q.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

const SUFFIX = { br: '-br', gzip: '-gz', identity: '' };

/** Whether If-None-Match names this document, in any of its codings (weak comparison). */
export function matchesTag(header, tag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const base = tag.slice(1, -1);
  return header.split(',').some((t) => {
    const m = /^\s*(?:W\/)?"([^"]*)"\s*$/.exec(t);
    return m !== null && m[1].replace(/-(br|gz)$/, '') === base;
  });
}

const cache = new Map();

async function cachedDocument(file, info) {
  const known = cache.get(file);
  if (known && known.size === info.size && known.mtimeMs === info.mtimeMs) return known;
  const body = await readFile(file);
  const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  const entry = { size: info.size, mtimeMs: info.mtimeMs, tag, bodies: { identity: body } };
  cache.set(file, entry);
  return entry;
}

/** The document in a coding; undefined when coding would not make it smaller. */
async function cachedBody(entry, encoding) {
  if (!(encoding in entry.bodies)) {
    const coded =
      encoding === 'br'
        ? await brotli(entry.bodies.identity, {
            params: { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.size },
          })
        : await gzip(entry.bodies.identity, { level: 9 });
    entry.bodies[encoding] = coded.length < entry.size ? coded : undefined;
  }
  return entry.bodies[encoding];
}

/**
 * Answers GET or HEAD for one document. `cacheControl`: the Cache-Control value for it.
 * Resolves once the answer is sent; a client that goes away mid-file ends the read.
 */
export async function sendFile(req, res, { file, info }, cacheControl) {
  const ext = file.slice(file.lastIndexOf('.'));
  const compressible = COMPRESSIBLE.has(ext);
  let encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const entry = info.size <= CACHED_BYTES ? await cachedDocument(file, info) : undefined;
  const coded = entry && encoding !== 'identity' ? await cachedBody(entry, encoding) : undefined;
  if (entry && coded === undefined) encoding = 'identity';
  const baseTag = entry?.tag ?? `"${info.size.toString(36)}-${info.mtimeMs.toString(36)}"`;
  const tag = `${baseTag.slice(0, -1)}${SUFFIX[encoding]}"`;
  res.setHeader('ETag', tag);
  res.setHeader('Cache-Control', cacheControl);
  if (compressible) res.setHeader('Vary', 'Accept-Encoding');
  if (matchesTag(req.headers['if-none-match'], baseTag)) {
    res.writeHead(304).end();
    return;
  }
  res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
  if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
  if (entry) {
    const body = coded ?? entry.bodies.identity;
    res.writeHead(200, { 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  if (encoding === 'identity') res.setHeader('Content-Length', info.size);
  res.writeHead(200);
  if (req.method === 'HEAD') return void res.end();
  const steps = [createReadStream(file)];
  // Quick settings: a large document is compressed while it streams.
  if (encoding === 'br') {
    steps.push(zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }));
  } else if (encoding === 'gzip') {
    steps.push(zlib.createGzip({ level: 6 }));
  }
  try {
    await pipeline(...steps, res);
  } catch {
    // The client went away, or the file went while it was read: nothing left to answer.
    res.destroy();
  }
}
