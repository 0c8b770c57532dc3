import type { LocalisationViewDeps } from './viewHost';
import { DropDown } from '../ui/DropDown';

/**
 * The compact language list of the information dialogs: closed it shows the flag of the
 * current language. Hidden when the device prefers no offered language but English.
 */
export function LanguageDropdown(props: {
  ctx: LocalisationViewDeps;
  onChosen: (code: string) => void;
}) {
  const { ctx } = props;
  const languages = ctx.languages;
  try {
    if ((languages.bestMatchingLanguage ?? 'en') === 'en') return null;
    const items = languages.languageItems();
    const current = items.find((i) => i.value === ctx.translator.lang) ?? items[0];
    if (!current) throw new Error(`no item for ${ctx.translator.lang}`);
    return (
      <span class="language-dropdown">
        <span aria-hidden="true" class="language-flag">
          {current.flag}
        </span>
        <DropDown
          label={ctx.t('Language')}
          items={items}
          value={current.value}
          align="right"
          class="language-select"
          onChange={(code) => props.onChosen(code || 'en')}
        />
      </span>
    );
  } catch (e) {
    ctx.log.red(`Error when trying to make a language dropdown. Error: ${String(e)}`);
    ctx.log.debugLog(
      `remotelySupportedLanguages ${JSON.stringify(Object.fromEntries(languages.supportedLanguages))}`,
    );
    void languages._goBackToEnglish();
    return null;
  }
}

/** Runs a chosen language in a dialog: the dialog's language, then the download. */
export async function chooseDialogLanguage(ctx: LocalisationViewDeps, code: string): Promise<void> {
  ctx.languages.setLanguage(code);
  await ctx.languages.getTranslationsFromRemote(code);
}
