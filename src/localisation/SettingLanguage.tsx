import { mdiTranslate } from '@mdi/js';
import type { LocalisationViewDeps } from './viewHost';
import { DropDown } from '../ui/DropDown';
import { Icon } from '../ui/Icon';

/**
 * Whether the language entry has anything to offer: more than one language, and the
 * device's best language and the current one are not both English.
 */
export function settingLanguageShown(ctx: LocalisationViewDeps): boolean {
  const best = ctx.languages.bestMatchingLanguage ?? 'en';
  return (
    ctx.languages.supportedLanguages.size > 1 && !(best === 'en' && ctx.translator.lang === 'en')
  );
}

/**
 * The settings screen's language entry. `onChanged` runs after the chosen language has
 * been downloaded (or the app went back to English); the settings screen redraws the page.
 */
export function SettingLanguage(props: { ctx: LocalisationViewDeps; onChanged: () => void }) {
  const { ctx } = props;
  const t = ctx.t;
  const languages = ctx.languages;
  if (!settingLanguageShown(ctx)) {
    ctx.log.debugLog(
      `SettingLanguage remotelySupportedLanguages.keys.length ${languages.supportedLanguages.size}, bestMatchingLanguage ${languages.bestMatchingLanguage ?? 'en'}`,
    );
    return null;
  }
  const items = languages.languageItems();
  if (!items.some((i) => i.value === ctx.translator.lang)) {
    ctx.log.red(
      `Error when trying to make SettingLanguage setting. Language disapeared?: ${ctx.translator.lang} is not offered`,
    );
    ctx.log.debugLog(
      `remotelySupportedLanguages ${JSON.stringify(Object.fromEntries(languages.supportedLanguages))}`,
    );
    return null;
  }
  return (
    <section class="card settings-card setting-language" aria-label={t('Language')}>
      <Icon path={mdiTranslate} size={28} class="settings-icon" />
      <span class="settings-texts">
        <span class="settings-title">{t('Language')}</span>
        <span class="settings-subtitle">{t('More languages are added continuously')}</span>
      </span>
      <DropDown
        label={t('Language')}
        items={items}
        value={ctx.translator.lang}
        onChange={(code) => {
          void languages.getTranslationsFromRemote(code).then(() => {
            try {
              props.onChanged();
            } catch (e) {
              ctx.log.red(`SettingLanguage failed with ${String(e)}`);
            }
          });
        }}
      />
    </section>
  );
}
