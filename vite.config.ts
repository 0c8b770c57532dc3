import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileDateNow } from './scripts/compileDate.ts';

// The build stamps its own compile date (in the app's "YYYY-MM-DDTHHMM" form) so a
// fresh build never starts out as outdated.
export default defineConfig(({ command }) => ({
  plugins: [
    preact(),
    // Installable and usable offline: the app shell is precached. The date locales for other
    // languages stay on the network, fetched only when such a language is chosen.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      // The glob below already takes the icon.
      includeManifestIcons: false,
      manifest: {
        // A stable identity, so a later change of start_url is the same installed app.
        id: '/',
        name: 'Veltaro',
        short_name: 'Veltaro',
        description: 'Light meter: EV, lux and foot-candles from the light sensor or a camera',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#1f2022',
        theme_color: '#303234',
        icons: [
          { src: '/assets/vt.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // Drawn for masks: full-bleed background, the dial inside the central safe circle.
          {
            src: '/assets/vt-maskable.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png}'],
        globIgnores: ['**/locale-*.js'],
        navigateFallback: '/index.html',
      },
    }),
  ],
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
