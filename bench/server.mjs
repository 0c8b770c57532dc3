// `npm run bench:server`: the content server under load on loopback, against a plain static
// file server on the same machine serving the same folder. Every run is bounded: each load
// lasts VT_BENCH_SERVER_SECONDS (default 5) and each burst is 1 000 requests.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createContentServer } from '../server/index.mjs';
import { openFeedbackStore } from '../server/store/feedbackStore.mjs';
import { postgresAvailable, startThrowawayPostgres } from '../server/store/throwawayPostgres.mjs';
import { serveStatic } from '../tests/e2e/staticServer.mjs';

/**
 * Length of each load in seconds. An unset variable gives 5, and the twelve content loads then
 * take about a minute together.
 */
const SECONDS = Number(process.env.VT_BENCH_SERVER_SECONDS ?? 5);
const HOST = '127.0.0.1';
const root = resolve('content');
const results = [];

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side. The port is
 * known only once listening starts, which is why the URL is built inside the callback.
 */
function listen(server) {
  return new Promise((r) =>
    server.listen(0, HOST, () => r(`http://${HOST}:${server.address().port}`)),
  );
}

/**
 * With pipelining at 1 each connection has one request in flight, so the connection count is also
 * the concurrency. Timeouts are added to the errors; non2xx is not printed and reaches only the
 * JSON results.
 */
async function load(url, connections) {
  const r = await autocannon({ url, connections, duration: SECONDS, pipelining: 1 });
  return {
    rps: Math.round(r.requests.average),
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  };
}

/** Sockets that connect and then send nothing, as idle or stalled clients do. */
async function holdIdle(url, n) {
  const { port } = new URL(url);
  const sockets = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise((r) => {
          // A failed connection resolves as well, so one refusal neither rejects nor hangs the
          // whole group. The error handler stays attached, because a later reset would otherwise
          // be thrown as an unhandled event.
          const s = connect(Number(port), HOST, () => r(s));
          s.on('error', () => r(s));
        }),
    ),
  );
  // The caller must call this function, or the idle sockets stay open into the next load.
  return () => sockets.forEach((s) => s.destroy());
}

/**
 * The servers under test run in a process of their own, so the load generator does not
 * share their event loop: the content server and the plain one on content/, and the content
 * server on a folder with a 64 MiB document beside a small one.
 */
async function serveTargets() {
  const big = mkdtempSync(join(tmpdir(), 'vt-bench-content-'));
  mkdirSync(join(big, 'cfg'));
  writeFileSync(join(big, 'cfg', 'vta.yaml'), 'version: 1\n');
  writeFileSync(join(big, 'big.yaml'), Buffer.alloc(64 * 1024 * 1024, 'x'));
  const plain = await serveStatic(root);
  const urls = {
    ours: await listen(createContentServer({ root })),
    plain: plain.url,
    big: await listen(createContentServer({ root: big })),
    // Reads each document whole and synchronously, as the content server did before.
    bigPlain: (await serveStatic(big)).url,
  };
  // The IPC channel is this process's lifeline: when the parent disconnects or dies, the large
  // folder is removed and the process ends. The listening servers would otherwise keep it running.
  process.on('disconnect', () => {
    rmSync(big, { recursive: true, force: true });
    process.exit(0);
  });
  // Sent once all four servers are listening, so the parent can start its load as soon as the
  // message arrives.
  process.send(urls);
}

function startTargets() {
  // Starts this same file again with --serve. The 'ipc' entry is what provides process.send in the
  // child and the message event here.
  const child = spawn(process.execPath, [import.meta.filename, '--serve'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((r) => child.once('message', (urls) => r({ urls, child })));
}

async function contentGets(urls) {
  const path = '/cfg/vta.yaml';
  console.log(`content GET ${path}, ${SECONDS} s each (requests/s, 99th percentile ms)`);
  for (const idle of [0, 1000]) {
    for (const connections of [1, 50, 500]) {
      const row = { connections, idle };
      for (const [name, url] of [
        ['content server', urls.ours],
        ['plain static', urls.plain],
      ]) {
        // The idle sockets go to the server being measured and are released before the other one's
        // turn, so the two rows stay comparable.
        const release = idle ? await holdIdle(url, idle) : () => {};
        row[name] = await load(`${url}${path}`, connections);
        release();
      }
      const a = row['content server'];
      const b = row['plain static'];
      // The ratio is content server over plain server: 9000 against 12000 req/s prints 0.75, and
      // above 1 the content server is faster.
      console.log(
        `  ${String(connections).padStart(3)} connections${idle ? ` + ${idle} idle` : ''}: ` +
          `${a.rps} req/s, p99 ${a.p99} ms (errors ${a.errors}) | plain: ${b.rps} req/s, ` +
          `p99 ${b.p99} ms (errors ${b.errors}) | ratio ${(a.rps / b.rps).toFixed(2)}`,
      );
      results.push({ figure: 'content GET', ...row });
    }
  }
}

/** A small GET's latency while four clients download a 64 MiB document over and over. */
async function largeFile(name, url) {
  // Measured before any download starts, as the figure the busy run is compared with.
  const alone = await load(`${url}/cfg/vta.yaml`, 10);
  let running = true;
  const download = async () => {
    while (running) {
      // Errors resolve too, so a failed download is followed by another and the pressure goes on.
      // The identity encoding asks for the full 64 MiB, as a file of one repeated letter would
      // compress to very little.
      await new Promise((r) =>
        request(`${url}/big.yaml`, { headers: { 'Accept-Encoding': 'identity' } }, (res) => {
          // Discards the body as it arrives. Unread data would stall the response, and 'end' would
          // never come.
          res.resume();
          res.on('end', r);
          res.on('error', r);
        })
          .on('error', r)
          .end(),
      );
    }
  };
  const downloads = Array.from({ length: 4 }, download);
  const busy = await load(`${url}/cfg/vta.yaml`, 10);
  // The four loops look at this flag only between downloads, so the current ones run to their end.
  // Waiting for them keeps their traffic out of the next server's figures.
  running = false;
  await Promise.all(downloads);
  console.log(
    `  ${name}: p99 ${busy.p99} ms against ${alone.p99} ms alone ` +
      `(${busy.rps} against ${alone.rps} req/s)`,
  );
  results.push({ figure: 'small GET beside large downloads', server: name, alone, busy });
}

function postOnce(port, i) {
  // The text is ASCII, so its length in characters equals the byte count that Content-Length
  // needs.
  const body = JSON.stringify({ name: 'feedback', value: `bench ${i}` });
  return new Promise((r) => {
    const req = request(
      {
        host: HOST,
        port,
        path: '/ua',
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (res) => {
        res.resume();
        r(res.statusCode);
      },
    );
    // Status 0 stands for no response. It keeps Promise.all from rejecting and is left out of the
    // answered count.
    req.on('error', () => r(0));
    req.end(body);
  });
}

/**
 * Runs one burst against one or more servers, each with a store of its own opened from the same
 * settings. Requests go round the ports by index, so two instances get 500 each.
 */
async function postBurst(name, settings, instances) {
  const stores = [];
  const servers = [];
  for (let i = 0; i < instances; i++) {
    const store = await openFeedbackStore(settings);
    stores.push(store);
    const server = createContentServer({ root }, { store });
    await listen(server);
    servers.push(server);
  }
  const ports = servers.map((s) => s.address().port);
  const t0 = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: 1000 }, (_, i) => postOnce(ports[i % ports.length], i)),
  );
  const ms = Math.round(performance.now() - t0);
  const count = (s) => statuses.filter((x) => x === s).length;
  // One store's count covers all instances when they share a database. It can equal the number of
  // 201s only if the storage was empty at the start, so each call gets a fresh folder or database.
  const rows = await stores[0].count();
  const answered = statuses.filter((s) => s > 0).length;
  console.log(
    `  ${name}: ${answered}/1000 answered in ${ms} ms, ${count(201)} × 201, ${count(503)} × 503, ` +
      `${rows} rows stored${rows === count(201) ? ' (= 201s)' : ' (NOT equal to the 201s)'}`,
  );
  results.push({ figure: 'POST /ua × 1000', store: name, ms, answered, created: count(201), rows });
  // Servers close before their stores, so no request reaches a store that is already closed.
  for (const s of servers) {
    s.closeAllConnections();
    s.close();
  }
  for (const s of stores) await s.close();
}

async function posts() {
  console.log('POST /ua, 1 000 at once, each on a connection of its own');
  await postBurst('embedded', { dataDir: mkdtempSync(join(tmpdir(), 'vt-bench-')) }, 1);
  if (!postgresAvailable()) {
    console.log('  PostgreSQL: not installed here, skipped');
    return;
  }
  const pg = startThrowawayPostgres();
  try {
    const dataDir = mkdtempSync(join(tmpdir(), 'vt-bench-'));
    await postBurst('PostgreSQL, one instance', { dataDir, databaseUrl: pg.url }, 1);
    const again = mkdtempSync(join(tmpdir(), 'vt-bench-'));
    // The two-instance run gets a database of its own, as the first run's rows would spoil its
    // count. The replacement relies on the URL containing "/postgres?".
    const url = pg.url.replace('/postgres?', '/bench2?');
    const { default: pgClient } = await import('pg');
    const admin = new pgClient.Client({ connectionString: pg.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench2');
    await admin.end();
    await postBurst('PostgreSQL, two instances', { dataDir: again, databaseUrl: url }, 2);
  } finally {
    pg.stop();
  }
}

if (process.argv.includes('--serve')) {
  await serveTargets();
} else {
  const { urls, child } = await startTargets();
  try {
    await contentGets(urls);
    console.log('small GET (10 connections) while four clients download a 64 MiB document');
    await largeFile('content server (streams)', urls.big);
    await largeFile('plain static (reads whole)', urls.bigPlain);
  } finally {
    // Disconnecting triggers the child's cleanup and exit, even when a load has thrown.
    child.disconnect();
  }
  // These servers run in this process, beside the load generator, unlike those of the GET runs.
  await posts();
  mkdirSync('bench/out', { recursive: true });
  writeFileSync('bench/out/server.json', `${JSON.stringify(results, null, 2)}\n`);
  process.exit(0);
}
