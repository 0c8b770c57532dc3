import type {
  CameraController,
  CameraDescription,
  LifecycleState,
  Unsubscribe,
} from '../platform/ports';
import type { LightMeterPageState } from './lightMeterPageState';
import type { CameraSource } from '../measurement/cameraSource';

/**
 * Losing the foreground releases the camera (its light goes off) and closes the usage
 * counters; coming back opens the selected camera again and restarts the counters. Only
 * "inactive" and "resumed" cause work. No camera is opened while the app is in the
 * background: the camera road refuses, and the resume opens the one selected by then.
 */
export class LifecycleHandler {
  /**
   * The controller was disposed on going inactive. It then reports itself uninitialised,
   * yet it must be re-created on resume.
   */
  releasedOnInactive = false;
  readonly unsubscribe: Unsubscribe;

  constructor(private readonly page: LightMeterPageState) {
    this.unsubscribe = page.ctx.platform.lifecycle.onChange((state) => this.onChange(state));
  }

  onChange(state: LifecycleState): void {
    const { page } = this;
    page.ctx.log.yellow(`AppLifecycleState.${state}`);
    if (state !== 'inactive' && state !== 'resumed') return;
    page.inForeground = state === 'resumed';
    if (state === 'inactive') this.goingInactive();
    else this.resuming();
  }

  private goingInactive(): void {
    const { page } = this;
    const log = page.ctx.log;
    const c = page.cameraController;
    if (!c) {
      log.debugLog('controller is null');
    } else if (!c.value.isInitialized && !page.cameraStartInProgress) {
      log.debugLog('controller is not initialized');
    } else {
      // A camera still opening would light up in the background: it goes as well.
      log.debugLog('inactive');
      this.releasedOnInactive = true;
      void page.camera.release(c);
      page.imageStreamStopped = true;
    }
    // The counters measure use of the app, whatever the source.
    page.appCounter.stop();
    const totals = page.tabCounters.map((counter) => counter.stop());
    log.magenta(`pageTimeCountersString ${totals.map((s) => `${s}/`).join('')}`);
  }

  private resuming(): void {
    const { page } = this;
    const log = page.ctx.log;
    const c = page.cameraController;
    page.appCounter.start();
    // The tab counters start again with the next page build.
    page.requestRebuild();
    const released = this.releasedOnInactive;
    this.releasedOnInactive = false;
    if (page.sourceIndex >= 0) {
      log.debugLog('resumed');
      page.camera.initCamera();
      return;
    }
    if (!c) {
      log.debugLog('controller is null');
      return;
    }
    if (!released) {
      log.debugLog('controller is not initialized');
      return;
    }
    log.debugLog('resumed');
    void onNewCameraSelected(page, c.description);
  }
}

/** Registers the page for lifecycle notifications for its whole life. */
export function registerLifecycle(page: LightMeterPageState): LifecycleHandler {
  return new LifecycleHandler(page);
}

/**
 * Re-creates the controller for `camera` and starts it. With a camera selected this is the
 * ordinary start, which releases the old controller first and waits for it, so a camera is
 * never opened twice; the delayed stream starts follow its initialisation.
 */
export async function onNewCameraSelected(
  page: LightMeterPageState,
  camera: CameraDescription,
): Promise<void> {
  const { ctx } = page;
  const log = ctx.log;
  log.debugLog('onNewCameraSelected()');
  if (page.sourceIndex >= 0) {
    // A start still running opens the selected camera when it ends.
    page.camera.initCamera();
    return;
  }
  // The light sensor is the source: the camera's controller comes back, the values do not.
  let next: CameraController;
  let source: CameraSource;
  try {
    source = await page.camera.load();
    next = ctx.platform.cameras.createController(camera, 'low', { enableAudio: false });
  } catch (e) {
    log.red(`CameraController crashed ${String(e)}`);
    return;
  }
  const old = page.cameraController;
  if (old) await page.camera.release(old);
  if (!page.shown || !page.inForeground) {
    void next.dispose();
    return;
  }
  source.installController(next);
  page.requestRebuild();
  try {
    await next.initialize();
  } catch (e) {
    log.debugLog(`Error initializing camera: ${String(e)}`);
  }
  if (!page.inForeground || page.cameraController !== next) {
    // Gone to the background (or replaced) while it opened: it must not stay open.
    await page.camera.release(next);
    return;
  }
  try {
    await next.lockCaptureOrientation('portraitUp');
  } catch (e) {
    log.debugLog(`Error locking capture orientation of camera: ${String(e)}`);
  }
  page.camera.initCamera();
}
