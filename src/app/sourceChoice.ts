import { Keys } from '../storage/keys';
import { waitUntil } from '../utilities/waitUntil';
import { calibrationAxisLabel, type LightMeterPageState } from './lightMeterPageState';
import { buildSourceList } from '../measurement/sourceList';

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
  page.chooserNotesHiddenSensor =
    !present && ctx.platform.lightSensor.absenceMayBeBrowserSetting?.() === true;
  page.chooserOffersLightSensor = present;
  if (present) {
    const firstStart = await readAndClearFirstStart(page);
    if (firstStart) {
      // The menu is offered at once rather than after the wait for the camera below.
      page.setState(() => (page.sourceList = buildSourceList(page)));
      const choicesBefore = page.userSourceChoices;
      let done = false;
      /** Returns whether the light sensor became the source. */
      const switchToSensor = (): boolean => {
        if (done) return false;
        done = true;
        page.firstStartSwitch = undefined;
        // A source the user picked while we waited wins over the automatic choice.
        if (page.userSourceChoices !== choicesBefore) return false;
        page.setState(() => {
          page.sourceIndex = -1;
          page.measuredSinceSourceStart = false;
          page.errorText = '';
        });
        void page.settings.set(Keys.camIdx.key, -1);
        page.camera.stopCamera();
        page.startLuxSubscription();
        return true;
      };
      // A camera refused meanwhile is no reason to ask for it: the sensor takes over at once.
      page.firstStartSwitch = switchToSensor;
      await waitUntil(ctx.log, () => done || !page.imageStreamStopped, 6000, 500);
      if (!done) {
        ctx.log.debugLog(
          'Kameran verkar färgiduppsatt så nu går vi vidare, stänger av den och startar light sensor',
        );
        switchToSensor();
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
