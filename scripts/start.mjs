// `npm start`: the app's dev server (on the light bench) and, when it is there, the content
// server. `PORT` or `npm start -- --port N` moves the app, `VT_CONTENT_PORT` the content
// server; the app is built to talk to whichever port the content server got.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadSettings } from '../server/settings.mjs';

const APP_HOST = '127.0.0.1';

/** Says what went wrong in one line and stops, before anything was started. */
function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

function portOf(text, where) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    fail(`${where} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

function appPort(argv, env) {
  const i = argv.findIndex((a) => a === '--port' || a.startsWith('--port='));
  if (i >= 0) {
    const value = argv[i].includes('=') ? argv[i].slice('--port='.length) : argv[i + 1];
    return portOf(value ?? '', '--port');
  }
  return env.PORT === undefined || env.PORT === '' ? 5173 : portOf(env.PORT, 'PORT');
}

/** Resolves whether the port can be listened on now. */
function isFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

const port = appPort(process.argv.slice(2), process.env);
const withContent = existsSync('server/index.mjs');
const content = loadSettings();
if (withContent) portOf(String(content.port), 'VT_CONTENT_PORT');

if (!(await isFree(port, APP_HOST))) {
  fail(`port ${port} (the app) is in use; choose another with PORT=N or npm start -- --port N`);
}
if (withContent && !(await isFree(content.port, content.host))) {
  fail(
    `port ${content.port} (the content server) is in use; choose another with VT_CONTENT_PORT=N`,
  );
}

// Both children, and the build-time address the app uses, read the content port from here.
const env = { ...process.env, VT_CONTENT_PORT: String(content.port) };
const children = new Set();
let stopping = false;

function run(args, name) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      if (code !== 0) console.error(`npm start: the ${name} stopped (${signal ?? code})`);
      stopAll(code ?? 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
}

/** Stops the other children and waits for them, so no server is left holding its port. */
function stopAll(code, signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const c of children) c.kill(signal);
  setTimeout(() => {
    for (const c of children) c.kill('SIGKILL');
  }, 5000).unref();
}

if (withContent) run(['server/index.mjs'], 'content server');
run(['node_modules/vite/bin/vite.js', '--port', String(port), '--strictPort'], 'app');
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(0, sig));
