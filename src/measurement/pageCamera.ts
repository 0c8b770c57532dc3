import type { CameraController } from '../platform/ports';
import { Keys } from '../storage/keys';
import type { CameraExposure } from './cameraExposure';
import type { CameraHost, CameraSourceControls } from './cameraHost';
import { markWithoutCamera } from './cameraStatus';
import type { CameraSource } from './cameraSource';
import { regionMargins } from './frameBrightness';
import type { Histogram } from './histogram';
import { CENTRE, type SpotCentre } from './spot';

/**
 * The camera source as the page holds it. The camera's code (its controller, frame stream,
 * exposure control and measurement) is not part of the app's start: a start with the light
 * sensor never runs it, and compiling it would hold up the first reading. It loads when a
 * camera is first opened, or once the first screen is shown (see `load`); until then the
 * page reads the values of no camera.
 */
export class PageCamera implements CameraSourceControls {
  private source: CameraSource | undefined;
  private loading: Promise<CameraSource> | undefined;
  /** A camera was asked for while the code loads, and not stopped since. */
  private openWhenLoaded: { retry?: boolean } | undefined;
  private early = { forceNextFrame: false, demonstrationApplied: false };

  constructor(private readonly page: CameraHost) {}

  /** The loaded source; absent until the camera's code is there. */
  get loaded(): CameraSource | undefined {
    return this.source;
  }

  /** Loads the camera's code once; a load that failed is tried again the next time. */
  load(): Promise<CameraSource> {
    this.loading ??= Promise.all([
      import('./cameraSource'),
      this.page.ctx.platform.cameras.load?.(),
    ]).then(
      ([code]) => {
        const source = new code.CameraSource(this.page);
        source.forceNextFrame ||= this.early.forceNextFrame;
        source.demonstrationApplied ||= this.early.demonstrationApplied;
        this.source = source;
        return source;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  get forceNextFrame(): boolean {
    return this.source?.forceNextFrame ?? this.early.forceNextFrame;
  }
  set forceNextFrame(on: boolean) {
    if (this.source) this.source.forceNextFrame = on;
    else this.early.forceNextFrame = on;
  }

  get demonstrationApplied(): boolean {
    return this.source?.demonstrationApplied ?? this.early.demonstrationApplied;
  }
  set demonstrationApplied(on: boolean) {
    if (this.source) this.source.demonstrationApplied = on;
    else this.early.demonstrationApplied = on;
  }

  /** See `CameraSource.initCamera`; it runs once the code is there, unless stopped meanwhile. */
  initCamera(options: { retry?: boolean } = {}): void {
    if (this.source) {
      this.source.initCamera(options);
      return;
    }
    const { page } = this;
    if (page.ctx.cameras.length === 0) {
      // Nothing to open: the page knows at once, as the sources and their calibrations are
      // counted from it at the start.
      if (page.sourceIndex >= 0 && page.inForeground && !page.cameraStartInProgress) {
        markWithoutCamera(page);
        page.requestRebuild();
      }
      return;
    }
    const loadAwaited = this.openWhenLoaded !== undefined;
    this.openWhenLoaded = options;
    if (loadAwaited) return;
    this.load().then(
      (source) => {
        const wanted = this.openWhenLoaded;
        this.openWhenLoaded = undefined;
        if (wanted) source.initCamera(wanted);
      },
      (e: unknown) => {
        if (this.openWhenLoaded === undefined) return;
        this.openWhenLoaded = undefined;
        page.ctx.log.red(`The camera could not be opened: ${String(e)}`);
        page.cameraFailure = true;
        page.requestRebuild();
      },
    );
  }

  stopCamera(): void {
    this.openWhenLoaded = undefined;
    this.source?.stopCamera();
  }

  _startImageStreamIfNotAlreadyStarted(): void {
    this.source?._startImageStreamIfNotAlreadyStarted();
  }

  stopImageStream(): void {
    this.source?.stopImageStream();
  }

  async release(controller: CameraController): Promise<void> {
    if (this.source) await this.source.release(controller);
    else await controller.dispose();
  }

  get histogram(): Histogram | undefined {
    return this.source?.histogram;
  }
  set histogram(h: Histogram | undefined) {
    if (this.source) this.source.histogram = h;
  }

  /** The selected camera's exposure; absent until a camera has been opened once. */
  get exposure(): CameraExposure | undefined {
    return this.source?.exposure;
  }

  get spot(): SpotCentre {
    return this.source?.spot ?? CENTRE;
  }

  get shownSpot(): SpotCentre {
    return this.source?.shownSpot ?? CENTRE;
  }

  /** The window is moved on a camera's preview, which is shown only once its code is there. */
  setSpot(centre: SpotCentre): void {
    this.source?.setSpot(centre);
  }

  /** The margin handle and the stored "marg": recomputes the region margins and stores m. */
  setMarginFactor(m: number): void {
    const { page } = this;
    const margins = regionMargins(page.frameHeight, page.halfFrameWidth, m);
    page.marginFactor = m;
    page.rowMargin = margins.rowMargin;
    page.colMargin = margins.colMargin;
    page.requestRebuild();
    void page.settings.set(Keys.marg.key, m);
  }
}
