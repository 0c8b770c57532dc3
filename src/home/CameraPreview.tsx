import { useEffect, useRef } from 'preact/hooks';
import type { HomeTabView } from './homeView';

/** Preview aspect ratio (width : height) before the camera reports its own. */
const UNINITIALISED_ASPECT = 0.75;
const STAND_IN = '#424242';

/**
 * The live camera picture cut to the half the measurement reads: the lower half for a
 * front camera at a source index other than 0, the upper half otherwise. While the camera
 * is not initialised, not streaming or paused, a dark grey box of the same size stands in.
 */
export function CameraPreview(props: { page: HomeTabView }) {
  const { page } = props;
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
  return (
    <div
      class="camera-preview"
      data-testid="camera-preview"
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
