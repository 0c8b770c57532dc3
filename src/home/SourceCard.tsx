/*
 * Shows where the light is measured from and lets the user change it. The page's source index and
 * demonstration mode decide what fills the area under the selector, and the window frame,
 * histogram and progress bar are added on their own conditions. Choices, drags and taps go back to
 * the page or its camera, which hold the state. The selector is memoised, because the card is
 * given far more than the selector depends on.
 */
import { PROGRESS_BAR_MIN_INTERVAL_MS } from '../measurement/measurementLoop';
import { mdiAlert, mdiCamera, mdiInformation, mdiMenuDown } from '@mdi/js';
import type { HomeTabView } from './homeView';
import { Icon } from '../ui/Icon';
import { memo, sameData, textsKey } from '../ui/memo';
import '../ui/dropdown.css';
import { CameraPreview } from './CameraPreview';
import { LightSensorIndicator } from './LightSensorIndicator';
import { MeasurementProgressBar } from './MeasurementProgressBar';
import { MeasuringAreaFrame } from './MeasuringAreaFrame';
import { Histogram } from './Histogram';
import { measuringAreaGeometry } from './gaugeScale';
import { CENTRE, isCentred, SPOT_KEY_STEP } from '../measurement/spot';

/** Source selector, preview or light-sensor disc, status line. */
export function SourceCard(props: { page: HomeTabView }) {
  const { page } = props;
  const t = page.ctx.t;
  const scale = page.scale;
  // Camera indexes start at 0; the light sensor is -1, so index 0 is already a camera and a plain
  // truth test would be wrong here.
  const cameraSource = page.sourceIndex >= 0;
  const controller = page.cameraController;
  // The window frame and the Centre button need a picture to refer to: an initialised camera, or
  // the demonstration picture, which needs no controller. While a camera is still starting,
  // `CameraPreview` is already rendered but the frame is not.
  const showFrame =
    cameraSource && ((controller?.value.isInitialized ?? false) || page.demonstrationMode);
  // At most one of preview, light sensor disc and demonstration picture is rendered, as their
  // conditions exclude each other. With camera 0 chosen, no controller and no demonstration, none
  // of them is, and the status line can still say why.
  return (
    <section class="card source-card" aria-label={t('Light source')}>
      <SourceSelect
        sourceIndex={page.sourceIndex}
        sourceList={page.sourceList}
        t={t}
        texts={textsKey(page.ctx.translator)}
        onSelect={(v) => page.selectSource(v)}
      />
      <div class="source-area">
        {cameraSource && controller && !page.demonstrationMode && (
          <CameraPreview
            page={page}
            spot={{
              frameAspect: measuringAreaGeometry(page).aspectRatio,
              label: t('Camera preview: tap to measure that spot'),
              onSpot: (x, y) => page.camera.setSpot({ x, y }),
              // The keys move the window relative to `shownSpot`, the same place the frame is
              // drawn at, so a step starts from what the user sees. A `dx` of 1 with a `dy` of 0
              // adds one `SPOT_KEY_STEP` to x and leaves y as it was.
              onMove: (dx, dy) => {
                const s = page.camera.shownSpot;
                page.camera.setSpot({ x: s.x + dx * SPOT_KEY_STEP, y: s.y + dy * SPOT_KEY_STEP });
              },
              onCentre: () => page.camera.setSpot(CENTRE),
            }}
          />
        )}
        {!cameraSource && (
          <LightSensorIndicator
            ev={page.ev}
            readings={page.readings}
            frameHeight={page.frameHeight}
            halfFrameWidth={page.halfFrameWidth}
            scale={scale}
            t={t}
          />
        )}
        {cameraSource && page.demonstrationMode && (
          <div
            class="demo-preview"
            style={{ aspectRatio: `${page.halfFrameWidth * 2} / ${page.frameHeight}` }}
          />
        )}
        {/* In reading order: the bar at the top, the handle, then the status row. */}
        {cameraSource && page.frameIntervalMs > PROGRESS_BAR_MIN_INTERVAL_MS && (
          <MeasurementProgressBar
            frameIntervalMs={page.frameIntervalMs}
            toggle={page.frameToggle}
            ticks={page.measurementTicks}
            scale={scale}
            label={t('Time Between Measurements')}
            onTap={() => page.openInformationDialog('timeBetweenMeasurements')}
          />
        )}
        {showFrame && (
          <MeasuringAreaFrame
            halfFrameWidth={page.halfFrameWidth}
            frameHeight={page.frameHeight}
            rowMargin={page.rowMargin}
            colMargin={page.colMargin}
            scale={scale}
            marginFactor={page.marginFactor}
            onDragMargin={(dx) => page.dragMargin(dx)}
            label={t('Measuring area margin')}
            spot={page.camera.shownSpot}
          />
        )}
        {cameraSource && page.showHistogram && !page.demonstrationMode && (
          <Histogram
            data={page.camera.histogram}
            label={t('Brightness histogram of the frame; the measuring window is highlighted')}
          />
        )}
        {showFrame && !isCentred(page.camera.spot) && (
          <button
            type="button"
            class="spot-centre-button"
            onClick={() => page.camera.setSpot(CENTRE)}
          >
            {t('Centre')}
          </button>
        )}
        <StatusLine statusText={page.statusText} errorText={page.errorText} />
      </div>
    </section>
  );
}

/**
 * Shows one message at most. Status text comes first, so an error that is set at the same time
 * stays hidden until the status text is empty again.
 */
function StatusLine(props: { statusText: string; errorText: string }) {
  if (props.statusText !== '') {
    return (
      <p class="status-line info" role="status">
        <Icon path={mdiInformation} size={18} color="var(--accent)" />
        <span>{props.statusText}</span>
      </p>
    );
  }
  if (props.errorText !== '') {
    // The alert role makes screen readers announce an error at once, while the status role above
    // waits for a pause.
    return (
      <p class="status-line error" role="alert">
        <Icon path={mdiAlert} size={18} color="#ff5252" />
        <span>{props.errorText}</span>
      </p>
    );
  }
  return null;
}

// The selector and the save button change only with the source list, the language or the
// screen size, so a reading leaves them alone.

const SourceSelect = memo(function SourceSelect(props: {
  /**
   * May name a source that is not in `sourceList`; the selector then shows an empty choice.
   */
  sourceIndex: number;
  sourceList: readonly { value: number; label: string }[];
  t: (text: string) => string;
  /**
   * Changes with the language, so the memo renders again for new texts even though `t` itself
   * tells it nothing.
   */
  texts: string;
  /**
   * Gets the value as a number again: the options carry strings, so "-1" comes back as -1.
   */
  onSelect: (v: number) => void;
}) {
  const { t, sourceIndex, sourceList } = props;
  // The visible text and the native select are both derived from `sourceIndex`, so they agree.
  // With index 2 and only -1 and 0 in the list, `find` gives nothing and the text is empty; the
  // hidden option "2" then gives the select a matching value, so it doesn't appear to have chosen
  // a listed source.
  return (
    <label class="source-select">
      <Icon path={mdiCamera} size={22} color="var(--accent)" />
      <span class="visually-hidden">{t('Light source')}</span>
      {/* The chosen source as text that wraps, under the invisible select (see DropDown). */}
      <span class="source-choice dropdown-text" aria-hidden="true">
        {sourceList.find((s) => s.value === sourceIndex)?.label ?? ''}
      </span>
      <Icon path={mdiMenuDown} size={20} class="dropdown-arrow" />
      <select
        class="dropdown-select"
        value={String(sourceIndex)}
        onChange={(e) => props.onSelect(Number(e.currentTarget.value))}
      >
        {sourceList.map((s) => (
          <option key={s.value} value={String(s.value)}>
            {s.label}
          </option>
        ))}
        {!sourceList.some((s) => s.value === sourceIndex) && (
          <option value={String(sourceIndex)} hidden>
            {''}
          </option>
        )}
      </select>
    </label>
  );
}, sameData);
