import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { HomeTab, PickerCard } from '../../home/HomeTab';
import { SavedMeasurementCard } from '../../home/SavedConfirmationBar';
import { dateLocaleLoaders } from '../../saved/timeSettings';
import { lazyView } from '../../ui/lazyView';
import type { LightMeterPageState } from '../lightMeterPageState';
import { CALIBRATION_TAB, HOME_TAB, SAVED_TAB, SETTINGS_TAB } from '../mainPageState';
import { BottomArea } from './BottomArea';
import { DialogLayer, preloadDialogViews } from './DialogLayer';
import { HomeErrorScreen } from './ErrorScreens';
import { UpdateBar } from './UpdateBar';

/** A tab whose code is still on its way keeps the tab bar in place. */
const emptyTab = (props: { bottom: ComponentChildren }) => (
  <div class="page">
    <main class="page-body" />
    {props.bottom}
  </div>
);

// The home tab is what a start shows; the other tabs' code follows once it is drawn.
const SavedTab = lazyView(async () => (await import('../../saved/SavedTab')).SavedTab, emptyTab);
const CalibrationTab = lazyView(
  async () => (await import('../../calibration/CalibrationTab')).CalibrationTab,
  emptyTab,
);
const SettingsScreen = lazyView(
  async () => (await import('../../settings/SettingsScreen')).SettingsScreen,
  emptyTab,
);
const SavedFontWarmUp = lazyView(
  async () => (await import('../../saved/SavedFontWarmUp')).SavedFontWarmUp,
);

/**
 * Fetches the code of everything the start did not draw: the picker first, as it is shown
 * as soon as it is here, then the tabs and dialogs.
 */
export function preloadLaterViews(): Promise<unknown> {
  return Promise.all([
    ...[
      PickerCard,
      SavedTab,
      CalibrationTab,
      SettingsScreen,
      SavedFontWarmUp,
      SavedMeasurementCard,
    ].map((v) => v.preload()),
    preloadDialogViews(),
    dateLocaleLoaders(),
  ]);
}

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
