/*
 * Checks the dial's geometry, its label tables, the light-sensor grey levels and the
 * measuring-area bands as plain numbers, without rendering anything. Expected positions are mostly
 * derived from the exported constants, so resizing the drawing leaves those checks valid, while
 * angles, colours, label texts and grey levels are pinned as literals. SVG paths are checked by
 * pulling their numbers out in order, which ties those tests to the order in which the path text
 * is written. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { evFromLux } from '../measurement/light';
import {
  DIAL,
  FC_GAUGE_LABELS,
  FcGauge,
  GREY_BAND,
  LUX_GAUGE_LABELS,
  LuxGauge,
  POINTER,
  SYMBOL_LABELS,
  annularSectorPath,
  bandRadii,
  clampGaugeEv,
  dialPoint,
  evToAngle,
  gaugeAnnotations,
  gaugeShowsTicks,
  gaugeTicks,
  greyScaleAt,
  greyScaleSegments,
  lightSensorGreyLevels,
  measuringAreaGeometry,
  OUTER_BAND,
  pointerPath,
  scaleRadius,
  tickLine,
} from './gaugeScale';

describe('dial angle', () => {
  it.each([
    [-4, 180],
    [15.99, 360],
    [5.995, 270],
    [6, 270 + 0.005 * (180 / 19.99)],
  ])('EV %s sits at %s°', (ev, angle) => {
    // 5.995 is the middle of -4…15.99, so it lands on 270°. One EV spans 180 / 19.99, about
    // 9.005°, which puts EV 6 only about 0.045° past the top.
    expect(evToAngle(ev)).toBeCloseTo(angle, 9);
  });

  it.each([
    [-Infinity, 180],
    [NaN, 180],
    [-4.0001, 180],
    [-1e300, 180],
    [Infinity, 360],
    [16, 360],
    [1e300, 360],
    [Number.MAX_VALUE, 360],
  ])('EV %s is held at the end of the scale (%s°)', (ev, angle) => {
    // Exact equality holds here because a held value makes the fraction exactly 0 or 1, leaving no
    // rounding in the angle.
    expect(evToAngle(ev)).toBe(angle);
    // NaN fails both range comparisons, so without its own check the clamp would hand it back and
    // the pointer's angle would be NaN.
    expect(Number.isFinite(clampGaugeEv(ev))).toBe(true);
  });

  it('places the low end left, the middle on top and the high end right of the centre', () => {
    const low = dialPoint(-4, 1);
    const mid = dialPoint(5.995, 1);
    const high = dialPoint(15.99, 1);
    // The y axis points down, so the top of the dial is the centre's y minus the radius.
    expect(low.x).toBeCloseTo(DIAL.cx - scaleRadius(), 6);
    expect(low.y).toBeCloseTo(DIAL.cy, 6);
    expect(mid.x).toBeCloseTo(DIAL.cx, 6);
    expect(mid.y).toBeCloseTo(DIAL.cy - scaleRadius(), 6);
    expect(high.x).toBeCloseTo(DIAL.cx + scaleRadius(), 6);
  });

  it('keeps the pointer inside the drawing at both ends and at the top', () => {
    // 174.84 + 10 + 6 = 190.84 units, against 200 from the centre to either side. Changing the
    // radius or the pointer's size uses up that 9.16 margin.
    const outerEdge = scaleRadius() + POINTER.offset + POINTER.height / 2;
    expect(DIAL.cx - outerEdge).toBeGreaterThanOrEqual(0);
    expect(DIAL.cx + outerEdge).toBeLessThanOrEqual(DIAL.width);
    expect(DIAL.cy - outerEdge).toBeGreaterThanOrEqual(0);
    // At both ends the pointer lies sideways, so half its width reaches below the centre: exactly
    // the 10 units left there. The tolerance absorbs the rounding of subtracting 10 and adding it
    // back.
    expect(DIAL.cy + POINTER.width / 2).toBeLessThanOrEqual(DIAL.height + 1e-9);
    // Base on the outside, tip towards the centre.
    const [bx1, by1, bx2, by2, tx, ty] = (pointerPath().match(/-?[\d.]+/g) ?? []).map(Number);
    // The path is drawn around the origin at angle 0, so its x values are radii: base at 190.84,
    // tip at 178.84.
    expect(bx1).toBeCloseTo(outerEdge, 9);
    expect(bx2).toBeCloseTo(outerEdge, 9);
    expect([by1, by2, ty]).toEqual([-10, 10, 0]);
    expect(tx).toBeCloseTo(outerEdge - POINTER.height, 9);
  });
});

describe('bands', () => {
  it('measures the band width inwards from the band radius', () => {
    const { outer, inner } = bandRadii(OUTER_BAND);
    expect(outer).toBeCloseTo(0.961 * DIAL.radius, 9);
    expect(inner).toBeCloseTo(0.961 * 0.66 * DIAL.radius, 9);
  });

  it('draws a ring piece clockwise along the outer radius and back along the inner one', () => {
    // A 90° span takes the short arc (large flag 0). The sweep flag is 1 on the way out and 0 on
    // the way back; equal flags would bulge the inner edge the wrong way.
    expect(annularSectorPath(0, 0, 10, 5, 180, 270)).toBe(
      'M-10 0A10 10 0 0 1 0 -10L0 -5A5 5 0 0 0 -5 0Z',
    );
    expect(annularSectorPath(0, 0, 10, 5, 0, 270)).toContain('A10 10 0 1 1');
  });

  it.each([
    [0, 0],
    [0.2, 0],
    [0.5, 128],
    [0.8, 255],
    [1, 255],
  ])('grey-scale band at %s of its length is %s', (f, grey) => {
    // The ramp runs only between 0.2 and 0.8; halfway gives 127.5, which rounds up to 128.
    expect(greyScaleAt(f)).toBe(grey);
  });

  it('covers the grey-scale band from dark to light without gaps', () => {
    const segments = greyScaleSegments(90);
    expect(segments).toHaveLength(90);
    expect(segments[0]?.color).toBe('rgb(0, 0, 0)');
    expect(segments.at(-1)?.color).toBe('rgb(255, 255, 255)');
    const levels = segments.map((s) => Number(/\d+/.exec(s.color)?.[0]));
    // Comparing with a sorted copy allows equal neighbours, which the flat black and white ends
    // need.
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    // Each piece reaches past the start of the next one.
    const ends = segments.map((s) => (s.path.match(/-?[\d.]+/g) ?? []).map(Number));
    const { outer } = bandRadii(GREY_BAND);
    expect(ends[0]?.[0]).toBeCloseTo(DIAL.cx - outer, 2);
    expect(ends[0]?.[1]).toBeCloseTo(DIAL.cy, 2);
    for (let i = 0; i + 1 < ends.length; i++) {
      // Index 7 is the x where the outer arc ends, after the start point, two radii and three
      // flags. With 90 pieces each step is 2° and the overlap 0.4°; x grows along the whole half
      // circle, so a larger end x means overlap.
      const endX = ends[i]?.[7] ?? NaN;
      const nextStartX = ends[i + 1]?.[0] ?? NaN;
      expect(endX).toBeGreaterThan(nextStartX);
    }
  });
});

describe('labels and ticks', () => {
  it('puts the lux and foot-candle labels where those units reach their decade', () => {
    const luxValues = [1, 10, 100, 1e3, 1e4, 1e5];
    LUX_GAUGE_LABELS.forEach((r, i) => {
      expect(r[LuxGauge.ev]).toBeCloseTo(evFromLux(luxValues[i] ?? NaN), 2);
    });
    const fcValues = [0.1, 1, 10, 100, 1e3, 1e4];
    FC_GAUGE_LABELS.forEach((r, i) => {
      // The table is in foot-candles, so the value is turned into lux first: 1 / 0.0929 is about
      // 10.76 lux, or EV 2.106.
      expect(r[FcGauge.ev]).toBeCloseTo(evFromLux((fcValues[i] ?? NaN) / 0.0929), 2);
    });
  });

  const texts = (unit: string, symbols: boolean, kind: 'label' | 'symbol') =>
    gaugeAnnotations(unit, symbols)
      .filter((a) => a.kind === kind)
      .map((a) => a.text);

  // Switching symbols on also swaps the EV numbers for a sparser set. An unknown unit gives an
  // empty dial rather than an error.
  it.each([
    ['ev', false, ['-2', '0', '2', '4', '6', '8', '10', '12', '14'], true],
    ['ev', true, ['-1', '2', '5', '9', '12', '15'], false],
    ['lux', false, ['1', '10', '100', '1K', '10K', '100K'], false],
    ['lux', true, ['1', '10', '100', '1K', '10K', '100K'], false],
    ['fx', false, ['0.1', '1', '10', '100', '1K', '10K'], false],
    ['kelvin', false, [], false],
  ])('unit %s, symbols %s: labels %j, ticks %s', (unit, symbols, labels, ticks) => {
    expect(texts(unit, symbols, 'label')).toEqual(labels);
    expect(texts(unit, symbols, 'symbol')).toEqual(
      symbols ? SYMBOL_LABELS.map((s) => s.symbol) : [],
    );
    expect(gaugeShowsTicks(unit, symbols)).toBe(ticks);
  });

  it('spells the symbols as emoji with the presentation selector, the candle twice', () => {
    // Spreading the string splits it by code point, so an emoji outside the 16-bit range counts as
    // one entry instead of two surrogates.
    expect(
      SYMBOL_LABELS.map((s) => [...s.symbol].map((c) => c.codePointAt(0)?.toString(16))),
    ).toEqual([
      ['1f6cf', 'fe0f'],
      ['1f56f', 'fe0f', 'fe0f'],
      ['1f4a1', 'fe0f'],
      ['1f4d6', 'fe0f'],
      ['2601', 'fe0f'],
      ['2600', 'fe0f'],
    ]);
  });

  it('keeps labels readable: light on the dark band, black on the light band', () => {
    const colours = (unit: string, symbols: boolean) =>
      Object.fromEntries(gaugeAnnotations(unit, symbols).map((a) => [a.text, a.color]));
    expect(colours('ev', false)).toMatchObject({ '4': '#C8C8C8', '6': '#000000', '-2': '#C8C8C8' });
    // The limit is strict: a label at exactly EV 5 is already black.
    expect(colours('ev', true)).toMatchObject({ '2': '#C8C8C8', '5': '#000000' });
    expect(colours('lux', false)).toMatchObject({ '10': '#C8C8C8', '100': '#000000' });
    // The symbols switch colour earlier, at EV 4: the light bulb (3.7) is light, the book dark.
    const symbols = gaugeAnnotations('lux', true).filter((a) => a.kind === 'symbol');
    expect(symbols.map((a) => a.color)).toEqual([
      '#C8C8C8',
      '#C8C8C8',
      '#C8C8C8',
      '#000000',
      '#000000',
      '#000000',
    ]);
  });

  it('sizes the plain EV numbers larger than the other labels and the symbols largest', () => {
    expect(new Set(gaugeAnnotations('ev', false).map((a) => a.fontSize))).toEqual(new Set([14]));
    const withSymbols = gaugeAnnotations('ev', true);
    expect(
      withSymbols
        .filter((a) => a.kind === 'label')
        .every((a) => a.fontSize === 12 && a.radiusFactor === 0.88),
    ).toBe(true);
    expect(
      withSymbols
        .filter((a) => a.kind === 'symbol')
        .every((a) => a.fontSize === 22 && a.radiusFactor === 0.9),
    ).toBe(true);
  });

  it('has a major tick every 2 EV from -4 and a minor one between', () => {
    const ticks = gaugeTicks();
    // The loop steps by 1 EV from -4, which stays exact in floating point, so the remainder test
    // for major ticks is reliable. The last tick is 15, since 16 exceeds 15.99.
    expect(ticks.filter((t) => t.major).map((t) => t.ev)).toEqual([
      -4, -2, 0, 2, 4, 6, 8, 10, 12, 14,
    ]);
    expect(ticks.filter((t) => !t.major).map((t) => t.ev)).toEqual([
      -3, -1, 1, 3, 5, 7, 9, 11, 13, 15,
    ]);
  });

  it('hangs ticks inwards from the scale radius', () => {
    const major = tickLine({ ev: -4, major: true });
    // At the left end inwards means growing x, hence the negative difference; at the top it means
    // growing y.
    expect(major.x1).toBeCloseTo(DIAL.cx - scaleRadius(), 6);
    expect(major.x1 - major.x2).toBeCloseTo(-0.05 * scaleRadius(), 6);
    expect(major.thickness).toBe(2);
    const minor = tickLine({ ev: 5.995, major: false });
    expect(minor.y2 - minor.y1).toBeCloseTo(0.03 * scaleRadius(), 6);
    expect(minor.thickness).toBe(1);
  });
});

describe('light-sensor indicator', () => {
  it.each([
    [0, 0, 180],
    [5.5, 55, 255],
    [-2.5, 0, 40],
    [-3, 0, 40],
    [-1.01, 0, 119],
    [30, 255, 255],
    [25.55, 255, 255],
    [NaN, 0, 40],
    [-Infinity, 0, 40],
    [Infinity, 0, 40],
  ])('EV %s: background %s, disc %s', (ev, background, disc) => {
    // Values are cut, not rounded: -1.01 gives 1.99 * 60 = 119.4, so 119. The disc has a floor of
    // 40, which lifts the 30 of EV -2.5. Plus infinity counts as darkness here, whereas the dial
    // holds it at the bright end.
    expect(lightSensorGreyLevels(ev)).toEqual({ background, disc });
  });
});

describe('measuring-area frame', () => {
  it('turns the row margin into side bands and the column margin into top and bottom bands', () => {
    const g = measuringAreaGeometry({
      frameHeight: 240,
      halfFrameWidth: 160,
      rowMargin: 74,
      colMargin: 42,
    });
    expect(g.aspectRatio).toBe(1.5);
    // Row margins are shares of the frame height and column margins of the half width, because the
    // preview is turned: 74 of 240 is about 30.8 %, 42 of 160 is 26.25 %.
    expect(g.sidePercent).toBeCloseTo((100 * 74) / 240, 9);
    expect(g.topPercent).toBeCloseTo((100 * 42) / 160, 9);
  });

  it('never lets a band pass the middle, and survives an empty frame', () => {
    // 80 % is cut to 50, where the two side bands meet, and the negative margin becomes 0.
    expect(
      measuringAreaGeometry({ frameHeight: 100, halfFrameWidth: 50, rowMargin: 80, colMargin: -3 }),
    ).toEqual({
      aspectRatio: 2,
      sidePercent: 50,
      topPercent: 0,
    });
    const empty = measuringAreaGeometry({
      frameHeight: 0,
      halfFrameWidth: 0,
      rowMargin: 10,
      colMargin: 10,
    });
    // Dividing by a zero size would give infinity or NaN; the bands fall back to 0 and the ratio
    // to 1.5.
    expect([empty.aspectRatio, empty.sidePercent, empty.topPercent].every(Number.isFinite)).toBe(
      true,
    );
  });
});
