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
 * (see `storage/keyValueStore.ts`); the back end only loads everything once and
 * persists single keys. The web platform's is IndexedDB; a native shell supplies its own
 * durable store here, with the same promise: `persist` resolves only once the value is on
 * disk.
 */
export interface KeyValueBackend {
  /**
   * Loads every stored entry. Rejects when the storage cannot be used at all (no storage,
   * blocked by the browser): that is the "store not usable" case. An entry whose stored
   * text cannot be decoded is returned as `{ unreadable: text }` so that nothing is lost.
   */
  loadAll(): Promise<Map<string, StoredValue | UnreadableValue>>;
  /**
   * Persists one key. Resolves only once the value is durably stored (it survives the
   * process being killed right after); rejects when the write fails (quota full, private
   * mode).
   */
  persist(key: string, value: StoredValue): Promise<void>;
  /** Removes one key. */
  remove(key: string): Promise<void>;
  /**
   * Reads one key afresh from the storage, bypassing what `loadAll` returned: another
   * writer (a second tab of the app) may have changed it since.
   */
  load(key: string): Promise<StoredValue | UnreadableValue | undefined>;
  /**
   * Runs `work` while no other writer of this storage (this tab or another) runs work under
   * the same name, so a read-modify-write of a key never interleaves with another one.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Tells about keys that another writer changed, after its change reached the storage.
   * Changes made through this backend itself are not reported.
   */
  onExternalChange(listener: (key: string) => void): Unsubscribe;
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
  lensAperture?: number | undefined;
  /** Nanoseconds; absent when not reported. */
  exposureTimeNs?: number | undefined;
  /** ISO; absent when not reported. */
  sensorSensitivity?: number | undefined;
  /**
   * The manual exposure this frame was taken with: the serial number of the setting, which
   * the controller counts up with every `setManualExposure`. Absent in automatic exposure.
   */
  exposureSerial?: number | undefined;
  /**
   * True when a new manual exposure was asked for and the frame may still have been taken
   * with the old one: its pixels and its reported values may not belong together.
   */
  exposurePending?: boolean | undefined;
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
  'lensAperture' | 'exposureTimeNs' | 'sensorSensitivity' | 'exposureSerial' | 'exposurePending'
>;

/** A settable range; `step` 0 means any value. */
export interface ValueRange {
  min: number;
  max: number;
  step: number;
}

/**
 * What a camera tells and lets the app do about its exposure, read once it is open.
 * A native camera reports everything per frame; a browser's camera often reports only
 * part of it, or lets the app set the exposure itself.
 */
export interface ExposureCapabilities {
  /** Frames carry the exposure time the camera's automatic exposure chose. */
  liveExposureTime: boolean;
  /** Frames carry the sensitivity the camera's automatic exposure chose. */
  liveSensitivity: boolean;
  /** Frames carry the real f-number of the lens. */
  reportsAperture: boolean;
  /** Manual exposure time, nanoseconds; absent when the camera does not let it be set. */
  manualExposureTimeNs?: ValueRange;
  /** Manual sensitivity, ISO; absent when it cannot be set. */
  manualSensitivity?: ValueRange;
}

/** A manual exposure, asked for or (as the camera answers) applied. */
export interface ManualExposure {
  exposureTimeNs: number;
  /** Absent: the sensitivity is left as the camera has it. */
  sensitivity?: number;
}

/** A manual exposure as the camera applied it, with the serial its frames will carry. */
export interface AppliedExposure extends ManualExposure {
  serial: number;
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
  /** What the open camera offers for its exposure; absent: nothing beyond the frames' data. */
  exposureCapabilities?(): ExposureCapabilities | undefined;
  /**
   * Switches to manual exposure with the given values and answers what the camera applied
   * (read back, so rounding to its steps is known). Frames delivered until the new values
   * are in effect carry `exposurePending`. Rejects with a `CameraError` whose code is
   * "OverconstrainedError" (message: the refused constraint) when the camera refuses.
   */
  setManualExposure?(exposure: ManualExposure): Promise<AppliedExposure>;
  /** Gives the exposure back to the camera's automatic exposure. */
  setAutomaticExposure?(): Promise<void>;
}

export interface CameraService {
  /** The device's cameras; rejects with a `CameraError` when the list cannot be read. */
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * False while the platform has not disclosed its real camera list (browsers hide it until
   * the first grant); the app reads the list again after a grant. Absent means disclosed.
   */
  camerasDisclosed?(): boolean;
  /**
   * Loads what opening a camera needs, where that is not loaded with the app; absent where
   * it is. `createController` may be called once it resolved.
   */
  load?(): Promise<void>;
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
   * True where an absent sensor may only be switched off by the browser (some offer it
   * only when enabled in their settings); absent or false on a device that knows.
   */
  absenceMayBeBrowserSetting?(): boolean;
  /**
   * Opens a new stream of whole lux values. `onError` is called when the sensor fails;
   * the stream then delivers nothing more.
   */
  luxStream(onData: (lux: number) => void, onError: (error: unknown) => void): Unsubscribe;
  /**
   * The app knows what it measures with: a sensor started ahead of the start (see the web
   * sensor's warm-up) stops, unless a stream took it over or a presence query still waits.
   */
  endWarmUp?(): void;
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
  /**
   * Keeps the screen on while the app is in front; resolves false when it cannot, with
   * the reason in `unavailableReason`.
   */
  set(enabled: boolean): Promise<boolean>;
  readonly unavailableReason?: string | undefined;
}

export interface UrlLauncher {
  /** Opens a web page, mailto link or store page; resolves false when it could not. */
  launch(url: string): Promise<boolean>;
}

export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

export interface ShareService {
  /**
   * Shows the share sheet, anchored to a screen rectangle where the platform shows it as a
   * pop-over. Resolves 'unavailable' where there is no share sheet.
   */
  share(
    text: string,
    subject?: string,
    anchor?: { x: number; y: number; width: number; height: number },
  ): Promise<ShareResult>;
  /** Copies a text to the clipboard; resolves false when the platform did not allow it. */
  copyToClipboard(text: string): Promise<boolean>;
}

/** A file the app hands to the user (an export, a backup). */
export interface OutgoingFile {
  /** The file's name, such as "veltaro-2026-12-21.csv". */
  name: string;
  /** Its media type, such as "text/csv". */
  type: string;
  /** The content; written as UTF-8. */
  text: string;
}

/** How a file reached the user: through the share sheet, or saved to the downloads. */
export type DeliveryResult = 'shared' | 'downloaded' | 'dismissed' | 'failed';

/** A file the user picked, read only when asked to. */
export interface PickedFile {
  name: string;
  /** Bytes. */
  size: number;
  /** The content decoded as UTF-8; rejects when it cannot be read. */
  text(): Promise<string>;
}

export interface FileService {
  /**
   * Gives a file to the user: to the share sheet where the platform can share files,
   * otherwise to the downloads. Needs no network. 'dismissed': the user closed the sheet.
   */
  deliver(file: OutgoingFile): Promise<DeliveryResult>;
  /**
   * Lets the user pick one file (`accept`: media types and name endings, as "application/json,.json").
   * Resolves undefined when the user picked none.
   */
  pick(accept: string): Promise<PickedFile | undefined>;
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
  /** The body decoded as UTF-8 (or the character set the answer names). */
  text: string;
  /** The raw body, for readers that decode it themselves. */
  bytes?: Uint8Array;
  /** The answer's Content-Type header. */
  contentType?: string;
  /** The reason phrase of the status line. */
  reason?: string;
  /** The answer's ETag, where the server sends (and exposes) one. */
  etag?: string;
  /** The answer's Retry-After header (seconds or an HTTP date). */
  retryAfter?: string;
}

export interface HttpLimits {
  /** The longest body taken, in bytes; a longer one is cut off while it arrives. */
  maxBytes: number;
}

/** A body longer than the caller's limit: reading stopped there and nothing is kept. */
export class BodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`The answer from ${url} is longer than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export interface HttpClient {
  /**
   * Rejects on network failure, and with `BodyTooLargeError` when the body passes
   * `limits.maxBytes`; HTTP errors come back as their status. An "if-none-match" header
   * names the tag of a copy the caller keeps: the answer is then 304 with no body while
   * that copy is current, however the platform finds out.
   */
  get(url: string, headers?: Record<string, string>, limits?: HttpLimits): Promise<HttpResponse>;
}

export interface AssetLoader {
  /** Text of a bundled asset such as "assets/config.yaml". */
  loadText(path: string): Promise<string>;
}

export interface UserAttributeService {
  /** Hands one attribute to the maker's service; rejects when it did not arrive. */
  setAttribute(name: string, value: string): Promise<void>;
  /** When the user was first seen by the service; absent where there is no such service. */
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
  files: FileService;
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
  /** Starts the app again from its stored values (after stored settings were replaced). */
  restart(): void;
}
