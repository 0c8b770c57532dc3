import { mdiCalculatorVariantOutline, mdiCog, mdiHome, mdiTune } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { RatingBanner } from '../../engagement/rating/RatingBanner';
import { memo, sameData, textsKey } from '../../ui/memo';
import type { LightMeterPageState } from '../lightMeterPageState';
import './messageBar.css';

const TABS = [
  { label: 'Home', icon: mdiHome },
  { label: 'Saved Measurements', icon: mdiCalculatorVariantOutline },
  { label: 'Calibration', icon: mdiTune },
  { label: 'Settings', icon: mdiCog },
] as const;

/**
 * The bottom of a tab's page: the rating banner for the named page (when it is shown there),
 * then, kept at the screen's bottom, a short message and the navigation bar with its badges.
 */
export function BottomArea(props: { page: LightMeterPageState; name?: string }) {
  const { page } = props;
  const t = page.ctx.t;
  const calibWarning = (page.selectedCalib?.unusualWarning ?? '') !== '';
  const badges = [
    '',
    page.newMeasurementBadge ? 'plus' : '',
    calibWarning ? 'red' : '',
    page.settingsBadge && !page.demonstrationMode ? 'plus' : '',
  ].join(',');
  const message = page.messageBar;
  return (
    <>
      {/* In the page's flow, not over it: the banner never covers a control of the tab. */}
      <RatingBanner page={page} name={props.name ?? ''} />
      <div class="bottom-area">
        {message && (
          <div class="message-bar text-message" role="status">
            {message.action ? (
              <span class="with-action">
                <span>{message.text}</span>
                <button type="button" class="message-action" onClick={message.action.run}>
                  {message.action.label}
                </button>
              </span>
            ) : (
              <span>{message.text}</span>
            )}
          </div>
        )}
        <NavBar
          selected={page.selectedTab}
          badges={badges}
          t={t}
          texts={textsKey(page.ctx.translator)}
          selectTab={(i) => page.selectTab(i)}
        />
      </div>
    </>
  );
}

/**
 * The bar itself, rendered again only when the tab, a badge or the language changed: a
 * reading on the home tab leaves it alone.
 */
const NavBar = memo(function NavBar(props: {
  selected: number;
  /** One entry per tab: "", "plus" or "red". */
  badges: string;
  t: (text: string) => string;
  /** Which texts `t` gives (see `textsKey`). */
  texts: string;
  selectTab: (i: number) => void;
}) {
  const { t } = props;
  const badges = props.badges.split(',');
  return (
    <nav class="bottom-nav" aria-label={t('Tabs')}>
      {TABS.map((tab, i) => {
        const badge = badges[i];
        return (
          <button
            type="button"
            key={tab.label}
            aria-current={props.selected === i ? 'page' : undefined}
            onClick={() => props.selectTab(i)}
          >
            <Icon path={tab.icon} size={24} />
            <span>{t(tab.label)}</span>
            {badge && (
              <span
                class={badge === 'red' ? 'badge red' : 'badge'}
                aria-label={badge === 'red' ? t('Calibration seems unusual') : t('New')}
              >
                {badge === 'red' ? '!' : '+'}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}, sameData);
