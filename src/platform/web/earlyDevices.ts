import { IndexedDbBackend } from './keyValue';
import { WebLightSensor, type EarlySensor } from './lightSensor';

/** How long the warmed-up light sensor waits for the app to take it over. */
const WARM_UP_MS = 5000;

/** The devices started before the app's code has loaded; the web platform adopts them. */
export interface EarlyWebDevices {
  readonly keyValue: IndexedDbBackend;
  readonly lightSensor: WebLightSensor;
  /** The cameras' list, which the start waits for; absent where the page has no cameras. */
  readonly mediaDevices: Promise<MediaDeviceInfo[]> | undefined;
}

function listMediaDevices(): Promise<MediaDeviceInfo[]> | undefined {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (!media?.enumerateDevices || !('getUserMedia' in media)) return undefined;
  const list = media.enumerateDevices();
  // The camera service reports a failure when it reads the list; it is no stray error now.
  list.catch(() => undefined);
  return list;
}

/**
 * The light sensor the page's inline script started, handed over once: whoever takes it
 * owns it, and the script's own timer no longer stops it.
 */
export function takeEarlySensor(): EarlySensor | undefined {
  const w = window as { __vtEarlySensor?: EarlySensor };
  const early = w.__vtEarlySensor;
  delete w.__vtEarlySensor;
  return early;
}

/**
 * Starts what the first reading waits for while the app's code is still on its way: the
 * store's values are read (the stored source and the first screen's settings are among
 * them), the cameras are listed, and the light sensor starts (or is taken over from the
 * page), as the presence query of every start would. Each takes a few turns of the page's
 * thread, which are free now and busy once the app starts.
 */
export function wakeEarlyDevices(): EarlyWebDevices {
  const keyValue = new IndexedDbBackend();
  const lightSensor = new WebLightSensor();
  keyValue.warmUp();
  lightSensor.warmUp(WARM_UP_MS, takeEarlySensor());
  return { keyValue, lightSensor, mediaDevices: listMediaDevices() };
}
