import { clipShares } from '../src/measurement/clipping';
import {
  frameBrightness,
  measuringRegion,
  regionMargins,
  regionRect,
} from '../src/measurement/frameBrightness';
import { histogramOf, rectOf, shownHalf } from '../src/measurement/histogram';
import { copyRegion, median, timeOf, type BenchFigure } from './frameCost';

const FRAME_SIZES = [
  [320, 240],
  [1280, 720],
] as const;

/**
 * For each frame size: computing the 64-bin histogram of the shown half (window share
 * included) against measuring the frame (copy of the window, brightness, clipping), and
 * the larger copy the histogram needs (the whole shown half) against the window's copy.
 * Timed in alternating rounds, so a noisy moment favours neither side.
 */
export function runHistogramCostBench(
  options: { samples?: number; batch?: number } = {},
): BenchFigure[] {
  const samples = options.samples ?? 41;
  const batch = options.batch ?? 200;
  return FRAME_SIZES.flatMap(([width, height]) => {
    const plane = new Uint8Array(width * height);
    for (let i = 0; i < plane.length; i++) plane[i] = (i * 7919) & 0xff;
    const region = measuringRegion(
      'yuv420',
      width,
      height,
      regionMargins(height, Math.trunc(width / 2), 0.6),
    );
    const half = shownHalf('yuv420', width, height);
    const halfPixels = copyRegion(plane, width, rectOf(half));
    const measure = () => {
      const px = copyRegion(plane, width, regionRect(region));
      return (frameBrightness('yuv420', region, px) ?? 0) + clipShares('yuv420', region, px).low;
    };
    const histogram = () => histogramOf('yuv420', half, region, halfPixels).frame[0];
    const copyWindow = () => copyRegion(plane, width, regionRect(region)).data.length;
    const copyHalf = () => copyRegion(plane, width, rectOf(half)).data.length;
    const rounds = { measure: [], histogram: [], copyWindow: [], copyHalf: [] } as Record<
      'measure' | 'histogram' | 'copyWindow' | 'copyHalf',
      number[]
    >;
    const per = Math.ceil(samples / 5);
    for (let round = 0; round < 5; round++) {
      rounds.measure.push(timeOf(measure, per, batch));
      rounds.histogram.push(timeOf(histogram, per, batch));
      rounds.copyWindow.push(timeOf(copyWindow, per, batch));
      rounds.copyHalf.push(timeOf(copyHalf, per, batch));
    }
    const m = (k: keyof typeof rounds) => median(rounds[k]);
    return [
      {
        label: `histogram of a ${width}x${height} frame / measuring the frame`,
        ratio: m('histogram') / m('measure'),
      },
      {
        label: `copy for the histogram (shown half) of a ${width}x${height} frame / copy of the window`,
        ratio: m('copyHalf') / m('copyWindow'),
      },
    ];
  });
}
