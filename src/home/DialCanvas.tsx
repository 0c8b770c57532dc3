import { useLayoutEffect, useRef } from 'preact/hooks';
import { afterFirstFrame } from '../utilities/firstFrame';
import type { CanvasLayout } from './dialPainter';
import type { WheelPaint, WheelPainter } from '../ui/WheelPainter';
import { DialRenderer, type DialMessage, type DialReport, type DialTarget } from './dialRenderer';
import type { GaugeState } from './gaugeValuesPainter';
import { DialUpdates, type DialUpdate } from './dialUpdates';

/** A renderer on this thread, drawing into canvases of the page. */
function pageRenderer(drawn: (state: GaugeState) => void): DialRenderer {
  return new DialRenderer({
    now: () => performance.now(),
    frame: (cb) => requestAnimationFrame(() => cb()),
    spareCanvas: (w, h) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      return c;
    },
    drawn,
  });
}

/**
 * Where the dial is drawn: by its worker on canvases handed over to it, or, where a worker
 * cannot draw on a canvas (or `?dialWorker=0` asks so), by the same renderer on this thread.
 * Updates of one task go out as one message. The dial's canvas says what it shows as
 * `data-drawn` ("placeholder", "live" or "still") once it is drawn, for tests and tools that
 * cannot look at pixels.
 *
 * A worker's first picture waits for its code, its fonts and its first animation frame, a
 * few hundred milliseconds on a slow phone. Until the worker has drawn the dial once, the
 * page draws it as well, on a canvas of its own over the worker's, so the first reading
 * shows in the first frame; then that canvas goes and the page draws nothing more.
 */
export class DialHost {
  private readonly worker: Worker | undefined;
  /** Draws on this thread: where no worker can, and at the start until the worker has drawn. */
  private local: DialRenderer | undefined;
  private readonly updates = new DialUpdates();
  private dialCanvas: { id: number; el: HTMLCanvasElement } | undefined;
  /** The page's own dial over the worker's while the worker has not drawn yet. */
  private bridge: { el: HTMLCanvasElement | undefined; drawn: boolean } | undefined;

  constructor(useWorker: boolean) {
    const report = (state: GaugeState) => {
      if (this.dialCanvas) this.dialCanvas.el.dataset.drawn = state;
    };
    this.local = pageRenderer(report);
    if (useWorker) {
      this.worker = new Worker(new URL('./dial.worker.ts', import.meta.url), { type: 'module' });
      this.bridge = { el: undefined, drawn: false };
      this.worker.onmessage = (e: MessageEvent<DialReport>) => {
        this.endBridge();
        report(e.data.state);
      };
    }
  }

  get drawnBy(): 'worker' | 'page' {
    return this.worker ? 'worker' : 'page';
  }

  /** Whether the page draws the dial as well for now, on a canvas the dial gives it. */
  get bridging(): boolean {
    return this.bridge !== undefined;
  }

  private canvases = 0;
  private pendingHandOver: (() => void) | undefined;

  /**
   * Hands `el` over for `target`; the id it returns lets it go again. `bridge` is the page's
   * own canvas over the dial while `bridging`.
   */
  attach(target: DialTarget, el: HTMLCanvasElement, bridge?: HTMLCanvasElement): number {
    const id = ++this.canvases;
    if (target === 'dial') this.dialCanvas = { id, el };
    if (this.worker) {
      const worker = this.worker;
      const handOver = () => {
        const canvas = el.transferControlToOffscreen();
        worker.postMessage({ type: 'canvas', target, id, canvas } satisfies DialMessage, [canvas]);
      };
      if (target === 'dial' && this.bridge && bridge) {
        this.bridge.el = bridge;
        this.local?.handle({ type: 'canvas', target, id, canvas: bridge });
        // The page's own canvas shows the first frame; handing the worker its canvas costs
        // the page a few milliseconds, so it waits until that frame is out.
        this.pendingHandOver = afterFirstFrame(() => {
          this.pendingHandOver = undefined;
          handOver();
        });
      } else handOver();
    } else {
      this.local?.handle({ type: 'canvas', target, id, canvas: el });
    }
    return id;
  }

  detach(target: DialTarget, id: number): void {
    this.updates.forgetWheel(target);
    if (this.dialCanvas?.id === id) {
      this.dialCanvas = undefined;
      this.pendingHandOver?.();
      this.pendingHandOver = undefined;
      this.endBridge();
    }
    this.post({ type: 'drop', target, id });
  }

  layout(target: DialTarget, layout: CanvasLayout): void {
    this.post({ type: 'layout', target, layout });
  }

  /** A wheel's labels and where they head. */
  paintWheel(target: string, p: WheelPaint): void {
    this.sendSoon();
    this.updates.wheel(target, p);
  }

  /** Where a wheel heads, with the labels it was last painted with; see `WheelPainter.move`. */
  moveWheel(target: string, offset: number, motionMs: number): boolean {
    if (!this.updates.hasWheel(target)) return false;
    this.sendSoon();
    this.updates.wheelMove(target, offset, motionMs);
    return true;
  }

  update(u: DialUpdate): void {
    this.sendSoon();
    this.updates.add(u);
  }

  private gathering = false;

  /**
   * Runs `work` and sends the updates it makes as one message right after it, without the
   * microtask that otherwise collects a task's updates: a light reading's listeners run
   * inside one such call.
   */
  gather(work: () => void): void {
    if (this.gathering || this.updates.collecting) {
      work();
      return;
    }
    this.gathering = true;
    try {
      work();
    } finally {
      this.gathering = false;
      this.send();
    }
  }

  /** Updates of one task go out together once it is done. */
  private sendSoon(): void {
    if (this.gathering || this.updates.collecting) return;
    queueMicrotask(() => this.send());
  }

  private send(): void {
    const batch = this.updates.take();
    if (batch) this.post({ type: 'update', ...batch });
  }

  private post(m: DialMessage): void {
    if (!this.worker) {
      this.local?.handle(m);
      return;
    }
    this.worker.postMessage(m);
    // The page's own dial gets what the dial needs, and nothing of the wheels or the disc.
    if (!this.bridge?.el) return;
    if (m.type === 'update' && (m.dial || m.values)) {
      const { dial, values, recipe } = m;
      this.local?.handle({
        type: 'update',
        ...(dial && { dial }),
        ...(values && { values }),
        ...(recipe && { recipe }),
      });
      // Its first picture is drawn in the task that rendered the page, so the frame that
      // shows the page shows the dial too.
      if (!this.bridge.drawn) {
        this.bridge.drawn = true;
        this.local?.drawNow();
      }
    } else if (m.type === 'layout' && m.target === 'dial') this.local?.handle(m);
  }

  private endBridge(): void {
    if (!this.bridge) return;
    const el = this.bridge.el;
    this.bridge = undefined;
    // Its frames and canvases go with it.
    this.local = undefined;
    // The worker tells of a picture it has drawn, not yet shown: the page's stays a frame
    // longer, so the dial is never blank in between.
    if (el) requestAnimationFrame(() => requestAnimationFrame(() => el.remove()));
  }
}

let shared: DialHost | undefined;

/** Whether this browser can hand a canvas to a worker that draws on it. */
function workerCanDraw(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** The page's one dial host, made when the first canvas needs it. */
export function dialHost(): DialHost {
  if (!shared) {
    const asked = new URLSearchParams(location.search).get('dialWorker') !== '0';
    shared = new DialHost(asked && workerCanDraw());
  }
  return shared;
}

function readLayout(el: HTMLElement): CanvasLayout {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return {
    width: el.clientWidth,
    height: el.clientHeight,
    dpr: window.devicePixelRatio || 1,
    fontScale: Number.isFinite(root) && root > 0 ? root / 16 : 1,
    fontFamily: getComputedStyle(el).fontFamily,
  };
}

/**
 * A canvas drawn by the dial host. It tells the host its size, device pixel ratio and the
 * font setting whenever one of them changes, and nothing else: the readings go to the host
 * from their owners.
 */
export function DialCanvas(props: {
  target: DialTarget;
  class: string;
  testId?: string;
  /** Written as data-* attributes of the canvas. */
  data?: Record<string, string>;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // Handing a canvas to the worker costs the page a millisecond or two; only the dial is
    // needed for the first reading, the wheels follow in the next frame.
    if (props.target === 'dial') return setUp(el);
    let undo: (() => void) | undefined;
    const cancel = afterFirstFrame(() => (undo = setUp(el)));
    return () => {
      cancel();
      undo?.();
    };
  }, [props.target]);
  function setUp(el: HTMLCanvasElement): () => void {
    const host = dialHost();
    el.dataset.drawnBy = host.drawnBy;
    // Over the dial until its worker has drawn it once; the host takes it away then.
    let bridge: HTMLCanvasElement | undefined;
    if (props.target === 'dial' && host.bridging) {
      bridge = document.createElement('canvas');
      bridge.className = props.class;
      bridge.setAttribute('aria-hidden', 'true');
      el.after(bridge);
    }
    const id = host.attach(props.target, el, bridge);
    let last = '';
    const send = () => {
      const l = readLayout(el);
      const key = JSON.stringify(l);
      if (key === last || l.width === 0) return;
      last = key;
      host.layout(props.target, l);
    };
    // The probe is 1 rem wide, so it resizes with the font setting.
    const sizes = new ResizeObserver(send);
    sizes.observe(el);
    if (probe.current) sizes.observe(probe.current);
    let media: MediaQueryList | undefined;
    const watchDpr = () => {
      media?.removeEventListener('change', onDpr);
      media = matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      media.addEventListener('change', onDpr);
    };
    const onDpr = () => {
      watchDpr();
      send();
    };
    watchDpr();
    send();
    return () => {
      sizes.disconnect();
      media?.removeEventListener('change', onDpr);
      host.detach(props.target, id);
      bridge?.remove();
    };
  }
  return (
    <>
      <canvas
        ref={canvas}
        class={props.class}
        aria-hidden="true"
        data-testid={props.testId}
        {...Object.fromEntries(Object.entries(props.data ?? {}).map(([k, v]) => [`data-${k}`, v]))}
      />
      <span ref={probe} class="dial-font-probe" aria-hidden="true" />
    </>
  );
}

/** The home tab's wheels drawn by the dial's host. */
export const wheelPainter: WheelPainter = {
  Canvas: (p) => <DialCanvas target={p.target} class={p.class} />,
  paint: (target, p) => dialHost().paintWheel(target, p),
  move: (target, offset, motionMs) => dialHost().moveWheel(target, offset, motionMs),
};
