import type { LensDirection, PermissionStatus } from '../ports';

export interface SimCameraSpec {
  name: string;
  lensDirection: LensDirection;
  /** f-number of the fixed lens. */
  aperture: number;
  width: number;
  height: number;
  /**
   * The camera as a browser would give it; absent: a native camera that reports aperture,
   * exposure time and ISO with every frame.
   * - live: the automatic exposure's time and ISO are reported, the f-number is not;
   * - manual: nothing is reported in automatic mode, but the exposure time (and the ISO
   *   with `manualIso`) can be set;
   * - none: neither.
   */
  browser?: 'live' | 'manual' | 'none';
  manualIso?: boolean;
  /** The sensor's real gain as ISO where the browser neither reports nor sets it. */
  fixedIso?: number;
}

/** Access-error codes a camera initialisation can fail with. */
export type SimCameraInitError =
  | 'none'
  | 'cameraPermission'
  | 'CameraAccessDenied'
  | 'CameraAccessDeniedWithoutPrompt'
  | 'CameraAccessRestricted'
  | 'cameraNotReadable';

/**
 * The light bench: the one scene every simulated device looks at, and the switches that
 * make devices missing or failing. Devices read it live, so a change shows at the next
 * reading or frame.
 */
export class LightBench {
  /** True illuminance of the scene, lux. */
  lux = 320;
  /**
   * A scene split down the middle as the cameras see it: the left half of the picture at
   * the first illuminance, the right half at the second (lux). Absent: one even scene at
   * `lux`. The light sensor goes on reading `lux`.
   */
  split: readonly [number, number] | undefined = undefined;
  /** Relative error of the simulated light sensor (0.1 reads 10 % high). */
  lightSensorError = 0;
  noLightSensor = false;
  /** A missing sensor behaves like a browser's: it may only be switched off in its settings. */
  lightSensorBehindBrowserSetting = false;
  /** The sensor fails after starting, as a broken or blocked sensor would. */
  lightSensorFails = false;
  cameras: SimCameraSpec[] = [
    { name: 'sim-back', lensDirection: 'back', aperture: 1.8, width: 320, height: 240 },
    { name: 'sim-front', lensDirection: 'front', aperture: 2.2, width: 320, height: 240 },
  ];
  noCameras = false;
  /** The camera list cannot be read at all. */
  cameraListFails = false;
  permission: PermissionStatus = 'granted';
  /** What the next permission prompt answers. */
  permissionPromptAnswer: PermissionStatus = 'granted';
  cameraInitError: SimCameraInitError = 'none';
  /** Frames carry no aperture / exposure time / ISO. */
  missingAperture = false;
  missingExposureTime = false;
  missingSensitivity = false;
  /** Frames a new manual exposure takes to be in effect. */
  exposureLatencyFrames = 2;
  /** Manual exposure is refused: every setting, only the ISO, or nothing. */
  refuseManualExposure: 'none' | 'all' | 'iso' | 'noAnswer' = 'none';
  /** Frames per second of the simulated cameras. */
  fps = 30;
  networkOff = false;
  /** The device's preferred languages, most wanted first (language tags such as sv-SE). */
  languages: string[] = ['en-US'];

  private listeners = new Set<() => void>();
  onChange(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  changed(): void {
    for (const l of this.listeners) l();
  }
}

/** "1600,100" as a split scene: two illuminances (lux, 0 or more); absent for anything else. */
export function parseSplit(text: string | null | undefined): [number, number] | undefined {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2) return undefined;
  const [left, right] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (left === undefined || right === undefined) return undefined;
  if (!(left >= 0 && right >= 0 && Number.isFinite(left + right))) return undefined;
  return [left, right];
}

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/;

/**
 * A list of device languages as a person types it: tags separated by commas or spaces
 * ("sv-SE, de"). Undefined when a tag is not one, so a typo does not pass for a language.
 */
export function parseDeviceLanguages(text: string): string[] | undefined {
  const tags = text.split(/[\s,]+/).filter((t) => t !== '');
  return tags.every((t) => LANGUAGE_TAG.test(t)) ? tags : undefined;
}
