/*
 * Draws the page's open dialogs by looking up a view for each one's kind. The list in
 * page.dialogs.open decides what is shown and in which order; a view receives the page and its own
 * entry, reads its arguments from dialog.props and closes through dialog.close(). The restore and
 * calibration views are defined in their own modules and merged into the same map. DialogLayer
 * loads this module lazily and renders it only while at least one dialog is open.
 */
import type { ComponentType } from 'preact';
import { CALIBRATION_DIALOG_VIEWS } from '../../calibration/CalibrationDialogs';
import { PickerSettingsDialog } from '../../exposure/PickerSettingsDialog';
import { PermissionDialog } from '../../measurement/PermissionDialog';
import { CommentDialog } from '../../saved/CommentDialog';
import { ExportDialog } from '../../saved/ExportDialog';
import { EXPORT_DIALOG } from '../../saved/exportFlow';
import { RESTORE_DIALOG_VIEWS } from '../../settings/RestoreDialogs';
import { formatSavedDate, formatSavedTime } from '../../saved/dateTexts';
import type { SavedMeasurement } from '../../saved/store';
import type { OpenDialog } from '../../ui/dialogs';
import { Dialog } from '../../ui/Dialog';
import { InfoDialog } from '../../localisation/InfoDialog';
import type { LightMeterPageState } from '../lightMeterPageState';
import { UnitDialog } from './UnitDialog';
import { LicencePage } from '../../settings/LicencePage';
import { deleteAllData } from '../../settings/settingsModel';
import { FeedbackDialog, FeedbackThanksDialog } from '../../engagement/feedback/FeedbackDialogs';

/**
 * One shape for all views, so that the lookup can render any kind alike. The arguments in
 * dialog.props have no types of their own, so the code that opens a dialog and its view must agree
 * on their names.
 */
type DialogView = ComponentType<{ page: LightMeterPageState; dialog: OpenDialog }>;

/** Each dialog kind the page can open, and the view that draws it. */
const VIEWS: Record<string, DialogView> = {
  unit: ({ page, dialog }) => <UnitDialog page={page} close={() => dialog.close()} />,
  permission: ({ page, dialog }) => <PermissionDialog page={page} dialog={dialog} />,
  pickerSettings: ({ page, dialog }) => (
    <PickerSettingsDialog
      t={page.ctx.t}
      settings={page.settings}
      globals={page.exposureGlobals}
      handler={page.exposureHandler}
      metering={page.metering}
      screenWidth={page.screenWidth}
      onClose={() => {
        dialog.close();
        // The page behind is drawn from these settings too, so closing asks for a rebuild to bring
        // it in line with what was chosen.
        page.requestRebuild();
      }}
    />
  ),
  comment: ({ page, dialog }) => {
    // The cast checks nothing at run time: opened without a record, this view would throw when it
    // reads record.c.
    const record = dialog.props['record'] as SavedMeasurement;
    // With titledByDate set, the title is the record's date, two spaces and its time, both from
    // record.t; otherwise it is the general prompt.
    const title = dialog.props['titledByDate']
      ? `${formatSavedDate(record.t, page.timeSettings, page.dateLocaleCode)}  ${formatSavedTime(record.t, page.timeSettings)}`
      : page.ctx.t('Add a comment');
    return (
      <CommentDialog
        title={title}
        comment={record.c}
        t={page.ctx.t}
        log={page.ctx.log}
        onCancel={() => dialog.close()}
        onDone={(text: string) => {
          // The text reaches the record only on this path; cancelling just closes the dialog.
          dialog.close();
          page.setComment(record, text);
        }}
      />
    );
  },
  info: ({ page, dialog }) => <InfoDialog page={page} dialog={dialog} />,
  feedback: ({ page, dialog }) => <FeedbackDialog page={page} dialog={dialog} />,
  feedbackThanks: ({ page, dialog }) => <FeedbackThanksDialog page={page} dialog={dialog} />,
  licenses: ({ page, dialog }) => <LicencePage page={page} close={() => dialog.close()} />,
  // A missing title or text becomes an empty string here, as String(undefined) alone would print
  // the word "undefined". The pre-line style keeps the line breaks of the text.
  emailFallback: ({ page, dialog }) => (
    <Dialog
      title={String(dialog.props['title'] ?? '')}
      actions={[{ label: page.ctx.t('Close'), onClick: () => dialog.close() }]}
      onDismiss={() => dialog.close()}
    >
      <p style={{ maxWidth: '400px', whiteSpace: 'pre-line' }}>
        {String(dialog.props['text'] ?? '')}
      </p>
    </Dialog>
  ),
  // A tap outside counts as keeping the data: only the second button reaches deleteAllData.
  deleteAll: ({ page, dialog }) => {
    const t = page.ctx.t;
    return (
      <Dialog
        title={t('Delete All Data')}
        actions={[
          { label: t('No, keep the data'), onClick: () => dialog.close() },
          { label: t('Yes, delete'), onClick: () => deleteAllData(page) },
        ]}
        onDismiss={() => dialog.close()}
      >
        <p style={{ whiteSpace: 'pre-line' }}>
          {t(
            'Are you sure you want to delete all data, including saved measurements?\n\nThis action cannot be undone.',
          )}
        </p>
      </Dialog>
    );
  },
  message: ({ page, dialog }) => (
    <Dialog
      title={String(dialog.props['title'] ?? '')}
      actions={[{ label: page.ctx.t('OK'), onClick: () => dialog.close() }]}
      onDismiss={() => dialog.close()}
    >
      <p>{String(dialog.props['text'] ?? '')}</p>
    </Dialog>
  ),
  // Kinds must be unique across modules: the spreads below come later, so an entry of theirs with
  // the same kind would replace one above. The restore views take t instead of the page, hence the
  // small wrapper around each.
  [EXPORT_DIALOG]: ({ page, dialog }) => <ExportDialog host={page.exportHost} dialog={dialog} />,
  ...Object.fromEntries(
    Object.entries(RESTORE_DIALOG_VIEWS).map(([kind, View]): [string, DialogView] => [
      kind,
      ({ page, dialog }) => <View t={page.ctx.t} dialog={dialog} />,
    ]),
  ),
  ...CALIBRATION_DIALOG_VIEWS,
};

/** The open dialogs, each drawn by the view of its kind. */
export function OpenDialogs(props: { page: LightMeterPageState }) {
  const { page } = props;
  // A kind without a view draws nothing but stays in the open list. Keying by id keeps a dialog's
  // own state when another closes: with ids 1 and 2 open, closing 1 leaves 2 mounted.
  return (
    <>
      {page.dialogs.open.map((d) => {
        const View = VIEWS[d.kind];
        return View ? <View key={d.id} page={page} dialog={d} /> : null;
      })}
    </>
  );
}
