// The user-attribute endpoint of the content server: the app posts the user's feedback
// text and reply address here, and each accepted value is appended as one JSON line to
// user-attributes.jsonl in the data folder (VT_DATA_DIR, default server/data).
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authorized } from './auth.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export const USER_ATTRIBUTE_PATH = '/ua';
/** Bytes of one request body; the app's values are at most 490 characters. */
export const MAX_BODY_BYTES = 8 * 1024;
const MAX_VALUE_CHARS = 2000;
const NAMES = new Set(['feedback', 'email']);

export const dataDirOf = (settings) =>
  resolve(settings.dataDir ?? process.env.VT_DATA_DIR ?? join(here, 'data'));

function reply(res, status, message) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(status < 300 ? { ok: true } : { error: message }));
}

/**
 * Reads the body up to the limit; resolves undefined as soon as it is longer, so a client
 * that keeps sending is not read to the end.
 */
function readBody(req, limit) {
  return new Promise((resolveBody, reject) => {
    const chunks = [];
    let size = 0;
    const onData = (chunk) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      req.off('data', onData);
      req.pause();
      resolveBody(undefined);
    };
    req.on('data', onData);
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Answers 413 and drops the connection once the answer is out. */
function tooLarge(req, res) {
  res.setHeader('Connection', 'close');
  res.on('finish', () => req.destroy());
  reply(res, 413, `the body is larger than ${MAX_BODY_BYTES} bytes`);
}

/** Checks one posted value; returns the record to append or the reason it is refused. */
export function validateAttribute(data) {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return { error: 'the body must be a JSON object' };
  const { name, value, app, version } = data;
  if (typeof name !== 'string' || !NAMES.has(name))
    return { error: 'name must be "feedback" or "email"' };
  if (typeof value !== 'string') return { error: 'value must be a text' };
  if (value.length > MAX_VALUE_CHARS) return { error: 'value is too long' };
  const text = (v) => (typeof v === 'string' ? v.slice(0, 40) : '');
  return {
    record: { time: new Date().toISOString(), name, value, app: text(app), version: text(version) },
  };
}

/**
 * Appends are chained, so concurrent posts land one whole line after another in the order
 * they were accepted, and a post is answered only once its line is written.
 */
export function createFeedbackHandler(settings) {
  const file = join(dataDirOf(settings), 'user-attributes.jsonl');
  let chain = mkdir(dirname(file), { recursive: true }).catch(() => undefined);
  const append = (line) => {
    const done = chain.then(() => appendFile(file, line, 'utf8'));
    chain = done.catch(() => undefined);
    return done;
  };

  /** Handles the request when it is for the endpoint; resolves false otherwise. Never rejects. */
  return async function handle(req, res) {
    try {
      return await handleRequest(req, res);
    } catch (e) {
      console.error(`user attribute request failed: ${String(e)}`);
      if (!res.headersSent) reply(res, 500, 'internal error');
      else res.destroy();
      return true;
    }
  };

  async function handleRequest(req, res) {
    let path;
    try {
      path = new URL(req.url, 'http://content').pathname;
    } catch {
      return false;
    }
    if (path !== USER_ATTRIBUTE_PATH) return false;
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return true;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      reply(res, 405, 'only POST');
      return true;
    }
    if (!authorized(req.headers.authorization, settings.user, settings.password)) {
      res.setHeader('WWW-Authenticate', 'Basic realm="content"');
      req.resume();
      reply(res, 401, 'authorization required');
      return true;
    }
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      req.resume();
      reply(res, 415, 'the body must be application/json');
      return true;
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      tooLarge(req, res);
      return true;
    }
    const body = await readBody(req, MAX_BODY_BYTES);
    if (body === undefined) {
      tooLarge(req, res);
      return true;
    }
    let data;
    try {
      data = JSON.parse(body.toString('utf8'));
    } catch {
      reply(res, 400, 'the body is not valid JSON');
      return true;
    }
    const checked = validateAttribute(data);
    if (checked.error) {
      reply(res, 400, checked.error);
      return true;
    }
    try {
      await append(`${JSON.stringify(checked.record)}\n`);
    } catch (e) {
      console.error(`user attribute not stored: ${String(e)}`);
      reply(res, 500, 'could not store the value');
      return true;
    }
    reply(res, 201);
    return true;
  }
}
