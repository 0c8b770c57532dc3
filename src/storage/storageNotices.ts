/** What the user is told about stored data: each kind once per run. */
export type StorageNoticeKind = 'unstorable' | 'unreadable';

export interface StorageNotice {
  kind: StorageNoticeKind;
  /** English lines (translated by the page) naming what was affected. */
  details: string[];
}

/**
 * Collects what the stores found while loading and writing: data that could not be read,
 * and changes that cannot be stored in this run. The page shows each kind once; details
 * that arrive while it is shown are added to it.
 */
export class StorageNotices {
  readonly notices: StorageNotice[] = [];
  private listener: ((notice: StorageNotice, isNew: boolean) => void) | undefined;

  report(kind: StorageNoticeKind, detail: string): void {
    let notice = this.notices.find((n) => n.kind === kind);
    const isNew = notice === undefined;
    if (!notice) this.notices.push((notice = { kind, details: [] }));
    if (notice.details.includes(detail)) return;
    notice.details.push(detail);
    this.listener?.(notice, isNew);
  }

  /** Set by the page: stored data changed by another tab of the app is now in memory. */
  onChangedElsewhere: (() => void) | undefined = undefined;

  changedElsewhere(): void {
    this.onChangedElsewhere?.();
  }

  /** The page's handler; notices reported before it was set are handed to it at once. */
  listen(listener: (notice: StorageNotice, isNew: boolean) => void): void {
    this.listener = listener;
    for (const n of this.notices) listener(n, true);
  }
}
