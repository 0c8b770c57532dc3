/**
 * Geometry and label tables of the home tab's drawings: the semicircular dial, the
 * light-sensor indicator and the measuring-area frame. Pure numbers, so the views only
 * place what this file works out.
 */

export const GAUGE_MIN_EV = -4;
export const GAUGE_MAX_EV = 15.99;
/** Degrees, clockwise from the positive x axis with y pointing down: 180 is left, 270 up. */
export const GAUGE_START_ANGLE = 180;
export const GAUGE_END_ANGLE = 360;
export const GAUGE_INTERVAL = 2;

/** Width : height of the gauge card's content. */
export const GAUGE_ASPECT_RATIO = 1.8;

/**
 * The dial's drawing space (SVG user units). About one unit per logical pixel on a phone,
 * which is what the pointer's fixed sizes are written in. The centre sits a little above
 * the bottom edge so the pointer stays whole at both ends of the scale.
 */
export const DIAL = {
  width: 400,
  height: 400 / GAUGE_ASPECT_RATIO,
  cx: 200,
  cy: 400 / GAUGE_ASPECT_RATIO - 10,
  radius: 188,
} as const;

/** Radius factors of the three rings and their widths (fractions of the ring radius). */
export const OUTER_BAND = { radiusFactor: 0.961, widthFactor: 0.34, color: '#505254' } as const;
export const GREY_BAND = { radiusFactor: 0.95, widthFactor: 0.32 } as const;
export const SCALE_RADIUS_FACTOR = 0.93;
export const TICK_COLOR = '#303234';
export const MAJOR_TICK = { lengthFactor: 0.05, thickness: 2 } as const;
export const MINOR_TICK = { lengthFactor: 0.03, thickness: 1 } as const;

/** The pointer: an inverted triangle just outside the scale. */
export const POINTER = { width: 20, height: 12, offset: 10, color: '#FFBB88' } as const;

export const LABEL_LIGHT = '#C8C8C8';
export const LABEL_DARK = '#000000';

/** Non-finite values go to the ends: darkness (and NaN) to the low end. */
export function clampGaugeEv(ev: number): number {
  if (Number.isNaN(ev) || ev <= GAUGE_MIN_EV) return GAUGE_MIN_EV;
  if (ev >= GAUGE_MAX_EV) return GAUGE_MAX_EV;
  return ev;
}

export function evToAngle(ev: number): number {
  const f = (clampGaugeEv(ev) - GAUGE_MIN_EV) / (GAUGE_MAX_EV - GAUGE_MIN_EV);
  return GAUGE_START_ANGLE + f * (GAUGE_END_ANGLE - GAUGE_START_ANGLE);
}

export interface Point {
  x: number;
  y: number;
}

export function polar(cx: number, cy: number, r: number, angleDeg: number): Point {
  const a = (angleDeg * Math.PI) / 180;
  return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
}

/** Where on the dial a point at `radiusFactor` of the scale radius and EV `ev` lies. */
export function dialPoint(ev: number, radiusFactor: number): Point {
  return polar(DIAL.cx, DIAL.cy, radiusFactor * scaleRadius(), evToAngle(ev));
}

export function scaleRadius(): number {
  return SCALE_RADIUS_FACTOR * DIAL.radius;
}

/** Closed path of a ring piece from `a0` to `a1` degrees (clockwise), between two radii. */
export function annularSectorPath(
  cx: number,
  cy: number,
  rOuter: number,
  rInner: number,
  a0: number,
  a1: number,
): string {
  const large = a1 - a0 > 180 ? 1 : 0;
  const o0 = polar(cx, cy, rOuter, a0);
  const o1 = polar(cx, cy, rOuter, a1);
  const i1 = polar(cx, cy, rInner, a1);
  const i0 = polar(cx, cy, rInner, a0);
  const n = (v: number) => Number(v.toFixed(3));
  return (
    `M${n(o0.x)} ${n(o0.y)}A${n(rOuter)} ${n(rOuter)} 0 ${large} 1 ${n(o1.x)} ${n(o1.y)}` +
    `L${n(i1.x)} ${n(i1.y)}A${n(rInner)} ${n(rInner)} 0 ${large} 0 ${n(i0.x)} ${n(i0.y)}Z`
  );
}

/** A band's ring: the outer edge at the band's radius, its width measured inwards. */
export function bandRadii(band: { radiusFactor: number; widthFactor: number }): {
  outer: number;
  inner: number;
} {
  const outer = band.radiusFactor * DIAL.radius;
  return { outer, inner: outer * (1 - band.widthFactor) };
}

/** Grey level 0…255 of the grey-scale band at fraction `f` of its length. */
export function greyScaleAt(f: number): number {
  if (f <= 0.2) return 0;
  if (f >= 0.8) return 255;
  return Math.round(((f - 0.2) / 0.6) * 255);
}

export interface BandSegment {
  path: string;
  color: string;
}

/**
 * The grey-scale band as `count` thin ring pieces, since SVG has no sweep gradient. Each
 * piece reaches slightly into the next one so no background shows through the seams.
 */
export function greyScaleSegments(count = 90): BandSegment[] {
  const { outer, inner } = bandRadii(GREY_BAND);
  const span = GAUGE_END_ANGLE - GAUGE_START_ANGLE;
  const step = span / count;
  const segments: BandSegment[] = [];
  for (let i = 0; i < count; i++) {
    const a0 = GAUGE_START_ANGLE + i * step;
    const a1 = i === count - 1 ? GAUGE_END_ANGLE : a0 + step + 0.4;
    const g = greyScaleAt((i + 0.5) / count);
    segments.push({
      path: annularSectorPath(DIAL.cx, DIAL.cy, outer, inner, a0, a1),
      color: greyCss(g),
    });
  }
  return segments;
}

export function greyCss(level: number): string {
  return `rgb(${level}, ${level}, ${level})`;
}

// Label tables: each record pairs a position on the dial with its text.

export enum LuxGauge {
  ev = 'ev',
  lux = 'lux',
}
export enum FcGauge {
  ev = 'ev',
  fc = 'fc',
}
export enum EvGauge {
  ev = 'ev',
  evText = 'evText',
}

export type LuxGaugeRecord = { readonly [LuxGauge.ev]: number; readonly [LuxGauge.lux]: string };
export type FcGaugeRecord = { readonly [FcGauge.ev]: number; readonly [FcGauge.fc]: string };
export type EvGaugeRecord = { readonly [EvGauge.ev]: number; readonly [EvGauge.evText]: string };

/** The EVs at which lux reaches each decade: log2(lux / 2.5). */
export const LUX_GAUGE_LABELS: readonly LuxGaugeRecord[] = [
  { [LuxGauge.ev]: -1.32, [LuxGauge.lux]: '1' },
  { [LuxGauge.ev]: 2.0, [LuxGauge.lux]: '10' },
  { [LuxGauge.ev]: 5.322, [LuxGauge.lux]: '100' },
  { [LuxGauge.ev]: 8.644, [LuxGauge.lux]: '1K' },
  { [LuxGauge.ev]: 11.9657, [LuxGauge.lux]: '10K' },
  { [LuxGauge.ev]: 15.287, [LuxGauge.lux]: '100K' },
];

export const FC_GAUGE_LABELS: readonly FcGaugeRecord[] = [
  { [FcGauge.ev]: -1.216, [FcGauge.fc]: '0.1' },
  { [FcGauge.ev]: 2.106, [FcGauge.fc]: '1' },
  { [FcGauge.ev]: 5.428, [FcGauge.fc]: '10' },
  { [FcGauge.ev]: 8.75, [FcGauge.fc]: '100' },
  { [FcGauge.ev]: 12.072, [FcGauge.fc]: '1K' },
  { [FcGauge.ev]: 15.394, [FcGauge.fc]: '10K' },
];

export const EV_GAUGE_LABELS: readonly EvGaugeRecord[] = [
  { [EvGauge.ev]: -1.0, [EvGauge.evText]: '-1' },
  { [EvGauge.ev]: 2.0, [EvGauge.evText]: '2' },
  { [EvGauge.ev]: 5.0, [EvGauge.evText]: '5' },
  { [EvGauge.ev]: 9.0, [EvGauge.evText]: '9' },
  { [EvGauge.ev]: 12.0, [EvGauge.evText]: '12' },
  { [EvGauge.ev]: 15.0, [EvGauge.evText]: '15' },
];

const VS16 = '\uFE0F';

/** Everyday light levels: bed, candle, light bulb, open book, cloud, sun. */
export const SYMBOL_LABELS: readonly { readonly ev: number; readonly symbol: string }[] = [
  { ev: -2.3, symbol: '\u{1F6CF}' + VS16 },
  // The candle carries the presentation selector twice.
  { ev: 0.5, symbol: '\u{1F56F}' + VS16 + VS16 },
  { ev: 3.7, symbol: '\u{1F4A1}' + VS16 },
  { ev: 7.0, symbol: '\u{1F4D6}' + VS16 },
  { ev: 10.5, symbol: '\u2601' + VS16 },
  { ev: 13.7, symbol: '\u2600' + VS16 },
];

/** The whole-number labels of the plain EV dial. */
export const EV_NUMBER_LABELS: readonly number[] = [-2, 0, 2, 4, 6, 8, 10, 12, 14];

/** Light labels on the dark part of the grey-scale band, dark ones on the light part. */
export function labelColor(ev: number, lightBelow: number): string {
  return ev < lightBelow ? LABEL_LIGHT : LABEL_DARK;
}

export interface GaugeAnnotation {
  ev: number;
  text: string;
  color: string;
  /** Logical pixels before the display scale. */
  fontSize: number;
  /** Fraction of the scale radius. */
  radiusFactor: number;
  kind: 'label' | 'symbol';
}

function label(ev: number, text: string, fontSize = 12): GaugeAnnotation {
  return { ev, text, color: labelColor(ev, 5), fontSize, radiusFactor: 0.88, kind: 'label' };
}

/** Every text drawn on the dial for a unit setting and the symbols switch. */
export function gaugeAnnotations(unit: string, symbols: boolean): GaugeAnnotation[] {
  let labels: GaugeAnnotation[] = [];
  if (unit === 'lux') {
    labels = LUX_GAUGE_LABELS.map((r) => label(r[LuxGauge.ev], r[LuxGauge.lux]));
  } else if (unit === 'fx') {
    labels = FC_GAUGE_LABELS.map((r) => label(r[FcGauge.ev], r[FcGauge.fc]));
  } else if (unit === 'ev') {
    labels = symbols
      ? EV_GAUGE_LABELS.map((r) => label(r[EvGauge.ev], r[EvGauge.evText]))
      : EV_NUMBER_LABELS.map((ev) => label(ev, ev.toFixed(0), 14));
  }
  if (symbols) {
    for (const s of SYMBOL_LABELS) {
      labels.push({
        ev: s.ev,
        text: s.symbol,
        color: labelColor(s.ev, 4),
        fontSize: 22,
        radiusFactor: 0.9,
        kind: 'symbol',
      });
    }
  }
  return labels;
}

/** The symbols crowd the ticks, and the other units' labels do not sit on whole EVs. */
export function gaugeShowsTicks(unit: string, symbols: boolean): boolean {
  return unit === 'ev' && !symbols;
}

export interface GaugeTick {
  ev: number;
  major: boolean;
}

/** Major ticks every interval from the start, one minor tick halfway between. */
export function gaugeTicks(): GaugeTick[] {
  const ticks: GaugeTick[] = [];
  for (let ev = GAUGE_MIN_EV; ev <= GAUGE_MAX_EV; ev += GAUGE_INTERVAL / 2) {
    ticks.push({ ev, major: (ev - GAUGE_MIN_EV) % GAUGE_INTERVAL === 0 });
  }
  return ticks;
}

export interface TickLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  thickness: number;
}

/** Ticks hang inwards from the scale's (hidden) axis line. */
export function tickLine(tick: GaugeTick): TickLine {
  const r = scaleRadius();
  const spec = tick.major ? MAJOR_TICK : MINOR_TICK;
  const angle = evToAngle(tick.ev);
  const a = polar(DIAL.cx, DIAL.cy, r, angle);
  const b = polar(DIAL.cx, DIAL.cy, r * (1 - spec.lengthFactor), angle);
  return { x1: a.x, y1: a.y, x2: b.x, y2: b.y, thickness: spec.thickness };
}

/**
 * The pointer drawn at angle 0, right of the centre with its tip towards it, in
 * coordinates around the dial's centre; the view rotates it by `evToAngle`.
 */
export function pointerPath(): string {
  const rMid = scaleRadius() + POINTER.offset;
  const h = POINTER.height / 2;
  const w = POINTER.width / 2;
  return `M${rMid + h} ${-w}L${rMid + h} ${w}L${rMid - h} 0Z`;
}

// The light-sensor indicator.

function greyLevel(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/** Background and disc grey levels; darkness shows as black and the dimmest disc. */
export function lightSensorGreyLevels(ev: number): { background: number; disc: number } {
  if (!Number.isFinite(ev)) return { background: 0, disc: 40 };
  return { background: greyLevel(10 * ev, 0, 255), disc: greyLevel((ev + 3) * 60, 40, 255) };
}

// The measuring-area frame over the camera preview.

export interface MeasuringAreaGeometry {
  /** Width : height of the frame box (the half frame shown in portrait). */
  aspectRatio: number;
  /** Width of the left and right bands, percent of the box width. */
  sidePercent: number;
  /** Height of the top and bottom bands, percent of the box height. */
  topPercent: number;
}

/**
 * The preview shows the frame turned to portrait, so the frame's rows run across the
 * screen: the row margin makes the side bands and the column margin the top and bottom
 * ones. A band never covers more than half the box.
 */
export function measuringAreaGeometry(g: {
  halfFrameWidth: number;
  frameHeight: number;
  rowMargin: number;
  colMargin: number;
}): MeasuringAreaGeometry {
  const pct = (part: number, whole: number) =>
    whole > 0 ? Math.min(50, Math.max(0, (100 * part) / whole)) : 0;
  return {
    aspectRatio: g.halfFrameWidth > 0 ? g.frameHeight / g.halfFrameWidth : 1.5,
    sidePercent: pct(g.rowMargin, g.frameHeight),
    topPercent: pct(g.colMargin, g.halfFrameWidth),
  };
}

/** The keyboard step of the margin handle, as the drag distance the caller expects. */
export function marginKeyStepPx(scale: number): number {
  return 0.05 * 130 * scale;
}

/** The four dimmed bands around a window moved off the middle, percent of the box. */
export interface WindowBands {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The bands around the measuring window when its centre is at `spot` (shares of the box):
 * the window keeps the size the margins give it and stays inside the box.
 */
export function windowBands(g: MeasuringAreaGeometry, spot: { x: number; y: number }): WindowBands {
  const place = (margin: number, centre: number): [number, number] => {
    const size = 100 - 2 * margin;
    const start = Math.min(100 - size, Math.max(0, centre * 100 - size / 2));
    return [start, 100 - size - start];
  };
  const [left, right] = place(g.sidePercent, spot.x);
  const [top, bottom] = place(g.topPercent, spot.y);
  return { left, right, top, bottom };
}
