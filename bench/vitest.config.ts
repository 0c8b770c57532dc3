import { defineConfig, mergeConfig, type ViteUserConfig } from 'vitest/config';
import base from '../vitest.config.ts';

// The benchmark's Node part: run with an exposed garbage collector so heap growth can be
// measured after collection.
const config: ViteUserConfig = mergeConfig(
  base,
  defineConfig({ test: { pool: 'forks', execArgv: ['--expose-gc'], testTimeout: 600_000 } }),
);
// Arrays merge by concatenation; this run takes the benchmark files alone.
config.test = { ...config.test, include: ['bench/**/*.bench-run.ts'] };
export default config;
