import type {
  CameraController,
  CameraDescription,
  LifecycleState,
  Unsubscribe,
} from '../platform/ports';
import { waitUntil } from '../utilities/waitUntil';
import type { LightMeterPageState } from './lightMeterPageState';

/** How long a resume waits for a camera start that is still running before it starts its own. */
const START_WAIT_MS = 3500;

/**
 * Losing the foreground releases the camera (its light goes off) and closes the usage
 * counters; coming back re-creates the camera. Only "inactive" and "resumed" cause work.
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
    const log = page.ctx.log;
    log.yellow(`AppLifecycleState.${state}`);
    if (state !== 'inactive' && state !== 'resumed') return;
    page.inForeground = state === 'resumed';
    const c = page.cameraController;
    if (!c) {
      log.debugLog('controller is null');
      return;
    }
    const resumingReleased = state === 'resumed' && this.releasedOnInactive;
    if (!c.value.isInitialized && !resumingReleased) {
      log.debugLog('controller is not initialized');
      // A camera still opening would light up in the background: release it as well.
      if (state === 'inactive' && page.cameraStartInProgress) {
        this.releasedOnInactive = true;
        void page.camera.release(c);
      }
      return;
    }
    if (state === 'inactive') {
      log.debugLog('inactive');
      this.releasedOnInactive = true;
      void page.camera.release(c);
      page.imageStreamStopped = true;
      page.appCounter.stop();
      const totals = page.tabCounters.map((counter) => counter.stop());
      log.magenta(`pageTimeCountersString ${totals.map((s) => `${s}/`).join('')}`);
      return;
    }
    log.debugLog('resumed');
    this.releasedOnInactive = false;
    void onNewCameraSelected(page, c.description);
    page.appCounter.start();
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
    if (page.cameraStartInProgress)
      await waitUntil(log, () => !page.cameraStartInProgress, START_WAIT_MS, 100);
    page.camera.initCamera();
    return;
  }
  // The light sensor is the source: the camera's controller comes back, the values do not.
  let next: CameraController;
  try {
    next = ctx.platform.cameras.createController(camera, 'low', { enableAudio: false });
  } catch (e) {
    log.red(`CameraController crashed ${String(e)}`);
    return;
  }
  const old = page.cameraController;
  if (old) await page.camera.release(old);
  if (!page.shown) {
    void next.dispose();
    return;
  }
  page.camera.installController(next);
  page.requestRebuild();
  try {
    await next.initialize();
  } catch (e) {
    log.debugLog(`Error initializing camera: ${String(e)}`);
  }
  try {
    await next.lockCaptureOrientation('portraitUp');
  } catch (e) {
    log.debugLog(`Error locking capture orientation of camera: ${String(e)}`);
  }
  page.camera.initCamera();
}
