import type { Histogram as HistogramData } from '../measurement/histogram';

const HEIGHT = 24;

/**
 * The frame's brightness in 64 bins under the preview: the whole picture in grey, the
 * measuring window's share of it in the accent colour, and a red end where the window
 * is clipped.
 */
export function Histogram(props: { data: HistogramData | undefined; label: string }) {
  const { data } = props;
  const frame = data?.frame ?? [];
  const max = Math.max(1, ...frame);
  // Square roots, so a few dark pixels still show beside a bright sky.
  const h = (n: number) => (HEIGHT * Math.sqrt(n)) / Math.sqrt(max);
  return (
    <svg
      class="histogram"
      data-testid="histogram"
      role="img"
      aria-label={props.label}
      viewBox={`0 0 ${frame.length || 64} ${HEIGHT}`}
      preserveAspectRatio="none"
    >
      {frame.map((n, i) => (
        <rect key={`f${i}`} x={i} y={HEIGHT - h(n)} width={1} height={h(n)} fill="#8a8a8a" />
      ))}
      {data?.window.map((n, i) => (
        <rect key={`w${i}`} x={i} y={HEIGHT - h(n)} width={1} height={h(n)} fill="#ffb74d" />
      ))}
      {data?.clippedLow && (
        <rect class="histogram-clipped" x={0} y={0} width={1} height={HEIGHT} fill="#ff5252" />
      )}
      {data?.clippedHigh && (
        <rect
          class="histogram-clipped"
          x={frame.length - 1}
          y={0}
          width={1}
          height={HEIGHT}
          fill="#ff5252"
        />
      )}
    </svg>
  );
}
