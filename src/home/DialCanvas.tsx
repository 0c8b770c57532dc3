import { useLayoutEffect, useRef } from 'preact/hooks';
import { afterFirstFrame } from '../ui/firstFrame';
import type { CanvasLayout } from './dialPainter';
import type { WheelPaint, WheelPainter } from '../ui/WheelPainter';
import { DialRenderer, type DialMessage, type DialTarget } from './dialRenderer';
import { DialUpdates, type DialUpdate } from './dialUpdates';

/**
 * Where the dial is drawn: by its worker on canvases handed over to it, or, where a worker
 * cannot draw on a canvas (or `?dialWorker=0` asks so), by the same renderer on this thread.
 * Updates of one task go out as one message.
 */
export class DialHost {
  private readonly worker: Worker | undefined;
  private readonly local: DialRenderer | undefined;
  private readonly updates = new DialUpdates();

  constructor(useWorker: boolean) {
    if (useWorker) {
      this.worker = new Worker(new URL('./dial.worker.ts', import.meta.url), { type: 'module' });
    } else {
      this.local = new DialRenderer({
        now: () => performance.now(),
        frame: (cb) => requestAnimationFrame(() => cb()),
        spareCanvas: (w, h) => {
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          return c;
        },
      });
    }
  }

  get drawnBy(): 'worker' | 'page' {
    return this.worker ? 'worker' : 'page';
  }

  private canvases = 0;

  /** Hands `el` over for `target`; the id it returns lets it go again. */
  attach(target: DialTarget, el: HTMLCanvasElement): number {
    const id = ++this.canvases;
    if (this.worker) {
      const canvas = el.transferControlToOffscreen();
      this.post({ type: 'canvas', target, id, canvas }, [canvas]);
    } else {
      this.post({ type: 'canvas', target, id, canvas: el });
    }
    return id;
  }

  detach(target: DialTarget, id: number): void {
    this.updates.forgetWheel(target);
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

  update(u: DialUpdate): void {
    this.sendSoon();
    this.updates.add(u);
  }

  /** Updates of one task go out together once it is done. */
  private sendSoon(): void {
    if (this.updates.collecting) return;
    queueMicrotask(() => {
      const batch = this.updates.take();
      if (batch) this.post({ type: 'update', ...batch });
    });
  }

  private post(m: DialMessage, transfer: Transferable[] = []): void {
    if (this.worker) this.worker.postMessage(m, transfer);
    else this.local?.handle(m);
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
    const id = host.attach(props.target, el);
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
};
