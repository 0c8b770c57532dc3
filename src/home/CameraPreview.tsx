import { useEffect, useRef } from 'preact/hooks';
import type { HomeTabView } from './homeView';

/** A second tap within this time puts the window back in the middle. */
const DOUBLE_TAP_MS = 350;

/** Spot metering on the preview: a tap moves the measuring window, arrow keys nudge it. */
export interface SpotControls {
  /** Width : height of the measuring frame drawn over the preview. */
  frameAspect: number;
  label: string;
  /** The new centre, as shares of the measuring frame. */
  onSpot: (x: number, y: number) => void;
  /** One step of the arrow keys: −1, 0 or 1 on each axis. */
  onMove: (dx: number, dy: number) => void;
  onCentre: () => void;
}

/** Preview aspect ratio (width : height) before the camera reports its own. */
const UNINITIALISED_ASPECT = 0.75;
const STAND_IN = '#424242';

/**
 * The live camera picture cut to the half the measurement reads: the lower half for a
 * front camera at a source index other than 0, the upper half otherwise. While the camera
 * is not initialised, not streaming or paused, a dark grey box of the same size stands in.
 */
export function CameraPreview(props: { page: HomeTabView; spot?: SpotControls }) {
  const { page, spot } = props;
  const lastTap = useRef(0);
  const controller = page.cameraController;
  const host = useRef<HTMLDivElement>(null);
  const state = controller?.value;
  const initialised = state?.isInitialized ?? false;
  const aspect = initialised ? (state?.aspectRatio ?? UNINITIALISED_ASPECT) : UNINITIALISED_ASPECT;
  const live =
    initialised && (state?.isStreamingImages ?? false) && !(state?.isPreviewPaused ?? false);
  const element = live ? controller?.previewElement() : undefined;
  const lowerHalf = controller?.description.lensDirection === 'front' && page.sourceIndex > 0;

  // Mounting the platform's own element is the one thing this view does outside rendering.
  useEffect(() => {
    const box = host.current;
    if (!box || !(element instanceof HTMLElement)) return;
    box.appendChild(element);
    return () => {
      if (element.parentNode === box) box.removeChild(element);
    };
  }, [element]);

  if (!controller) return null;
  /** A tap as shares of the measuring frame, which lies over the preview's top. */
  const onClick = (e: MouseEvent) => {
    if (!spot) return;
    const box = (e.currentTarget as HTMLElement).getBoundingClientRect();
    if (box.width <= 0) return;
    const now = e.timeStamp;
    const double = now - lastTap.current < DOUBLE_TAP_MS;
    lastTap.current = double ? 0 : now;
    if (double) {
      spot.onCentre();
      return;
    }
    const frameHeight = box.width / spot.frameAspect;
    spot.onSpot((e.clientX - box.left) / box.width, (e.clientY - box.top) / frameHeight);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!spot) return;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-1, 0],
      ArrowRight: [1, 0],
      ArrowUp: [0, -1],
      ArrowDown: [0, 1],
    };
    const move = moves[e.key];
    if (!move) return;
    e.preventDefault();
    spot.onMove(move[0], move[1]);
  };
  return (
    <div
      class="camera-preview"
      data-testid="camera-preview"
      {...(spot && {
        role: 'group',
        tabIndex: 0,
        'aria-label': spot.label,
        onClick,
        onKeyDown,
      })}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(aspect * 2),
        overflow: 'hidden',
        background: STAND_IN,
      }}
    >
      {element instanceof HTMLElement && (
        <div
          ref={host}
          style={{
            position: 'absolute',
            left: 0,
            width: '100%',
            height: '200%',
            top: lowerHalf ? '-100%' : '0',
          }}
        />
      )}
    </div>
  );
}
