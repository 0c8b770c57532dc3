// The embedded database belongs to the running server's process, so `npm run feedback`
// asks that process for the rows through a Unix socket in the data folder. Only users who
// may read the data folder can reach it; nothing listens on the network.
import { chmodSync, existsSync, unlinkSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

export const socketPathOf = (dataDir) => join(dataDir, 'feedback.sock');

/** Answers one request per connection: a JSON line `{"since": ISO date or null}`. */
export async function serveLocalReads(store, dataDir) {
  const path = socketPathOf(dataDir);
  if (existsSync(path)) unlinkSync(path);
  const server = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      text += chunk;
      if (!text.includes('\n')) return;
      let since;
      try {
        const asked = JSON.parse(text.slice(0, text.indexOf('\n')));
        since = asked?.since ? new Date(asked.since) : undefined;
      } catch {
        return void socket.end(`${JSON.stringify({ error: 'bad request' })}\n`);
      }
      store.list(since ? { since } : {}).then(
        (rows) => socket.end(rows.map((r) => `${JSON.stringify(r)}\n`).join('')),
        (e) => socket.end(`${JSON.stringify({ error: String(e) })}\n`),
      );
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, resolve);
  });
  chmodSync(path, 0o600);
  return {
    close: () => {
      server.close();
      try {
        unlinkSync(path);
      } catch {
        // Gone already.
      }
    },
  };
}

/** The rows from the running server, or undefined when no server answers on the socket. */
export function askRunningServer(dataDir, since) {
  const path = socketPathOf(dataDir);
  if (!existsSync(path)) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () =>
      socket.write(`${JSON.stringify({ since: since?.toISOString() ?? null })}\n`),
    );
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', (e) =>
      e.code === 'ECONNREFUSED' || e.code === 'ENOENT' ? resolve(undefined) : reject(e),
    );
    socket.on('end', () => {
      const rows = text
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l));
      const failed = rows.find((r) => r.error !== undefined);
      if (failed) reject(new Error(failed.error));
      else resolve(rows);
    });
  });
}
