/*
 * Posts to the content server's `/ua` endpoint over HTTP, then reads the feedback store to see
 * what was really written. One server with an embedded store serves the whole group, and rows add
 * up from test to test. The tests therefore compare with a count taken at their start, or look
 * only at the newest rows.
 */
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createContentServer } from './index.mjs';
import { freshEmbedded } from './store/stores';
// @ts-expect-error plain JavaScript module without types
import { MAX_BODY_BYTES } from './feedback.mjs';

/**
 * The part of the server used here, with `feedbackStore` giving access to the same store that the
 * endpoint writes to.
 */
interface Server {
  listen(port: number, host: string, cb: () => void): void;
  address(): AddressInfo;
  close(): void;
  feedbackStore(): Promise<{ list(): Promise<{ kind: string; value: string }[]> }>;
}

const auth = `Basic ${Buffer.from('u:p').toString('base64')}`;
let base = '';
let server: Server;

beforeAll(async () => {
  const { dataDir } = await freshEmbedded();
  server = (createContentServer as (s: unknown) => Server)({
    user: 'u',
    password: 'p',
    root: mkdtempSync(join(tmpdir(), 'vt-content-')),
    dataDir,
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${server.address().port}`;
  // Opens the store inside this hook, with its 60-second limit, so the first test does not spend
  // its own time on that.
  await server.feedbackStore();
}, 60_000);
afterAll(() => server.close());

/**
 * Headers passed in replace the defaults, which lets a test send an empty Authorization or another
 * content type.
 */
const post = (body: string, headers: Record<string, string> = {}) =>
  fetch(`${base}/ua`, {
    method: 'POST',
    headers: { Authorization: auth, 'Content-Type': 'application/json', ...headers },
    body,
  });

/** The stored rows, oldest first. */
const lines = async (): Promise<{ name: string; value: string }[]> =>
  (await (await server.feedbackStore()).list()).map((r) => ({ name: r.kind, value: r.value }));

describe('the user-attribute endpoint', () => {
  it('stores an accepted value as one row, and answers CORS pre-flights', async () => {
    const res = await post(JSON.stringify({ name: 'feedback', value: 'Bra app\nmen "mörk"' }));
    expect(res.status).toBe(201);
    // Rows come oldest first, so the last one is the value just posted. The line break and quotes
    // must survive both the JSON and the store.
    expect((await lines()).at(-1)).toMatchObject({
      name: 'feedback',
      value: 'Bra app\nmen "mörk"',
    });
    // Sent without credentials: the endpoint answers OPTIONS before it checks authorization.
    const pre = await fetch(`${base}/ua`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-headers')).toContain('Content-Type');
  });

  it('refuses bad requests with a clear status and writes nothing', async () => {
    const before = (await lines()).length;
    // The requests start while this array is being built and run side by side; the loop below only
    // collects their answers. The row count must therefore be taken before it. `dTp4` is u:x, the
    // right user with a wrong password.
    const cases: [string, Promise<Response>, number][] = [
      ['no authorization', post('{"name":"email","value":"a"}', { Authorization: '' }), 401],
      [
        'wrong password',
        post('{"name":"email","value":"a"}', { Authorization: 'Basic dTp4' }),
        401,
      ],
      ['not JSON', post('{"name":"email",'), 400],
      ['JSON of the wrong shape', post('["email","a"]'), 400],
      ['an unknown name', post('{"name":"password","value":"a"}'), 400],
      ['a value that is not text', post('{"name":"email","value":3}'), 400],
      ['another content type', post('name=email', { 'Content-Type': 'text/plain' }), 415],
      ['GET', fetch(`${base}/ua`, { headers: { Authorization: auth } }), 405],
    ];
    for (const [what, response, status] of cases) {
      const res = await response;
      expect(res.status, what).toBe(status);
      if (status !== 405) expect((await res.json()) as unknown, what).toHaveProperty('error');
    }
    expect((await lines()).length).toBe(before);
  });

  it('refuses an oversized body, declared or streamed', async () => {
    const before = (await lines()).length;
    // The value alone fills the 8192 bytes allowed, and the JSON around it adds 30. `fetch`
    // declares the length, so the request is refused before its body is read.
    const big = JSON.stringify({ name: 'feedback', value: 'x'.repeat(MAX_BODY_BYTES as number) });
    expect((await post(big)).status).toBe(413);
    // Chunked, so the size is only known while reading.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${base}/ua`,
        { method: 'POST', headers: { Authorization: auth, 'Content-Type': 'application/json' } },
        (res) => {
          // Discards the answer's body; an unread response would keep its connection occupied.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // Writing without a Content-Length makes Node send chunks. 20 pieces of 1024 bytes are
      // 20480, well past the limit.
      for (let i = 0; i < 20; i++) req.write('x'.repeat(1024));
      req.end();
    });
    expect(status).toBe(413);
    expect((await lines()).length).toBe(before);
  });

  it('keeps every one of a burst of concurrent posts, each whole', async () => {
    const before = (await lines()).length;
    // The number in front makes each value unique, and the lengths differ, so a mixed or cut value
    // would be noticed. The longest is 362 characters or 721 bytes, within both limits.
    const values = Array.from({ length: 60 }, (_, i) => `${i}:${'é'.repeat(300 + i)}`);
    const results = await Promise.all(
      values.map((v) => post(JSON.stringify({ name: 'feedback', value: v }))),
    );
    expect(results.every((r) => r.status === 201)).toBe(true);
    const written = (await lines()).slice(before).map((l) => l.value);
    // Concurrent posts may be stored in any order, so both sides are sorted before comparing.
    expect(written.sort()).toEqual([...values].sort());
  });

  it('leaves the documents to the content server', async () => {
    // The endpoint declines paths other than `/ua`, so the document part answers, and its folder
    // is empty.
    const res = await fetch(`${base}/cfg/none.yaml`, { headers: { Authorization: auth } });
    expect(res.status).toBe(404);
  });
});
