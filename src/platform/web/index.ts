import { webDeviceInfo } from './deviceInfo';
import type { Platform } from '../ports';
import { WebCameraService } from './camera';
import { LocalStorageBackend } from './keyValue';
import { WebLifecycle } from './lifecycle';
import { WebLightSensor } from './lightSensor';
import { WebPermission } from './permission';
import {
  WebAssets,
  WebHttp,
  WebKeepScreenOn,
  WebReview,
  WebShare,
  WebUrlLauncher,
  WebUserAttributes,
} from './services';

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    keyValue: new LocalStorageBackend(),
    cameras: new WebCameraService(),
    lightSensor: new WebLightSensor(),
    permission: new WebPermission(),
    keepScreenOn: new WebKeepScreenOn(),
    urlLauncher: new WebUrlLauncher(),
    share: new WebShare(),
    review: new WebReview(),
    packageInfo: () =>
      Promise.resolve({ appName: 'Veltaro', version: __APP_VERSION__, buildNumber: '1' }),
    deviceInfo: webDeviceInfo,
    preferredLanguages: () =>
      navigator.languages.length > 0 ? navigator.languages : [navigator.language],
    http: new WebHttp(),
    assets: new WebAssets(),
    userAttributes: new WebUserAttributes(),
    lifecycle: new WebLifecycle(),
    requestPortraitOrientation: () => {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Only installed apps may lock; elsewhere the layout simply stays portrait.
      o.lock?.('portrait-primary').catch(() => undefined);
    },
  };
}
