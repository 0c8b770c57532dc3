/**
 * Types the feedback store: a record's `name` comes back from list as the row's `kind`, and a
 * missing app or version as an empty string.
 */
export interface FeedbackRow {
  time: string;
  kind: string;
  value: string;
  app: string;
  version: string;
}
export interface FeedbackRecord {
  time: string;
  name: string;
  value: string;
  app?: string;
  version?: string;
}
export interface FeedbackStore {
  kind: 'embedded' | 'postgresql';
  add(record: FeedbackRecord): Promise<number>;
  list(options?: { since?: Date }): Promise<FeedbackRow[]>;
  count(): Promise<number>;
  /**
   * Resolves the number of rows added, 0 for a file imported before.
   */
  importJsonl(file: string): Promise<number>;
  close(): Promise<void>;
}
export function openFeedbackStore(options: {
  databaseUrl?: string | undefined;
  dataDir: string;
  poolSize?: number;
}): Promise<FeedbackStore>;
