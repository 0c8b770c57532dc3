/*
 * Draws the Settings tab from two parts: `visibleEntries` decides which entries appear and in what
 * order, and the `views` table says how each one looks and what it does. The component keeps no
 * state of its own. Values are read from `page` on each render, and taps go back through page
 * methods, the setters of the settings model, dialogs or the about functions.
 */
import {
  mdiApps,
  mdiBackupRestore,
  mdiBrightness6,
  mdiChartBar,
  mdiCamera,
  mdiCameraFlipOutline,
  mdiCameraIris,
  mdiDeleteForever,
  mdiEmailOutline,
  mdiFileDocumentOutline,
  mdiHelpCircleOutline,
  mdiInformationOutline,
  mdiLicense,
  mdiShareVariant,
  mdiShieldAccountOutline,
  mdiStarOutline,
  mdiSwapHorizontal,
  mdiTimerOutline,
  mdiTuneVariant,
  mdiUpdate,
} from '@mdi/js';
import { Fragment, type ComponentChildren, type JSX } from 'preact';
import type { SettingsTabView } from './settingsView';
import { DropDown } from '../ui/DropDown';
import { Icon } from '../ui/Icon';
import {
  openStorePage,
  openWebsitePage,
  shareApp,
  type DOMRectLike,
} from '../engagement/about/about';
import { sendEmailToTheDeveloper } from '../engagement/feedback/email';
import { MEASUREMENT_INTERVALS } from '../storage/keys';
import { restoreFromBackup } from './restoreFlow';
import { ControlCard, LinkCard, SwitchCard } from './SettingsCards';
import {
  intervalSubtitle,
  setKeepScreenOn,
  setMeasurementInterval,
  visibleEntries,
  type EntryId,
} from './settingsModel';
import { DateTimeFormatEntry, LanguageEntry, languageEntryShown } from './sharedEntries';
import './settings.css';

/**
 * Must run while the event is being dispatched, because the browser resets `currentTarget` to null
 * afterwards; a call made after an await would get undefined.
 */
const rectOf = (e: Event): DOMRectLike | undefined => {
  const el = e.currentTarget;
  return el instanceof Element ? el.getBoundingClientRect() : undefined;
};

/** The Settings tab: every setting, then the about menu. */
export function SettingsScreen(props: { page: SettingsTabView; bottom: ComponentChildren }) {
  const { page } = props;
  const { ctx } = page;
  const t = ctx.t;
  // The ids come back in display order, so moving an entry is done in `visibleEntries`; the order
  // of the table below has no effect on the screen.
  const entries = visibleEntries({
    languageOffered: languageEntryShown(page),
    amazonBuild: ctx.amazonBuild,
    demonstrationMode: page.demonstrationMode,
    screenWidth: page.screenWidth,
    sourceCount: page.sourceList.length,
  });
  // Serves both the app bar button and the share card. The rectangle is measured before `shareApp`
  // starts, and is that of whichever button was tapped.
  const share = (e: Event) => void shareApp(page, rectOf(e));
  // Functions rather than elements, so an entry that is not visible is never built. The `Record`
  // type makes the compiler demand a view for every `EntryId`. Don't call hooks directly in these
  // functions: they run as part of `SettingsScreen`, and the number of hooks would change with the
  // visible entries. An entry that needs hooks should be a component, like `LanguageEntry`.
  const views: Record<EntryId, () => JSX.Element | null> = {
    help: () => (
      <LinkCard
        icon={mdiHelpCircleOutline}
        title={t('Help')}
        subtitle={t('View information on how to use this app')}
        onClick={() => page.openInformationDialog('general')}
      />
    ),
    language: () => <LanguageEntry page={page} />,
    rate: () => (
      <LinkCard
        icon={mdiStarOutline}
        title={t('Rate/Review the App')}
        subtitle={t(
          'If you like this app, please take a moment to review it! Your feedback helps others discover the app and motivates me to continue develop it. Thank you!',
        )}
        onClick={() => void openStorePage(ctx)}
      />
    ),
    // The address is appended straight after the translated sentence, so translations need to keep
    // the trailing space and a wording that ends with the address.
    contact: () => (
      <LinkCard
        icon={mdiEmailOutline}
        title={t('Contact Me / Provide Feedback')}
        subtitle={
          t('If you have any complaints, questions, comments or ideas, please email me at ') +
          ctx.deployment.supportEmailAddress
        }
        onClick={() => void sendEmailToTheDeveloper(page, 'c')}
      />
    ),
    unit: () => (
      <LinkCard
        icon={mdiSwapHorizontal}
        title={t('Change Measurement Unit')}
        subtitle={t('Switch between Exposure Value (EV), Lux (lx), and Foot-candles (fc).')}
        onClick={() => page.dialogs.show('unit', {}, false)}
      />
    ),
    showPicker: () => (
      <SwitchCard
        icon={mdiCameraIris}
        title={t('Show Exposure Picker')}
        subtitle={t('Show Exposure Picker (Aperture / Shutter Speed / ISO) on Home tab')}
        value={page.pickerExpanded}
        onChange={(v) => page.setPickerExpanded(v)}
        on={t('ON')}
        off={t('OFF')}
      />
    ),
    pickerSettings: () => (
      <LinkCard
        icon={mdiTuneVariant}
        title={t('Exposure Picker Settings')}
        subtitle={t('Change step sizes for Aperture, Shutter Speed, and ISO')}
        onClick={() => page.dialogs.show('pickerSettings', {}, true)}
      />
    ),
    // Goes through the settings model with the page as argument, whereas the picker and histogram
    // switches call a method of the page itself.
    keepScreenOn: () => (
      <SwitchCard
        icon={mdiBrightness6}
        title={t('Keep Screen On')}
        subtitle={t('Prevent the screen from turning off during measurement')}
        value={page.keepScreenOn}
        onChange={(v) => setKeepScreenOn(page, v)}
        on={t('ON')}
        off={t('OFF')}
      />
    ),
    histogram: () => (
      <SwitchCard
        icon={mdiChartBar}
        title={t('Histogram')}
        subtitle={t(
          'Shows the brightness of the camera picture under the preview, with the measuring window highlighted and clipped ends marked.',
        )}
        value={page.showHistogram}
        onChange={(v) => page.setShowHistogram(v)}
        on={t('ON')}
        off={t('OFF')}
      />
    ),
    // The subtitle depends on whether a light sensor is present: `intervalSubtitle` picks the
    // English text and `t` translates it here. The information button is passed as `trailing`,
    // which puts it beside the texts and apart from the drop-down, so tapping it does not touch
    // the interval.
    interval: () => (
      <ControlCard
        icon={mdiTimerOutline}
        title={t('Time Between Measurements')}
        subtitle={t(intervalSubtitle(page.lightSensorPresent))}
        trailing={
          <button
            type="button"
            class="icon-button"
            aria-label={t('Information about Time Between Measurements')}
            onClick={() => page.openInformationDialog('timeBetweenMeasurements')}
          >
            <Icon path={mdiInformationOutline} size={24} />
          </button>
        }
      >
        <DropDown
          label={t('Time Between Measurements')}
          items={MEASUREMENT_INTERVALS}
          value={page.measurementIntervalMs}
          onChange={(v) => setMeasurementInterval(page, v)}
        />
      </ControlCard>
    ),
    // The title, description and warning come from the page and are shown as they are, without
    // `t`. Index 0 counts as the primary source: it gets the plain camera icon and never the
    // warning. At index 1 the icon is the flip camera, and the warning appears if the page has a
    // text for it.
    source: () => (
      <ControlCard
        icon={page.sourceIndex === 0 ? mdiCamera : mdiCameraFlipOutline}
        title={page.cameraChooserTitle}
        subtitle={page.cameraChooserDescription}
      >
        <DropDown
          label={page.cameraChooserTitle}
          items={page.sourceList}
          value={page.sourceIndex}
          onChange={(v) => page.selectSource(v)}
          fontSize={18}
          class="source-dropdown"
        />
        {page.sourceIndex > 0 && page.nonPrimaryCameraWarning !== '' && (
          <span class="settings-warning" role="note">
            {page.nonPrimaryCameraWarning}
          </span>
        )}
      </ControlCard>
    ),
    dateTime: () => <DateTimeFormatEntry page={page} />,
    // Takes `page.restoreHost` rather than the page. The promise is not awaited, so the tap
    // handler returns at once while the restore goes on.
    restore: () => (
      <LinkCard
        icon={mdiBackupRestore}
        title={t('Restore from backup')}
        subtitle={t('Add the measurements and calibrations of a backup file made with Export')}
        onClick={() => void restoreFromBackup(page.restoreHost)}
      />
    ),
    // The tap deletes nothing by itself; it only opens the 'deleteAll' dialog.
    deleteAll: () => (
      <LinkCard
        icon={mdiDeleteForever}
        title={t('Delete All Data')}
        subtitle={t('Delete all data, including saved measurements')}
        onClick={() => page.dialogs.show('deleteAll', {}, false)}
      />
    ),
    // Runs the same call as the rating entry: `openStorePage` without an app key. The list of
    // other apps passes a key to open a different app's page.
    update: () => (
      <LinkCard
        icon={mdiUpdate}
        title={t('Update')}
        subtitle={t('Check if a new and improved version of this app is available')}
        onClick={() => void openStorePage(ctx)}
      />
    ),
    privacy: () => (
      <LinkCard
        icon={mdiShieldAccountOutline}
        title={t('Privacy Policy')}
        subtitle={t('View the privacy policy')}
        onClick={() => void openWebsitePage(ctx, '/pp.html')}
      />
    ),
    eula: () => (
      <LinkCard
        icon={mdiFileDocumentOutline}
        title={t('End User License Agreement')}
        subtitle={t('View the end user license agreement')}
        onClick={() => void openWebsitePage(ctx, '/eula.html')}
      />
    ),
    licenses: () => (
      <LinkCard
        icon={mdiLicense}
        title={t('Licenses')}
        subtitle={t('View licenses')}
        onClick={() => page.dialogs.show('licenses', {}, false)}
      />
    ),
    // Written out instead of using `LinkCard`, whose `onClick` type takes no argument: `share`
    // needs the event to measure the tapped button. It also has no chevron.
    share: () => (
      <button type="button" class="card settings-card settings-link" onClick={share}>
        <Icon path={mdiShareVariant} size={28} class="settings-icon" />
        <span class="settings-texts">
          <span class="settings-title">{t('Share')}</span>
          <span class="settings-subtitle">{t('Share the app with a friend')}</span>
        </span>
      </button>
    ),
    // Returns null when the deployment lists no other apps, so no card with a lone heading is left
    // behind. Each app is its own button within one section, and its `key` serves both as the list
    // key and as the argument that selects the store page.
    otherApps: () =>
      ctx.deployment.otherApps.length === 0 ? null : (
        <section class="card other-apps" aria-label={t('Other apps')}>
          <h2 class="settings-title">
            {t('Check out my other light and color measurement apps:')}
          </h2>
          {ctx.deployment.otherApps.map((app) => (
            <button
              type="button"
              class="settings-link other-app"
              key={app.key}
              onClick={() => void openStorePage(ctx, app.key)}
            >
              {app.icon === '' ? (
                <Icon path={mdiApps} size={40} />
              ) : (
                <img src={app.icon} width={40} height={40} alt="" />
              )}
              <span class="settings-texts">
                <span class="settings-title">{app.title}</span>
                <span class="settings-subtitle">{app.description}</span>
              </span>
            </button>
          ))}
        </section>
      ),
  };
  // The views return unkeyed elements, so a Fragment carries the id as key; an entry then keeps
  // its component state when another appears or disappears above it. The list is padded by the
  // page's side margin plus 10 pixels on both sides: a margin of 24 gives 34.
  return (
    <div class="page">
      <header class="app-bar">
        <h1>{t('Settings')}</h1>
        <span>
          <button type="button" class="icon-button" aria-label={t('Share')} onClick={share}>
            <Icon path={mdiShareVariant} size={24} />
          </button>
          <button
            type="button"
            class="icon-button"
            aria-label={t('Information')}
            onClick={() => page.openInformationDialog('general')}
          >
            <Icon path={mdiInformationOutline} size={24} />
          </button>
        </span>
      </header>
      <main
        class="page-body settings-list"
        style={{ paddingLeft: page.sideMargin + 10, paddingRight: page.sideMargin + 10 }}
      >
        {entries.map((id) => (
          <Fragment key={id}>{views[id]()}</Fragment>
        ))}
      </main>
      {props.bottom}
    </div>
  );
}
