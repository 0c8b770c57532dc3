/*
 * Builds bench/empty into bench/out/empty, as outDir is resolved against root.
 */
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

export default defineConfig({
  root: 'bench/empty',
  plugins: [preact()],
  build: { target: 'es2022', outDir: '../out/empty', emptyOutDir: true },
  logLevel: 'warn',
});
