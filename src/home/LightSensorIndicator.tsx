import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { textSize } from '../ui/textSize';
import { DialCanvas, dialHost } from './DialCanvas';
import { lightSensorGreyLevels } from './gaugeScale';
import type { ReadingFeed } from './liveReading';
import './home.css';

/**
 * Stands in for the camera preview while the light sensor measures: the box and a disc in
 * it get brighter with the light, so the user sees the sensor react when covering it. Both
 * are drawn, and their greys moved, off this thread with the dial.
 */
export function LightSensorIndicator(props: {
  ev: number;
  frameHeight: number;
  halfFrameWidth: number;
  scale: number;
  t: (text: string) => string;
  /** Readings between renders. */
  readings?: ReadingFeed;
}) {
  const size = useRef(0);
  size.current = 120 * props.scale;
  const show = (ev: number) => {
    const { background, disc } = lightSensorGreyLevels(ev);
    dialHost().update({ disc: { background, disc, size: size.current } });
  };
  useLayoutEffect(() => show(props.ev));
  useEffect(() => props.readings?.subscribe((r) => show(r.ev)), [props.readings]);
  return (
    <div class="light-sensor">
      <div
        class="light-sensor-box"
        data-testid="light-sensor-box"
        style={{ aspectRatio: `${props.frameHeight} / ${props.halfFrameWidth + 2}` }}
      >
        <DialCanvas target="disc" class="light-sensor-canvas" testId="light-sensor-disc" />
      </div>
      <p class="light-sensor-caption" style={{ fontSize: textSize(14 * props.scale) }}>
        {props.t('The light sensor is usually located just above the screen.')}
      </p>
    </div>
  );
}
