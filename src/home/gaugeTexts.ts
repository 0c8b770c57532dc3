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
  /** The reading is clipped at this side: each value is shown as "at least" or "at most". */
  bound?: '≥' | '≤' | undefined;
  /** Receives "Very strange unit setting!" when the unit is none of the three. */
  onError?: (message: string) => void;
}

/** Keeps the middle of the top line free for the pointer when it stands near the top. */
const GAP = ' '.repeat(12);

/**
 * The light sensor counts whole lux, so below 100 lux a decimal would claim a precision the
 * reading never had.
 */
function luxText(
  lightSensorSource: boolean,
  ev: number,
  formatted: string,
  bound: string | undefined,
): string {
  if (!lightSensorSource) return formatted;
  const lux = luxFromEv(ev);
  return lux < 100 ? `${bound ?? ''}${lux.toFixed(0)}` : formatted;
}

export function gaugeTexts(input: GaugeTextsInput): GaugeTexts {
  const { ev, evRaw, unit, lightSensorSource, t, bound } = input;
  const b = (v: string) => (bound === undefined ? v : `${bound}${v}`);
  const [evText, luxFormatted, fcText] = formatLightValues(
    HAIR_SPACE,
    ev,
    luxFromEv(ev),
    footCandlesFromEv(ev),
  ).map(b) as [string, string, string];
  const [evRawText, luxRawFormatted, fcRawText] = formatLightValues(
    HAIR_SPACE,
    evRaw,
    luxFromEv(evRaw),
    footCandlesFromEv(evRaw),
  ).map(b) as [string, string, string];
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
        mainValue: luxText(lightSensorSource, ev, luxFormatted, bound),
        uncalibratedLine: uncalibrated(luxText(lightSensorSource, evRaw, luxRawFormatted, bound)),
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

/** The value as a screen reader says it: the main value with its unit, then the others. */
export function gaugeAnnouncement(texts: GaugeTexts): string {
  const top = texts.topLine.replace(/ {2,}/g, ' ').trim();
  return [`${texts.mainValue} ${texts.unitName}`.trim(), top, texts.uncalibratedLine]
    .filter((s) => s !== '')
    .join(', ');
}
