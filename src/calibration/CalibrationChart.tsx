import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import type { CalibrationChart as ChartData } from './calib';

/** The chart's own coordinates; the SVG scales them to any width and stays sharp. */
const SIZE = 400;
const LEFT = 46;
const TOP = 22;
const PLOT = 330;

/**
 * The calibration as a square line chart: the mapping's curve, the active points as dots,
 * a grid every grid step, labels on all four sides and the two axis titles. Touching the
 * chart (or pointing at it) shows what the nearest sample of the curve is mapped to.
 */
export function CalibrationChart(props: {
  chart: ChartData;
  title: string;
  xTitle: string;
  yTitle: string;
  /** The read-out of a curve sample; empty for none. */
  readout: (x: number, y: number) => string;
  children?: JSX.Element | false;
}) {
  const { chart } = props;
  const [touched, setTouched] = useState<number | undefined>(undefined);
  const span = chart.max - chart.min;
  const px = (x: number) => LEFT + ((x - chart.min) / span) * PLOT;
  const py = (y: number) => TOP + PLOT - ((y - chart.min) / span) * PLOT;

  const grid: JSX.Element[] = [];
  for (let v = chart.min; v <= chart.max + 1e-9; v += chart.gridStep) {
    const label = chart.axisLabel(v);
    grid.push(
      <g key={v}>
        <line class="calib-grid" x1={px(v)} y1={TOP} x2={px(v)} y2={TOP + PLOT} />
        <line class="calib-grid" x1={LEFT} y1={py(v)} x2={LEFT + PLOT} y2={py(v)} />
        <text class="calib-label" x={px(v)} y={TOP - 7} text-anchor="middle">
          {label}
        </text>
        <text class="calib-label" x={px(v)} y={TOP + PLOT + 16} text-anchor="middle">
          {label}
        </text>
        <text class="calib-label" x={LEFT - 5} y={py(v) + 4} text-anchor="end">
          {label}
        </text>
        <text class="calib-label" x={LEFT + PLOT + 5} y={py(v) + 4} text-anchor="start">
          {label}
        </text>
      </g>,
    );
  }

  const path = chart.curve
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${px(p.x).toFixed(2)} ${py(p.y).toFixed(2)}`)
    .join(' ');

  const touch = (e: JSX.TargetedPointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width === 0 || chart.curve.length === 0) return;
    const x = chart.min + (((e.clientX - box.left) / box.width) * SIZE - LEFT) * (span / PLOT);
    let best = 0;
    chart.curve.forEach((p, i) => {
      if (Math.abs(p.x - x) < Math.abs(chart.curve[best]!.x - x)) best = i;
    });
    setTouched(best);
  };
  const point = touched === undefined ? undefined : chart.curve[touched];
  const readout = point ? props.readout(point.x, point.y) : '';

  return (
    <div class="calib-chart">
      <svg
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        role="img"
        aria-label={props.title}
        onPointerDown={touch}
        onPointerMove={(e) => (e.pointerType === 'mouse' || e.buttons !== 0 ? touch(e) : undefined)}
        onPointerLeave={() => setTouched(undefined)}
        onPointerCancel={() => setTouched(undefined)}
        onPointerUp={(e) => (e.pointerType === 'mouse' ? undefined : setTouched(undefined))}
      >
        <defs>
          <clipPath id="calib-plot">
            <rect x={LEFT} y={TOP} width={PLOT} height={PLOT} />
          </clipPath>
        </defs>
        {grid}
        <g clip-path="url(#calib-plot)">
          <path class="calib-curve" d={path} style={{ d: `path('${path}')` }} />
        </g>
        {/* Points on the plot's edge (the scale's ends) are drawn whole, over the frame. */}
        {chart.points.map((p, i) => (
          <circle class="calib-dot" key={i} cx={px(p.x)} cy={py(p.y)} r={5} />
        ))}
        {point && <circle class="calib-touch" cx={px(point.x)} cy={py(point.y)} r={4} />}
        <text
          class="calib-title"
          transform={`translate(16 ${TOP + PLOT / 2}) rotate(-90)`}
          text-anchor="middle"
        >
          {props.yTitle}
        </text>
        <text class="calib-title" x={LEFT + PLOT / 2} y={SIZE - 8} text-anchor="middle">
          {props.xTitle}
        </text>
      </svg>
      {readout !== '' && (
        <div class="calib-readout" role="status">
          {readout}
        </div>
      )}
      {props.children}
    </div>
  );
}
