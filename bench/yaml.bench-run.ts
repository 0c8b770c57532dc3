import { mkdirSync, writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { parseYamlText } from '../src/localisation/yamlParse';

// Not a test: `npm run bench` runs this file and reports how the parse time of a translation
// grows with its number of keys (4 for four times the keys means linear).
const translation = (keys: number) => {
  let text = '';
  for (let i = 0; i < keys; i++) text += `"English text ${i}": "Svensk text ${i}"\n`;
  return text;
};

const bestOf = (runs: number, work: () => void) => {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
};

it('measures the YAML parse time against the number of keys', () => {
  const small = translation(8_192);
  const large = translation(32_768);
  parseYamlText(small); // warm-up
  const smallMs = bestOf(5, () => parseYamlText(small));
  const largeMs = bestOf(3, () => parseYamlText(large));
  mkdirSync('bench/out', { recursive: true });
  writeFileSync(
    'bench/out/yaml.json',
    JSON.stringify({ smallMs, largeMs, ratio: largeMs / smallMs }, null, 2),
  );
}, 120_000);
