import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * Lays out, out of sight and one at a time whenever the page is idle, samples of texts a view
 * shows later. The browser looks up each font size and style, and a font for each character
 * no installed font has, the first time text needs them; done here, that work no longer
 * lands in the task that opens the view. Renders nothing once every sample has been drawn.
 * Each sample is made when it is drawn, so none of them stays behind holding on to the page
 * as it was then.
 */
export function FontWarmUp(props: { samples: readonly (() => ComponentChildren)[] }) {
  const [drawn, setDrawn] = useState(0);
  const done = drawn > props.samples.length;
  useEffect(() => {
    if (done) return;
    // The next sample waits for the page to be idle after the last one has been laid out.
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => setDrawn((n) => n + 1), { timeout: 5000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(() => setDrawn((n) => n + 1), 50);
    return () => clearTimeout(id);
  }, [drawn, done]);
  if (done || drawn === 0) return null;
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        width: '360px',
        visibility: 'hidden',
        pointerEvents: 'none',
        contain: 'layout paint style',
      }}
    >
      {props.samples[drawn - 1]?.()}
    </div>
  );
}
