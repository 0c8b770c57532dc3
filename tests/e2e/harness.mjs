// Browser-test harness: serves the production build, starts Chromium through playwright-core
// and offers helpers to feed the light sensor and the fake camera.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { serveStatic } from './staticServer.mjs';

const NPM_CHROMIUM = '@sparticuz/chromium';

/**
 * The browser the tests drive: VT_CHROMIUM, else a Chromium or Chrome on the PATH, else the
 * headless Chromium that the npm package carries inside itself (unpacked once into
 * node_modules/.cache). Never a browser downloaded at run time.
 * Returns { path, env, source } where env holds what the npm build needs to find its libraries.
 */
export function resolveChromium() {
  const fromSetting = process.env.VT_CHROMIUM;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`VT_CHROMIUM=${fromSetting} does not exist`);
    return { path: fromSetting, env: {}, source: 'VT_CHROMIUM' };
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return { path: p, env: {}, source: 'PATH' };
    } catch {
      // try the next name
    }
  }
  const packed = unpackNpmChromium();
  if (packed) return { ...packed, source: NPM_CHROMIUM };
  throw new Error(
    `Chromium was not found: set VT_CHROMIUM, put chromium on the PATH, or run "npm install" so that ${NPM_CHROMIUM} is present.`,
  );
}

/** Path of the browser that resolveChromium finds (kept for callers that need only that). */
export function findChromium() {
  return resolveChromium().path;
}

function unpackNpmChromium() {
  let pkgDir;
  try {
    const require = createRequire(import.meta.url);
    // The package exports no package.json: walk up from its entry point.
    pkgDir = dirname(require.resolve(NPM_CHROMIUM));
    while (!existsSync(join(pkgDir, 'bin', 'chromium.br')) && dirname(pkgDir) !== pkgDir)
      pkgDir = dirname(pkgDir);
  } catch {
    return undefined;
  }
  if (!existsSync(join(pkgDir, 'bin', 'chromium.br'))) return undefined;
  const { version } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
  const bin = join(pkgDir, 'bin');
  const dir = join(process.cwd(), 'node_modules', '.cache', 'vt-chromium', version);
  const exe = join(dir, 'chromium');
  const env = { LD_LIBRARY_PATH: join(dir, 'lib'), FONTCONFIG_PATH: join(dir, 'fontconfig') };
  if (existsSync(exe)) return { path: exe, env };
  // Unpack beside the final place and rename, so parallel test files never see half a browser.
  mkdirSync(dirname(dir), { recursive: true });
  const work = mkdtempSync(`${dir}.part-`);
  try {
    writeFileSync(
      join(work, 'chromium'),
      brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))),
    );
    chmodSync(join(work, 'chromium'), 0o755);
    // The GL libraries sit beside the binary; the NSS libraries and fonts the build expects
    // from its own system go to lib/ and fonts/.
    for (const archive of ['swiftshader.tar.br', 'al2023.tar.br', 'fonts.tar.br']) {
      if (!existsSync(join(bin, archive))) continue;
      execFileSync('tar', ['-x', '-C', work], {
        input: brotliDecompressSync(readFileSync(join(bin, archive))),
      });
    }
    // The package's own font configuration points at serverless paths; this one at the
    // unpacked fonts and, where the machine has them, its own.
    mkdirSync(join(work, 'fontconfig'));
    writeFileSync(
      join(work, 'fontconfig', 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${join(dir, 'fonts')}</dir>\n  <dir>/usr/share/fonts</dir>\n` +
        `  <cachedir>${join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
    );
    try {
      renameSync(work, dir);
    } catch (e) {
      if (!existsSync(exe)) throw e;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return { path: exe, env };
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
 * its built-in pattern; `cameras`: how many fake cameras it lists. Playwright adds
 * --no-sandbox itself.
 */
export async function launchBrowser({ fakeCamera, cameras = 1 } = {}) {
  const args = [...BASE_ARGS];
  if (fakeCamera) {
    args.push(
      cameras > 1
        ? `--use-fake-device-for-media-stream=device-count=${cameras}`
        : '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    );
    if (typeof fakeCamera === 'string')
      args.push(`--use-file-for-fake-video-capture=${fakeCamera}`);
  }
  const { path, env } = resolveChromium();
  return chromium.launch({
    executablePath: path,
    headless: true,
    args,
    env: { ...process.env, ...env },
  });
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

/**
 * Makes the page's ambient light sensor report the given lux through DevTools. Call it before
 * the page navigates. A browser whose DevTools sensor override never answers (the headless
 * build from npm) gets a stand-in device instead: it is installed in the page before the app
 * and follows the AmbientLightSensor interface and Chromium's rounding to 50 lx, so the app's
 * own web light-sensor code is what the tests exercise either way.
 */
export async function lightSensor(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'ambient-light' });
  const answered = await Promise.race([
    cdp.send('Emulation.getOverriddenSensorInformation', { type: 'ambient-light' }).then(
      () => true,
      () => false,
    ),
    new Promise((resolve) => setTimeout(() => resolve(false), 2000)),
  ]);
  if (answered) {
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
  let current;
  await page.exposeBinding('__vtLuxNow', () => current);
  await page.addInitScript(ambientLightStandIn);
  const push = () => page.evaluate((lux) => globalThis.__vtLuxPush?.(lux), current).catch(() => {});
  return {
    set: async (lux) => {
      current = lux;
      await push();
    },
    remove: async () => {
      current = undefined;
      await page.evaluate(() => globalThis.__vtLuxRemove?.()).catch(() => {});
    },
  };
}

/** Init script: an ambient light sensor driven from the test (see lightSensor). */
function ambientLightStandIn() {
  const running = new Set();
  const rounded = (lux) => Math.round(lux / 50) * 50;
  class AmbientLightSensor extends EventTarget {
    illuminance = null;
    activated = false;
    start() {
      if (running.has(this)) return;
      running.add(this);
      void globalThis.__vtLuxNow().then((lux) => {
        if (!running.has(this)) return;
        this.activated = true;
        this.dispatchEvent(new Event('activate'));
        if (lux !== undefined) this.read(lux);
      });
    }
    stop() {
      running.delete(this);
      this.activated = false;
      this.illuminance = null;
    }
    read(lux) {
      const value = rounded(lux);
      if (value === this.illuminance) return;
      this.illuminance = value;
      this.dispatchEvent(new Event('reading'));
    }
  }
  Object.defineProperty(globalThis, 'AmbientLightSensor', {
    value: AmbientLightSensor,
    configurable: true,
    writable: true,
  });
  globalThis.__vtLuxPush = (lux) => {
    for (const s of running) if (s.activated) s.read(lux);
  };
  globalThis.__vtLuxRemove = () => {
    for (const s of [...running]) {
      s.stop();
      const e = new Event('error');
      e.error = new DOMException('Sensor removed', 'NotReadableError');
      s.dispatchEvent(e);
    }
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
/**
 * Closes a dialog with `close()` and waits for the step back in the page's history that
 * closing it takes: a navigation or reload issued before that step is done races it, and is
 * cancelled or undone by it.
 */
export async function closeDialog(page, close) {
  await page.evaluate(() => {
    window.__vtStepped = false;
    addEventListener('popstate', () => (window.__vtStepped = true), { once: true });
  });
  await close();
  await page.waitForFunction(() => window.__vtStepped);
}

export async function waitFor(page, fn, arg, timeout = 10_000) {
  const handle = await page.waitForFunction(fn, arg, { timeout, polling: 50 });
  return handle.jsonValue();
}

/** Drags `locator` to the right with the mouse, 12 moves of `stepPx`: a swipe. */
export async function swipe(page, locator, stepPx = 30) {
  const box = await locator.boundingBox();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * stepPx, y);
  await page.mouse.up();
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
