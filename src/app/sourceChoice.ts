import { Keys } from '../storage/keys';
import { waitUntil } from '../utilities/waitUntil';
import { calibrationAxisLabel, type LightMeterPageState } from './lightMeterPageState';
import { buildSourceList, chooserTexts } from '../measurement/sourceList';

/** Said in the source chooser where the browser may be keeping the light sensor off. */
export const LIGHT_SENSOR_HIDDEN =
  'This browser offers no light sensor; some browsers offer it only when it is enabled in their settings.';

/**
 * Once per start: is there a light sensor, and on the very first start of a device that has
 * one, switch from the default camera to it. Ends by building the source list and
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
  if (!present && ctx.platform.lightSensor.absenceMayBeBrowserSetting?.()) {
    page.cameraChooserDescription = `${chooserTexts(ctx.t, false).description} ${ctx.t(LIGHT_SENSOR_HIDDEN)}`;
  }
  if (present) {
    const texts = chooserTexts(ctx.t, true);
    page.cameraChooserTitle = texts.title;
    page.cameraChooserDescription = texts.description;
    const firstStart = await readAndClearFirstStart(page);
    if (firstStart) {
      // The menu is offered at once rather than after the wait for the camera below.
      page.setState(() => (page.sourceList = buildSourceList(page)));
      const choicesBefore = page.userSourceChoices;
      await waitUntil(ctx.log, () => !page.imageStreamStopped, 6000, 500);
      ctx.log.debugLog(
        'Kameran verkar färgiduppsatt så nu går vi vidare, stänger av den och startar light sensor',
      );
      // A source the user picked while we waited wins over the automatic choice.
      if (page.userSourceChoices === choicesBefore) {
        page.setState(() => {
          page.sourceIndex = -1;
          page.measuredSinceSourceStart = false;
        });
        void page.settings.set(Keys.camIdx.key, -1);
        page.camera.stopCamera();
        page.startLuxSubscription();
      }
    }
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
