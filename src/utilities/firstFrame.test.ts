import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstFrame = typeof import('./firstFrame');

// The module keeps the page's one first screen: each test loads it afresh.
async function page(): Promise<{ ff: FirstFrame; frame: () => void }> {
  vi.resetModules();
  const frames: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  const ff = await import('./firstFrame');
  return { ff, frame: () => frames.splice(0).forEach((cb) => cb()) };
}

describe('afterFirstFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('counts no frame drawn before the first render, then runs each piece in a task of its own', async () => {
    const { ff, frame } = await page();
    const ran: string[] = [];
    ff.afterFirstFrame(() => ran.push('a'));
    ff.afterFirstFrame(() => ran.push('b'));
    // A frame of the empty page while the app still starts.
    frame();
    vi.runOnlyPendingTimers();
    expect(ran).toEqual([]);

    ff.firstScreenRendered();
    frame();
    expect(ran).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['a']);
    expect(ff.firstFrameShown()).toBe(true);
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['a', 'b']);

    ff.afterFirstFrame(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('drops cancelled work and lets a page that is never drawn go on after a while', async () => {
    const { ff, frame } = await page();
    const ran: string[] = [];
    const cancel = ff.afterFirstFrame(() => ran.push('cancelled'));
    let sent = false;
    void ff.firstScreenShown(250).then(() => (sent = true));
    cancel();
    await vi.advanceTimersByTimeAsync(250);
    expect(sent).toBe(true);

    ff.firstScreenRendered();
    frame();
    await vi.runOnlyPendingTimersAsync();
    expect(ran).toEqual([]);
  });
});
