import { mdiArrowLeftBold, mdiArrowRightBold } from '@mdi/js';
import { useRef } from 'preact/hooks';
import { Icon } from '../ui/Icon';
import { marginKeyStepPx, measuringAreaGeometry, windowBands } from './gaugeScale';
import './home.css';

/**
 * Dims the part of the camera preview that the measurement leaves out, with a handle to
 * make the measured region smaller or larger. The box lies over the preview; only the
 * handle takes touches (a tap elsewhere reaches the preview, which moves the window).
 */
export function MeasuringAreaFrame(props: {
  halfFrameWidth: number;
  frameHeight: number;
  rowMargin: number;
  colMargin: number;
  scale: number;
  /** Horizontal drag distance in logical pixels; positive widens the dimmed margin. */
  onDragMargin: (dx: number) => void;
  /** The setting "marg" (0…1), for assistive technology. */
  marginFactor?: number;
  label?: string;
  /** The window's centre, as shares of the box; absent: the middle. */
  spot?: { x: number; y: number };
}) {
  const g = measuringAreaGeometry(props);
  const bands = windowBands(g, props.spot ?? { x: 0.5, y: 0.5 });
  const pct = (v: number) => `${v}%`;
  const lastX = useRef<number | null>(null);
  const iconSize = 30 * props.scale;

  const onPointerDown = (e: PointerEvent) => {
    lastX.current = e.clientX;
    (e.currentTarget as Element).setPointerCapture(e.pointerId);
    e.preventDefault();
  };
  const onPointerMove = (e: PointerEvent) => {
    if (lastX.current === null) return;
    const dx = e.clientX - lastX.current;
    lastX.current = e.clientX;
    if (dx !== 0) props.onDragMargin(dx);
  };
  const endDrag = () => {
    lastX.current = null;
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const step = marginKeyStepPx(props.scale);
    if (e.key === 'ArrowRight' || e.key === 'ArrowUp') props.onDragMargin(step);
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') props.onDragMargin(-step);
    else return;
    e.preventDefault();
  };
  const valueNow =
    props.marginFactor === undefined
      ? undefined
      : Math.round(100 * Math.min(1, Math.max(0, props.marginFactor)));
  // Beside the window's left edge, a quarter of the box above its middle, as in the middle.
  const handleTop = Math.min(95, Math.max(5, (bands.top + 100 - bands.bottom) / 2 - 25));

  return (
    <div
      class="measuring-frame"
      data-testid="measuring-frame"
      style={{ aspectRatio: String(g.aspectRatio) }}
    >
      <div class="measuring-band" style={{ left: 0, right: 0, top: 0, height: pct(bands.top) }} />
      <div
        class="measuring-band"
        style={{ left: 0, right: 0, bottom: 0, height: pct(bands.bottom) }}
      />
      <div
        class="measuring-band"
        style={{ left: 0, width: pct(bands.left), top: pct(bands.top), bottom: pct(bands.bottom) }}
      />
      <div
        class="measuring-band"
        style={{
          right: 0,
          width: pct(bands.right),
          top: pct(bands.top),
          bottom: pct(bands.bottom),
        }}
      />
      <div
        class="margin-handle"
        role="slider"
        tabIndex={0}
        aria-label={props.label ?? 'Measuring area margin'}
        aria-orientation="horizontal"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={valueNow}
        style={{ left: pct(bands.left), top: pct(handleTop) }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
        onKeyDown={onKeyDown}
      >
        <Icon path={mdiArrowLeftBold} size={iconSize} color="rgba(0, 0, 0, 0.3)" />
        <Icon path={mdiArrowRightBold} size={iconSize} color="rgba(0, 0, 0, 0.3)" />
      </div>
    </div>
  );
}
