// The two entries of the Settings tab that other parts of the app own: the language
// choice (with the translations) and the date and time format (with the saved
// measurements). Each is wired here, in one place.
import { mdiCalendarClock } from '@mdi/js';
import type { SettingsTabView } from './settingsView';
import { CLOCK_ITEMS, datePatternItems, formatSavedDate } from '../saved/dateTexts';
import { DropDown } from '../ui/DropDown';
import { SettingLanguage, settingLanguageShown } from '../localisation/SettingLanguage';
import { ControlCard } from './SettingsCards';

/** Whether the Language entry is shown: when the entry itself has languages to offer. */
export function languageEntryShown(page: SettingsTabView): boolean {
  return settingLanguageShown(page.ctx);
}

/** The Language entry; choosing a language redraws every screen once it has arrived. */
export function LanguageEntry(props: { page: SettingsTabView }) {
  const { page } = props;
  return <SettingLanguage ctx={page.ctx} onChanged={() => page.onUpdateLanguage()} />;
}

/**
 * "Date and Time Format": the date pattern (each choice shows today's date in it) and the
 * 12 h / 24 h clock of saved measurements.
 */
export function DateTimeFormatEntry(props: { page: SettingsTabView }) {
  const { page } = props;
  const t = page.ctx.t;
  const ts = page.timeSettings;
  return (
    <ControlCard
      icon={mdiCalendarClock}
      title={t('Date and Time Format')}
      subtitle={t('Choose the date and time format to use for the saved measurements')}
    >
      <DropDown
        label={t('Date format')}
        items={datePatternItems(ts, page.dateLocaleCode)}
        value={ts.datePattern}
        onChange={(pattern) =>
          page.setDatePattern(
            pattern,
            formatSavedDate(Date.now(), ts, page.dateLocaleCode, pattern),
          )
        }
      />
      <DropDown
        label={t('Time format')}
        items={CLOCK_ITEMS}
        value={ts.timePattern24h}
        onChange={(v) => page.setTimePattern24h(v)}
      />
    </ControlCard>
  );
}
