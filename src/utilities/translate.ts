import type { DebugLog } from './debugLog';

/**
 * Translation globals and the lookup every screen uses. Only the language download
 * (a later capability) writes `lang` and `translations`.
 */
export class Translator {
  lang = 'en';
  translations = new Map<string, string>();
  downloadTried = false;
  /** Starts a download of the given language's translations; set by the language code. */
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

  /** The call site of the language download; a no-op until that capability is installed. */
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
