/**
 * The gauge's value texts (the line above the dial, the value, the uncalibrated line) drawn
 * on a canvas over the whole gauge, so a new reading costs the page no layout or paint. They
 * stand where the card's own text rows would: centred across, at the same heights.
 */
import { boundedTextPx } from '../ui/textSize';
import { deviceSize, type CanvasLayout, type Ctx2D } from './dialPainter';

/** What the value texts are: nothing measured yet, the light now, or a reading that stays. */
export type GaugeState = 'placeholder' | 'live' | 'still';

/** What a reading changes in the value texts; colours are CSS colours. */
export interface GaugeValues {
  topLine: string;
  mainValue: string;
  uncalibratedLine: string;
  /** The value's colour. */
  valueColor: string;
  /** The colour of the two lines. */
  lineColor: string;
  /** The card's size unit. */
  scale: number;
  /** A value that follows the light right now glows. */
  state: GaugeState;
}

/** The dial does not grow with the font size, so its texts grow only a little. */
export const GAUGE_TEXT_GROWTH = 1.2;
const LINE_HEIGHT = 1.2;
/** The value is a button: its row is at least a thumb high. */
const VALUE_MIN_ROW_PX = 44;

/** Where a row stands: `align` from −1 (top of the box) to 1 (bottom), as the rows are placed. */
export function rowCentre(boxHeight: number, rowHeight: number, align: number): number {
  const p = (1 + align) / 2;
  return p * (boxHeight - rowHeight) + rowHeight / 2;
}

export const VALUE_ROWS = {
  topLine: { align: -0.97, px: 14 },
  mainValue: { align: 0.75, px: 48 },
  uncalibratedLine: { align: 0.9, px: 14 },
} as const;

export function sameValues(a: GaugeValues | undefined, b: GaugeValues): boolean {
  return (
    a !== undefined &&
    a.topLine === b.topLine &&
    a.mainValue === b.mainValue &&
    a.uncalibratedLine === b.uncalibratedLine &&
    a.valueColor === b.valueColor &&
    a.lineColor === b.lineColor &&
    a.scale === b.scale &&
    a.state === b.state
  );
}

/** Draws the three texts, on a cleared canvas unless `clear` is false. */
export function paintValues(ctx: Ctx2D, l: CanvasLayout, v: GaugeValues, clear = true): void {
  if (clear) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const size = deviceSize(l);
    ctx.clearRect(0, 0, size.width, size.height);
  }
  ctx.setTransform(l.dpr, 0, 0, l.dpr, 0, 0);
  ctx.textAlign = 'center';
  const family = l.fontFamily || 'sans-serif';
  const row = (text: string, r: { align: number; px: number }, weight: string, minRow = 0) => {
    if (text === '') return;
    const px = boundedTextPx(r.px * v.scale, l.fontScale, GAUGE_TEXT_GROWTH);
    const y = rowCentre(l.height, Math.max(minRow, px * LINE_HEIGHT), r.align);
    ctx.font = `${weight} ${px.toFixed(2)}px ${family}`;
    // On the baseline where a page's line box puts it: the font's ascent and descent are
    // centred in the row.
    const m = ctx.measureText(text);
    if (Number.isFinite(m.fontBoundingBoxAscent) && Number.isFinite(m.fontBoundingBoxDescent)) {
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(text, l.width / 2, y + (m.fontBoundingBoxAscent - m.fontBoundingBoxDescent) / 2);
    } else {
      ctx.textBaseline = 'middle';
      ctx.fillText(text, l.width / 2, y);
    }
  };
  ctx.fillStyle = v.lineColor;
  row(v.topLine, VALUE_ROWS.topLine, '400');
  row(v.uncalibratedLine, VALUE_ROWS.uncalibratedLine, '400');
  ctx.fillStyle = v.valueColor;
  if (v.state === 'live') {
    // The page's text-shadow of 5 px, in device pixels: a canvas shadow ignores the transform.
    ctx.shadowColor = v.valueColor;
    ctx.shadowBlur = 5 * l.dpr;
  }
  row(v.mainValue, VALUE_ROWS.mainValue, '700', VALUE_MIN_ROW_PX);
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
}
