// The user-attribute endpoint of the content server: the app posts the user's feedback
// text and reply address here, and each accepted value becomes one row of the feedback
// store (server/store/). A post is answered 201 only once its row is committed.
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authorized } from './auth.mjs';
import { answerThenClose, readBody, sendJson } from './requests.mjs';
import { Slots } from './slots.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export const USER_ATTRIBUTE_PATH = '/ua';
/** Bytes of one request body; the app's values are at most 490 characters. */
export const MAX_BODY_BYTES = 8 * 1024;
const MAX_VALUE_CHARS = 2000;
const NAMES = new Set(['feedback', 'email']);

export const FEEDBACK_LIMITS = {
  /** Time for a whole body to arrive, from the end of its headers. */
  bodyTimeoutMs: 5_000,
  /** Bodies received at once; a body still arriving after `bodyGraceMs` yields its place. */
  maxPendingBodies: 256,
  bodyGraceMs: 1_000,
  /** Rows waiting for the database; past this, posts are asked to come back later. */
  maxPendingWrites: 2_000,
  /** Seconds a client is asked to wait when the server sheds load. */
  retryAfterSeconds: 5,
};

export const dataDirOf = (settings) =>
  resolve(settings.dataDir ?? process.env.VT_DATA_DIR ?? join(here, 'data'));

const reply = (res, status, message, headers) =>
  sendJson(res, status, status < 300 ? { ok: true } : { error: message }, headers);

/** Checks one posted value; returns the record to store or the reason it is refused. */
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
 * `store()`: resolves the feedback store (opened on first use). The endpoint asks the user
 * for credentials only when the content server has them.
 */
export function createFeedbackHandler(settings, store) {
  const limits = { ...FEEDBACK_LIMITS, ...settings.limits };
  const needsAuth = Boolean(settings.user || settings.password);
  const later = { 'Retry-After': String(limits.retryAfterSeconds) };
  const bodies = new Slots(limits.maxPendingBodies, limits.bodyGraceMs, (reading) =>
    reading.abort(),
  );
  let pendingWrites = 0;

  /** Handles the request when it is for the endpoint; resolves false otherwise. Never rejects. */
  return async function handle(req, res) {
    try {
      return await handleRequest(req, res);
    } catch (e) {
      console.error(`user attribute request failed: ${String(e)}`);
      if (!res.headersSent) answerThenClose(req, res, 500, { error: 'internal error' });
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
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return true;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      answerThenClose(req, res, 405, { error: 'only POST' });
      return true;
    }
    if (needsAuth && !authorized(req.headers.authorization, settings.user, settings.password)) {
      answerThenClose(
        req,
        res,
        401,
        { error: 'authorization required' },
        {
          'WWW-Authenticate': 'Basic realm="content"',
        },
      );
      return true;
    }
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      answerThenClose(req, res, 415, { error: 'the body must be application/json' });
      return true;
    }
    const tooLarge = { error: `the body is larger than ${MAX_BODY_BYTES} bytes` };
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      answerThenClose(req, res, 413, tooLarge);
      return true;
    }
    if (pendingWrites >= limits.maxPendingWrites) {
      answerThenClose(req, res, 503, { error: 'busy, try again later' }, later);
      return true;
    }
    const reading = readBody(req, MAX_BODY_BYTES, limits.bodyTimeoutMs);
    if (!bodies.take(reading)) {
      reading.abort();
      await reading.done;
      answerThenClose(req, res, 503, { error: 'busy, try again later' }, later);
      return true;
    }
    const got = await reading.done.finally(() => bodies.release(reading));
    if (got.error === 'too large') {
      answerThenClose(req, res, 413, tooLarge);
      return true;
    }
    if (got.error === 'too slow') {
      answerThenClose(req, res, 408, { error: 'the body did not arrive in time' });
      return true;
    }
    let data;
    try {
      data = JSON.parse(got.body.toString('utf8'));
    } catch {
      reply(res, 400, 'the body is not valid JSON');
      return true;
    }
    const checked = validateAttribute(data);
    if (checked.error) {
      reply(res, 400, checked.error);
      return true;
    }
    pendingWrites++;
    try {
      await (await store()).add(checked.record);
    } catch (e) {
      console.error(`user attribute not stored: ${String(e)}`);
      // The database may be restarting or out of reach: the app keeps the value and retries.
      reply(res, 503, 'could not store the value now', later);
      return true;
    } finally {
      pendingWrites--;
    }
    reply(res, 201);
    return true;
  }
}
