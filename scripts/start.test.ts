/*
 * Runs scripts/start.mjs as a real child process and judges it by its exit code, its output and
 * the ports it leaves behind. The tests get ports by listening on port 0 and reading what the
 * system assigned. They then either keep such a port busy, to provoke a refusal, or release it for
 * the script to use.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** Runs `npm start`'s script to its end; resolves its exit code and what it wrote. */
function start(args: string[], env: Record<string, string>) {
  // The script path is relative, so the tests must run from the project's root folder. Values in
  // `env` win over inherited ones of the same name.
  const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
    env: { ...process.env, ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out, err })),
  );
}

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}

const isFree = (port: number) =>
  listen(port).then(
    (s) => new Promise<boolean>((resolve) => s.close(() => resolve(true))),
    () => false,
  );

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  const s = await listen(0);
  const { port } = s.address() as AddressInfo;
  // The port counts as free only once the close has finished, so returning earlier could hand out
  // a port still held here.
  await new Promise((resolve) => s.close(resolve));
  return port;
}

describe('npm start', () => {
  // In the third row the app gets a free port, so its check passes and only the content server's
  // check can fail.
  it.each([
    ['the app', (busy: number) => ({ args: ['--port', String(busy)], env: {} })],
    ['the app', (busy: number) => ({ args: [], env: { PORT: String(busy) } })],
    [
      'the content server',
      (busy: number, free: number) => ({
        args: ['--port', String(free)],
        env: { VT_CONTENT_PORT: String(busy) },
      }),
    ],
  ])('a busy port of %s gives one line naming it, and nothing starts', async (_who, how) => {
    const blocker = await listen(0);
    const busy = (blocker.address() as AddressInfo).port;
    try {
      const { args, env } = how(busy, await freePort());
      const run = await start(args, env);
      expect(run.code).toBe(1);
      expect(run.err.trim().split('\n')).toEqual([expect.stringContaining(`port ${busy}`)]);
      // The servers inherit the script's output streams, so a line printed by a started server
      // would show up here.
      expect(run.out).toBe('');
    } finally {
      blocker.close();
    }
  });

  it('a wrong port number is said in one line', async () => {
    const run = await start(['--port', 'x'], {});
    expect(run.code).toBe(1);
    expect(run.err.trim()).toBe('npm start: --port must be a port number from 1 to 65535, not "x"');
  });

  it('when one server stops, the other is stopped too and its port is free again', async () => {
    // A data folder that cannot be made (under a file) keeps the content server from starting.
    const [app, content] = [await freePort(), await freePort()];
    const run = await start(['--port', String(app)], {
      VT_CONTENT_PORT: String(content),
      VT_DATA_DIR: join(fileURLToPath(import.meta.url), 'data'),
    });
    expect(run.code).not.toBe(0);
    expect(run.err).toContain('the content server stopped');
    // The script exits only after its last child has, so the app's port can be probed straight
    // away.
    expect(await isFree(app)).toBe(true);
  }, 20_000);
});
