/**
 * Keeps the dial's and the light-sensor indicator's canvases drawn: it takes the page's
 * messages (a new layout, a new reading), runs the motions on its own animation frames and
 * draws only while something moves. The dial's worker runs one; where no worker can draw,
 * the page runs one on its own canvases with the same messages.
 */
import { evToAngle } from './gaugeScale';
import { Motion } from './dialMotion';
import { WHEEL_EASE } from '../ui/wheelEase';
import type { WheelPaint } from '../ui/WheelPainter';
import { boundedTextPx } from '../ui/textSize';
import {
  deviceSize,
  paintFace,
  paintDiscShadow,
  paintLightSensor,
  paintPointer,
  sameFace,
  type CanvasLayout,
  type Ctx2D,
  type DialFace,
} from './dialPainter';
import { paintValues, sameValues, type GaugeState, type GaugeValues } from './gaugeValuesPainter';
import { recipeTexts, type GaugeTextRecipe } from './gaugeTexts';

/** 'dial' (with the gauge's value texts), 'disc', or a wheel's own name ('wheel:…'). */
export type DialTarget = string;

/** What a reading changes on the dial. */
export interface DialReading extends DialFace {
  ev: number;
  /** The reading before calibration: with a text recipe, the renderer writes the texts. */
  evRaw?: number;
  /** How long the pointer takes to reach it: half the measuring interval. */
  motionMs: number;
}

/** A reading, or only where the pointer heads when the face stays the same. */
export type DialMove = DialReading | Pick<DialReading, 'ev' | 'evRaw' | 'motionMs'>;

const isWholeReading = (m: DialMove): m is DialReading => 'unit' in m;

const faceOf = (r: DialReading): DialFace => ({
  unit: r.unit,
  symbols: r.symbols,
  scale: r.scale,
  marks: r.marks,
});

/** A wheel's paint, or only where it heads when its labels and their look stay the same. */
export type WheelMove = WheelPaint | Pick<WheelPaint, 'offset' | 'motionMs'>;

const isWholePaint = (m: WheelMove): m is WheelPaint => 'items' in m;

/** The light-sensor indicator's greys (0…255); they move over one second. */
export interface DiscReading {
  background: number;
  disc: number;
  /** The disc's diameter in CSS pixels. */
  size: number;
}

export type DialMessage =
  | { type: 'canvas'; target: DialTarget; id: number; canvas: OffscreenCanvas | HTMLCanvasElement }
  | { type: 'drop'; target: DialTarget; id: number }
  | { type: 'layout'; target: DialTarget; layout: CanvasLayout }
  | {
      type: 'update';
      dial?: DialMove;
      values?: GaugeValues;
      recipe?: GaugeTextRecipe;
      disc?: DiscReading;
      wheels?: Record<string, WheelMove>;
    };

/** What the renderer tells the page: the dial's canvas shows values of this state now. */
export type DialReport = { type: 'drawn'; state: GaugeState };

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** What the renderer needs from where it runs. */
export interface RendererEnv {
  now(): number;
  /** Runs `cb` before the next frame is shown. */
  frame(cb: () => void): void;
  /** A canvas off the screen for the dial's face, drawn once per layout; absent when none can be made. */
  spareCanvas(width: number, height: number): AnyCanvas | undefined;
  /**
   * Told when the dial's canvas first shows values of another state (a placeholder, the
   * light now, a reading that stays): the page learns when a reading is on the screen,
   * not only sent, at no cost per reading.
   */
  drawn?(state: GaugeState): void;
}

export const DISC_MOTION_MS = 1000;
/**
 * Every frame drawn on a canvas costs the page's thread a task as well (the browser hands the
 * new picture to the page's copy of the canvas), so what moves slowly is drawn less often:
 * the disc's one-second fade at 8 frames a second, the wheels at 25.
 */
const DISC_FRAME_MS = 125;
const WHEEL_FRAME_MS = 40;

interface Surface {
  id: number;
  canvas: AnyCanvas;
  ctx: Ctx2D;
  layout?: CanvasLayout;
}

/** The layout a canvas is drawn for, and its size in device pixels for it. */
function setLayout(s: Surface, layout: CanvasLayout): void {
  s.layout = layout;
  const size = deviceSize(layout);
  if (s.canvas.width !== size.width) s.canvas.width = size.width;
  if (s.canvas.height !== size.height) s.canvas.height = size.height;
}

/**
 * What `getContext('2d')` gave: a 2D context or nothing. The union of the two canvases'
 * overloads does not narrow to that by itself.
 */
const is2D = (c: unknown): c is Ctx2D => typeof c === 'object' && c !== null;

function context(canvas: AnyCanvas): Ctx2D | undefined {
  const ctx: unknown = canvas.getContext('2d');
  return is2D(ctx) ? ctx : undefined;
}

export class DialRenderer {
  private readonly surfaces: Partial<Record<DialTarget, Surface>> = {};
  /** Layouts that came before their canvas: the page hands a canvas over after its first frame. */
  private readonly earlyLayouts = new Map<DialTarget, CanvasLayout>();
  private readonly wheels = new Map<string, { paint: WheelPaint; motion: Motion }>();
  private face: DialFace | undefined;
  private values: GaugeValues | undefined;
  /** How the value texts of a reading are written, as of the page's last render. */
  private recipe: GaugeTextRecipe | undefined;
  private valuesDrawn: { canvas: AnyCanvas; layout: CanvasLayout; values: GaugeValues } | undefined;
  /** The state last told through `drawn`, for the dial's canvas of now. */
  private stateTold: GaugeState | undefined;
  /** The face as drawn into `faceCanvas`, with the layout it was drawn for. */
  private faceDrawn: { face: DialFace; layout: CanvasLayout } | undefined;
  private faceCanvas: AnyCanvas | undefined;
  private readonly pointer = new Motion(evToAngle(0));
  private readonly background = new Motion(0);
  private readonly disc = new Motion(40);
  private discSize = 120;
  private discShown = false;
  private discDrawnAt = -Infinity;
  private wheelsDrawnAt = -Infinity;
  private shadowCache: { canvas: AnyCanvas; layout: CanvasLayout; size: number } | undefined;
  private dirty: Partial<Record<DialTarget, boolean>> = {};
  private frameAsked = false;
  /** Frames drawn, for the benchmark's count of work while nothing moves. */
  framesDrawn = 0;

  constructor(private readonly env: RendererEnv) {}

  handle(m: DialMessage): void {
    switch (m.type) {
      case 'canvas': {
        const ctx = context(m.canvas);
        if (!ctx) return;
        const layout = this.earlyLayouts.get(m.target) ?? this.surfaces[m.target]?.layout;
        this.earlyLayouts.delete(m.target);
        const surface: Surface = { id: m.id, canvas: m.canvas, ctx };
        this.surfaces[m.target] = surface;
        if (layout) setLayout(surface, layout);
        if (m.target === 'dial') {
          this.faceDrawn = undefined;
          this.stateTold = undefined;
        }
        this.invalidate(m.target);
        return;
      }
      case 'drop':
        // A canvas that replaced this one meanwhile stays.
        if (this.surfaces[m.target]?.id !== m.id) return;
        delete this.surfaces[m.target];
        // A wheel's name is its own: a wheel shown again comes with a new one.
        this.wheels.delete(m.target);
        if (m.target === 'dial') this.faceDrawn = undefined;
        return;
      case 'layout': {
        const s = this.surfaces[m.target];
        if (!s) {
          this.earlyLayouts.set(m.target, m.layout);
          return;
        }
        setLayout(s, m.layout);
        this.invalidate(m.target);
        return;
      }
      case 'update':
        this.update(m);
        return;
    }
  }

  private update(m: {
    dial?: DialMove;
    values?: GaugeValues;
    recipe?: GaugeTextRecipe;
    disc?: DiscReading;
    wheels?: Record<string, WheelMove>;
  }): void {
    const now = this.env.now();
    for (const [target, move] of Object.entries(m.wheels ?? {})) {
      let w = this.wheels.get(target);
      if (!w) {
        // A move without labels comes only after labels; one without is of a wheel gone.
        if (!isWholePaint(move)) continue;
        w = { paint: move, motion: new Motion(move.offset, WHEEL_EASE) };
        this.wheels.set(target, w);
      }
      w.paint = isWholePaint(move) ? move : { ...w.paint, ...move };
      w.motion.moveTo(move.offset, now, move.motionMs);
      this.invalidate(target);
    }
    // A measured value where a placeholder stood (at the start, on another source) is the
    // one a user waits for: it is put in place and drawn in the task that brought it, not
    // swept there from the placeholder over the next frames.
    const measured =
      m.values !== undefined &&
      m.values.state !== 'placeholder' &&
      (this.values === undefined || this.values.state === 'placeholder');
    if (m.dial) {
      const { ev, motionMs } = m.dial;
      const face = isWholeReading(m.dial) ? faceOf(m.dial) : undefined;
      if (face && !sameFace(this.face, face)) {
        // The first reading puts the pointer in place; later ones move it there.
        const first = this.face === undefined;
        this.face = face;
        this.invalidate('dial');
        if (first) this.pointer.moveTo(evToAngle(ev), now, 0);
      }
      if (this.pointer.moveTo(evToAngle(ev), now, measured ? 0 : motionMs)) this.invalidate('dial');
    }
    if (m.recipe) this.recipe = m.recipe;
    const values = m.values ?? this.readingValues(m.dial);
    if (values && !sameValues(this.values, values)) {
      this.values = values;
      this.invalidate('dial');
    }
    if (m.disc) {
      const ms = this.discShown ? DISC_MOTION_MS : 0;
      this.discShown = true;
      const a = this.background.moveTo(m.disc.background, now, ms);
      const b = this.disc.moveTo(m.disc.disc, now, ms);
      if (a || b || m.disc.size !== this.discSize) {
        this.discSize = m.disc.size;
        this.invalidate('disc');
      }
    }
    if (measured) this.drawNow();
  }

  /**
   * A reading's texts in the look of the last values: a reading between the page's renders
   * sends only its numbers, and the texts are written here, off the page's thread.
   */
  private readingValues(dial: DialMove | undefined): GaugeValues | undefined {
    if (dial?.evRaw === undefined || !this.recipe || !this.values) return undefined;
    return { ...this.values, ...recipeTexts(this.recipe, dial.ev, dial.evRaw) };
  }

  /** The pointer's angle on screen now, in the dial's degrees. */
  pointerAngle(): number {
    return this.pointer.valueAt(this.env.now());
  }

  private invalidate(target: DialTarget): void {
    this.dirty[target] = true;
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.env.frame(() => this.onFrame());
  }

  /**
   * Draws what waits for the next frame now, in the task that brought it; the frame asked
   * for still comes and draws what is left then.
   */
  drawNow(): void {
    if (this.frameAsked) this.onFrame();
  }

  private onFrame(): void {
    this.frameAsked = false;
    const now = this.env.now();
    const dirty = this.dirty;
    this.dirty = {};
    if (dirty.dial) this.drawDial(now);
    // The disc's slow fade looks the same at half the frame rate, for half the drawing.
    if (dirty.disc) {
      const settled = !(this.background.movingAt(now) || this.disc.movingAt(now));
      if (settled || now - this.discDrawnAt >= DISC_FRAME_MS) {
        this.discDrawnAt = now;
        this.drawDisc(now);
      } else {
        this.dirty.disc = true;
      }
    }
    // Wheels that move together are drawn in the same frames; the last one of a move is
    // always drawn, so each ends exactly on its item.
    const wheelFrame = now - this.wheelsDrawnAt >= WHEEL_FRAME_MS;
    let wheelDrawn = false;
    for (const [target, w] of this.wheels) {
      if (!dirty[target]) continue;
      const moving = w.motion.movingAt(now);
      if (moving && !wheelFrame) {
        this.invalidate(target);
        continue;
      }
      this.drawWheel(target, w.paint, w.motion.valueAt(now));
      wheelDrawn = true;
      if (moving) this.invalidate(target);
    }
    if (wheelDrawn) this.wheelsDrawnAt = now;
    // Another frame only while something is still on its way.
    if (this.pointer.movingAt(now)) this.invalidate('dial');
    if (this.background.movingAt(now) || this.disc.movingAt(now)) this.invalidate('disc');
  }

  private drawDial(now: number): void {
    const s = this.surfaces.dial;
    if (!s?.layout || !this.face) return;
    const layout = s.layout;
    const face = this.face;
    this.framesDrawn++;
    const cached = this.cachedFace(layout, face);
    if (cached) {
      s.ctx.setTransform(1, 0, 0, 1, 0, 0);
      s.ctx.clearRect(0, 0, s.canvas.width, s.canvas.height);
      s.ctx.drawImage(cached, 0, 0);
    } else {
      paintFace(s.ctx, layout, face);
    }
    paintPointer(s.ctx, layout, this.pointer.valueAt(now));
    this.drawValues(s.ctx, layout);
  }

  /**
   * The value texts over the dial, drawn once per change: they share the dial's canvas, so
   * a reading costs one new picture of the gauge, not two.
   */
  private drawValues(ctx: Ctx2D, layout: CanvasLayout): void {
    const values = this.values;
    if (!values) return;
    const d = this.valuesDrawn;
    if (!(d && d.layout === layout && d.values === values)) {
      const size = deviceSize(layout);
      let canvas = d?.canvas;
      if (!canvas || canvas.width !== size.width || canvas.height !== size.height)
        canvas = this.env.spareCanvas(size.width, size.height);
      const spare = canvas ? context(canvas) : undefined;
      if (canvas && spare) {
        paintValues(spare, layout, values);
        this.valuesDrawn = { canvas, layout, values };
      } else {
        paintValues(ctx, layout, values, false);
      }
    }
    if (this.valuesDrawn?.values === values && this.valuesDrawn.layout === layout) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(this.valuesDrawn.canvas, 0, 0);
    }
    if (values.state !== this.stateTold) {
      this.stateTold = values.state;
      this.env.drawn?.(values.state);
    }
  }

  /** The face drawn once per layout and face, so a moving pointer only copies it. */
  private cachedFace(layout: CanvasLayout, face: DialFace): AnyCanvas | undefined {
    if (this.faceDrawn && this.faceDrawn.layout === layout && this.faceDrawn.face === face)
      return this.faceCanvas;
    const size = deviceSize(layout);
    if (
      !this.faceCanvas ||
      this.faceCanvas.width !== size.width ||
      this.faceCanvas.height !== size.height
    ) {
      this.faceCanvas = this.env.spareCanvas(size.width, size.height);
    }
    const ctx = this.faceCanvas ? context(this.faceCanvas) : undefined;
    if (!this.faceCanvas || !ctx) return undefined;
    paintFace(ctx, layout, face);
    this.faceDrawn = { face, layout };
    return this.faceCanvas;
  }

  /** A wheel's labels, centred on their rows; the wheel's band and fade lie over it. */
  private drawWheel(target: string, p: WheelPaint, offset: number): void {
    const s = this.surfaces[target];
    if (!s?.layout) return;
    const l = s.layout;
    this.framesDrawn++;
    const ctx = s.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, s.canvas.width, s.canvas.height);
    ctx.setTransform(l.dpr, 0, 0, l.dpr, 0, 0);
    const px = boundedTextPx(p.fontPx, l.fontScale, p.fontGrow);
    ctx.font = `${p.fontWeight} ${px.toFixed(2)}px ${l.fontFamily || 'sans-serif'}`;
    ctx.fillStyle = p.color;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const half = l.height / 2;
    const reach = Math.ceil(half / p.itemHeight) + 1;
    const first = Math.max(0, Math.floor(offset) - reach);
    const last = Math.min(p.items.length - 1, Math.ceil(offset) + reach);
    for (let i = first; i <= last; i++) {
      ctx.fillText(p.items[i] ?? '', l.width / 2, half + (i - offset) * p.itemHeight);
    }
  }

  private drawDisc(now: number): void {
    const s = this.surfaces.disc;
    if (!s?.layout) return;
    this.framesDrawn++;
    paintLightSensor(
      s.ctx,
      s.layout,
      this.background.valueAt(now),
      this.disc.valueAt(now),
      this.discSize,
      this.discShadow(s.layout),
    );
  }

  /** The disc's shadow, drawn once per layout and disc size. */
  private discShadow(layout: CanvasLayout): AnyCanvas | undefined {
    const c = this.shadowCache;
    if (c && c.layout === layout && c.size === this.discSize) return c.canvas;
    const size = deviceSize(layout);
    const canvas = this.env.spareCanvas(size.width, size.height);
    const ctx = canvas ? context(canvas) : undefined;
    if (!canvas || !ctx) return undefined;
    paintDiscShadow(ctx, layout, this.discSize);
    this.shadowCache = { canvas, layout, size: this.discSize };
    return canvas;
  }
}
