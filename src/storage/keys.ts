/**
 * Every key the app stores, with its type and default. Registry keys go through
 * `Settings`; the others are read and written directly.
 */
export const Keys = {
  unit: { key: 'unit', type: 'text', default: 'ev' },
  es: { key: 'es', type: 'bool', default: true },
  scn: { key: 'scn', type: 'bool', default: false },
  ss: { key: 'ss', type: 'bool', default: false },
  marg: { key: 'marg', type: 'real', default: 0.6 },
  camIdx: { key: 'camIdx', type: 'int', default: 0 },
  ass: { key: 'ass', type: 'int', default: 12 },
  sss: { key: 'sss', type: 'int', default: 12 },
  iss: { key: 'iss', type: 'int', default: 12 },
  aidx: { key: 'aidx', type: 'int', default: 180 },
  sidx: { key: 'sidx', type: 'int', default: 144 },
  iidx: { key: 'iidx', type: 'int', default: 120 },
  alock: { key: 'alock', type: 'bool', default: false },
  slock: { key: 'slock', type: 'bool', default: false },
  ilock: { key: 'ilock', type: 'bool', default: false },
  touch1: { key: 'touch1', type: 'int', default: 0 },
  touch2: { key: 'touch2', type: 'int', default: 1 },
  wl: { key: 'wl', type: 'bool', default: true },
  mid: { key: 'mid', type: 'int', default: 500 },
  rbec: { key: 'rbec', type: 'bool', default: false },
  appOpenedYet: { key: 'appOpenedYet', type: 'bool', default: false },
  firstStart: { key: 'firstStart', type: 'bool', default: true },
  datePattern: { key: 'datePattern', type: 'text', default: 'MMM d, yyyy' },
  timePattern24h: { key: 'timePattern24h', type: 'bool', default: true },
  lang: { key: 'lang', type: 'text', default: 'en' },
  translations: { key: 'translations', type: 'json', default: undefined },
  /** Address and ETag of the kept translations, for asking whether they are current. */
  translationsTag: { key: 'vt_trans_tag', type: 'json', default: undefined },
  loc: { key: 'loc', type: 'text', default: undefined },
  savedMeasurements: { key: 'vt_saved_meas', type: 'json', default: [] },
  occasions: { key: 'oc_iaro', type: 'textList', default: [] },
  /** ISO date-time of the first start on this device, written once. */
  firstSeen: { key: 'vt_first_seen', type: 'text', default: undefined },
  /** User attributes (feedback, e-mail) that could not be sent yet, as a JSON list. */
  unsentAttributes: { key: 'vt_unsent_attrs', type: 'json', default: [] },
  /** What the Exposure Picker meters for: live, average, shadows, highlights. */
  meterFor: { key: 'vt_meter_for', type: 'text', default: 'live' },
  shadowZone: { key: 'vt_zone_shadows', type: 'int', default: 3 },
  highlightZone: { key: 'vt_zone_highlights', type: 'int', default: 7 },
  /** The EVs added to the scene, as a JSON list. */
  scene: { key: 'vt_scene', type: 'json', default: [] },
  /** The chosen film's id; empty for none (digital). */
  film: { key: 'vt_film', type: 'text', default: '' },
  /** The films the user added, as a JSON list. */
  userFilms: { key: 'vt_films', type: 'json', default: [] },
  /** Whether the histogram is shown under the preview. */
  histogram: { key: 'vt_histogram', type: 'bool', default: false },
} as const;

/** Calibration points of one source: index 0 the light sensor, 1 and up the cameras. */
export const calibKey = (sourceListIndex: number | string): string => `calib${sourceListIndex}`;

/** Active usage seconds of a tab (0 to 3) or of the whole app ("app"). */
export const timeCounterKey = (tab: number | 'app'): string => `tc_${tab}`;

export const UNITS = ['ev', 'lux', 'fx'] as const;
export type Unit = (typeof UNITS)[number];

/** The choices of "Time Between Measurements"; the labels are not translated. */
export const MEASUREMENT_INTERVALS = [
  { label: '0.2 seconds', value: 200 },
  { label: '0.5 seconds', value: 500 },
  { label: '1 second', value: 1000 },
  { label: '2 seconds', value: 2000 },
] as const;

/** Where the measuring window's centre sits on a camera's preview (0 and up), as JSON. */
export const spotKey = (cameraIndex: number): string => `vt_spot${cameraIndex}`;

/** The f-number assumed for a camera (0 and up) whose platform reports none; a real number. */
export const assumedApertureKey = (cameraIndex: number): string => `fnum${cameraIndex}`;

/** The ISO assumed for a camera whose sensitivity is neither reported nor settable. */
export const assumedIsoKey = (cameraIndex: number): string => `aiso${cameraIndex}`;

/** A common phone main-camera aperture, and the sensitivity the EV scale is referred to. */
export const DEFAULT_ASSUMED_APERTURE = 1.8;
export const DEFAULT_ASSUMED_ISO = 100;

/**
 * The values the app offers for a few stored choices and ranges. A stored value outside
 * them (written by another version, or damaged) reads as unusable, so every reader falls
 * back to the default instead of measuring never or showing nothing; the stored text stays.
 */
const offeredValues = new Map<string, (value: unknown) => boolean>([
  [Keys.unit.key, (v) => UNITS.some((u) => u === v)],
  [Keys.mid.key, (v) => MEASUREMENT_INTERVALS.some((i) => i.value === v)],
  [Keys.marg.key, (v) => typeof v === 'number' && v >= 0 && v <= 1],
]);

export function isOfferedStoredValue(key: string, value: unknown): boolean {
  const offered = offeredValues.get(key);
  return offered === undefined || offered(value);
}
