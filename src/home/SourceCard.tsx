import { mdiAlert, mdiCamera, mdiContentSave, mdiInformation } from '@mdi/js';
import type { HomeTabView } from './homeView';
import { Icon } from '../ui/Icon';
import { memo, sameData, textsKey } from '../ui/memo';
import { boundedTextSize } from '../ui/textSize';
import { CameraPreview } from './CameraPreview';
import { LightSensorIndicator } from './LightSensorIndicator';
import { MeasurementProgressBar } from './MeasurementProgressBar';
import { MeasuringAreaFrame } from './MeasuringAreaFrame';

/** Source selector, preview or light-sensor disc, status line and the save button. */
export function SourceCard(props: { page: HomeTabView }) {
  const { page } = props;
  const t = page.ctx.t;
  const scale = page.scale;
  const cameraSource = page.sourceIndex >= 0;
  const controller = page.cameraController;
  const showFrame =
    cameraSource && ((controller?.value.isInitialized ?? false) || page.demonstrationMode);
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
        {cameraSource && controller && !page.demonstrationMode && <CameraPreview page={page} />}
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
        {/* In reading order: the bar at the top, the handle, Save, then the status row. */}
        {cameraSource && page.frameIntervalMs > 400 && (
          <MeasurementProgressBar
            frameIntervalMs={page.frameIntervalMs}
            toggle={page.frameToggle}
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
          />
        )}
        <SaveButton
          scale={scale}
          t={t}
          texts={textsKey(page.ctx.translator)}
          onSave={() => page._saveMeasurement()}
        />
        <StatusLine statusText={page.statusText} errorText={page.errorText} />
      </div>
    </section>
  );
}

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
  sourceIndex: number;
  sourceList: readonly { value: number; label: string }[];
  t: (text: string) => string;
  texts: string;
  onSelect: (v: number) => void;
}) {
  const { t, sourceIndex, sourceList } = props;
  return (
    <label class="source-select">
      <Icon path={mdiCamera} size={22} color="var(--accent)" />
      <span class="visually-hidden">{t('Light source')}</span>
      <select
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

const SaveButton = memo(function SaveButton(props: {
  scale: number;
  t: (text: string) => string;
  texts: string;
  onSave: () => void;
}) {
  const { scale, t } = props;
  return (
    <button
      type="button"
      class="save-button"
      // Wider when the caption needs it: a long translation or a large font setting.
      style={{ minWidth: `${Math.max(44, 50 * scale)}px`, minHeight: `${70 * scale}px` }}
      onClick={props.onSave}
    >
      <Icon path={mdiContentSave} size={30 * scale} color="#fff" />
      <span style={{ fontSize: boundedTextSize(11 * scale) }}>{t('Save')}</span>
    </button>
  );
}, sameData);
