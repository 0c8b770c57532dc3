/*
 * Supplies the calibration editor's dialogs, which OpenDialogs merges into its map of views by
 * kind. The views only ask: they take the calibration and the point from dialog.props and, once
 * confirmed, hand them to page.calibrationEditor, which makes the change.
 */
import type { JSX } from 'preact';
import type { CalibrationTabView } from './calibrationView';
import type { OpenDialog } from '../ui/dialogs';
import { Dialog } from '../ui/Dialog';
import type { Calib, CalibrationPoint } from './calib';
import { CALIB_DIALOGS } from './editor';
import { deletePointQuestion } from './editorTexts';

/**
 * OpenDialogs passes its LightMeterPageState as the page, so that type has to keep satisfying
 * CalibrationTabView.
 */
type View = (props: { page: CalibrationTabView; dialog: OpenDialog }) => JSX.Element;

/** The calibration editor's dialogs, by kind; each closes with its buttons or a tap outside. */
export const CALIBRATION_DIALOG_VIEWS: Record<string, View> = {
  [CALIB_DIALOGS.atLeastTwo]: ({ page, dialog }) => (
    <Dialog
      actions={[{ label: page.ctx.t('Dismiss'), onClick: () => dialog.close() }]}
      onDismiss={() => dialog.close()}
    >
      <p>{page.ctx.t('You need to have at least two active calibration points.')}</p>
    </Dialog>
  ),
  [CALIB_DIALOGS.deletePoint]: ({ page, dialog }) => {
    const t = page.ctx.t;
    // Both arguments come from whoever opened the dialog, and the casts do not check them.
    const calib = dialog.props['calib'] as Calib;
    const point = dialog.props['point'] as CalibrationPoint;
    return (
      <Dialog
        title={t('Delete Calibration Point')}
        actions={[
          { label: t('Cancel'), onClick: () => dialog.close() },
          {
            label: t('OK, delete'),
            // The calibration and point were read when the view was drawn, so closing first does
            // not lose them.
            onClick: () => {
              dialog.close();
              page.calibrationEditor.deletePoint(calib, point);
            },
          },
        ]}
        onDismiss={() => dialog.close()}
      >
        <p>{deletePointQuestion(point, calib, t)}</p>
      </Dialog>
    );
  },
  [CALIB_DIALOGS.setDefault]: ({ page, dialog }) => {
    const t = page.ctx.t;
    const calib = dialog.props['calib'] as Calib;
    return (
      <Dialog
        title={t('Set Default Calibration')}
        actions={[
          { label: t('Cancel'), onClick: () => dialog.close() },
          {
            label: t('Yes'),
            // The reset runs before the close, so an error thrown by it would leave the question
            // open.
            onClick: () => {
              page.calibrationEditor.setDefault(calib);
              dialog.close();
            },
          },
        ]}
        onDismiss={() => dialog.close()}
      >
        <p class="dialog-text">
          {`${t('Would you like to reset the calibration to default?')}\n\n${t('This action cannot be undone.')}`}
        </p>
      </Dialog>
    );
  },
};
