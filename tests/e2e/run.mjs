// Runs every browser test file with node's test runner against one preview server.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium, startPreview } from './harness.mjs';

try {
  findChromium();
} catch (e) {
  console.error(String(e.message ?? e));
  process.exit(1);
}
const preview = await startPreview();
const files = readdirSync('tests/e2e')
  .filter((f) => f.endsWith('.test.mjs'))
  .map((f) => `tests/e2e/${f}`);
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=4', ...files], {
  stdio: 'inherit',
  env: { ...process.env, VT_BASE_URL: preview.url },
});
preview.stop();
process.exit(result.status ?? 1);
