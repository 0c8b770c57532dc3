import { IndexedDbBackend } from './keyValue';
import { WebLightSensor } from './lightSensor';

/** How long the warmed-up light sensor waits for the app to take it over. */
const WARM_UP_MS = 5000;

/** The devices started before the app's code has loaded; the web platform adopts them. */
export interface EarlyWebDevices {
  readonly keyValue: IndexedDbBackend;
  readonly lightSensor: WebLightSensor;
}

/**
 * Starts what the first reading waits for while the app's code is still on its way: the
 * store's database opens (the stored source is read from it) and the light sensor starts,
 * as the presence query of every start would. Both take several turns of the page's
 * thread, which are free now and busy once the app starts.
 */
export function wakeEarlyDevices(): EarlyWebDevices {
  const keyValue = new IndexedDbBackend();
  const lightSensor = new WebLightSensor();
  keyValue.warmUp();
  lightSensor.warmUp(WARM_UP_MS);
  return { keyValue, lightSensor };
}
