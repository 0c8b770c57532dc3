/*
 * Offers two export buttons and starts the chosen run from exportFlow on the host passed in. Both
 * buttons take the same path: close the dialog, then start the run inside the same click. Cancel
 * and dismissal close the dialog and start nothing.
 */
import { mdiDatabaseExportOutline, mdiTableArrowDown } from '@mdi/js';
import type { OpenDialog } from '../ui/dialogs';
import { Dialog } from '../ui/Dialog';
import { Icon } from '../ui/Icon';
import { exportBackup, exportCsv, type ExportHost } from './exportFlow';
import './exportDialog.css';

/** The two ways out: the list as a spreadsheet, or everything as a backup to restore. */
export function ExportDialog(props: { host: ExportHost; dialog: OpenDialog }) {
  const { host, dialog } = props;
  const t = host.t;
  // The file is made and handed over within the tap, as a share sheet needs.
  const choose = (run: (h: ExportHost) => Promise<unknown>) => () => {
    // Closing does not wait for the run, so the dialog is gone however long the export takes and
    // whatever its outcome.
    dialog.close();
    // Called directly in the click handler; an await ahead of it would move the work out of the
    // tap. The promise's result is not used here.
    void run(host);
  };
  return (
    <Dialog
      title={t('Export')}
      actions={[{ label: t('Cancel'), onClick: () => dialog.close() }]}
      onDismiss={() => dialog.close()}
    >
      <div class="export-choices">
        <button type="button" class="export-choice" onClick={choose(exportCsv)}>
          <Icon path={mdiTableArrowDown} size={28} />
          <span>
            <span class="export-choice-title">{t('Spreadsheet (CSV)')}</span>
            <span class="export-choice-text">{t('The saved measurements, one row each')}</span>
          </span>
        </button>
        <button type="button" class="export-choice" onClick={choose(exportBackup)}>
          <Icon path={mdiDatabaseExportOutline} size={28} />
          <span>
            <span class="export-choice-title">{t('Backup (everything)')}</span>
            <span class="export-choice-text">
              {t(
                'Saved measurements, calibrations and settings, to restore on this or another phone',
              )}
            </span>
          </span>
        </button>
      </div>
    </Dialog>
  );
}
