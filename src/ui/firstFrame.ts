let shown = false;
let waiting: (() => void)[] | undefined;

/** Whether the page's first screen has been shown. */
export function firstFrameShown(): boolean {
  return shown;
}

/**
 * Work that can wait until the page's first screen is shown: it then runs in a task of its
 * own right after that frame, so the first screen is not held up by it. Once the first frame
 * has been shown, it runs at once.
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
        const all = waiting ?? [];
        waiting = undefined;
        for (const t of all) t();
      }, 0),
    );
  }
  waiting.push(task);
  return () => {
    cancelled = true;
  };
}
