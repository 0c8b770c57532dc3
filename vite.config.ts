import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileDateNow } from './scripts/compileDate.ts';
import { licences } from './scripts/licenses.ts';
import { preloadChunkOf } from './scripts/preloadChunk.ts';
import { loadSettings } from './server/settings.mjs';

const content = loadSettings();

// The build stamps its own compile date (in the app's "YYYY-MM-DDTHHMM" form) so a
// fresh build never starts out as outdated.
export default defineConfig(({ command }) => ({
  plugins: [
    preact(),
    preloadChunkOf('/src/main.tsx'),
    // The service worker's runtime is built by the PWA plugin outside the app's bundle.
    licences({ alsoShipped: ['workbox-core', 'workbox-precaching', 'workbox-routing'] }),
    // Installable and usable offline: the app shell is precached. A date locale for another
    // language is a chunk of its own, fetched the first time a date is shown in it and kept
    // by the service worker from then on, so dates still show without the server.
    VitePWA({
      // A new build waits until the user accepts it (the app offers it); the web platform
      // registers the worker itself.
      registerType: 'prompt',
      injectRegister: false,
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
        globPatterns: ['**/*.{js,css,html,png,yaml,json}'],
        globIgnores: ['**/locale-*.js'],
        navigateFallback: '/index.html',
        runtimeCaching: [
          {
            urlPattern: /\/assets\/locale-[^/]*\.js$/,
            handler: 'CacheFirst',
            options: { cacheName: 'vt-date-locales', expiration: { maxEntries: 20 } },
          },
        ],
      },
    }),
  ],
  define: {
    __COMPILE_DATE__: JSON.stringify(process.env.VT_COMPILE_DATE ?? compileDateNow()),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.1.0'),
    __STORE_FLAVOUR__: JSON.stringify(process.env.VT_STORE_FLAVOUR ?? ''),
    __DEV_BENCH__: JSON.stringify(command === 'serve'),
    __CONTENT_URL__: JSON.stringify(content.url ?? `http://${content.host}:${content.port}`),
    // A public read-only account: it is in every copy of the web build.
    __CONTENT_USER__: JSON.stringify(content.user ?? ''),
    __CONTENT_PASSWORD__: JSON.stringify(content.password ?? ''),
    __GEOLOCATION_URL__: JSON.stringify(content.geolocationUrl),
  },
  build: {
    target: 'es2022',
    // One style sheet, linked by the page: the app's code is loaded by the first script, and
    // a sheet of its own would be one more request between it and the first paint.
    cssCodeSplit: false,
    sourcemap: false,
    rollupOptions: {
      output: {
        // The service worker recognises the date locale chunks by this name.
        chunkFileNames: (chunk) =>
          /[\\/]date-fns[\\/]locale[\\/][^\\/]+\.js$/.test(chunk.facadeModuleId ?? '')
            ? 'assets/locale-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
