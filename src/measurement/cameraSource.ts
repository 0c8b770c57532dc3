import type { CameraController, CameraFrame, FrameExposure, Unsubscribe } from '../platform/ports';
import {
  BEYOND_BRIGHT_MESSAGE,
  BEYOND_DARK_MESSAGE,
  CameraExposure,
  LIMITATION_HELP,
  type MeasuredExposure,
} from './cameraExposure';
import type { CameraHost } from './cameraHost';
import { cameraStatusText, markWithoutCamera } from './cameraStatus';
import type { ExposureVerdict } from './exposureControl';
import {
  evFromExposure,
  frameBrightness,
  measuringRegion,
  regionIsEmpty,
  regionRect,
} from './frameBrightness';
import { CAMERA_CHANGE_THRESHOLD } from './light';
import { CLIP_SHARE, clipBound, clipShares, type ClipBound } from './clipping';
import { histogramOf, rectOf, shownHalf, type Histogram } from './histogram';
import { CENTRE, clampSpot, isCentred, parseSpot, placeRegion, type SpotCentre } from './spot';
import { spotKey } from '../storage/keys';
import { recordMeasurementTiming, takeFrameForMeasurement } from './measurementLoop';
import { cameraErrorHandler, readPermissionStatus } from './permission';

export const LIMITATION_MESSAGE =
  'There appears to be a limitation with this camera that prevents us from using it to measure illumination. Please use another camera or sensor.';
export const UNDERESTIMATION_MESSAGE =
  'Risk of underestimating the illumination - if possible, move closer to the light source or surface you are measuring';
export const CAMERA_FAILURE_MESSAGE = 'Unknown problem with the camera. Please restart the app.';

/** Above this region brightness (of 765) the brightest pixels may be clipped. */
const CLIPPING_BRIGHTNESS = 690;
const START_MARK_RESET_MS = 3000;
const KICK_DELAYS_MS = [300, 3000] as const;
/** A start within this time of the previous one is logged as suspicious (and done anyway). */
const RECENT_START_MS = 2000;
/** Stream starts that may fail in a row before the camera is given up for this run. */
export const MAX_STREAM_START_FAILURES = 3;

/**
 * The camera as a light source: the page's controller, its frame stream and the measurement
 * of one frame. Every field the home tab reads lives on the page; this object keeps only
 * the bookkeeping that makes overlapping starts and stops safe.
 */
export class CameraSource {
  /** The next measured frame stores its value even if the light did not change. */
  forceNextFrame = false;
  /** Demonstration mode's values were applied (once, when it started). */
  demonstrationApplied = false;
  /** Stream starts that failed in a row. */
  streamStartFailures = 0;
  /** Region brightness of the last measured frame (0 to 765), for diagnostics and tests. */
  lastBrightness: number | undefined = undefined;
  /** The brightness histogram of the last measured frame, while the histogram is shown. */
  histogram: Histogram | undefined = undefined;
  /** The measuring window's centre on the preview of the selected camera. */
  spot: SpotCentre = CENTRE;
  /** The camera whose stored position `spot` is; −1 before any was read. */
  private spotCamera = -1;
  /** Bumped by every move, so a stored position read meanwhile does not undo it. */
  private spotMoves = 0;
  /** What the selected camera says about its exposure, and the app's control of it. */
  readonly exposure: CameraExposure;

  /** Identifies the start that set the in-progress mark, so its 3 s reset clears only that one. */
  private startToken: object | undefined;
  /** Bumped whenever a stream ends or a new one starts: a frame of an older stream is dropped. */
  private streamGeneration = 0;
  private streamStarting = false;
  private stopAfterStart = false;
  /** A start was asked for while one ran: see `endStart`. */
  private openWhenStartEnds = false;
  /** The frame whose region is being read; it is closed when that is done, not before. */
  private measuring: CameraFrame | undefined;
  private controllerListener: Unsubscribe | undefined;
  /** Controllers the app released on purpose: their late failures are nobody's problem. */
  private readonly released = new WeakSet<CameraController>();

  constructor(private readonly page: CameraHost) {
    this.exposure = new CameraExposure(page);
  }

  private get log() {
    return this.page.ctx.log;
  }

  // ---------------------------------------------------------------------------
  // Controller

  /**
   * Creates and initialises the controller of camera `sourceIndex`. A second call while one
   * runs is refused. The previous controller is released, and waited for, before the new
   * one opens its camera, so one camera is never opened twice.
   *
   * `retry` marks the restart after a failed stream start: it keeps the failure count.
   */
  initCamera(options: { retry?: boolean } = {}): void {
    const { page } = this;
    const { ctx } = page;
    this.log.debugLog('initCamera()');
    if (page.cameraStartInProgress) {
      this.log.debugLog('initCamera() is already running');
      // The source may have changed meanwhile: it is opened once the running start ends.
      this.openWhenStartEnds = true;
      return;
    }
    if (page.sourceIndex < 0) {
      this.log.debugLog('initCamera() skipping out since camera < 0');
      return;
    }
    if (!page.inForeground) {
      // A camera opened now would run in a hidden app; the resume opens the selected one.
      this.log.debugLog('initCamera() waits for the app to come back to the foreground');
      return;
    }
    if (!options.retry) {
      this.streamStartFailures = 0;
      page.cameraFailure = false;
    }
    void this.loadSpot(page.sourceIndex);
    page.cameraStartInProgress = true;
    const token = {};
    this.startToken = token;
    setTimeout(() => this.endStart(token), START_MARK_RESET_MS);

    const previous = page.cameraController;
    if (ctx.cameras.length > 0) {
      try {
        const camera = ctx.cameras[page.sourceIndex];
        if (!camera) throw new RangeError(`No camera at index ${page.sourceIndex}`);
        this.installController(
          ctx.platform.cameras.createController(camera, 'low', { enableAudio: false }),
        );
      } catch (e) {
        this.log.red(`CameraController crashed ${String(e)}`);
      }
    } else {
      markWithoutCamera(page);
    }
    page.requestRebuild();

    const controller = page.cameraController;
    if (!controller) {
      this.log.debugLog('_cameraController null');
      this.endStart(token);
      return;
    }
    this.log.debugLog('_cameraController alive');
    void this._waitWithPermissionDialog(
      controller,
      previous !== controller ? previous : undefined,
      token,
    );
  }

  /** Makes `controller` the page's controller; its every change rebuilds the page. */
  installController(controller: CameraController): void {
    const { page } = this;
    this.controllerListener?.();
    page.cameraController = controller;
    this.controllerListener = controller.addListener(() => page.requestRebuild());
  }

  /**
   * Clears the start-in-progress mark, when it is still the one `token` set. A start that
   * was asked for meanwhile then opens the source selected now, unless that camera is
   * already the open one.
   */
  endStart(token: object | undefined): void {
    if (token === undefined || this.startToken !== token) return;
    this.startToken = undefined;
    this.page.cameraStartInProgress = false;
    if (!this.openWhenStartEnds) return;
    this.openWhenStartEnds = false;
    if (this.selectedCameraNeedsOpening()) this.initCamera();
  }

  /** A camera is selected and the app is in front, but that camera is not the open one. */
  private selectedCameraNeedsOpening(): boolean {
    const { page } = this;
    if (page.sourceIndex < 0 || !page.inForeground || !page.shown) return false;
    const c = page.cameraController;
    const wanted = page.ctx.cameras[page.sourceIndex];
    if (!c || this.released.has(c) || !c.value.isInitialized) return true;
    return wanted !== undefined && c.description.name !== wanted.name;
  }

  /** Releases a controller on purpose; a failure it reports later is ignored. */
  async release(controller: CameraController): Promise<void> {
    this.released.add(controller);
    if (controller === this.page.cameraController) this.streamEnded();
    await this.exposure.release(controller);
    try {
      await controller.dispose();
    } catch (e) {
      this.log.red(`Releasing the camera failed: ${String(e)}`);
    }
  }

  /**
   * The second half of `initCamera`: release the previous controller, read the permission,
   * then initialise. The platform's prompt or the access-error path handles a permission
   * that was not asked yet; nothing here waits for a dialog.
   */
  async _waitWithPermissionDialog(
    controller: CameraController,
    previous: CameraController | undefined,
    token: object,
  ): Promise<void> {
    this.log.debugLog('_waitWithPermissionDialog ');
    if (previous) await this.release(previous);
    await readPermissionStatus(this.page);
    if (this.page.cameraController === controller)
      await this.initializeController(controller, token);
    this.log.debugLog('initCamera() end within camera controller alive');
  }

  private async initializeController(controller: CameraController, token: object): Promise<void> {
    const { page } = this;
    // A controller kept after a failed creation may be one that was already released.
    const releasedBefore = this.released.has(controller);
    try {
      await controller.initialize();
    } catch (e) {
      if (
        !releasedBefore &&
        (this.released.has(controller) || controller !== page.cameraController)
      ) {
        this.log.debugLog(`Initialisation of a released camera ended: ${String(e)}`);
        this.endStart(token);
        return;
      }
      cameraErrorHandler(page, e, () => this.endStart(token));
      return;
    }
    if (
      controller !== page.cameraController ||
      this.released.has(controller) ||
      !page.inForeground
    ) {
      // Replaced, released or sent to the background while it opened: it must not keep the
      // camera on. The resume opens it again.
      await this.release(controller);
      this.endStart(token);
      return;
    }
    try {
      await controller.lockCaptureOrientation('portraitUp');
    } catch (e) {
      this.log.debugLog(`Error locking capture orientation of camera: ${String(e)}`);
    }
    page.cameraStatus = 'daylight';
    page.requestRebuild();
    void this.exposure.cameraReady(controller, page.sourceIndex);
    this.log.debugLog('Placing startup delayed kickers');
    KICK_DELAYS_MS.forEach((delay, i) => setTimeout(() => this.kick(i + 1), delay));
    this.endStart(token);
    void this.refreshCameraList();
  }

  private kick(n: number): void {
    const { page } = this;
    if (!page.shown || !page.inForeground) return;
    page.setState(() => {
      this.log.blue(`Startup delayed kick ${n}`);
      if (page.selectedTab === 0) this._startImageStreamIfNotAlreadyStarted();
    });
  }

  /**
   * A browser names its cameras only after the first grant: once a camera has opened, the
   * list is read again so every camera can be chosen.
   */
  private async refreshCameraList(): Promise<void> {
    const { ctx } = this.page;
    const service = ctx.platform.cameras;
    if (ctx.camerasDisclosed && (service.camerasDisclosed?.() ?? true)) return;
    try {
      const cameras = await ctx.platform.cameras.availableCameras();
      ctx.camerasDisclosed = service.camerasDisclosed?.() ?? true;
      if (!ctx.camerasDisclosed || cameras.length === 0) return;
      ctx.cameras = cameras;
      this.log.debugLog(`cameras ${JSON.stringify(cameras)}`);
      this.page.onCamerasChanged();
    } catch (e) {
      this.log.red(`Reading the camera list again failed: ${String(e)}`);
    }
  }

  /** Disposes the controller (if any) and marks the stream stopped; the disposed controller stays until replaced. */
  stopCamera(): void {
    const c = this.page.cameraController;
    if (c) void this.release(c);
    this.streamEnded();
  }

  // ---------------------------------------------------------------------------
  // Frame stream

  _startImageStreamIfNotAlreadyStarted(): void {
    const { page } = this;
    const log = this.log;
    log.debugLog('_startImageStreamIfNotAlreadyStarted()');
    if (page.sourceIndex < 0) {
      log.debugLog('  Not starting image stream as cameraIndex < 0');
      return;
    }
    if (page.cameraStatus !== 'daylight' && page.cameraStatus !== 'cloudy') {
      log.debugLog(
        `  Not starting image stream as cameraStatus is ${cameraStatusText(page.cameraStatus)}`,
      );
      return;
    }
    const c = page.cameraController;
    if (c?.value.isStreamingImages || this.streamStarting) {
      this.stopAfterStart = false;
      log.debugLog('  Image stream should already be running');
      return;
    }
    if (!c) {
      log.debugLog('  Not ready yet. _cameraController == null');
      return;
    }
    if (!c.value.isInitialized) {
      log.debugLog('  Not ready yet. !_cameraController!.value.isInitialized');
      return;
    }
    if (!page.inForeground) {
      log.debugLog('  Not starting image stream in the background');
      return;
    }
    const now = Date.now();
    const since = now - page.lastImageStreamStartMs;
    log.debugLog(`  now - latest = ${now} - ${page.lastImageStreamStartMs} = ${since}`);
    if (since < RECENT_START_MS) log.debugLog('  Very recent start of image stream. NEVERMIND');
    page.lastImageStreamStartMs = now;
    log.debugLog('  Starting image stream');
    log.debugLog(`  _cameraController ${String(c)}`);
    void this.startStream(c);
  }

  private async startStream(c: CameraController): Promise<void> {
    const { page } = this;
    this.streamStarting = true;
    this.stopAfterStart = false;
    const generation = ++this.streamGeneration;
    try {
      if (c.value.isPreviewPaused) {
        this.log.debugLog('  resuming preview');
        await c.resumePreview();
      }
      await c.startImageStream((frame) => this.onFrame(frame, c, generation));
    } catch (e) {
      this.streamStarting = false;
      this.log.red(`  Starting the image stream failed: ${String(e)}`);
      if (c !== page.cameraController || this.released.has(c)) return;
      this.streamStartFailed();
      return;
    }
    this.streamStarting = false;
    this.streamStartFailures = 0;
    if (
      c !== page.cameraController ||
      this.released.has(c) ||
      this.stopAfterStart ||
      !page.inForeground
    ) {
      // Left the home tab (or replaced the camera) while the stream was starting.
      this.stopAfterStart = false;
      this.streamGeneration++;
      void c.stopImageStream();
      if (!c.value.isPreviewPaused) void c.pausePreview();
      return;
    }
    page.imageStreamStopped = false;
    page.requestRebuild();
    this.log.debugLog(
      `  Done with the starting of the stream and now isStreamingImages ${c.value.isStreamingImages}`,
    );
  }

  /** A few restarts, then the camera is given up and the home tab says so. */
  private streamStartFailed(): void {
    const { page } = this;
    this.streamStartFailures++;
    if (this.streamStartFailures < MAX_STREAM_START_FAILURES) {
      this.initCamera({ retry: true });
      return;
    }
    this.log.red(`The image stream failed to start ${this.streamStartFailures} times; giving up`);
    const c = page.cameraController;
    if (c) void this.release(c);
    page.cameraFailure = true;
    page.requestRebuild();
  }

  stopImageStream(): void {
    const { page } = this;
    const c = page.cameraController;
    if (this.streamStarting) this.stopAfterStart = true;
    if (!c?.value.isStreamingImages) {
      this.log.debugLog('  Image stream should already be off');
      return;
    }
    if (!c.value.isInitialized || page.imageStreamStopped) {
      this.log.debugLog('  Not ready yet, strange?');
      return;
    }
    this.log.blue('Stopping image stream');
    this.streamEnded();
    if (!c.value.isPreviewPaused) void c.pausePreview();
    void c.stopImageStream();
  }

  /** The stream is over: marked stopped, its late frames dropped, the newest frame released. */
  private streamEnded(): void {
    const { page } = this;
    page.imageStreamStopped = true;
    this.streamGeneration++;
    const latest = page.latestFrame;
    if (latest && latest !== this.measuring) latest.close();
  }

  // ---------------------------------------------------------------------------
  // Frames

  /** Keeps only the newest frame; one frame per measurement interval is measured. */
  private onFrame(frame: CameraFrame, controller: CameraController, generation: number): void {
    const { page } = this;
    if (generation !== this.streamGeneration || controller !== page.cameraController) {
      frame.close();
      return;
    }
    const previous = page.latestFrame;
    page.latestFrame = frame;
    if (previous && previous !== frame && previous !== this.measuring) previous.close();
    // A frame taken while a new exposure takes effect is not measured, and does not use up
    // the interval. Reading a region is asynchronous: while one measurement still reads, a
    // due frame waits, so the one in use is neither closed nor overtaken.
    if (this.exposure.skips(frame)) return;
    if (this.measuring) return;
    if (this.exposure.hurry) {
      // While the exposure control hunts it takes frames as fast as they come; the frame
      // that reaches the band is measured at once and the interval runs from it.
      page.lastProcessedMs = Date.now();
    } else if (!takeFrameForMeasurement(page, Date.now())) return;
    page.frameHeight = frame.height;
    page.halfFrameWidth = Math.trunc(frame.width / 2);
    void this.measure(frame, generation);
  }

  /** Copies the measuring region of the frame (only that) and runs the measurement step. */
  async measure(frame: CameraFrame, generation = this.streamGeneration): Promise<void> {
    const { page } = this;
    this.measuring = frame;
    let brightness: number | undefined;
    let bound: ClipBound | undefined;
    // The frame's own exposure, read before its pixels: a setting changed meanwhile must
    // not mix into this measurement.
    const exposure = this.exposure.exposureOf(frame);
    try {
      if (exposure) {
        const region = placeRegion(
          frame.format,
          frame.width,
          frame.height,
          measuringRegion(frame.format, frame.width, frame.height, page),
          this.spot,
          this.showsLowerHalf(),
        );
        if (!regionIsEmpty(region)) {
          // The histogram needs the whole shown half; the window is measured from that copy.
          const half = page.showHistogram
            ? shownHalf(frame.format, frame.width, frame.height)
            : undefined;
          const pixels = await frame.readRegion(half ? rectOf(half) : regionRect(region));
          brightness = frameBrightness(frame.format, region, pixels);
          const shares = clipShares(frame.format, region, pixels);
          bound = clipBound(shares);
          this.histogram = half && {
            ...histogramOf(frame.format, half, region, pixels),
            clippedLow: shares.low > CLIP_SHARE,
            clippedHigh: shares.high > CLIP_SHARE,
          };
        }
      }
    } catch (e) {
      this.log.red(`Reading the frame failed: ${String(e)}`);
    } finally {
      this.measuring = undefined;
      frame.close();
    }
    if (generation !== this.streamGeneration) return;
    this.lastBrightness = brightness;
    const verdict =
      exposure && brightness !== undefined ? this.exposure.judge(frame, brightness) : undefined;
    // A frame the exposure control only looked at is no measurement.
    if (verdict && !verdict.measure) return;
    page.showMeasurement(() => {
      this.processFrame(exposure ?? frame, brightness, verdict, bound);
      recordMeasurementTiming(page);
    });
  }

  /**
   * The measurement of one frame whose region brightness is known (absent: the region held
   * no pixel). Sets the warnings, and stores the value when it moved by more than the
   * threshold or an update was forced.
   */
  processFrame(
    frame: FrameExposure | MeasuredExposure,
    brightness: number | undefined,
    verdict?: ExposureVerdict,
    bound?: ClipBound,
  ): void {
    const { page } = this;
    const t = page.ctx.t;
    page.errorText = '';
    const exposure = 'assumedAperture' in frame ? frame : this.exposure.exposureOf(frame);
    if (!exposure) {
      page.errorText =
        this.exposure.kind === 'none'
          ? `${t(LIMITATION_MESSAGE)} ${t(LIMITATION_HELP)}`
          : t(LIMITATION_MESSAGE);
      return;
    }
    if (brightness === undefined) return;
    this.exposure.noteMeasured(exposure, brightness);
    if (verdict?.beyond === 'bright') page.errorText = t(BEYOND_BRIGHT_MESSAGE);
    else if (verdict?.beyond === 'dark') page.errorText = t(BEYOND_DARK_MESSAGE);
    else if (brightness > CLIPPING_BRIGHTNESS) page.errorText = t(UNDERESTIMATION_MESSAGE);
    const ev = evFromExposure(
      exposure.aperture,
      exposure.exposureTimeNs,
      exposure.sensitivity,
      brightness,
    );
    const moved = Math.abs(ev - page.evRaw) > CAMERA_CHANGE_THRESHOLD;
    // A value that becomes or stops being a bound is shown, however little it moved.
    const boundChanged = bound !== page.bound;
    if (!moved && !((this.forceNextFrame || boundChanged) && !Number.isNaN(ev))) return;
    this.forceNextFrame = false;
    page.storeLightValue(ev, page.calibrate(ev), bound);
  }

  // ---------------------------------------------------------------------------
  // Measuring region

  /** A front camera other than the first shows the lower half of its picture. */
  private showsLowerHalf(): boolean {
    const c = this.page.cameraController;
    return c?.description.lensDirection === 'front' && this.page.sourceIndex > 0;
  }

  /** The window's size as shares of the shown picture, for keeping it inside. */
  private windowSize(): { width: number; height: number } {
    const { page } = this;
    const share = (margin: number, whole: number) =>
      whole > 0 ? Math.max(0, 1 - (2 * margin) / whole) : 1;
    return {
      width: share(page.rowMargin, page.frameHeight),
      height: share(page.colMargin, page.halfFrameWidth),
    };
  }

  /**
   * Moves the window's centre (a tap on the preview, the arrow keys, "Centre"); the next
   * measured frame is of the new window and shows its value. Stored for this camera.
   */
  setSpot(centre: SpotCentre): void {
    const { page } = this;
    const index = page.sourceIndex;
    if (index < 0) return;
    this.spot = isCentred(centre) ? CENTRE : clampSpot(centre, this.windowSize());
    this.spotCamera = index;
    this.spotMoves++;
    this.forceNextFrame = true;
    page.requestRebuild();
    const text = JSON.stringify({ x: this.spot.x, y: this.spot.y });
    void page.ctx.store
      .obtain()
      .then((store) => store.writeText(spotKey(index), text))
      .catch((e: unknown) => this.log.red(`Storing the spot failed: ${String(e)}`));
  }

  /** The window position as drawn: inside the frame for the window's current size. */
  get shownSpot(): SpotCentre {
    return isCentred(this.spot) ? CENTRE : clampSpot(this.spot, this.windowSize());
  }

  /** Reads the stored window position of camera `index` when it becomes the source. */
  async loadSpot(index: number): Promise<void> {
    if (index < 0 || index === this.spotCamera) return;
    this.spotCamera = index;
    this.spot = CENTRE;
    const moves = this.spotMoves;
    let text: string | undefined;
    try {
      const store = await this.page.ctx.store.obtain();
      text = store.readText(spotKey(index));
    } catch {
      text = undefined;
    }
    if (this.spotCamera !== index || this.spotMoves !== moves) return;
    this.spot = parseSpot(text);
    this.page.requestRebuild();
  }
}
