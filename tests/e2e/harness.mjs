// Browser-test harness: serves the production build, starts Debian's Chromium through
// playwright-core and offers helpers to feed the light sensor and the fake camera.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveStatic } from './staticServer.mjs';

/** Chromium from the setting VT_CHROMIUM or the PATH; never a downloaded browser. */
export function findChromium() {
  const fromSetting = process.env.VT_CHROMIUM;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`VT_CHROMIUM=${fromSetting} does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian/Ubuntu: "apt-get install chromium") or set VT_CHROMIUM to its path.',
  );
}

/** Serves the production build in dist/; resolves with its base URL. */
export async function startPreview({ isolated = false } = {}) {
  if (!existsSync('dist/index.html'))
    throw new Error('dist/ is missing: run "npm run build" first');
  return serveStatic('dist', { isolated });
}

export const BASE_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--enable-features=GenericSensorExtraClasses',
  '--enable-generic-sensor-extra-classes',
];

/**
 * Starts Chromium. `fakeCamera`: a Y4M path for Chromium's fake capture device, or true for
 * its built-in pattern; `fakeCameraCount`: how many fake cameras. Playwright adds
 * --no-sandbox itself.
 */
export async function launchBrowser({ fakeCamera, fakeCameraCount } = {}) {
  const args = [...BASE_ARGS];
  if (fakeCamera) {
    // device-count gives the built-in fake camera siblings, to switch between cameras.
    const fake = fakeCameraCount
      ? `--use-fake-device-for-media-stream=device-count=${fakeCameraCount}`
      : '--use-fake-device-for-media-stream';
    args.push(fake, '--use-fake-ui-for-media-stream');
    if (typeof fakeCamera === 'string')
      args.push(`--use-file-for-fake-video-capture=${fakeCamera}`);
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A new page on a new context with the given permissions. */
export async function newPage(
  browser,
  { permissions = [], viewport = { width: 400, height: 860 }, origin } = {},
) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  if (permissions.length && origin) await context.grantPermissions(permissions, { origin });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** Makes the page's ambient light sensor report the given lux through DevTools. */
export async function lightSensor(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'ambient-light' });
  return {
    set: (lux) =>
      cdp.send('Emulation.setSensorOverrideReadings', {
        type: 'ambient-light',
        reading: { single: { value: lux } },
      }),
    remove: () =>
      cdp.send('Emulation.setSensorOverrideEnabled', { enabled: false, type: 'ambient-light' }),
  };
}

/**
 * Writes a Y4M file (I420) whose every frame has the given luma (chroma neutral), for
 * Chromium's fake camera.
 */
export function writeY4m({
  width = 320,
  height = 240,
  luma = 128,
  lumaBottom = luma,
  frames = 10,
  fps = 30,
} = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vt-y4m-'));
  const path = join(dir, `luma${luma}-${lumaBottom}.y4m`);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  // The upper half of the picture has `luma`, the lower half `lumaBottom`.
  const y = Buffer.alloc(width * height, luma);
  y.fill(lumaBottom, width * (height / 2));
  const uv = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts = [header];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), y, uv);
  writeFileSync(path, Buffer.concat(parts));
  return path;
}

/** Polls `fn` in the page until it returns a truthy value. */
export async function waitFor(page, fn, arg, timeout = 10_000) {
  const handle = await page.waitForFunction(fn, arg, { timeout, polling: 50 });
  return handle.jsonValue();
}

// Init scripts (they run in the page, before the app).

/** No light sensor, so the camera stays the source. */
export function noLightSensor() {
  Object.defineProperty(window, 'AmbientLightSensor', { value: undefined });
}

/**
 * The track reports exposure data the way a camera with the Image Capture extensions does
 * (exposure time in 100 µs units), plus the f-number a native shell would add.
 */
export function exposureData({ exposureTime, iso, aperture }) {
  const settings = MediaStreamTrack.prototype.getSettings;
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getSettings = function () {
    const s = settings.call(this);
    return this.kind === 'video' ? { ...s, exposureTime, iso, aperture } : s;
  };
  MediaStreamTrack.prototype.getCapabilities = function () {
    const c = capabilities.call(this);
    if (this.kind !== 'video') return c;
    return {
      ...c,
      exposureTime: { min: 1, max: 10_000, step: 1 },
      iso: { min: 50, max: 3200, step: 1 },
      aperture: { min: aperture, max: aperture, step: 0 },
    };
  };
}
