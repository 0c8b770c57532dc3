import { afterFirstFrame } from '../../utilities/firstFrame';
import { webDeviceInfo } from './deviceInfo';
import type { Platform } from '../ports';
import { WebAppUpdate } from './appUpdate';
import type { EarlyWebDevices } from './earlyDevices';
import { WebCameraService } from './camera';
import { IndexedDbBackend } from './keyValue';
import { WebLifecycle } from './lifecycle';
import { WebLightSensor } from './lightSensor';
import { WebPermission } from './permission';
import { WebHttp, webServices } from './services';

/** `early`: the devices the start woke before the app had loaded, adopted as they are. */
export function createWebPlatform(early?: EarlyWebDevices): Platform {
  return {
    ...webServices(),
    kind: 'web',
    keyValue: early?.keyValue ?? new IndexedDbBackend(),
    cameras: new WebCameraService(early?.mediaDevices),
    lightSensor: early?.lightSensor ?? new WebLightSensor(),
    permission: new WebPermission(),
    packageInfo: () =>
      Promise.resolve({ appName: 'Veltaro', version: __APP_VERSION__, buildNumber: '1' }),
    deviceInfo: webDeviceInfo,
    preferredLanguages: () =>
      navigator.languages.length > 0 ? navigator.languages : [navigator.language],
    http: new WebHttp(),
    lifecycle: new WebLifecycle(),
    appUpdate: new WebAppUpdate(),
    requestPortraitOrientation: () => {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Only installed apps may lock; elsewhere the layout simply stays portrait. Asked once
      // the first screen is shown: the call takes the start a millisecond or two, and the
      // first screen does not wait for its answer anyway.
      afterFirstFrame(() => {
        o.lock?.('portrait-primary').catch(() => undefined);
      });
    },
  };
}
