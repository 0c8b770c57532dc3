import { render } from 'preact';
import { startApp } from './app/entry';
import { App } from './app/views/App';
import type { Platform } from './platform/ports';
import { createWebPlatform } from './platform/web';
import { localContentOverride } from './localisation/contentServer';
import './styles.css';

/**
 * The production build measures with the browser's real devices. The light bench is for
 * computers without a light sensor: `?device=sim` selects it, and the dev server opens on
 * it unless `?device=web` is given.
 */
async function choosePlatform(params: URLSearchParams): Promise<Platform> {
  const device = params.get('device');
  const useBench = device === 'sim' || (device !== 'web' && __DEV_BENCH__);
  if (useBench) {
    const { createBrowserBench } = await import('./platform/sim/browserBench');
    return createBrowserBench(params);
  }
  // In the bundle itself: a phone measures with it, and a fetch of its own would delay the
  // first reading.
  return createWebPlatform();
}

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const platform = await choosePlatform(params);
  const debugMode = params.get('debug') === '1';
  const contentUrl = localContentOverride(params.get('content'), location.href);
  const app = await startApp(platform, {
    debugMode,
    screenWidth: window.innerWidth,
    ...(contentUrl === undefined ? {} : { content: { url: contentUrl } }),
  });
  if (debugMode || params.get('bench') === '1') {
    // Debug runs expose the state to the console and to the browser tests; benchmark runs
    // get the same access without the debug log, which would distort their timings.
    (window as unknown as { __vt: unknown }).__vt = { ...app, platform };
  }
  await app.page.readSettingsForFirstPaint();
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  render(<App page={app.page} />, root);
}

void main();
