/**
 * Everything the app needs from the device and the network. Two implementations exist:
 * `web` (the browser's real APIs) and `sim` (a light bench for machines without the
 * hardware). A native phone shell can implement the same interfaces later, so every
 * argument and result is plain data.
 *
 * "Absent" is always `undefined`. Listener subscriptions return an `Unsubscribe`.
 */

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------
// Key-value store

/** A stored value: JSON-compatible scalars, or a list of texts. */
export type StoredValue = string | number | boolean | string[];

/**
 * The persistent back end of the key-value store. The app keeps its own in-memory copy
 * (see `utilities/settings/keyValueStore.ts`); the back end only loads everything once and
 * persists single keys.
 */
export interface KeyValueBackend {
  /**
   * Loads every stored entry. Rejects when the storage cannot be used at all (no storage,
   * blocked by the browser): that is the "store not usable" case. An entry whose stored
   * text cannot be decoded is returned as `{ unreadable: text }` so that nothing is lost.
   */
  loadAll(): Promise<Map<string, StoredValue | UnreadableValue>>;
  /** Persists one key. Rejects when the write fails (quota full, private mode). */
  persist(key: string, value: StoredValue): Promise<void>;
  /** Removes one key. */
  remove(key: string): Promise<void>;
}

export interface UnreadableValue {
  unreadable: string;
}

// ---------------------------------------------------------------------------
// Cameras

export type LensDirection = 'front' | 'back' | 'external' | 'unknown';

export interface CameraDescription {
  /** Passed back to `createController` to open this camera. */
  name: string;
  /** Human label the platform gives (may be empty). */
  label: string;
  lensDirection: LensDirection;
  /** Degrees; 0 when unknown. */
  sensorOrientation: number;
}

export type FormatGroup = 'yuv420' | 'bgra8888' | 'jpeg' | 'unknown';

/** A rectangle of pixels in plane 0 of a frame. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Bytes of one rectangle of plane 0. The byte of pixel (x, y) of the rectangle's frame
 * coordinates is `data[(y - rect.y) * stride + (x - rect.x) * bytesPerPixel]`.
 */
export interface RegionPixels {
  rect: PixelRect;
  data: Uint8Array;
  stride: number;
  bytesPerPixel: number;
}

/**
 * One camera frame. Pixels are not copied when the frame arrives: only the frame that is
 * measured has its region read (`readRegion`), and a frame that is replaced by a newer one
 * before it is measured is closed at once.
 */
export interface CameraFrame {
  format: FormatGroup;
  width: number;
  height: number;
  /** f-number; absent when the camera does not report it. */
  lensAperture?: number;
  /** Nanoseconds; absent when not reported. */
  exposureTimeNs?: number;
  /** ISO; absent when not reported. */
  sensorSensitivity?: number;
  /**
   * Copies the given rectangle of plane 0 (luma for yuv420, the BGRA picture for bgra8888).
   * The platform may widen the rectangle (for alignment); it always covers the request.
   */
  readRegion(rect: PixelRect): Promise<RegionPixels>;
  /** Releases the frame's resources. Safe to call more than once. */
  close(): void;
}

/** The exposure a frame reports; each value is absent when the camera did not report it. */
export type FrameExposure = Pick<
  CameraFrame,
  'lensAperture' | 'exposureTimeNs' | 'sensorSensitivity'
>;

/** Copies only the values that are present, so an absent one stays absent. */
export function copyFrameExposure(target: FrameExposure, source: FrameExposure): void {
  if (source.lensAperture !== undefined) target.lensAperture = source.lensAperture;
  if (source.exposureTimeNs !== undefined) target.exposureTimeNs = source.exposureTimeNs;
  if (source.sensorSensitivity !== undefined) target.sensorSensitivity = source.sensorSensitivity;
}

export type ResolutionPreset = 'low' | 'medium' | 'high';

/** A camera error with a code, like "CameraAccessDenied" or "cameraNotReadable". */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface CameraControllerState {
  isInitialized: boolean;
  isStreamingImages: boolean;
  isPreviewPaused: boolean;
  /** Width / height of the preview; absent before initialisation. */
  aspectRatio?: number;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraControllerState;
  /** Opens the camera. Rejects with a `CameraError` (access errors carry their codes). */
  initialize(): Promise<void>;
  lockCaptureOrientation(orientation: 'portraitUp'): Promise<void>;
  /** Starts delivering frames. Rejects when the stream cannot start. */
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Releases the camera (the light goes off). Safe to call more than once. */
  dispose(): Promise<void>;
  /** Called on every change of `value`. */
  addListener(listener: () => void): Unsubscribe;
  /** The element that shows the live preview; absent where there is none (Node). */
  previewElement(): unknown;
}

export interface CameraService {
  /** The device's cameras; rejects with a `CameraError` when the list cannot be read. */
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * False while the platform has not disclosed its real camera list (browsers hide it until
   * the first grant); the app reads the list again after a grant. Absent means disclosed.
   */
  camerasDisclosed?(): boolean;
  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: { enableAudio: boolean },
  ): CameraController;
}

// ---------------------------------------------------------------------------
// Ambient light sensor

export interface LightSensorService {
  /** Whether the device has an ambient light sensor; `undefined` counts as no. */
  isPresent(): Promise<boolean | undefined>;
  /**
   * Opens a new stream of whole lux values. `onError` is called when the sensor fails;
   * the stream then delivers nothing more.
   */
  luxStream(onData: (lux: number) => void, onError: (error: unknown) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// Permission

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface CameraPermissionService {
  status(): Promise<PermissionStatus>;
  /** Shows the system prompt when it still may; `undefined` counts as denied. */
  request(): Promise<PermissionStatus | undefined>;
  /**
   * Opens this app's system settings. Where a platform cannot (the web), it resolves
   * false and the app explains where the user can allow the camera.
   */
  openAppSettings(): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Small services

export interface KeepScreenOnService {
  /** Keeps the screen on while the app is in front; resolves false when unsupported. */
  set(enabled: boolean): Promise<boolean>;
}

export interface UrlLauncher {
  /** Opens a web page, mailto link or store page; resolves false when it could not. */
  launch(url: string): Promise<boolean>;
}

export interface ShareService {
  /** Shows the share sheet; resolves false when sharing is unavailable or cancelled. */
  share(text: string, subject?: string): Promise<boolean>;
}

export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  brand: string;
  model: string;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpClient {
  /** Rejects on network failure; HTTP errors come back as their status. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
}

export interface AssetLoader {
  /** Text of a bundled asset such as "assets/config.yaml". */
  loadText(path: string): Promise<string>;
}

export interface UserAttributeService {
  setAttribute(name: string, value: string): Promise<void>;
  firstSeen(): Promise<Date | undefined>;
}

/** Lifecycle states; only inactive and resumed cause work. */
export type LifecycleState = 'inactive' | 'resumed' | 'paused' | 'detached' | 'hidden';

export interface LifecycleService {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------

/** What the update service tells the app about its installed copy. */
export interface AppUpdateListener {
  /** A newer version is installed and waits; it takes over only through `apply`. */
  onUpdateAvailable(): void;
  /** The app could not be kept on the device: it runs, but not without a network. */
  onOfflineUnavailable(reason: string): void;
}

/** A newer build of the app waiting to take over (the web's service worker). */
export interface AppUpdateService {
  watch(listener: AppUpdateListener): void;
  /** Lets the waiting version take over; the app starts again on it. */
  apply(): Promise<void>;
}

export interface Platform {
  /** "web" or "sim". */
  kind: 'web' | 'sim';
  keyValue: KeyValueBackend;
  cameras: CameraService;
  lightSensor: LightSensorService;
  permission: CameraPermissionService;
  keepScreenOn: KeepScreenOnService;
  urlLauncher: UrlLauncher;
  share: ShareService;
  review: ReviewService;
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** The device's preferred languages, best first, as BCP 47 tags ("sv-SE"). */
  preferredLanguages(): readonly string[];
  http: HttpClient;
  assets: AssetLoader;
  userAttributes: UserAttributeService;
  lifecycle: LifecycleService;
  /** Absent where the app is not installed from the network (the bench, a native shell). */
  appUpdate?: AppUpdateService;
  /** Portrait-up is the only orientation the app uses. */
  requestPortraitOrientation(): void;
}
