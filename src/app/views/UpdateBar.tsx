import './updateBar.css';
import type { MainPageState } from '../mainPageState';

/** The offer of a new version, on every tab; the app reloads only when asked to. */
export function UpdateBar(props: { page: MainPageState }) {
  const { page } = props;
  const offer = page.appUpdate;
  if (!offer.shown) return null;
  const t = page.ctx.t;
  return (
    <div class="message-bar update-bar" role="status">
      <span>{t('A new version is available')}</span>
      <button type="button" onClick={() => void offer.reload()}>
        {t('Reload')}
      </button>
      <button type="button" onClick={() => offer.dismiss()}>
        {t('Later')}
      </button>
    </div>
  );
}
