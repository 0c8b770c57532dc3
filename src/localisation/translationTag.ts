import { Keys } from '../storage/keys';
import type { LocalisationDeps } from './localisationDeps';

/** Where the kept translations came from and the server's tag for that version of them. */
export interface KeptTranslation {
  url: string;
  etag: string;
}

const isKept = (v: unknown): v is KeptTranslation =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as KeptTranslation).url === 'string' &&
  typeof (v as KeptTranslation).etag === 'string';

/**
 * The tag of the kept translations, so a later download asks the server whether they are
 * still current instead of fetching them again. A tag that cannot be read counts as none:
 * the next download is then a whole one, and nothing the user has is lost.
 */
export class TranslationTag {
  constructor(private readonly ctx: Pick<LocalisationDeps, 'json' | 'log'>) {}

  async read(): Promise<KeptTranslation | undefined> {
    try {
      const value = await this.ctx.json.loadFromSharedPreferences(Keys.translationsTag.key);
      return isKept(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Written after the translations it describes; undefined forgets it. */
  async write(kept: KeptTranslation | undefined): Promise<void> {
    try {
      await this.ctx.json.writeRaw(Keys.translationsTag.key, JSON.stringify(kept ?? null));
    } catch (e) {
      this.ctx.log.red(`translation tag not stored: ${String(e)}`);
    }
  }
}
