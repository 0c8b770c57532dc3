import type { DialogStack } from './dialogs';

/** The part of the browser's session history the dialogs use. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
  /** Calls `listener` on every traversal (the popstate event); returns the unsubscribe. */
  onPop(listener: () => void): () => void;
}

/** A tab bar whose start tab is where Back ends before it leaves the app. */
export interface TabsLike {
  /** Another tab than the start tab is shown. */
  awayFromStart(): boolean;
  goToStart(): void;
}

/**
 * Keeps one history entry per open dialog, so the phone's Back closes the innermost dialog
 * (or page) instead of leaving the app, and one while another tab than the start tab is
 * shown, so Back then returns to the start tab. A dialog closed by its own buttons (or a
 * return to the start tab by the tab bar) takes its entry back with it; on the start tab
 * with nothing open the app adds nothing, and Back is the browser's own.
 *
 * A traversal is asynchronous: while one the app started is under way, new entries wait
 * for it, or they would be the ones it removes.
 */
export class DialogHistory {
  /** Entries of ours in the history, as far as known. */
  private entries = 0;
  private traversing = false;
  private readonly stop: () => void;

  constructor(
    private readonly dialogs: DialogStack,
    private readonly history: HistoryLike,
    private readonly tabs?: TabsLike,
  ) {
    this.stop = history.onPop(() => this.popped());
  }

  private depth(): number {
    return (this.tabs?.awayFromStart() ? 1 : 0) + this.dialogs.open.length;
  }

  /** Brings the history in line with the open dialogs and the tab; run after every change. */
  sync(): void {
    if (this.traversing) return;
    const open = this.depth();
    if (open > this.entries) {
      for (let i = this.entries; i < open; i++) this.history.pushState({ vtDialog: i + 1 }, '');
      this.entries = open;
    } else if (open < this.entries) {
      const extra = this.entries - open;
      this.entries = open;
      this.traversing = true;
      this.history.go(-extra);
    }
  }

  dispose(): void {
    this.stop();
  }

  private popped(): void {
    if (this.traversing) {
      this.traversing = false;
      this.sync();
      return;
    }
    if (this.entries === 0) return;
    // The user went back over one of our entries: the innermost dialog goes with it, or,
    // with none open, the tab gives way to the start tab.
    this.entries--;
    const innermost = this.dialogs.open[this.dialogs.open.length - 1];
    if (innermost) innermost.close();
    else this.tabs?.goToStart();
    this.sync();
  }
}
