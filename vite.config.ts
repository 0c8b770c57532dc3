import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { compileDateNow } from './scripts/compileDate.ts';

// The build stamps its own compile date (in the app's "YYYY-MM-DDTHHMM" form) so a
// fresh build never starts out as outdated.
export default defineConfig(({ command }) => ({
  plugins: [preact()],
  define: {
    __COMPILE_DATE__: JSON.stringify(process.env.VT_COMPILE_DATE ?? compileDateNow()),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.1.0'),
    __STORE_FLAVOUR__: JSON.stringify(process.env.VT_STORE_FLAVOUR ?? ''),
    __DEV_BENCH__: JSON.stringify(command === 'serve'),
    __CONTENT_URL__: JSON.stringify(process.env.VT_CONTENT_URL ?? 'http://127.0.0.1:8787'),
  },
  build: { target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
