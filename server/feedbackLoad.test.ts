// The endpoint under the loads of the attack on the server: many posts at once, a burst
// past the connection limit, slow bodies, oversized chunked bodies. On each store.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createContentServer } from './index.mjs';
import { openFeedbackStore, type FeedbackStore } from './store/feedbackStore.mjs';
import { STORES } from './store/stores';

const root = mkdtempSync(join(tmpdir(), 'vt-content-'));
writeFileSync(join(root, 'doc.yaml'), 'a: 1\n');

interface Running {
  port: number;
  store: FeedbackStore;
  close(): Promise<void>;
}

/** `writeDelayMs`: each write waits this long first, as on a busy database. */
async function start(
  settings: { dataDir: string; databaseUrl?: string },
  limits: Record<string, number> = {},
  writeDelayMs = 0,
): Promise<Running> {
  const store = await openFeedbackStore(settings);
  const add = store.add.bind(store);
  const slowed: FeedbackStore = {
    ...store,
    add: (record) => new Promise((r) => setTimeout(r, writeDelayMs)).then(() => add(record)),
  };
  const server = (createContentServer as (s: unknown, o: unknown) => Server)(
    { root, limits: { retryAfterSeconds: 3, ...limits } },
    { store: slowed },
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    store,
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      await store.close();
    },
  };
}

/** One POST on a connection of its own: the status, or the error when no answer came. */
function post(port: number, body: string): Promise<{ status: number; retryAfter?: string }> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/ua',
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        const retryAfter = res.headers['retry-after'];
        resolve({ status: res.statusCode ?? 0, ...(retryAfter ? { retryAfter } : {}) });
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(body);
  });
}

const value = (i: number) => JSON.stringify({ name: 'feedback', value: `post ${i}` });

describe.each(STORES)('the endpoint on the $name store', (kind) => {
  beforeAll(() => (kind.available ? kind.start() : undefined), 60_000);
  afterAll(() => kind.stop());

  it.skipIf(!kind.available)(
    'stores exactly the 1 000 posts it acknowledged, on two instances where the store is shared',
    async () => {
      const settings = await kind.fresh();
      const first = await start(settings);
      // The embedded database belongs to one process, so only PostgreSQL has a second.
      const second = kind.name === 'postgresql' ? await start(settings) : first;
      try {
        const answers = await Promise.all(
          Array.from({ length: 1000 }, (_, i) => post(i % 2 ? second.port : first.port, value(i))),
        );
        expect(answers.filter((a) => a.status === 201)).toHaveLength(1000);
        const rows = await first.store.list();
        expect(new Set(rows.map((r) => r.value)).size).toBe(1000);
      } finally {
        if (second !== first) await second.close();
        await first.close();
      }
    },
    60_000,
  );

  it.skipIf(!kind.available)(
    'answers every post of a burst past its connection limit, and stores what it acknowledged',
    async () => {
      // Slow writes keep the connections open, so the burst is past the limit at once.
      const running = await start(await kind.fresh(), { maxConnections: 256 }, 300);
      try {
        const answers = await Promise.all(
          Array.from({ length: 1000 }, (_, i) => post(running.port, value(i))),
        );
        const statuses = new Set(answers.map((a) => a.status));
        expect([...statuses].filter((s) => s !== 201 && s !== 503)).toEqual([]);
        for (const a of answers) if (a.status === 503) expect(a.retryAfter).toBe('3');
        const acknowledged = answers.filter((a) => a.status === 201).length;
        expect(acknowledged).toBeGreaterThanOrEqual(256);
        expect(acknowledged).toBeLessThan(1000);
        expect(await running.store.count()).toBe(acknowledged);
      } finally {
        await running.close();
      }
    },
    60_000,
  );
});

describe('slow and oversized bodies', () => {
  let running: Running;
  beforeAll(async () => {
    running = await start(await STORES[0]!.fresh(), {
      bodyTimeoutMs: 2_000,
      bodyGraceMs: 500,
      maxPendingBodies: 256,
      maxConnections: 512,
    });
  }, 60_000);
  afterAll(() => running.close());

  it('serves others at once while 300 clients send their bodies a byte at a time', async () => {
    const slow: Socket[] = [];
    const answers: string[] = [];
    for (let i = 0; i < 300; i++) {
      const s = connect(running.port, '127.0.0.1');
      s.on('error', () => {});
      s.on('data', (d) => answers.push(String(d).split('\r\n')[0] ?? ''));
      s.write(
        'POST /ua HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      slow.push(s);
    }
    const drip = setInterval(() => slow.forEach((s) => s.write(' ')), 400);
    try {
      await new Promise((r) => setTimeout(r, 700));
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        const res = await fetch(`http://127.0.0.1:${running.port}/doc.yaml`);
        expect(res.status).toBe(200);
        await res.text();
        times.push(performance.now() - t0);
      }
      expect(times.sort((a, b) => a - b)[2]).toBeLessThan(100);
      // A post that arrives whole takes the place of a body that has been dripping too long.
      expect((await post(running.port, value(1))).status).toBe(201);
      // Every slow body ends with an answer: refused at once, pushed out, or timed out.
      await new Promise((r) => setTimeout(r, 2_500));
      expect(answers).toHaveLength(300);
      expect(new Set(answers)).toEqual(
        new Set(['HTTP/1.1 503 Service Unavailable', 'HTTP/1.1 408 Request Timeout']),
      );
    } finally {
      clearInterval(drip);
      slow.forEach((s) => s.destroy());
    }
  }, 20_000);

  it('answers 413 to oversized chunked bodies before it closes their connections', async () => {
    // Clients that read the answer only once they have sent everything: 4 MiB each, more
    // than the system buffers, so closing early would reset the connection under them.
    const chunk = `4000\r\n${'x'.repeat(0x4000)}\r\n`;
    const statuses = await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<string>((resolve) => {
            const s = connect(running.port, '127.0.0.1');
            s.pause();
            let text = '';
            s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
            s.on('data', (d) => (text += String(d)));
            s.on('end', () => resolve(text.split('\r\n')[0] ?? ''));
            s.write(
              'POST /ua HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
            );
            let sent = 0;
            const more = () => {
              while (sent < 256) {
                sent++;
                if (!s.write(chunk)) return void s.once('drain', more);
              }
              s.write('0\r\n\r\n', () => s.resume());
            };
            more();
          }),
      ),
    );
    expect(statuses).toEqual(Array.from({ length: 20 }, () => 'HTTP/1.1 413 Payload Too Large'));
  });
});
