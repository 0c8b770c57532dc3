/*
 * Reads the current date pattern and clock from the page state and hands each new choice back
 * through the page's own setters, keeping no copy in between.
 */
import type { LightMeterPageState } from '../app/lightMeterPageState';
import { DropDown } from '../ui/DropDown';
import { CLOCK_ITEMS, datePatternItems } from './dateTexts';
import './saved.css';

/**
 * The "Date and Time Format" entry of the settings screen: the date pattern and the clock
 * used for saved measurements.
 */
export function DateTimeFormatEntry(props: { page: LightMeterPageState }) {
  const { page } = props;
  const t = page.ctx.t;
  // Read again on each render, so the pattern list and both selected values come from the same
  // settings object. A copy kept here could drift from what the page holds.
  const settings = page.timeSettings;
  return (
    <section class="datetime-entry" aria-label={t('Date and Time Format')}>
      <div class="datetime-entry-title">{t('Date and Time Format')}</div>
      <div class="datetime-entry-description">
        {t('Choose the date and time format to use for the saved measurements')}
      </div>
      <div class="datetime-entry-choices">
        <DropDown
          label={t('Date format')}
          items={datePatternItems(settings, page.dateLocaleCode)}
          value={settings.datePattern}
          onChange={(pattern) => page.setDatePattern(pattern)}
        />
        <DropDown
          label={t('Time format')}
          items={CLOCK_ITEMS}
          value={settings.timePattern24h}
          onChange={(v) => page.setTimePattern24h(v)}
        />
      </div>
    </section>
  );
}
