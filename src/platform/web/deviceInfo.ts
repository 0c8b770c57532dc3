import type { DeviceInfo } from '../ports';

/**
 * What the browser says about the device: the model where the user agent names one (Android
 * phones mostly do, "SM-S918B" or "Pixel 7"), else the kind of device or the system. The
 * brand is left empty when the browser does not tell it; nothing is guessed.
 */
export function deviceInfoFromUserAgent(userAgent: string, platform = ''): DeviceInfo {
  const android = /Android[^;)]*;\s*([^;)]+)/.exec(userAgent);
  const model = android?.[1]?.replace(/\s+Build\/.*$/, '').trim();
  // "K" is what browsers with a reduced user agent send in place of the model.
  if (model && model !== 'K' && !/^wv$/i.test(model)) return { brand: '', model };
  const apple = /\((iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple?.[1]) return { brand: 'Apple', model: apple[1] };
  if (/Android/.test(userAgent)) return { brand: '', model: 'Android' };
  const system = /\(([^;)]+)/.exec(userAgent)?.[1]?.trim();
  return { brand: '', model: platform.trim() || system || 'Web browser' };
}

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/** The device information of this browser, asking for the model where the browser offers it. */
export async function webDeviceInfo(): Promise<DeviceInfo> {
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  const fromAgent = deviceInfoFromUserAgent(navigator.userAgent, data?.platform ?? '');
  try {
    const high = await data?.getHighEntropyValues?.(['model', 'platform']);
    const model = high?.model?.trim();
    if (model) return { brand: '', model };
  } catch {
    // The user agent's own text is the best there is.
  }
  return fromAgent;
}
