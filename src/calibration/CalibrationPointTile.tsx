/*
 * Draws one calibration point as a list item, with point.e choosing between a line of text and an
 * EditRow with two wheels. Neither component holds a copy of the values: the buttons, switch and
 * wheels call page.calibrationEditor with the point itself, and the next draw shows what the point
 * then contains. The delete button appears only while the point is being edited.
 */
import { useMemo } from 'preact/hooks';
import { mdiDeleteOutline } from '@mdi/js';
import type { CalibrationTabView } from './calibrationView';
import { Icon } from '../ui/Icon';
import { Switch } from '../ui/Switch';
import { Wheel } from '../ui/Wheel';
import type { Calib, CalibrationPoint } from './calib';
import { editRowTexts, pickerValues, pointTileText } from './editorTexts';

/** One calibration point: its mapping (or its two pickers while edited) and its switch. */
export function CalibrationPointTile(props: {
  page: CalibrationTabView;
  calib: Calib;
  point: CalibrationPoint;
  wide: boolean;
}) {
  const { page, calib, point, wide } = props;
  const t = page.ctx.t;
  const editor = page.calibrationEditor;
  // English has its own wording on the switch, "Used" and "Not Used" on two lines; other languages
  // show their translations of ON and OFF.
  const english = page.ctx.translator.lang === 'en';
  return (
    <li class="calib-tile">
      <div class="calib-tile-main">
        <div class="calib-tile-row">
          <button type="button" class="text-button" onClick={() => editor.toggleEdit(point)}>
            {point.e ? t('Freeze') : t('Edit')}
          </button>
          {point.e ? (
            <EditRow page={page} calib={calib} point={point} wide={wide} />
          ) : (
            <span class="calib-tile-text">{pointTileText(point, calib, wide, t)}</span>
          )}
        </div>
        {point.e && (
          <p class="calib-tile-help">
            {t(
              'Change the values by dragging them up or down.\nSet the "from" value to the value that the app gives you without calibration and the "to" value to the true known value.',
            )}
          </p>
        )}
      </div>
      <div class="calib-tile-side">
        <Switch
          checked={point.a}
          onChange={(v) => editor.setUsed(point, v)}
          onLabel={english ? 'Used' : t('ON')}
          offLabel={english ? 'Not\nUsed' : t('OFF')}
          label={t('Used')}
        />
        {point.e && (
          <button
            type="button"
            class="icon-button"
            aria-label={t('Delete Calibration Point')}
            title={t('Delete Calibration Point')}
            onClick={() => editor.requestDelete(point)}
          >
            <Icon path={mdiDeleteOutline} />
          </button>
        )}
      </div>
    </li>
  );
}

function EditRow(props: {
  page: CalibrationTabView;
  calib: Calib;
  point: CalibrationPoint;
  wide: boolean;
}) {
  const { page, calib, point } = props;
  const t = page.ctx.t;
  // The words around the wheels depend on the language and the width. An empty text before or
  // after them gets no span.
  const texts = editRowTexts(calib, page.ctx.translator.lang, props.wide);
  // The same arrays between draws, so the wheels keep their rows.
  const { values, labels } = useMemo(() => pickerValues(calib), [calib]);
  // The match is exact, so a value that is not one of the rows gives -1, which becomes row 0. With
  // rows 0, 1, 2 a value of 2 selects row 2, while 1.5 selects row 0. This affects only what is
  // shown; the point keeps its value.
  const indexOf = (v: number) => Math.max(0, values.indexOf(v));
  // Both wheels share the same rows and differ only in value, label and setter. At 25 pixels a
  // row, the height of 75 has room for three rows.
  const picker = (value: number, label: string, set: (v: number) => void) => (
    <Wheel
      class="calib-wheel"
      items={labels}
      selected={indexOf(value)}
      follow={true}
      itemHeight={25}
      height={75}
      fontSize={18}
      label={label}
      onItem={(i) => {
        // The wheel reports a row number, not a value. One outside the list is ignored, so the
        // point is never set to undefined.
        const v = values[i];
        if (v !== undefined) set(v);
      }}
    />
  );
  const editor = page.calibrationEditor;
  // Each wheel gets 15 pixels per digit, so a calibration with four picker digits has boxes 60
  // pixels wide.
  return (
    <span class="calib-edit-row">
      {texts.before !== '' && <span>{texts.before}</span>}
      <span style={{ width: `${15 * calib.pickerDigits}px` }} class="calib-wheel-box">
        {picker(point.f, t('Map from value'), (v) => editor.setFrom(point, v))}
      </span>
      <span>{texts.between}</span>
      <span style={{ width: `${15 * calib.pickerDigits}px` }} class="calib-wheel-box">
        {picker(point.t, t('Map to value'), (v) => editor.setTo(point, v))}
      </span>
      {texts.after !== '' && <span>{texts.after}</span>}
    </span>
  );
}
