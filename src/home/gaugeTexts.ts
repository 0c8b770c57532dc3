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

/** The value as a screen reader says it: the main value with its unit, then the others. */
export function gaugeAnnouncement(texts: GaugeTexts): string {
  const top = texts.topLine.replace(/ {2,}/g, ' ').trim();
  return [`${texts.mainValue} ${texts.unitName}`.trim(), top, texts.uncalibratedLine]
    .filter((s) => s !== '')
    .join(', ');
}
