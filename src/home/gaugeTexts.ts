import { footCandlesFromEv, luxFromEv } from '../measurement/light';
import { formatLightValues, HAIR_SPACE } from './format';

/** The gauge card's texts, each already translated where it is a word. */
export interface GaugeTexts {
  topLine: string;
  /** Only the EV dial names its reference ("ISO 100 EV"). */
  centreLabel?: string;
  unitName: string;
  mainValue: string;
  uncalibratedLine: string;
}

export interface GaugeTextsInput {
  ev: number;
  evRaw: number;
  /** The setting "unit": "ev", "lux" or "fx". */
  unit: string;
  lightSensorSource: boolean;
  t: (text: string) => string;
  /** Receives "Very strange unit setting!" when the unit is none of the three. */
  onError?: (message: string) => void;
}

/** Keeps the middle of the top line free for the pointer when it stands near the top. */
const GAP = ' '.repeat(12);

/**
 * The light sensor counts whole lux, so below 100 lux a decimal would claim a precision the
 * reading never had.
 */
function luxText(lightSensorSource: boolean, ev: number, formatted: string): string {
  if (!lightSensorSource) return formatted;
  const lux = luxFromEv(ev);
  return lux < 100 ? lux.toFixed(0) : formatted;
}

export function gaugeTexts(input: GaugeTextsInput): GaugeTexts {
  const { ev, evRaw, unit, lightSensorSource, t } = input;
  const [evText, luxFormatted, fcText] = formatLightValues(
    HAIR_SPACE,
    ev,
    luxFromEv(ev),
    footCandlesFromEv(ev),
  );
  // Without calibration points both are the same reading.
  const [evRawText, luxRawFormatted, fcRawText] =
    evRaw === ev
      ? [evText, luxFormatted, fcText]
      : formatLightValues(HAIR_SPACE, evRaw, luxFromEv(evRaw), footCandlesFromEv(evRaw));
  const uncalibrated = (value: string) => `${t('Uncalibrated')} ${value}`;

  switch (unit) {
    case 'ev':
      return {
        topLine: `${luxFormatted} lux ${GAP} ${fcText} fc`,
        centreLabel: t('ISO 100 EV'),
        unitName: t('Exposure Value'),
        mainValue: evText,
        uncalibratedLine: uncalibrated(evRawText),
      };
    case 'lux':
      return {
        topLine: `EV ${evText} ${GAP} ${fcText} fc`,
        unitName: t('Lux'),
        mainValue: luxText(lightSensorSource, ev, luxFormatted),
        uncalibratedLine: uncalibrated(luxText(lightSensorSource, evRaw, luxRawFormatted)),
      };
    case 'fx':
      return {
        topLine: `EV ${evText} ${GAP} ${luxFormatted} lux`,
        unitName: t('Foot-candles'),
        mainValue: fcText,
        uncalibratedLine: uncalibrated(fcRawText),
      };
    default:
      input.onError?.('Very strange unit setting!');
      return { topLine: GAP, unitName: '', mainValue: '', uncalibratedLine: uncalibrated('') };
  }
}

/** A bound is not a reading: every value text says which side of it the light is. */
export function boundTexts(texts: GaugeTexts, bound: '≥' | '≤' | undefined): GaugeTexts {
  if (bound === undefined) return texts;
  const b = `${bound}\u2009`;
  const marked = (line: string) => line.replace(/(^| )(?=\d|-)/g, `$1${b}`);
  return {
    ...texts,
    topLine: marked(texts.topLine),
    uncalibratedLine: marked(texts.uncalibratedLine),
    mainValue: texts.mainValue === '' ? '' : `${b}${texts.mainValue}`,
  };
}

/** A reading's texts, marked as a bound when the value is one. */
export function boundGaugeTexts(input: GaugeTextsInput, bound: '≥' | '≤' | undefined): GaugeTexts {
  return boundTexts(gaugeTexts(input), bound);
}

/** The value as a screen reader says it: the main value with its unit, then the others. */
export function gaugeAnnouncement(texts: GaugeTexts): string {
  const top = texts.topLine.replace(/ {2,}/g, ' ').trim();
  return [`${texts.mainValue} ${texts.unitName}`.trim(), top, texts.uncalibratedLine]
    .filter((s) => s !== '')
    .join(', ');
}

/**
 * What the value texts of any reading need besides the reading itself, so that whoever
 * draws them can write them: the unit, the source, a bound, and the words translated as the
 * page has them now.
 */
export interface GaugeTextRecipe {
  unit: string;
  lightSensorSource: boolean;
  bound?: '≥' | '≤';
  words: Record<string, string>;
}

/** The recipe for `input`'s unit and source: its words are the ones those texts use. */
export function gaugeTextRecipe(
  input: Omit<GaugeTextsInput, 'ev' | 'evRaw' | 'onError'>,
  bound: '≥' | '≤' | undefined,
): GaugeTextRecipe {
  const words: Record<string, string> = {};
  gaugeTexts({ ...input, ev: 0, evRaw: 1, t: (w) => (words[w] = input.t(w)) });
  return {
    unit: input.unit,
    lightSensorSource: input.lightSensorSource,
    ...(bound === undefined ? {} : { bound }),
    words,
  };
}

/** The three drawn texts of a reading, from a recipe. */
export function recipeTexts(
  r: GaugeTextRecipe,
  ev: number,
  evRaw: number,
): Pick<GaugeTexts, 'topLine' | 'mainValue' | 'uncalibratedLine'> {
  const t = (w: string) => r.words[w] ?? w;
  const input = { ev, evRaw, unit: r.unit, lightSensorSource: r.lightSensorSource, t };
  const texts = boundGaugeTexts(input, r.bound);
  return {
    topLine: texts.topLine,
    mainValue: texts.mainValue,
    uncalibratedLine: texts.uncalibratedLine,
  };
}

export function sameRecipe(a: GaugeTextRecipe | undefined, b: GaugeTextRecipe): boolean {
  if (
    a === undefined ||
    a.unit !== b.unit ||
    a.lightSensorSource !== b.lightSensorSource ||
    a.bound !== b.bound
  )
    return false;
  const ka = Object.keys(a.words);
  return ka.length === Object.keys(b.words).length && ka.every((k) => a.words[k] === b.words[k]);
}
