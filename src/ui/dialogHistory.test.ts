import { describe, expect, it } from 'vitest';
import { DialogHistory, type HistoryLike } from './dialogHistory';
import { DialogStack } from './dialogs';

/**
 * A session history as a browser keeps one: entries and a position, traversals that land
 * later (a task of their own) and end in one pop event, entries pushed in between dropping
 * whatever lay ahead.
 */
class SessionHistory implements HistoryLike {
  entries: unknown[] = ['app'];
  index = 0;
  private queued: number[] = [];
  private listeners: (() => void)[] = [];

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  go(delta: number): void {
    this.queued.push(delta);
  }
  onPop(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  /** The user's Back. */
  back(): void {
    this.go(-1);
  }
  /** Runs the traversals asked for so far, one pop event each. */
  settle(): void {
    while (this.queued.length > 0) {
      const delta = this.queued.shift()!;
      const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (to === this.index) continue;
      this.index = to;
      for (const l of this.listeners) l();
    }
  }
  /** Our entries below the current position, the page's own one not counted. */
  get depth(): number {
    return this.index;
  }
}

function setUp() {
  const history = new SessionHistory();
  let sync = () => {};
  const dialogs = new DialogStack(() => sync());
  const dialogHistory = new DialogHistory(dialogs, history);
  sync = () => dialogHistory.sync();
  return { history, dialogs };
}

describe('dialogs in the session history', () => {
  it('gives each open dialog an entry that Back closes, innermost first', () => {
    const { history, dialogs } = setUp();
    dialogs.show('licenses');
    dialogs.show('message');
    expect(history.depth).toBe(2);
    history.back();
    history.settle();
    expect(dialogs.open.map((d) => d.kind)).toEqual(['licenses']);
    history.back();
    history.settle();
    expect(dialogs.open).toEqual([]);
    expect(history.depth).toBe(0);
  });

  it('takes the entry back when a dialog closes by itself, also with the next one opening at once', () => {
    const { history, dialogs } = setUp();
    // Closing one and opening the next in the same task, as "Send" followed by its thanks.
    const first = dialogs.show('feedback');
    dialogs.close(first.id);
    dialogs.show('feedbackThanks');
    history.settle();
    expect(dialogs.open.map((d) => d.kind)).toEqual(['feedbackThanks']);
    expect(history.depth).toBe(1);
    // The thanks' entry is the one Back now takes, and the app's own page stays.
    history.back();
    history.settle();
    expect(dialogs.open).toEqual([]);
    expect(history.depth).toBe(0);
    expect(history.entries[0]).toBe('app');
  });

  it('leaves Back alone with nothing open', () => {
    const { history, dialogs } = setUp();
    const d = dialogs.show('message');
    dialogs.close(d.id);
    history.settle();
    expect(history.depth).toBe(0);
    history.back();
    history.settle();
    expect(history.depth).toBe(0);
    expect(dialogs.open).toEqual([]);
  });
});

describe('tabs in the session history', () => {
  function withTabs() {
    const history = new SessionHistory();
    const tabs = { tab: 0, awayFromStart: () => tabs.tab !== 0, goToStart: () => go(0) };
    let sync = () => {};
    const dialogs = new DialogStack(() => sync());
    const dialogHistory = new DialogHistory(dialogs, history, tabs);
    sync = () => dialogHistory.sync();
    const go = (tab: number) => {
      tabs.tab = tab;
      sync();
    };
    return { history, dialogs, tabs, go };
  }

  it('returns to the start tab on Back, after closing what is open on the other tab', () => {
    const { history, dialogs, tabs, go } = withTabs();
    go(1);
    go(3);
    dialogs.show('licenses');
    expect(history.depth).toBe(2);
    history.back();
    history.settle();
    expect([dialogs.open.length, tabs.tab]).toEqual([0, 3]);
    history.back();
    history.settle();
    expect([tabs.tab, history.depth]).toEqual([0, 0]);
  });

  it('takes the entry back when the tab bar returns to the start tab', () => {
    const { history, tabs, go } = withTabs();
    go(2);
    go(0);
    history.settle();
    expect(history.depth).toBe(0);
    history.back();
    history.settle();
    expect(tabs.tab).toBe(0);
  });
});
