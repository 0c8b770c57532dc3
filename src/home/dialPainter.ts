/**
 * Draws the gauge's dial and the light-sensor indicator on a 2D canvas. The same code runs
 * in the dial's worker (on an OffscreenCanvas) and, where a worker cannot draw, on the page.
 */
import {
  DIAL,
  GAUGE_END_ANGLE,
  GAUGE_START_ANGLE,
  GREY_BAND,
  OUTER_BAND,
  POINTER,
  TICK_COLOR,
  bandRadii,
  dialPoint,
  gaugeAnnotations,
  gaugeShowsTicks,
  gaugeTicks,
  greyCss,
  greyScaleSegments,
  pointerPath,
  scaleRadius,
  tickLine,
} from './gaugeScale';
import { boundedTextPx } from '../ui/textSize';

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas's box on the page: CSS pixels, device pixels per CSS pixel, the font setting. */
export interface CanvasLayout {
  width: number;
  height: number;
  dpr: number;
  /** Root font size against the browser's default (1 at 16 px). */
  fontScale: number;
  fontFamily: string;
}

export interface DialMark {
  ev: number;
  kind: 'scene';
}

/** What the dial shows apart from the pointer; it changes with settings, not readings. */
export interface DialFace {
  unit: string;
  symbols: boolean;
  scale: number;
  marks: readonly DialMark[];
}

export const SYMBOL_FONT = "'Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji', sans-serif";
const MARK = { radiusFactor: 1.03, radius: 4.5, fill: '#ffb74d', stroke: '#202224' } as const;

export function sameFace(a: DialFace | undefined, b: DialFace): boolean {
  return (
    a !== undefined &&
    a.unit === b.unit &&
    a.symbols === b.symbols &&
    a.scale === b.scale &&
    a.marks.length === b.marks.length &&
    a.marks.every((m, i) => m.ev === b.marks[i]?.ev && m.kind === b.marks[i]?.kind)
  );
}

/** Device pixels of a canvas for its box. */
export function deviceSize(l: CanvasLayout): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(l.width * l.dpr)),
    height: Math.max(1, Math.round(l.height * l.dpr)),
  };
}

/** Dial units → device pixels: the dial fills the box's width, as the box has its aspect. */
function dialTransform(ctx: Ctx2D, l: CanvasLayout): number {
  const k = (l.dpr * l.width) / DIAL.width;
  ctx.setTransform(k, 0, 0, k, 0, 0);
  return k / l.dpr;
}

function ringPiece(ctx: Ctx2D, outer: number, inner: number, a0: number, a1: number): void {
  const r0 = (a0 * Math.PI) / 180;
  const r1 = (a1 * Math.PI) / 180;
  ctx.beginPath();
  ctx.arc(DIAL.cx, DIAL.cy, outer, r0, r1, false);
  ctx.arc(DIAL.cx, DIAL.cy, inner, r1, r0, true);
  ctx.closePath();
}

function greyBand(ctx: Ctx2D): void {
  const { outer, inner } = bandRadii(GREY_BAND);
  // Older browsers draw no sweep gradient: they get the band in thin pieces instead.
  if (typeof (ctx as { createConicGradient?: unknown }).createConicGradient === 'function') {
    // A sweep from the left end; the band is half the circle, so its stops are halved.
    const g = ctx.createConicGradient(Math.PI, DIAL.cx, DIAL.cy);
    g.addColorStop(0, '#000');
    g.addColorStop(0.1, '#000');
    g.addColorStop(0.4, '#fff');
    g.addColorStop(0.5, '#fff');
    g.addColorStop(1, '#fff');
    ctx.fillStyle = g;
    ringPiece(ctx, outer, inner, GAUGE_START_ANGLE, GAUGE_END_ANGLE);
    ctx.fill();
    return;
  }
  const count = 90;
  const step = (GAUGE_END_ANGLE - GAUGE_START_ANGLE) / count;
  greyScaleSegments(count).forEach((s, i) => {
    const a0 = GAUGE_START_ANGLE + i * step;
    const a1 = i === count - 1 ? GAUGE_END_ANGLE : a0 + step + 0.4;
    ctx.fillStyle = s.color;
    ringPiece(ctx, outer, inner, a0, a1);
    ctx.fill();
  });
}

/** Bands, ticks, labels and marks; the canvas is cleared first. */
export function paintFace(ctx: Ctx2D, l: CanvasLayout, face: DialFace): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const size = deviceSize(l);
  ctx.clearRect(0, 0, size.width, size.height);
  const cssPerUnit = dialTransform(ctx, l);

  const outer = bandRadii(OUTER_BAND);
  ctx.fillStyle = OUTER_BAND.color;
  ringPiece(ctx, outer.outer, outer.inner, GAUGE_START_ANGLE, GAUGE_END_ANGLE);
  ctx.fill();
  greyBand(ctx);

  if (gaugeShowsTicks(face.unit, face.symbols)) {
    ctx.strokeStyle = TICK_COLOR;
    for (const t of gaugeTicks().map(tickLine)) {
      ctx.lineWidth = t.thickness;
      ctx.beginPath();
      ctx.moveTo(t.x1, t.y1);
      ctx.lineTo(t.x2, t.y2);
      ctx.stroke();
    }
  }

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const a of gaugeAnnotations(face.unit, face.symbols)) {
    const p = dialPoint(a.ev, a.radiusFactor);
    // The dial does not grow with the font size, so its labels grow only a little.
    const px = boundedTextPx(a.fontSize * face.scale, l.fontScale) / cssPerUnit;
    const family = a.kind === 'symbol' ? SYMBOL_FONT : l.fontFamily || 'sans-serif';
    ctx.font = `500 ${px.toFixed(2)}px ${family}`;
    ctx.fillStyle = a.color;
    ctx.fillText(a.text, p.x, p.y);
  }

  // Scene readings as dots just outside the scale, on the rim.
  ctx.fillStyle = MARK.fill;
  ctx.strokeStyle = MARK.stroke;
  ctx.lineWidth = 1;
  for (const m of face.marks) {
    const p = dialPoint(m.ev, MARK.radiusFactor);
    ctx.beginPath();
    ctx.arc(p.x, p.y, MARK.radius, 0, 2 * Math.PI);
    ctx.fill();
    ctx.stroke();
  }
}

/** The pointer's corners at angle 0, from the same path the geometry tests check. */
const POINTER_CORNERS: readonly [number, number][] = (() => {
  const nums =
    pointerPath()
      .match(/-?\d+(\.\d+)?/g)
      ?.map(Number) ?? [];
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < nums.length; i += 2) out.push([nums[i] ?? 0, nums[i + 1] ?? 0]);
  return out;
})();

/** The pointer at `angleDeg` (the dial's own angles), over whatever is drawn already. */
export function paintPointer(ctx: Ctx2D, l: CanvasLayout, angleDeg: number): void {
  dialTransform(ctx, l);
  const a = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  ctx.fillStyle = POINTER.color;
  ctx.beginPath();
  POINTER_CORNERS.forEach(([x, y], i) => {
    const px = DIAL.cx + x * cos - y * sin;
    const py = DIAL.cy + x * sin + y * cos;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  });
  ctx.closePath();
  ctx.fill();
}

/** How far the pointer's tip stands from the centre, for tests that find it on screen. */
export const POINTER_RADIUS = scaleRadius() + POINTER.offset;

/**
 * The disc's soft shadow alone, on a clear canvas: a blur is the dearest thing to draw, and
 * it stays the same while the greys move.
 */
export function paintDiscShadow(ctx: Ctx2D, l: CanvasLayout, discCss: number): void {
  ctx.setTransform(l.dpr, 0, 0, l.dpr, 0, 0);
  const r = discCss / 2;
  const x = l.width / 2;
  const y = l.height / 2;
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
  ctx.shadowBlur = 14 * l.dpr;
  ctx.shadowOffsetY = 4 * l.dpr;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
  // The disc covers its own middle: only the shadow around it is kept.
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

/**
 * The light-sensor indicator: a box of grey `background` with a disc of grey `disc`, shaded
 * to 30 % at its rim and dropping a soft shadow. Greys are 0…255, possibly between steps.
 */
export function paintLightSensor(
  ctx: Ctx2D,
  l: CanvasLayout,
  background: number,
  disc: number,
  discCss: number,
  /** The disc's shadow from `paintDiscShadow`; drawn here when absent. */
  shadow?: OffscreenCanvas | HTMLCanvasElement,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = greyCss(Math.round(background));
  ctx.fillRect(0, 0, deviceSize(l).width, deviceSize(l).height);
  if (shadow) ctx.drawImage(shadow, 0, 0);
  else paintDiscShadow(ctx, l, discCss);
  ctx.setTransform(l.dpr, 0, 0, l.dpr, 0, 0);
  const r = discCss / 2;
  const x = l.width / 2;
  const y = l.height / 2;
  // The disc's grey shows fully only in the middle; towards the rim the box shows through.
  const g = Math.round(disc);
  const light = ctx.createRadialGradient(x, y, 0, x, y, r);
  light.addColorStop(0, `rgba(${g}, ${g}, ${g}, 1)`);
  light.addColorStop(1, `rgba(${g}, ${g}, ${g}, 0.3)`);
  ctx.fillStyle = light;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}
