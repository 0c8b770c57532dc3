import { Keys } from '../storage/keys';
import { waitUntil } from '../utilities/waitUntil';
import { calibrationAxisLabel, type LightMeterPageState } from './lightMeterPageState';
import { buildSourceList } from '../measurement/sourceList';

/**
 * Once per start: is there a light sensor, and on the very first start of a device that has
 * one, measure with it. Ends by building the source list and
 * initialising every calibration.
 */
export async function sourceChoiceStep(page: LightMeterPageState): Promise<void> {
  const { ctx } = page;
  let present = false;
  try {
    present = (await ctx.platform.lightSensor.isPresent()) === true;
  } catch (e) {
    ctx.log.red(`light sensor query failed: ${String(e)}`);
  }
  page.lightSensorPresent = present;
  page.chooserNotesHiddenSensor =
    !present && ctx.platform.lightSensor.absenceMayBeBrowserSetting?.() === true;
  page.chooserOffersLightSensor = present;
  if (present) {
    const firstStart = await readAndClearFirstStart(page);
    // The sensor is the better source and choosing it needs nothing from a camera, so the
    // first start goes to it before any camera is opened: no camera light, no prompt.
    if (firstStart && page.userSourceChoices === 0 && page.sourceIndex !== -1) {
      ctx.log.debugLog(
        'Kameran verkar färgiduppsatt så nu går vi vidare, stänger av den och startar light sensor',
      );
      page.setState(() => {
        page.sourceIndex = -1;
        page.measuredSinceSourceStart = false;
        page.errorText = '';
      });
      void page.settings.set(Keys.camIdx.key, -1);
      page.camera.stopCamera();
      page.startLuxSubscription();
    }
  } else if (page.sourceIndex === -1 && !page.demonstrationMode) {
    // The stored light sensor was subscribed before this answer came; it is not there.
    page.leaveLightSensor();
  }
  page.sourceList = buildSourceList(page);
  page.requestRebuild();
  for (let i = 0; i < page.calibs.length; i++) {
    const calib = page.calibs[i];
    if (!calib) continue;
    void calib
      .init(String(i), calibrationAxisLabel, page.onUpdateLanguage)
      .then(() => page.requestRebuild());
  }
}

/**
 * Opens the source the user measures with, and only that one: a stored light sensor is
 * subscribed at once (its absence shows as a stream error or in the source choice step, and
 * the first camera takes over), a stored camera that is listed is opened directly. Without
 * a stored choice the source choice step decides first, since a first start on a device
 * with a light sensor goes to the sensor.
 */
export async function startFirstSource(page: LightMeterPageState): Promise<void> {
  try {
    await openFirstSource(page);
  } finally {
    // Whatever measures now is running: a stream has taken a warmed-up sensor over, and a
    // camera has no use for it.
    page.ctx.platform.lightSensor.endWarmUp?.();
  }
}

async function openFirstSource(page: LightMeterPageState): Promise<void> {
  const { ctx } = page;
  const stored = await storedSource(page);
  ctx.log.debugLog(`readAndUseSettings() cameraIndexLocal ${stored ?? 0}`);
  if (page.userSourceChoices !== 0) return;
  if (stored === -1) {
    page.switchToSource(-1);
    return;
  }
  if (stored === undefined) {
    await page.sourceChoice;
    if (page.userSourceChoices !== 0 || page.sourceIndex === -1) return;
  }
  if (stored !== undefined && stored > 0 && stored < ctx.cameras.length) {
    page.switchToSource(stored);
    return;
  }
  if (ctx.cameras.length > 0) page.camera.initCamera();
  if (stored !== undefined && stored > 0) void useStoredCameraOnceListed(page, stored);
}

/** "camIdx" as stored, registered for the settings; absent when never stored or unreadable. */
async function storedSource(page: LightMeterPageState): Promise<number | undefined> {
  const registered = page.settings.registerAndLoad(Keys.camIdx.key, 'int', Keys.camIdx.default);
  let stored: number | undefined;
  try {
    const store = await page.ctx.store.obtain();
    stored = store.has(Keys.camIdx.key) ? store.readInt(Keys.camIdx.key) : undefined;
  } catch {
    // Unusable or unreadable: the registry's load reports it, and the default source runs.
    stored = undefined;
  }
  void registered.catch(() => undefined);
  return stored !== undefined && Number.isInteger(stored) ? stored : undefined;
}

/**
 * A browser lists its other cameras only once one was granted: the stored camera may appear
 * when the first one runs (or after 6 s). A camera still missing then is not used this run,
 * and the stored choice stays for when it comes back.
 */
async function useStoredCameraOnceListed(page: LightMeterPageState, stored: number) {
  const { ctx } = page;
  await waitUntil(ctx.log, () => !page.imageStreamStopped, 6000, 500);
  await page.sourceChoice;
  if (page.userSourceChoices !== 0) return;
  if (!page.isSourceAvailable(stored)) {
    ctx.log.red(`Stored source ${stored} is not available; using the default source`);
    return;
  }
  page.switchToSource(stored);
}

async function readAndClearFirstStart(page: LightMeterPageState): Promise<boolean> {
  try {
    const store = await page.ctx.store.obtain();
    let first = true;
    try {
      first = store.readBool(Keys.firstStart.key) ?? true;
    } catch (e) {
      page.ctx.log.red(`firstStart unreadable, treated as a first start: ${String(e)}`);
    }
    void store.writeBool(Keys.firstStart.key, false);
    return first;
  } catch {
    return false;
  }
}
