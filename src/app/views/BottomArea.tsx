import { mdiCalculatorVariantOutline, mdiCog, mdiHome, mdiTune } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import type { LightMeterPageState } from '../lightMeterPageState';

const TABS = [
  { label: 'Home', icon: mdiHome },
  { label: 'Saved Measurements', icon: mdiCalculatorVariantOutline },
  { label: 'Calibration', icon: mdiTune },
  { label: 'Settings', icon: mdiCog },
] as const;

/** The bottom navigation bar with its badges. The rating banner joins it with the prompts. */
export function BottomArea(props: { page: LightMeterPageState }) {
  const { page } = props;
  const t = page.ctx.t;
  const calibWarning = (page.selectedCalib?.unusualWarning ?? '') !== '';
  const badges: (null | { text: string; red: boolean })[] = [
    null,
    page.newMeasurementBadge ? { text: '+', red: false } : null,
    calibWarning ? { text: '!', red: true } : null,
    page.settingsBadge && !page.demonstrationMode ? { text: '+', red: false } : null,
  ];
  return (
    <div class="bottom-area">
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
