/*
 * Replaces the home tab when the app has no measurement to offer: MainPage's TabPage draws it for
 * each homeScreen value except 'measuring'. One switch on that value picks the message body, and
 * the same header, with the app's name and a help button, is put around whichever body was chosen.
 * It keeps no state, so a changed homeScreen shows at the next draw.
 */
import { InfoButton } from '../../ui/InfoButton';
import { openStorePageForUpdate } from '../../engagement/about/about';
import type { LightMeterPageState } from '../lightMeterPageState';

/** The outdated and hardware screens: an app bar and a message, no bottom bar. */
export function HomeErrorScreen(props: { page: LightMeterPageState }) {
  const { page } = props;
  const { ctx } = page;
  const t = ctx.t;
  // The phrase is translated on its own before it goes into {x}, otherwise a translated sentence
  // would carry an untranslated piece.
  const purpose = t(ctx.descriptor.get('purposePhrase'));
  let body;
  switch (page.homeScreen) {
    case 'outdated':
      body = (
        <>
          <img src={ctx.descriptor.get('iconAsset')} width={75} height={75} alt="" />
          <h2>{t('This app is outdated')}</h2>
          <p>{t('Please update to the latest version')}</p>
          <button
            type="button"
            class="card update-card"
            onClick={() => void openStorePageForUpdate(ctx)}
          >
            <strong>{t('Update')}</strong>
            <br />
            <span>{t('Update to the latest version of the app')}</span>
          </button>
        </>
      );
      break;
    case 'noCamera':
      body = (
        <>
          <h2>{t('ERROR: NO CAMERA AVAILABLE')}</h2>
          <p>
            {t('This app requires a camera to be able to {x}.', purpose)}
            {'\n\n'}
            {t('Please uninstall the app and use it on a device that has a camera.')}
          </p>
        </>
      );
      break;
    // Everything without a case of its own ends here, so a new homeScreen value would be reported
    // as insufficient hardware until it gets one.
    default:
      body = (
        <>
          <h2>{t('ERROR: INSUFFICIENT HARDWARE')}</h2>
          <p>
            {t(
              'Unfortunately, the camera on this device does not have the necessary features to {x} reliably.',
              purpose,
            )}
            {'\n\n'}
            {t('Please uninstall the app.')}
          </p>
        </>
      );
  }
  return (
    <div class="page">
      <header class="app-bar">
        <h1>{ctx.descriptor.get('appName')}</h1>
        <InfoButton label={t('Help')} onClick={() => page.openInformationDialog('general')} />
      </header>
      <main class="error-screen">{body}</main>
    </div>
  );
}
