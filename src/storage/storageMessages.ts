import type { StorageNotice, StorageNotices } from './storageNotices';
import type { DialogStack } from '../ui/dialogs';

export const UNSTORABLE_TITLE = 'Changes cannot be stored';
export const UNSTORABLE_TEXT =
  'Changes to {x} cannot be stored on this device in this session. They are kept until the app closes, and what was stored before is left as it was.';
export const UNREADABLE_TITLE = 'Stored data could not be read';
export const UNREADABLE_TEXT =
  'Part of the stored data could not be read: {x}. Everything readable is in use, and the original text is kept beside it.';

/**
 * Tells the user, once per kind, what the stores found: the message dialog opens on the
 * first notice, and later details of the same kind are added to it while it is open.
 */
export function showStorageNotices(page: {
  readonly ctx: {
    readonly t: (text: string, x?: unknown) => string;
    readonly storageNotices: StorageNotices;
  };
  readonly dialogs: DialogStack;
  requestRebuild(): void;
}): void {
  const t = page.ctx.t;
  const dialogIds = new Map<StorageNotice['kind'], number>();
  const props = (n: StorageNotice) => {
    // The details come translated from the stores.
    const x = n.details.join('; ');
    return n.kind === 'unstorable'
      ? { title: t(UNSTORABLE_TITLE), text: t(UNSTORABLE_TEXT, x) }
      : { title: t(UNREADABLE_TITLE), text: t(UNREADABLE_TEXT, x) };
  };
  page.ctx.storageNotices.onChangedElsewhere = () => page.requestRebuild();
  page.ctx.storageNotices.listen((notice) => {
    const id = dialogIds.get(notice.kind);
    if (id !== undefined) {
      const open = page.dialogs.open.find((d) => d.id === id);
      if (open) {
        Object.assign(open.props, props(notice));
        page.requestRebuild();
      }
      return;
    }
    dialogIds.set(notice.kind, page.dialogs.show('message', props(notice), false).id);
  });
}
