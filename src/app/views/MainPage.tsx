import { useLayoutEffect } from 'preact/hooks';
import { CalibrationTab } from '../../calibration/CalibrationTab';
import { HomeTab } from '../../home/HomeTab';
import { SettingsScreen } from '../../settings/SettingsScreen';
import { SavedFontWarmUp } from '../../saved/SavedFontWarmUp';
import { SavedTab } from '../../saved/SavedTab';
import type { LightMeterPageState } from '../lightMeterPageState';
import { CALIBRATION_TAB, HOME_TAB, SAVED_TAB, SETTINGS_TAB } from '../mainPageState';
import { BottomArea } from './BottomArea';
import { DialogLayer } from './DialogLayer';
import { HomeErrorScreen } from './ErrorScreens';
import { UpdateBar } from './UpdateBar';

/** The one page: the selected tab, its bottom area and any open dialogs. */
export function MainPage(props: { page: LightMeterPageState }) {
  const { page } = props;
  const tab = page.selectedTab;
  // Each tab opens at its top, whatever the one before was scrolled to.
  useLayoutEffect(() => window.scrollTo(0, 0), [tab]);
  // A full page over the tab takes it out of reach of the keyboard and screen readers.
  const covered = page.dialogs.find('licenses') !== undefined;
  return (
    <>
      <div class="tab-page" inert={covered}>
        <TabPage page={page} />
      </div>
      <UpdateBar page={page} />
      <DialogLayer page={page} />
      <SavedFontWarmUp page={page} />
    </>
  );
}

function TabPage(props: { page: LightMeterPageState }) {
  const { page } = props;
  const t = page.ctx.t;
  const tab = page.selectedTab;
  if (tab === HOME_TAB) {
    return page.homeScreen === 'measuring' ? (
      <HomeTab page={page} bottom={<BottomArea page={page} name="home" />} />
    ) : (
      <HomeErrorScreen page={page} />
    );
  }
  if (tab === SETTINGS_TAB)
    return <SettingsScreen page={page} bottom={<BottomArea page={page} name="settings" />} />;
  if (tab === SAVED_TAB) return <SavedTab page={page} bottom={<BottomArea page={page} />} />;
  if (tab === CALIBRATION_TAB)
    return <CalibrationTab page={page} bottom={<BottomArea page={page} />} />;
  return (
    <div class="page">
      <main class="page-body">{t('Page Index Error')}</main>
      <BottomArea page={page} />
    </div>
  );
}
