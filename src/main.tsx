import { render } from 'preact';
import { startApp } from './app/entry';
import { App } from './app/views/App';
import { preloadLaterViews } from './app/views/MainPage';
import { dialHost } from './home/DialCanvas';
import { afterFirstFrame, firstScreenRendered } from './utilities/firstFrame';
import { yieldToPage } from './utilities/yieldToPage';
import type { Platform } from './platform/ports';
import { createWebPlatform } from './platform/web';
import type { EarlyWebDevices } from './platform/web/earlyDevices';
import { localContentOverride } from './localisation/contentServer';

/**
 * The production build measures with the browser's real devices, woken by the first script
 * (`early`); without them the light bench measures.
 */
async function choosePlatform(
  params: URLSearchParams,
  early: EarlyWebDevices | undefined,
): Promise<Platform> {
  if (!early) {
    const { createBrowserBench } = await import('./platform/sim/browserBench');
    return createBrowserBench(params);
  }
  // In the bundle itself: a phone measures with it, and a fetch of its own would delay the
  // first reading.
  return createWebPlatform(early);
}

/**
 * The page parsed and its style sheet applied: the first script does not wait for them, and
 * the first render measures the layout the sheet gives.
 */
async function pageReady(): Promise<void> {
  if (document.readyState === 'loading')
    await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (l) => !l.sheet,
  );
  await Promise.all(
    pending.map(
      (l) =>
        new Promise((r) => {
          l.addEventListener('load', r, { once: true });
          l.addEventListener('error', r, { once: true });
        }),
    ),
  );
}

export async function main(
  params: URLSearchParams,
  early: EarlyWebDevices | undefined,
): Promise<void> {
  const platform = await choosePlatform(params, early);
  // The dial's worker loads its script while the app starts, not when the dial first mounts.
  dialHost();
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
  // A light sensor that is still activating may have its answer waiting: it is let in before
  // the first render, which would hold it until it is done, so the first screen shows the
  // reading rather than a placeholder followed by a second render.
  if (early?.lightSensor.activating) await yieldToPage();
  await Promise.all([app.page.readSettingsForFirstPaint(), pageReady()]);
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  render(<App page={app.page} />, root);
  firstScreenRendered();
  // Right after the first screen, not at idle: a first visit that goes offline before the
  // service worker holds the app still has every tab and dialog, and its cameras.
  afterFirstFrame(() => {
    preloadLaterViews().catch((e: unknown) => app.ctx.log.red(`views not loaded: ${String(e)}`));
    app.page.camera
      .load()
      .catch((e: unknown) => app.ctx.log.red(`camera not loaded: ${String(e)}`));
  });
}
