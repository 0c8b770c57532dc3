let rendered = false;
let frameAsked = false;
let shown = false;
const waiting: (() => void)[] = [];

/** Whether the page's first screen has been shown. */
export function firstFrameShown(): boolean {
  return shown;
}

/**
 * The app's first screen has been rendered: the next frame shows it. Frames before it show
 * an empty page, so what waits for the first screen does not count them.
 */
export function firstScreenRendered(): void {
  rendered = true;
  askFrame();
}

function askFrame(): void {
  if (frameAsked || !rendered || waiting.length === 0) return;
  frameAsked = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      shown = true;
      const [first, ...rest] = waiting.splice(0);
      for (const t of rest) setTimeout(t, 0);
      first?.();
    }, 0),
  );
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
  waiting.push(() => {
    if (!cancelled) run();
  });
  askFrame();
  return () => {
    cancelled = true;
  };
}

/**
 * Resolves once the first screen has been shown, or after `atMostMs` (for a page that is
 * not drawn, one started hidden, or a start that has not rendered yet): a start's network
 * requests wait for it rather than taking the first screen's time.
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
