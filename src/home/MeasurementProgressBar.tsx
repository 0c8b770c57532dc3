import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { MeasurementTick, ReadingFeed } from './liveReading';
import './home.css';

/**
 * Shows how far the wait for the next camera measurement has come, for intervals long
 * enough to notice. Each measurement restarts it: one that comes with a render, by the
 * render; one between renders, by its tick.
 */
export function MeasurementProgressBar(props: {
  frameIntervalMs: number;
  toggle: boolean;
  scale: number;
  onTap: () => void;
  /** Accessible name of the tap target, which opens the explanation of the interval. */
  label?: string;
  ticks?: ReadingFeed<MeasurementTick>;
}) {
  const bar = useRef<HTMLSpanElement>(null);
  /** The measurement the bar runs for. */
  const runsFor = useRef(props.toggle);
  const restart = (t: MeasurementTick) => {
    if (t.toggle === runsFor.current) return;
    runsFor.current = t.toggle;
    const el = bar.current;
    if (!el) return;
    el.style.animationDuration = `${duration(t.frameIntervalMs)}ms`;
    // The bar's own animation from its start: no new element, no layout.
    for (const a of el.getAnimations()) a.currentTime = 0;
  };
  useLayoutEffect(() => restart(props));
  useEffect(() => props.ticks?.subscribe(restart), [props.ticks]);
  return (
    <button
      type="button"
      class="progress-bar-button"
      style={{ left: `${260 * props.scale}px` }}
      aria-label={props.label ?? 'Time Between Measurements'}
      onClick={props.onTap}
    >
      <span
        ref={bar}
        class="progress-bar"
        data-testid="measurement-progress"
        style={{ animationDuration: `${duration(props.frameIntervalMs)}ms` }}
      />
    </button>
  );
}

const duration = (intervalMs: number) => Math.max(0, intervalMs - 50);
