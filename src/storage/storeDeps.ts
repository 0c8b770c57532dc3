/**
 * Storage: the key-value store and its typed settings, the settings registry, the recovery
 * of damaged stored values and the notices about them.
 */
import type { DebugLog } from '../utilities/debugLog';
import type { JsonStore } from './json';
import type { KeyValueStoreProvider } from './keyValueStore';
import type { StorageNotices } from './storageNotices';

/** What a model that keeps its own values needs: the store and a log for what went wrong. */
export interface StoreDeps {
  readonly log: DebugLog;
  readonly store: KeyValueStoreProvider;
}

/** A stored list that tells the user about damaged or unstorable data, in their language. */
export interface StoredListDeps extends StoreDeps {
  readonly json: JsonStore;
  readonly storageNotices: StorageNotices;
  readonly t: (text: string, x?: unknown, y?: unknown) => string;
}
