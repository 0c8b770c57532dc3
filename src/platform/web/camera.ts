import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraService,
  type LensDirection,
  type ResolutionPreset,
} from '../ports';
import { lensDirectionOf } from './lensDirection';

const DIRECTION_ORDER: Record<LensDirection, number> = {
  back: 0,
  front: 1,
  external: 2,
  unknown: 3,
};

/**
 * The browser's cameras. Before the first grant a browser lists only anonymous devices:
 * then the list is one default camera (name '' lets the browser choose, preferring the
 * back camera) and `camerasDisclosed()` is false, so the app can read the list again
 * after the first grant.
 */
export class WebCameraService implements CameraService {
  private disclosed = true;

  /** `firstList`: a device list asked for before the app had loaded, used by the first call. */
  constructor(private firstList?: Promise<MediaDeviceInfo[]>) {}

  private listed: CameraDescription[] = [];

  camerasDisclosed(): boolean {
    return this.disclosed;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    const media =
      typeof navigator === 'undefined'
        ? undefined
        : (navigator.mediaDevices as MediaDevices | undefined);
    // No media devices at all (an insecure page, an old browser): a device without a camera.
    if (!media?.enumerateDevices || !('getUserMedia' in media)) return [];
    let devices: MediaDeviceInfo[];
    const early = this.firstList;
    this.firstList = undefined;
    try {
      devices = await (early ?? media.enumerateDevices());
    } catch (e) {
      throw new CameraError('cameraListUnavailable', String(e));
    }
    const inputs = devices.filter((d) => d.kind === 'videoinput');
    // Even before a grant a browser lists one anonymous entry per kind it has: none is none.
    if (inputs.length === 0) return [];
    if (inputs.every((d) => d.deviceId === '' || d.label === '')) {
      this.disclosed = false;
      return [{ name: '', label: '', lensDirection: 'back', sensorOrientation: 0 }];
    }
    this.disclosed = true;
    const list = inputs.map((d): CameraDescription => {
      const caps = (d as InputDeviceInfo).getCapabilities?.() as
        { facingMode?: string[] } | undefined;
      const facing = caps?.facingMode?.[0];
      const direction = lensDirectionOf(facing);
      return {
        name: d.deviceId,
        label: d.label,
        // A camera that reports no facing at all is a desk or plug-in camera.
        lensDirection:
          direction === 'unknown' && (caps?.facingMode?.length ?? 0) === 0 ? 'external' : direction,
        sensorOrientation: 0,
      };
    });
    // The primary back camera comes first: index 0 is the camera the app starts with.
    this.listed = list
      .map((c, i) => ({ c, i }))
      .sort(
        (a, b) =>
          DIRECTION_ORDER[a.c.lensDirection] - DIRECTION_ORDER[b.c.lensDirection] || a.i - b.i,
      )
      .map(({ c }) => c);
    return this.listed;
  }

  private controllerCode: typeof import('./cameraController') | undefined;
  private loading: Promise<void> | undefined;

  /**
   * The camera's own code (streams, frames, exposure) is not part of the app's start: a
   * light-sensor start never runs it. A failed load is tried again next time.
   */
  load(): Promise<void> {
    this.loading ??= import('./cameraController').then(
      (code) => void (this.controllerCode = code),
      (e: unknown) => {
        this.loading = undefined;
        throw new CameraError('cameraUnknown', `The camera's code did not load: ${String(e)}`);
      },
    );
    return this.loading;
  }

  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: { enableAudio: boolean },
  ): CameraController {
    const code = this.controllerCode;
    if (!code) throw new CameraError('cameraUnknown', 'The camera was opened before it loaded');
    // A phone's second front camera shows the lower half of its picture (see
    // SensorOrientedFrame); its frames are mirrored to match.
    const index = this.listed.findIndex((c) => c.name === camera.name);
    const flip = camera.lensDirection === 'front' && index > 0;
    return new code.WebCameraController(camera, preset, options.enableAudio, flip);
  }
}
