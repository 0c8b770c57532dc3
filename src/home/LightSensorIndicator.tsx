import { greyCss, lightSensorGreyLevels } from './gaugeScale';
import './home.css';

/**
 * Stands in for the camera preview while the light sensor measures: the box and a disc in
 * it get brighter with the light, so the user sees the sensor react when covering it.
 */
export function LightSensorIndicator(props: {
  ev: number;
  frameHeight: number;
  halfFrameWidth: number;
  scale: number;
  t: (text: string) => string;
}) {
  const { background, disc } = lightSensorGreyLevels(props.ev);
  const size = `${120 * props.scale}px`;
  return (
    <div class="light-sensor">
      <div
        class="light-sensor-box"
        data-testid="light-sensor-box"
        style={{
          aspectRatio: `${props.frameHeight} / ${props.halfFrameWidth + 2}`,
          backgroundColor: greyCss(background),
        }}
      >
        <div class="light-sensor-disc-shadow" style={{ width: size, height: size }}>
          <div
            class="light-sensor-disc"
            data-testid="light-sensor-disc"
            style={{ backgroundColor: greyCss(disc) }}
          />
        </div>
      </div>
      <p class="light-sensor-caption" style={{ fontSize: `${14 * props.scale}px` }}>
        {props.t('The light sensor is usually located just above the screen.')}
      </p>
    </div>
  );
}
