// Runs every browser test file with node's test runner against one preview server.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolveChromium, startPreview } from './harness.mjs';

try {
  const { path, source } = resolveChromium();
  console.log(`Browser tests run on ${path} (${source})`);
} catch (e) {
  console.error(String(e.message ?? e));
  process.exit(1);
}
const preview = await startPreview();
const files = readdirSync('tests/e2e')
  .filter((f) => f.endsWith('.test.mjs'))
  .map((f) => `tests/e2e/${f}`);
// The server runs in this process, so the runner must not block it: spawn, then wait.
const child = spawn(
  process.execPath,
  ['--test', '--test-concurrency=4', '--test-timeout=240000', ...files],
  {
    stdio: 'inherit',
    env: { ...process.env, VT_BASE_URL: preview.url },
  },
);
const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
preview.stop();
process.exit(code);
