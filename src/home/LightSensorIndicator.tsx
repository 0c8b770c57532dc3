import { textSize } from '../ui/textSize';
import { lightSensorGreyLevels } from './gaugeScale';
import './home.css';

const level = (grey: number) => String(grey / 255);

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
        data-grey={background}
        style={{ aspectRatio: `${props.frameHeight} / ${props.halfFrameWidth + 2}` }}
      >
        {/* Each grey is white at opacity level / 255 over black: an opacity change runs on
            the compositor, where a colour change would repaint the card on every frame. */}
        <div class="light-sensor-light" style={{ opacity: level(background) }} />
        <div class="light-sensor-disc-shadow" style={{ width: size, height: size }}>
          <div class="light-sensor-disc" data-testid="light-sensor-disc" data-grey={disc}>
            <div class="light-sensor-light" style={{ opacity: level(disc) }} />
          </div>
        </div>
      </div>
      <p class="light-sensor-caption" style={{ fontSize: textSize(14 * props.scale) }}>
        {props.t('The light sensor is usually located just above the screen.')}
      </p>
    </div>
  );
}
