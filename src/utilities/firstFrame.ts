let shown = false;
let waiting: (() => void)[] | undefined;

/** Whether the page's first screen has been shown. */
export function firstFrameShown(): boolean {
  return shown;
}

/**
 * Work that can wait until the page's first screen is shown: it then runs right after that
 * frame, each piece in a task of its own, so neither the first screen nor a first reading
 * that arrives meanwhile waits for all of it. Once the first frame has been shown, it runs
 * at once.
 */
export function afterFirstFrame(run: () => void): () => void {
  if (shown) {
    run();
    return () => {};
  }
  let cancelled = false;
  const task = () => {
    if (!cancelled) run();
  };
  if (!waiting) {
    waiting = [];
    requestAnimationFrame(() =>
      setTimeout(() => {
        shown = true;
        const [first, ...rest] = waiting ?? [];
        waiting = undefined;
        for (const t of rest) setTimeout(t, 0);
        first?.();
      }, 0),
    );
  }
  waiting.push(task);
  return () => {
    cancelled = true;
  };
}

/**
 * Resolves once the first screen has been shown, or after `atMostMs` for a page that is not
 * drawn (one started hidden): a start's network requests wait for it rather than taking
 * the first screen's time.
 */
export function firstScreenShown(atMostMs: number): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, atMostMs);
    afterFirstFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
