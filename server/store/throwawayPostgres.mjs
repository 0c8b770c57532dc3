// A PostgreSQL cluster of its own in a temporary folder, for the tests and the bench: found
// on the PATH or under /usr/lib/postgresql/*/bin, reached only through a Unix socket in that
// folder, and removed again by stop(). PostgreSQL refuses to run as root, so under root the
// cluster belongs to the "postgres" user the package creates.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function findBinaries() {
  const dirs = (process.env.PATH ?? '').split(':').filter(Boolean);
  try {
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
    for (const v of versions) dirs.push(`/usr/lib/postgresql/${v}/bin`);
  } catch {
    // No Debian-style installation.
  }
  for (const dir of dirs) {
    const initdb = join(dir, 'initdb');
    const pgCtl = join(dir, 'pg_ctl');
    if (existsSync(initdb) && existsSync(pgCtl)) return { initdb, pgCtl };
  }
  return undefined;
}

/** Whether a throwaway cluster can be started here. */
export function postgresAvailable() {
  if (!findBinaries()) return false;
  if (process.getuid?.() !== 0) return true;
  try {
    execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Starts a cluster; resolves its connection address and a stop function. */
export function startThrowawayPostgres() {
  const bins = findBinaries();
  if (!bins) throw new Error('no initdb and pg_ctl found');
  const asRoot = process.getuid?.() === 0;
  const run = (file, args) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' })
      : execFileSync(file, args, { stdio: 'pipe' });
  const dir = mkdtempSync(join(tmpdir(), 'vt-pg-'));
  if (asRoot) {
    execFileSync('chown', ['postgres', dir]);
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  // Only the name of the socket file depends on the port; nothing listens on TCP.
  const port = 20_000 + Math.floor(Math.random() * 40_000);
  run(bins.initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '--no-locale', '-E', 'UTF8']);
  run(bins.pgCtl, [
    'start',
    '-w',
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-o',
    `-k ${dir} -p ${port} -c listen_addresses= -c max_connections=200 -c fsync=on`,
  ]);
  const url = `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}&port=${port}`;
  return {
    url,
    stop() {
      try {
        run(bins.pgCtl, ['stop', '-D', data, '-m', 'immediate', '-w']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
