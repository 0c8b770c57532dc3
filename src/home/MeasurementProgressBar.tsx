import './home.css';

/**
 * Shows how far the wait for the next camera measurement has come, for intervals long
 * enough to notice. Keyed by the measurement toggle, so each measurement restarts it.
 */
export function MeasurementProgressBar(props: {
  frameIntervalMs: number;
  toggle: boolean;
  scale: number;
  onTap: () => void;
  /** Accessible name of the tap target, which opens the explanation of the interval. */
  label?: string;
}) {
  const duration = Math.max(0, props.frameIntervalMs - 50);
  return (
    <button
      type="button"
      class="progress-bar-button"
      style={{ left: `${260 * props.scale}px` }}
      aria-label={props.label ?? 'Time Between Measurements'}
      onClick={props.onTap}
    >
      <span
        key={String(props.toggle)}
        class="progress-bar"
        data-testid="measurement-progress"
        style={{ animationDuration: `${duration}ms` }}
      />
    </button>
  );
}
