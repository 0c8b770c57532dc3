/**
 * The dial's own thread: it owns the dial's and the light-sensor indicator's canvases and
 * draws them, so the page's thread spends nothing on a moving pointer.
 */
import { DialRenderer, type DialMessage, type DialReport } from './dialRenderer';

interface WorkerScope {
  onmessage: ((e: MessageEvent<DialMessage>) => void) | null;
  postMessage(m: DialReport): void;
  requestAnimationFrame?: (cb: () => void) => number;
}

const scope = self as unknown as WorkerScope;

const renderer = new DialRenderer({
  now: () => performance.now(),
  frame: (cb) =>
    scope.requestAnimationFrame ? scope.requestAnimationFrame(cb) : setTimeout(cb, 16),
  spareCanvas: (w, h) => new OffscreenCanvas(w, h),
  drawn: (state) => scope.postMessage({ type: 'drawn', state }),
});

scope.onmessage = (e) => renderer.handle(e.data);
