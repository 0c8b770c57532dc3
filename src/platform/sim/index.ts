/*
 * Assembles a complete simulated device from parts that stand in for the platform's services. The
 * cameras, light sensor, permission, HTTP and user attributes receive the same bench object, so
 * one bench describes the whole device. Passing an existing key-value backend lets a second device
 * start with the storage of an earlier one.
 */
import type { Platform } from '../ports';
import { LightBench } from './bench';
import { SimCameraService } from './camera';
import { MemoryKeyValueBackend } from './keyValue';
import { SimLifecycle } from './lifecycle';
import { SimLightSensor } from './lightSensor';
import { SimPermission } from './permission';
import {
  SimAssets,
  SimFiles,
  SimHttp,
  SimKeepScreenOn,
  SimReview,
  SimShare,
  SimUrlLauncher,
  SimUserAttributes,
} from './services';

/**
 * Narrows the platform's members to their simulated classes, so callers can reach extras such as
 * the cameras' openFrames without a cast.
 */
export interface SimPlatform extends Platform {
  kind: 'sim';
  bench: LightBench;
  keyValue: MemoryKeyValueBackend;
  cameras: SimCameraService;
  lightSensor: SimLightSensor;
  permission: SimPermission;
  lifecycle: SimLifecycle;
  keepScreenOn: SimKeepScreenOn;
  http: SimHttp;
  assets: SimAssets;
  urlLauncher: SimUrlLauncher;
  share: SimShare;
  files: SimFiles;
  /** How often the app asked to start again. */
  restarts: number;
  review: SimReview;
  userAttributes: SimUserAttributes;
}

/** A whole simulated device on one light bench. Storage can be shared between runs. */
export function createSimPlatform(
  bench = new LightBench(),
  keyValue = new MemoryKeyValueBackend(),
): SimPlatform {
  const platform: SimPlatform = {
    kind: 'sim',
    bench,
    keyValue,
    cameras: new SimCameraService(bench),
    lightSensor: new SimLightSensor(bench),
    permission: new SimPermission(bench),
    keepScreenOn: new SimKeepScreenOn(),
    urlLauncher: new SimUrlLauncher(),
    share: new SimShare(),
    files: new SimFiles(),
    restarts: 0,
    // Only counts the request. The count lives on this object, so an object spread from it keeps
    // its own, unchanging number.
    restart: () => void platform.restarts++,
    review: new SimReview(),
    packageInfo: () => Promise.resolve({ appName: 'Veltaro', version: '0.1.0', buildNumber: '1' }),
    deviceInfo: () => Promise.resolve({ brand: 'Bench', model: 'Simulated phone' }),
    // Looked up at each call, so languages assigned to the bench later are still seen.
    preferredLanguages: () => bench.languages,
    http: new SimHttp(bench),
    assets: new SimAssets(),
    userAttributes: new SimUserAttributes(bench),
    lifecycle: new SimLifecycle(),
    requestPortraitOrientation: () => {},
  };
  return platform;
}
