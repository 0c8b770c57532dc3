/*
 * Paints the gauge's value texts onto a fake canvas context and checks where, in which font and
 * with what glow each one lands. The recorder keeps what paintValues sets on the context, and each
 * fillText call copies the font and blur in force at that moment, so the order of painting shows
 * in the results. Expected heights come from rowCentre itself, so the tests pin the row box each
 * text uses rather than the formula.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasLayout, Ctx2D } from './dialPainter';
import { paintValues, rowCentre, VALUE_ROWS, type GaugeValues } from './gaugeValuesPainter';

/** A context that records each text drawn with its font, place and shadow. */
function recorder() {
  const texts: { text: string; font: string; x: number; y: number; blur: number }[] = [];
  const state = { font: '', shadowBlur: 0 };
  const ctx = new Proxy(state, {
    get: (target, k) => {
      if (k === 'fillText')
        return (text: string, x: number, y: number) =>
          texts.push({ text, font: target.font, x, y, blur: target.shadowBlur });
      // Metrics of a font whose ascent and descent are equal: the baseline is the row's centre.
      if (k === 'measureText')
        return () => ({ fontBoundingBoxAscent: 10, fontBoundingBoxDescent: 10 });
      if (k in target) return target[k as keyof typeof target];
      // Calls such as setTransform and clearRect do nothing, so recorded positions stay in layout
      // pixels, not device pixels.
      return () => {};
    },
    set: (target, k, v) => {
      (target as Record<string | symbol, unknown>)[k] = v;
      // A set trap has to return true, or the assignment throws in strict mode.
      return true;
    },
  });
  return { ctx: ctx as unknown as Ctx2D, texts };
}

const LAYOUT: CanvasLayout = {
  width: 390,
  height: 216,
  dpr: 2,
  fontScale: 1,
  fontFamily: 'Roboto',
};
const VALUES: GaugeValues = {
  topLine: '1000 lux   93 fc',
  mainValue: '8.6',
  uncalibratedLine: 'Uncalibrated 8.6',
  valueColor: '#ffbb88',
  lineColor: '#a09a8b',
  scale: 1,
  state: 'live',
};
const px = (font: string) => Number(/ ([\d.]+)px /.exec(font)?.[1]);

describe('the gauge value texts', () => {
  it('stand centred where the card places its rows, the value bold and glowing', () => {
    const { ctx, texts } = recorder();
    paintValues(ctx, LAYOUT, VALUES);
    const byText = Object.fromEntries(texts.map((t) => [t.text, t]));
    expect(texts.map((t) => t.x)).toEqual([195, 195, 195]);
    expect(byText['1000 lux   93 fc']?.y).toBeCloseTo(
      rowCentre(216, 14 * 1.2, VALUE_ROWS.topLine.align),
    );
    // The value's row is a button: at least 44 px high, here its 48 px text's line.
    expect(byText['8.6']?.y).toBeCloseTo(rowCentre(216, 48 * 1.2, VALUE_ROWS.mainValue.align));
    expect(byText['8.6']?.font).toMatch(/^700 48\.00px Roboto$/);
    // 5 px times the layout's dpr of 2.
    expect(byText['8.6']?.blur).toBe(10);
    // This line is painted before the value, while the blur is still 0.
    expect(byText['Uncalibrated 8.6']?.blur).toBe(0);
  });

  it('grow with the font setting only as far as the dial leaves room, and skip empty texts', () => {
    const { ctx, texts } = recorder();
    paintValues(
      ctx,
      { ...LAYOUT, fontScale: 2 },
      { ...VALUES, uncalibratedLine: '', state: 'still' },
    );
    expect(texts.map((t) => t.text)).toEqual(['1000 lux   93 fc', '8.6']);
    // The font scale of 2 is held to 1.2, so 14 px becomes 16.8 and 48 px becomes 57.6.
    expect(px(texts[0]!.font)).toBeCloseTo(14 * 1.2);
    expect(px(texts[1]!.font)).toBeCloseTo(48 * 1.2);
    expect(texts[1]?.blur).toBe(0);
  });
});
