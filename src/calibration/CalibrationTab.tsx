/*
 * Lays out the calibration of the selected source: the source selector on top, then the chart, the
 * list of points and a row of actions. All of it is read from the page at each draw, and the tab
 * keeps no state. Edits go through page.calibrationEditor and a change of source through
 * page.selectSource. The chart data is built before the tiles are rendered, and its warning, if
 * there is one, is shown as a button inside the chart.
 */
import { mdiEmailOutline, mdiHelpCircleOutline, mdiPlusCircleOutline, mdiRestore } from '@mdi/js';
import type { CalibrationTabView } from './calibrationView';
import type { ComponentChildren } from 'preact';
import { DropDown } from '../ui/DropDown';
import { Icon } from '../ui/Icon';
import { objectKey } from '../ui/objectKey';
import { AssumedApertureSetting } from './AssumedApertureSetting';
import { CalibrationChart } from './CalibrationChart';
import { CalibrationPointTile } from './CalibrationPointTile';
import { WIDE_LAYOUT_MIN_WIDTH, chartReadout } from './editorTexts';
import './calibration.css';

/** Tiles follow their point when adding a point re-sorts the list. */
const pointId = objectKey;

/** The Calibration tab: the selected source's chart, points and actions. */
export function CalibrationTab(props: { page: CalibrationTabView; bottom: ComponentChildren }) {
  const { page } = props;
  const t = page.ctx.t;
  // There may be no calibration, or one that is not initialised yet. In both cases the chart stays
  // undefined and the body ends after the source selector and the assumed exposure, so the user
  // can still pick another source.
  const calib = page.selectedCalib;
  const editor = page.calibrationEditor;
  // The comparison is strict, so a screen exactly as wide as the limit gets the narrow layout. The
  // flag is passed to the tiles, where it shapes their texts.
  const wide = page.screenWidth > WIDE_LAYOUT_MIN_WIDTH;
  // Every build runs the unusual test and rebuilds the mapping from the points on screen.
  const chart = calib?.initialised ? calib.buildCalibrationChart() : undefined;
  // Translated separately because it is inserted into the {x} of both axis titles. The empty
  // fallback is never seen, as the titles are drawn only when there is a calibration.
  const quantity = calib ? t(calib.quantityName) : '';

  // A chart exists only if calib does, but testing both in the condition below also tells
  // TypeScript that calib is defined inside the callbacks. The warning button and the "Set default
  // calibration" action both call askSetDefault, so they lead to the same step.
  return (
    <div class="page">
      <header class="app-bar">
        <h1>{t('Calibration')}</h1>
      </header>
      <main class="page-body calib-body">
        <div class="calib-source">
          <span>{t('Calibration for')}</span>
          <DropDown
            label={t('Calibration for')}
            items={page.sourceList}
            value={page.sourceIndex}
            onChange={(v) => page.selectSource(v)}
          />
          <AssumedApertureSetting page={page} />
        </div>
        {calib && chart && (
          <>
            <CalibrationChart
              chart={chart}
              title={t('Calibration')}
              xTitle={t('Map from value ({x})', quantity)}
              yTitle={t('Map to value ({x})', quantity)}
              readout={(x, y) => chartReadout(x, y, calib, t)}
            >
              {chart.unusualWarning !== '' && (
                <button type="button" class="calib-warning" onClick={() => editor.askSetDefault()}>
                  {`${t('WARNING')}: ${chart.unusualWarning}`}
                </button>
              )}
            </CalibrationChart>
            <h2 class="calib-points-title">{t('Calibration Points')}</h2>
            <ul class="calib-points">
              {calib.points.map((point) => (
                <CalibrationPointTile
                  key={pointId(point)}
                  page={page}
                  calib={calib}
                  point={point}
                  wide={wide}
                />
              ))}
            </ul>
            <div class="calib-actions">
              <Action
                icon={mdiRestore}
                label={t('Set default calibration')}
                onClick={() => editor.askSetDefault()}
              />
              <Action
                icon={mdiPlusCircleOutline}
                label={t('Add calibration point')}
                onClick={() => editor.addPoint()}
              />
              <Action
                icon={mdiHelpCircleOutline}
                label={t('Calibration help')}
                onClick={() => page.openInformationDialog('calibration')}
              />
              <Action
                icon={mdiEmailOutline}
                label={t('Share calibration')}
                onClick={() => void editor.share()}
              />
            </div>
          </>
        )}
      </main>
      {props.bottom}
    </div>
  );
}

function Action(props: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" class="calib-action" onClick={props.onClick}>
      <Icon path={props.icon} size={30} />
      <span>{props.label}</span>
    </button>
  );
}
