import { CalibrationTab } from '../../calibration/CalibrationTab';
import { HomeTab } from '../../home/HomeTab';
import { SavedTab } from '../../saved/SavedTab';
import { DateTimeFormatEntry } from '../../saved/DateTimeFormatEntry';
import type { LightMeterPageState } from '../lightMeterPageState';
import { CALIBRATION_TAB, HOME_TAB, SAVED_TAB, SETTINGS_TAB } from '../mainPageState';
import { BottomArea } from './BottomArea';
import { DialogLayer } from './DialogLayer';
import { HomeErrorScreen } from './ErrorScreens';

const TITLES: Record<number, string> = {
  [SAVED_TAB]: 'Saved Measurements',
  [CALIBRATION_TAB]: 'Calibration',
  [SETTINGS_TAB]: 'Settings',
};

/** The one page: the selected tab, its bottom area and any open dialogs. */
export function MainPage(props: { page: LightMeterPageState }) {
  const { page } = props;
  return (
    <>
      <TabPage page={page} />
      <DialogLayer page={page} />
    </>
  );
}

function TabPage(props: { page: LightMeterPageState }) {
  const { page } = props;
  const t = page.ctx.t;
  const tab = page.selectedTab;
  if (tab === HOME_TAB) {
    return page.homeScreen === 'measuring' ? (
      <HomeTab page={page} />
    ) : (
      <HomeErrorScreen page={page} />
    );
  }
  if (tab === SAVED_TAB) return <SavedTab page={page} />;
  if (tab === CALIBRATION_TAB) return <CalibrationTab page={page} />;
  const title = TITLES[tab];
  if (title === undefined) {
    return (
      <div class="page">
        <main class="page-body">{t('Page Index Error')}</main>
        <BottomArea page={page} />
      </div>
    );
  }
  // The tab's content arrives with its own screen; its frame is in place.
  return (
    <div class="page">
      <header class="app-bar">
        <h1>{t(title)}</h1>
      </header>
      <main class="page-body">
        {/* Until the settings screen is in place, its date and time entry stands here. */}
        {tab === SETTINGS_TAB && <DateTimeFormatEntry page={page} />}
      </main>
      <BottomArea page={page} />
    </div>
  );
}
