import { mdiCalculatorVariantOutline, mdiCog, mdiHome, mdiTune } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { RatingBanner } from '../../utilities/rating/RatingBanner';
import type { LightMeterPageState } from '../lightMeterPageState';

const TABS = [
  { label: 'Home', icon: mdiHome },
  { label: 'Saved Measurements', icon: mdiCalculatorVariantOutline },
  { label: 'Calibration', icon: mdiTune },
  { label: 'Settings', icon: mdiCog },
] as const;

/**
 * The bottom of a tab's page: a short message, the rating banner for the named page (when
 * it is shown there) and the navigation bar with its badges.
 */
export function BottomArea(props: { page: LightMeterPageState; name?: string }) {
  const { page } = props;
  const t = page.ctx.t;
  const calibWarning = (page.selectedCalib?.unusualWarning ?? '') !== '';
  const badges: (null | { text: string; red: boolean })[] = [
    null,
    page.newMeasurementBadge ? { text: '+', red: false } : null,
    calibWarning ? { text: '!', red: true } : null,
    page.settingsBadge && !page.demonstrationMode ? { text: '+', red: false } : null,
  ];
  const message = page.messageBar;
  return (
    <div class="bottom-area">
      {message && (
        <div class="message-bar text-message" role="status">
          <span>{message.text}</span>
        </div>
      )}
      <RatingBanner page={page} name={props.name ?? ''} />
      <nav class="bottom-nav" aria-label={t('Tabs')}>
        {TABS.map((tab, i) => {
          const badge = badges[i];
          return (
            <button
              type="button"
              key={tab.label}
              aria-current={page.selectedTab === i ? 'page' : undefined}
              onClick={() => page.selectTab(i)}
            >
              <Icon path={tab.icon} size={24} />
              <span>{t(tab.label)}</span>
              {badge && (
                <span
                  class={badge.red ? 'badge red' : 'badge'}
                  aria-label={badge.red ? t('Calibration seems unusual') : t('New')}
                >
                  {badge.text}
                </span>
              )}
            </button>
          );
        })}
      </nav>
    </div>
  );
}
