/**
 * The three exposure scales on their common grid. A position counts twelfths of a stop,
 * so full (12), half (6) and third (4) stops are all whole steps; the aperture scale also
 * holds quarter stops (3, 9) that no step size offers.
 */

/** The exposure parameters; the numeric value is the stored form ("touch1", "touch2"). */
export enum ExposureSetting {
  aperture = 0,
  speed = 1,
  iso = 2,
  /** No parameter: nothing dragged, or nothing free to solve. */
  none = 3,
}

/** The three real parameters, in their fixed order. */
export const EXPOSURE_PARAMETERS = [
  ExposureSetting.aperture,
  ExposureSetting.speed,
  ExposureSetting.iso,
] as const;

export type ExposureParameter = (typeof EXPOSURE_PARAMETERS)[number];

export const FULL_STOP = 12;
export const HALF_STOP = 6;
export const THIRD_STOP = 4;
export const DEFAULT_STEP_SIZE = FULL_STOP;
export const MAX_POSITION = 288;

export interface ScaleEntry {
  readonly position: number;
  /** Aperture 1/N², shutter seconds, ISO/100: all 2^((position − origin) / 12). */
  readonly factor: number;
  readonly label: string;
}

export class ExposureScale {
  private readonly entries = new Map<number, ScaleEntry>();

  /**
   * @param origin the position whose factor is 1
   * @param offsets the offsets inside a stop that the scale holds, in column order
   * @param rows one row of labels per full stop, starting at position 0
   */
  constructor(
    readonly name: string,
    origin: number,
    offsets: readonly number[],
    rows: readonly (readonly string[])[],
  ) {
    rows.forEach((row, r) => {
      row.forEach((label, c) => {
        const offset = offsets[c];
        if (offset === undefined) throw new Error(`${name}: row ${r} has too many labels`);
        const position = r * FULL_STOP + offset;
        this.entries.set(position, {
          position,
          factor: Math.pow(2, (position - origin) / FULL_STOP),
          label,
        });
      });
    });
  }

  /** The entry at a position, or undefined for a position the scale does not hold. */
  lookup(position: number): ScaleEntry | undefined {
    return this.entries.get(position);
  }

  holds(position: number): boolean {
    return this.entries.has(position);
  }

  get size(): number {
    return this.entries.size;
  }
}

// prettier-ignore
export const ApertureScale = new ExposureScale('ApertureScale', 216, [0, 3, 4, 6, 8, 9], [
  ['512', '470', '456', '430', '400', '395'],
  ['360', '332', '323', '300', '287', '279'],
  ['256', '235', '228', '215', '200', '197'],
  ['180', '166', '160', '152', '144', '140'],
  ['128', '117', '115', '107', '100', '99'],
  ['90', '83', '80', '76', '72', '70'],
  ['64', '59', '57', '54', '51', '49'],
  ['45', '41', '40', '38', '36', '35'],
  ['32', '29', '29', '27', '25', '25'],
  ['22', '21', '20', '19', '18', '17'],
  ['16', '15', '14', '14', '13', '12'],
  ['11', '10', '10', '9.5', '9', '8.7'],
  ['8.0', '7.3', '7.1', '6.7', '6.3', '6.2'],
  ['5.6', '5.2', '5.0', '4.8', '4.5', '4.4'],
  ['4.0', '3.7', '3.5', '3.3', '3.2', '3.1'],
  ['2.8', '2.6', '2.5', '2.4', '2.2', '2.2'],
  ['2.0', '1.8', '1.8', '1.7', '1.6', '1.5'],
  ['1.4', '1.3', '1.2', '1.2', '1.1', '1.1'],
  ['1.0', '0.9', '0.9', '0.8', '0.8', '0.75'],
  ['0.7', '0.65', '0.63', '0.6', '0.56', '0.55'],
  ['0.5', '0.45', '0.45', '0.42', '0.40', '0.39'],
  ['0.35', '0.32', '0.31', '0.30', '0.28', '0.27'],
  ['0.25', '0.23', '0.22', '0.21', '0.20', '0.19'],
  ['0.18', '0.16', '0.16', '0.15', '0.14', '0.14'],
  ['0.12'],
]);

// prettier-ignore
export const ShutterScale = new ExposureScale('ShutterScale', 216, [0, 4, 6, 8], [
  ['1/260000', '1/220000', '1/200000', '1/160000'],
  ['1/150000', '1/125000', '1/100000', '1/80000'],
  ['1/64000', '1/60000', '1/50000', '1/40000'],
  ['1/32000', '1/30000', '1/25000', '1/20000'],
  ['1/16000', '1/15000', '1/12500', '1/10000'],
  ['1/8000', '1/6400', '1/6000', '1/5000'],
  ['1/4000', '1/3200', '1/3000', '1/2500'],
  ['1/2000', '1/1600', '1/1500', '1/1250'],
  ['1/1000', '1/800', '1/750', '1/640'],
  ['1/500', '1/400', '1/350', '1/320'],
  ['1/250', '1/200', '1/180', '1/160'],
  ['1/125', '1/100', '1/90', '1/80'],
  ['1/60', '1/50', '1/45', '1/40'],
  ['1/30', '1/25', '1/20', '1/20'],
  ['1/15', '1/13', '1/10', '1/10'],
  ['1/8', '1/6', '1/6', '1/5'],
  ['1/4', '0.3', '0.3', '0.4'],
  ['0.5', '0.6', '0.7', '0.8'],
  ['1', '1.3', '1.5', '1.6'],
  ['2', '2.5', '3', '3.2'],
  ['4', '5', '6', '6'],
  ['8', '10', '10', '13'],
  ['15', '20', '20', '25'],
  ['30', '40', '45', '50'],
  ['60'],
]);

// prettier-ignore
export const IsoScale = new ExposureScale('IsoScale', 72, [0, 4, 6, 8], [
  ['1.6', '2.0', '2.2', '2.5'],
  ['3', '4', '4.5', '5'],
  ['6', '8', '9', '10'],
  ['12', '15', '18', '20'],
  ['25', '30', '35', '40'],
  ['50', '60', '70', '80'],
  ['100', '125', '140', '160'],
  ['200', '250', '280', '320'],
  ['400', '500', '560', '640'],
  ['800', '1000', '1100', '1250'],
  ['1600', '2000', '2200', '2500'],
  ['3200', '4000', '4500', '5000'],
  ['6400', '8000', '9000', '10 000'],
  ['12 800', '16 000', '18 000', '20 000'],
  ['25 600', '32 000', '36 000', '40 000'],
  ['51 200', '64 000', '72 000', '80 000'],
  ['102K', '130K', '140K', '160K'],
  ['200K', '260K', '290K', '320K'],
  ['410K', '520K', '580K', '650K'],
  ['820K', '1.0M', '1.2M', '1.3M'],
  ['1.6M', '2.0M', '2.3M', '2.6M'],
  ['3.2M', '4.0M', '4.6M', '5.2M'],
  ['6.4M', '8.0M', '9.0M', '10M'],
  ['13M', '16M', '18M', '21M'],
  ['26M'],
]);

export function scaleOf(setting: ExposureParameter): ExposureScale {
  switch (setting) {
    case ExposureSetting.aperture:
      return ApertureScale;
    case ExposureSetting.speed:
      return ShutterScale;
    case ExposureSetting.iso:
      return IsoScale;
  }
}

export interface PickerRange {
  readonly lowest: number;
  readonly highest: number;
}

/** The positions the picker offers; the handler clamps to the same bounds. */
export const PICKER_RANGES: Readonly<Record<ExposureParameter, PickerRange>> = {
  [ExposureSetting.aperture]: { lowest: 96, highest: 240 },
  [ExposureSetting.speed]: { lowest: 60, highest: 288 },
  [ExposureSetting.iso]: { lowest: 48, highest: 276 },
};

export function clampToRange(setting: ExposureParameter, position: number): number {
  const { lowest, highest } = PICKER_RANGES[setting];
  return Math.min(highest, Math.max(lowest, position));
}

export function isAtRangeEnd(setting: ExposureParameter, position: number): boolean {
  const { lowest, highest } = PICKER_RANGES[setting];
  return position === lowest || position === highest;
}

/**
 * A stored step size can be anything; zero, negative or fractional steps would make the
 * grid endless, so those fall back to full stops. Odd whole steps stay: their items that
 * the scale does not hold read "Not found".
 */
export function usableStepSize(stepSize: number): number {
  return Number.isInteger(stepSize) && stepSize >= 1 && stepSize <= MAX_POSITION
    ? stepSize
    : DEFAULT_STEP_SIZE;
}

export function pickerItemCount(setting: ExposureParameter, stepSize: number): number {
  const { lowest, highest } = PICKER_RANGES[setting];
  return Math.round((highest - lowest) / usableStepSize(stepSize)) + 1;
}

export function positionOfItem(setting: ExposureParameter, stepSize: number, item: number): number {
  return PICKER_RANGES[setting].lowest + item * usableStepSize(stepSize);
}

/** The item showing a position, kept inside the wheel for positions beyond it. */
export function itemOfPosition(
  setting: ExposureParameter,
  stepSize: number,
  position: number,
): number {
  const item = Math.round((position - PICKER_RANGES[setting].lowest) / usableStepSize(stepSize));
  return Math.min(pickerItemCount(setting, stepSize) - 1, Math.max(0, item));
}

/** The wheel's labels; a position the scale does not hold shows `notFound`. */
export function pickerLabels(
  setting: ExposureParameter,
  stepSize: number,
  notFound: string,
): string[] {
  const scale = scaleOf(setting);
  const labels: string[] = [];
  const count = pickerItemCount(setting, stepSize);
  for (let i = 0; i < count; i++) {
    const position = positionOfItem(setting, stepSize, i);
    labels.push(scale.holds(position) ? (scale.lookup(position)?.label ?? notFound) : notFound);
  }
  return labels;
}

/**
 * The position nearest to `position` that lies in the parameter's range and that the scale
 * holds, preferring positions on the grid of `stepSize` when one is given. Ties go to the
 * position the wheel would show (rounding half up), so handler and wheel agree.
 */
export function nearestHeldPosition(
  setting: ExposureParameter,
  position: number,
  stepSize?: number,
): number {
  const scale = scaleOf(setting);
  const { lowest, highest } = PICKER_RANGES[setting];
  const target = Number.isNaN(position) ? lowest : clampToRange(setting, position);
  if (stepSize === undefined) {
    if (Number.isInteger(target) && scale.holds(target)) return target;
    return nearestOf(candidates(lowest, highest, 1), target, scale) ?? lowest;
  }
  const step = usableStepSize(stepSize);
  // Every reading solves with positions that are normally held and on the grid already.
  if (Number.isInteger(target) && (target - lowest) % step === 0 && scale.holds(target)) {
    return target;
  }
  const onGrid = candidates(lowest, highest, step);
  return nearestOf(onGrid, target, scale) ?? nearestHeldPosition(setting, target);
}

function candidates(lowest: number, highest: number, step: number): number[] {
  const list: number[] = [];
  for (let p = lowest; p <= highest; p += step) list.push(p);
  return list;
}

function nearestOf(list: number[], target: number, scale: ExposureScale): number | undefined {
  let best: number | undefined;
  let bestDistance = Infinity;
  for (const p of list) {
    if (!scale.holds(p)) continue;
    const distance = Math.abs(p - target);
    // `<=` with ascending candidates lets the upper of two equally near positions win.
    if (distance <= bestDistance) {
      best = p;
      bestDistance = distance;
    }
  }
  return best;
}

export interface ExposureChoice {
  readonly label: string;
  /** Twelfths of a stop. */
  readonly value: number;
}

export const CompensationList: readonly ExposureChoice[] = [
  { label: '- 6', value: -72 },
  { label: '- 5', value: -60 },
  { label: '- 4', value: -48 },
  { label: '- 3', value: -36 },
  { label: '- 2 \u00BD', value: -30 },
  { label: '- 2', value: -24 },
  { label: '- 1 \u2154', value: -20 },
  { label: '- 1 \u00BD', value: -18 },
  { label: '- 1 \u2153', value: -16 },
  { label: '- 1', value: -12 },
  { label: '- \u2154', value: -8 },
  { label: '- \u00BD', value: -6 },
  { label: '- \u2153', value: -4 },
  { label: '0', value: 0 },
  { label: '+ \u2153', value: 4 },
  { label: '+ \u00BD', value: 6 },
  { label: '+ \u2154', value: 8 },
  { label: '+ 1', value: 12 },
  { label: '+ 1 \u2153', value: 16 },
  { label: '+ 1 \u00BD', value: 18 },
  { label: '+ 1 \u2154', value: 20 },
  { label: '+ 2', value: 24 },
  { label: '+ 2 \u00BD', value: 30 },
  { label: '+ 3', value: 36 },
  { label: '+ 4', value: 48 },
  { label: '+ 5', value: 60 },
  { label: '+ 6', value: 72 },
];

/** An ND n filter takes log2(n) stops; the "no filter" label depends on the language. */
export function ndFilterList(lang: string): ExposureChoice[] {
  return [
    { label: lang === 'en' ? 'None' : '-', value: 0 },
    ...['2', '4', '8', '16', '32', '64', '128', '256', '512', '1000', '2000'].map((label, i) => ({
      label,
      value: (i + 1) * FULL_STOP,
    })),
  ];
}
