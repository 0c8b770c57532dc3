/*
 * Checks how a reading becomes the gauge card's strings, from an EV through gaugeTexts and on to
 * boundTexts or gaugeAnnouncement. Lux and foot-candles are not passed in: gaugeTexts derives them
 * from the EV, so cases stated in lux are first turned into an EV with evFromLux. A local helper
 * supplies a complete default input, and a test overrides just the fields it is about. The cases
 * share no state, as collected errors live in arrays local to their test.
 */
import { describe, expect, it } from 'vitest';
import { evFromLux } from '../measurement/light';
import { boundTexts, gaugeAnnouncement, gaugeTexts, type GaugeTextsInput } from './gaugeTexts';

/**
 * Thousands are grouped with a hair space, not a plain one. boundTexts looks for a plain space
 * before a digit, so 14 000 takes one bound sign rather than two.
 */
const HS = '\u200A';
const GAP = ' '.repeat(12);
const t = (text: string) => text;

/**
 * evRaw stays 0 unless overridden, so a case that sets ev alone still gets an uncalibrated line,
 * worked out from 0.
 */
function texts(over: Partial<GaugeTextsInput>) {
  return gaugeTexts({ ev: 0, evRaw: 0, unit: 'ev', lightSensorSource: false, t, ...over });
}

describe('gauge card texts by unit', () => {
  // EV 12.5: 14481 lux, 1345 fc; uncalibrated EV 3.2: 23 lux, 2.1 fc.
  it.each([
    {
      unit: 'ev',
      topLine: `14${HS}000 lux ${GAP} 1300 fc`,
      centreLabel: 'ISO 100 EV',
      unitName: 'Exposure Value',
      mainValue: '12.5',
      uncalibratedLine: 'Uncalibrated 3.2',
    },
    {
      unit: 'lux',
      topLine: `EV 12.5 ${GAP} 1300 fc`,
      unitName: 'Lux',
      mainValue: `14${HS}000`,
      uncalibratedLine: 'Uncalibrated 23',
    },
    {
      unit: 'fx',
      topLine: `EV 12.5 ${GAP} 14${HS}000 lux`,
      unitName: 'Foot-candles',
      mainValue: '1300',
      uncalibratedLine: 'Uncalibrated 2.1',
    },
  ])('$unit', ({ unit, ...expected }) => {
    // An extra centreLabel would fail toEqual, so the lux and fx rows also prove that the label is
    // left out there.
    expect(texts({ unit, ev: 12.5, evRaw: 3.2 })).toEqual(expected);
  });

  it('translates the words and leaves the unit abbreviations alone', () => {
    // Marks whatever passes through t, so a quoted lux, fc or number would show up as wrongly
    // translated.
    const de = (s: string) => `«${s}»`;
    expect(texts({ unit: 'ev', ev: 1, t: de })).toEqual({
      topLine: `5.0 lux ${GAP} 0.46 fc`,
      centreLabel: '«ISO 100 EV»',
      unitName: '«Exposure Value»',
      mainValue: '1.0',
      uncalibratedLine: '«Uncalibrated» 0.0',
    });
  });

  it('leaves the texts empty and reports an unknown unit', () => {
    const errors: string[] = [];
    // The top line is the bare gap, and the uncalibrated line keeps its word and trailing space
    // with no value behind it.
    expect(texts({ unit: 'kelvin', ev: 5, onError: (m) => errors.push(m) })).toEqual({
      topLine: GAP,
      unitName: '',
      mainValue: '',
      uncalibratedLine: 'Uncalibrated ',
    });
    expect(errors).toEqual(['Very strange unit setting!']);
  });

  it('reports nothing for the three known units', () => {
    const errors: string[] = [];
    for (const unit of ['ev', 'lux', 'fx']) texts({ unit, onError: (m) => errors.push(m) });
    expect(errors).toEqual([]);
  });
});

describe('whole lux from the light sensor', () => {
  it.each([
    // lux, sensor, main value
    [57.4, true, '57'],
    [57.4, false, '57'],
    [5.74, true, '6'],
    [5.74, false, '5.7'],
    [0.4, true, '0'],
    [0.4, false, '0.40'],
    [99.4, true, '99'],
    [140, true, '140'],
    [140, false, '140'],
    [1234, true, '1200'],
  ])('%s lux (light sensor %s) reads %s', (lux, lightSensorSource, mainValue) => {
    // Rounding to whole lux needs both the sensor and a value below 100: 5.74 gives 6, while 1234
    // keeps the general formatting and reads 1200.
    expect(texts({ unit: 'lux', ev: evFromLux(lux), lightSensorSource }).mainValue).toBe(mainValue);
  });

  it('applies to the uncalibrated value on its own', () => {
    // Each value is compared with 100 by itself: 140 is formatted as usual while 7.6 rounds to 8.
    const r = texts({
      unit: 'lux',
      ev: evFromLux(140),
      evRaw: evFromLux(7.6),
      lightSensorSource: true,
    });
    expect([r.mainValue, r.uncalibratedLine]).toEqual(['140', 'Uncalibrated 8']);
  });

  it('only changes the lux unit', () => {
    const r = texts({
      unit: 'fx',
      ev: evFromLux(7.6),
      evRaw: evFromLux(7.6),
      lightSensorSource: true,
    });
    // The lux in the top line keeps its decimal even with the sensor as source.
    expect([r.topLine, r.mainValue]).toEqual([`EV 1.6 ${GAP} 7.6 lux`, '0.71']);
  });
});

describe('darkness and overflow', () => {
  it('shows a zero reading as "< -2" and zero illuminance', () => {
    expect(texts({ unit: 'ev', ev: -Infinity, evRaw: -Infinity })).toMatchObject({
      topLine: `0.0 lux ${GAP} 0.0 fc`,
      mainValue: '< -2',
      uncalibratedLine: 'Uncalibrated < -2',
    });
    expect(texts({ unit: 'lux', ev: -Infinity, evRaw: -Infinity }).mainValue).toBe('0.0');
    // The sensor's own zero is a whole number too.
    expect(
      texts({ unit: 'lux', ev: -Infinity, evRaw: -Infinity, lightSensorSource: true }).mainValue,
    ).toBe('0');
  });

  it('keeps a lux value too large to compute apart from the light-sensor rule', () => {
    // The lux for EV 2000 overflows to Infinity, which is not below 100, so the formatted ∞ is
    // kept; toFixed would give the word "Infinity".
    const r = texts({ unit: 'lux', ev: 2000, evRaw: 2000, lightSensorSource: true });
    expect(r.mainValue).toBe('∞');
    expect(r.topLine).toBe(`EV 2000.0 ${GAP} ∞ fc`);
  });

  it('passes NaN through as "NaN"', () => {
    // NaN < 100 is false, so the formatted text is used here too.
    expect(texts({ unit: 'lux', ev: NaN, evRaw: NaN, lightSensorSource: true }).mainValue).toBe(
      'NaN',
    );
    expect(texts({ unit: 'ev', ev: NaN }).mainValue).toBe('NaN');
  });
});

describe('a clipped reading and the spoken value', () => {
  it("puts the bound before every value, the light sensor's whole lux included", () => {
    const b = '≥\u2009';
    const clipped = boundTexts(
      texts({ unit: 'lux', ev: 3, evRaw: 3, lightSensorSource: true }),
      '≥',
    );
    expect(clipped.mainValue).toBe(`${b}20`);
    // The sign goes before a digit that follows a space, so it lands after the EV prefix and
    // reaches both values.
    expect(clipped.topLine).toBe(`EV ${b}3.0 ${GAP} ${b}1.9 fc`);
    expect(clipped.uncalibratedLine).toBe(`Uncalibrated ${b}20`);
  });

  it('reads the main value with its unit, then the other units and the uncalibrated value', () => {
    // Runs of plain spaces collapse to one, which closes the wide gap but leaves the hair space in
    // 14 000.
    expect(gaugeAnnouncement(texts({ ev: 12.5, evRaw: 3.2 }))).toBe(
      `12.5 Exposure Value, 14${HS}000 lux 1300 fc, Uncalibrated 3.2`,
    );
  });
});
