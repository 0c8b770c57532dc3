import type { CameraPermissionService, PermissionStatus } from '../ports';

/** The Permissions API's answer for the camera; absent where the browser cannot tell. */
export async function queryCameraPermission(): Promise<PermissionState | undefined> {
  try {
    const result = await navigator.permissions.query({ name: 'camera' });
    return result.state;
  } catch {
    return undefined;
  }
}

/**
 * Whether a camera was already allowed, for browsers whose Permissions API does not know
 * the camera: they disclose device labels only after a grant.
 */
async function labelsDisclosed(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput' && d.label !== '');
  } catch {
    return false;
  }
}

/**
 * The browser's camera permission, in the phone's terms: "prompt" is "denied" (not allowed
 * yet, may still ask) and a blocked camera is "permanentlyDenied" (only the site settings
 * can change it).
 */
export class WebPermission implements CameraPermissionService {
  async status(): Promise<PermissionStatus> {
    const state = await queryCameraPermission();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    if (state === 'prompt') return 'denied';
    return (await labelsDisclosed()) ? 'granted' : 'denied';
  }

  /** The only way a page can show the prompt is to ask for the camera; it is let go at once. */
  async request(): Promise<PermissionStatus | undefined> {
    if (
      typeof navigator === 'undefined' ||
      !(navigator.mediaDevices as MediaDevices | undefined)?.getUserMedia
    ) {
      return 'restricted';
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === 'SecurityError') return 'restricted';
      if (name !== 'NotAllowedError') {
        // The camera exists but failed (busy, missing): the permission itself may be fine.
        return this.status();
      }
      return (await queryCameraPermission()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }

  /** A page cannot open the browser's site settings; the dialog explains where they are. */
  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
