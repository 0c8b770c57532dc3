import { render } from 'preact';
import type { Platform } from '../ports';
import { WebAppUpdate } from '../web/appUpdate';
import { IndexedDbBackend } from '../web/keyValue';
import { WebHttp, webServices } from '../web/services';
import { LightBench, parseDeviceLanguages, parseSplit } from './bench';
import { BenchPanel } from './BenchPanel';
import { createSimPlatform } from '.';

/**
 * The light bench in a browser: simulated devices driven by a small panel. Its storage is
 * the browser's, in its own database, so bench runs never mix with real measurements.
 */
export function createBrowserBench(params: URLSearchParams): Platform {
  const bench = new LightBench();
  applyBenchParams(bench, params);
  const platform = createSimPlatform(bench);
  const storage = new IndexedDbBackend('veltaro-bench', 'vt-bench:');
  // The bench simulates devices only: the network, the app's own files, sharing, links and
  // keep-screen-on are the browser's.
  const withStorage: Platform = {
    ...platform,
    ...webServices(),
    http: new WebHttp(),
    keyValue: storage,
    // The built bench is kept for offline use like the app; the dev server has no worker.
    ...(!__DEV_BENCH__ && { appUpdate: new WebAppUpdate() }),
  };
  document.addEventListener('visibilitychange', () =>
    platform.lifecycle.emit(document.visibilityState === 'hidden' ? 'inactive' : 'resumed'),
  );
  // One landmark holds the badge and the panel, so everything on the page is in one.
  const host = document.createElement('aside');
  host.id = 'bench-panel';
  host.setAttribute('aria-label', 'Light bench');
  document.body.prepend(host);
  render(<BenchPanel bench={bench} />, host);
  return withStorage;
}

/**
 * Bench switches from the address, for devices that are read once at start:
 * `?device=sim&sim.lux=500&sim.noCameras=1&sim.noLightSensor=1&sim.permission=denied`,
 * `sim.sensorError=10` for a light sensor that reads 10 % high, `sim.lang=sv-SE,de` for
 * the device's preferred languages, and `sim.split=1600,100` for a scene whose left half
 * the cameras see at 1600 lux and right half at 100 lux.
 */
function applyBenchParams(bench: LightBench, params: URLSearchParams): void {
  const flag = (name: string) => params.get(`sim.${name}`) === '1';
  const lux = Number(params.get('sim.lux'));
  if (params.has('sim.lux') && Number.isFinite(lux) && lux >= 0) bench.lux = lux;
  const split = parseSplit(params.get('sim.split'));
  if (split) bench.split = split;
  if (flag('noCameras')) {
    bench.noCameras = true;
    bench.cameras = [];
  }
  if (flag('noLightSensor')) bench.noLightSensor = true;
  const error = Number(params.get('sim.sensorError'));
  if (params.has('sim.sensorError') && Number.isFinite(error)) {
    bench.lightSensorError = Math.min(5, Math.max(-0.9, error / 100));
  }
  if (flag('missingAperture')) bench.missingAperture = true;
  if (flag('missingExposureTime')) bench.missingExposureTime = true;
  if (flag('missingSensitivity')) bench.missingSensitivity = true;
  const languages = parseDeviceLanguages(params.get('sim.lang') ?? '');
  if (languages && languages.length > 0) bench.languages = languages;
  const permission = params.get('sim.permission');
  if (permission === 'denied') {
    bench.permission = 'denied';
    bench.permissionPromptAnswer = 'denied';
  }
}
