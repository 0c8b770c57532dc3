import type { DebugLog } from '../utilities/debugLog';

/**
 * Translation globals and the lookup every screen uses. Only the language download
 * (`Languages`) writes `lang` and `translations`.
 */
export class Translator {
  lang = 'en';
  /** English text → text in `lang`; a Map, so no key can reach an object's prototype. */
  translations = new Map<string, string>();
  downloadTried = false;
  /** Language of the information dialogs and of saved-measurement dates. */
  locale = 'en';
  /** Starts a download of the given language's translations; set by `Languages`. */
  downloadHook: ((lang: string) => Promise<void>) | undefined = undefined;

  constructor(private readonly log: DebugLog) {}

  translate = (text: string, x?: unknown, y?: unknown): string => {
    let result = text;
    if (this.lang !== 'en') {
      if (text === '') return text;
      const found = this.translations.get(text);
      if (found !== undefined) {
        result = found;
      } else if (!this.downloadTried) {
        this.log.debugLog(
          "Have not yet tried to download a new translation, so let's try to fix the missing translation",
        );
        this.getTranslationsFromRemote(this.lang);
      }
    }
    if (x === undefined) return result;
    return result.split('{x}').join(String(x)).split('{y}').join(String(y));
  };

  /** A text was missing: fetch the language again in the background. */
  getTranslationsFromRemote(lang: string): void {
    this.downloadTried = true;
    const hook = this.downloadHook;
    if (hook) {
      hook(lang).catch((e: unknown) =>
        this.log.red(`getTranslationsFromRemote error: ${String(e)}`),
      );
    }
  }
}
