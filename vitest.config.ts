/*
 * Runs the TypeScript tests under Node, giving the build-time constants set values so that results
 * don't hang on the build's settings.
 */
import { defineConfig } from 'vitest/config';

/**
 * Each define value is pasted in as source text, so strings need JSON.stringify's quotes, while
 * 'false' becomes a bare boolean.
 */
export default defineConfig({
  define: {
    __COMPILE_DATE__: JSON.stringify('2026-12-01T1200'),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.1.0'),
    __STORE_FLAVOUR__: JSON.stringify(''),
    __DEV_BENCH__: 'false',
    __CONTENT_URL__: JSON.stringify('http://127.0.0.1:8787'),
    __CONTENT_USER__: JSON.stringify('test-user'),
    __CONTENT_PASSWORD__: JSON.stringify('test-password'),
    __GEOLOCATION_URL__: JSON.stringify(''),
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
  },
});
