/**
 * Localisation: the translator and its downloaded languages, the remote configuration,
 * the content-server client, the help dialogs and the markup they are written in.
 */
import type { Platform } from '../platform/ports';
import type { JsonStore } from '../storage/json';
import type { StoreDeps } from '../storage/storeDeps';
import type { ContentSettings } from './contentServer';
import type { Translator } from './translate';

/** The process-wide values localisation reads: the store, the network and the translator. */
export interface LocalisationDeps extends StoreDeps {
  readonly platform: Platform;
  readonly json: JsonStore;
  readonly translator: Translator;
  readonly content: ContentSettings;
}
