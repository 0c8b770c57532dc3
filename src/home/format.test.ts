import { describe, expect, it } from 'vitest';
import { footCandlesFromEv, formatIlluminance, formatLightValues, luxFromEv } from './format';

const S = '|';

describe('formatIlluminance', () => {
  it.each([
    // decades and significant digits
    [0.048, '0.05'],
    [0.5, '0.50'],
    [1, '1.0'],
    [5.23, '5.2'],
    [52.4, '52'],
    [523, '520'],
    [5230, '5200'],
    [12345, `12${S}000`],
    [2_621_440, `2600${S}000`],
    // carrying into the next decade keeps the lower decade's decimals
    [9.96, '10.0'],
    [0.996, '1.00'],
    [99.6, '100'],
    [999.5, '1000'],
    // exact halves go to the even neighbour
    [2.25, '2.2'],
    [12.5, '12'],
    [13.5, '14'],
    [0.125, '0.12'],
    [245, '240'],
    [235, '240'],
    [2450, '2400'],
    [2550, '2600'],
    // five characters get the separator, four do not
    [52000, `52${S}000`],
    [1_200_000, `1200${S}000`],
    [0, '0.00'],
    [NaN, 'NaN'],
    [Infinity, '∞'],
    // no plain decimal form: the infinite text, never exponent notation or a split word
    [2.9999999999999995e21, '∞'],
    [Number.MAX_VALUE, '∞'], // about 1.8e308
    // the largest values that still have one are written out in full
    [9.9e20, `990000000000000000${S}000`],
  ])('%s → %s', (value, text) => {
    expect(formatIlluminance(S, value)).toBe(text);
  });

  it('groups nothing with an empty separator', () => {
    expect(formatIlluminance('', 12000)).toBe('12000');
    expect(formatIlluminance('', 2_621_440)).toBe('2600000');
  });
});

describe('formatLightValues', () => {
  it.each([-Infinity, Infinity])('an EV of %s reads as darkness', (ev) => {
    expect(formatLightValues(S, ev, luxFromEv(ev), footCandlesFromEv(ev))).toEqual([
      '< -2',
      '0.0',
      '0.0',
    ]);
  });

  it.each([
    [10, ['10.0', `2600`, '240']],
    [5.26, ['5.3', '96', '8.9']],
    [-1.2, ['-1.2', '1.1', '0.10']],
    [20, ['20.0', `2600${S}000`, `240${S}000`]],
  ] as const)('EV %s gives %j', (ev, texts) => {
    expect(formatLightValues(S, ev, luxFromEv(ev), footCandlesFromEv(ev))).toEqual(texts);
  });

  it('a finite EV too large for lux shows the infinite text instead of hanging', () => {
    const ev = 5000;
    expect(formatLightValues(S, ev, luxFromEv(ev), footCandlesFromEv(ev))).toEqual([
      '5000.0',
      '∞',
      '∞',
    ]);
  });

  it.each([69, 70, 1024])('EV %s, past the plain decimal range of lux, reads as infinite', (ev) => {
    const texts = formatLightValues(S, ev, luxFromEv(ev), footCandlesFromEv(ev));
    expect(texts[0]).toBe(ev.toFixed(1));
    expect(texts[1]).toBe('∞');
    for (const text of texts) expect(text).not.toMatch(/e|Infin/);
  });

  it('an EV with no plain decimal form of its own reads as infinite too', () => {
    expect(formatLightValues(S, 1e21, Infinity, Infinity)).toEqual(['∞', '∞', '∞']);
    expect(formatLightValues(S, -1e300, 0, 0)[0]).toBe('-∞');
  });

  it('a NaN EV is shown as such', () => {
    expect(formatLightValues(S, NaN, NaN, NaN)).toEqual(['NaN', 'NaN', 'NaN']);
  });
});
