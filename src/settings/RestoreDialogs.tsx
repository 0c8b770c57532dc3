/*
 * Draws the restore's two dialogs: the progress bar and the question asked before restoring. Each
 * view takes its data from the open dialog's props, under 'progress' or 'question', and ends by
 * calling `dialog.close`. The casts are unchecked, so whoever opens a kind must pass the matching
 * prop.
 */
import { useEffect, useState } from 'preact/hooks';
import type { OpenDialog } from '../ui/dialogs';
import { Dialog } from '../ui/Dialog';
import {
  RESTORE_DIALOGS,
  type RestoreAnswer,
  type RestoreProgress,
  type RestoreQuestion,
} from './restoreFlow';
import './restore.css';

type Translate = (text: string) => string;

function ProgressDialog(props: { t: Translate; dialog: OpenDialog }) {
  const { t, dialog } = props;
  const progress = dialog.props['progress'] as RestoreProgress;
  // The counter's value is never read; raising it forces a render, which reads the progress
  // object's current fields again.
  const [, redraw] = useState(0);
  useEffect(() => {
    // A single slot, not a list of listeners: a second subscriber would replace this one. The
    // cleanup empties it so that a closed dialog is no longer called.
    progress.onChange = () => redraw((n) => n + 1);
    return () => (progress.onChange = undefined);
  }, [progress]);
  // Expects a fraction from 0 to 1 and does not clamp it: 0.426 becomes 43, used for both the
  // bar's width and the announced value.
  const percent = Math.round(progress.fraction * 100);
  return (
    <Dialog
      title={t('Restore from backup')}
      actions={progress.cancellable ? [{ label: t('Cancel'), onClick: () => dialog.close() }] : []}
    >
      <div class="backup-dialog">
        <p>{progress.cancellable ? t('Reading the backup…') : t('Restoring…')}</p>
        <div
          class="restore-progress"
          role="progressbar"
          aria-label={t('Restore from backup')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div class="restore-progress-bar" style={{ width: `${percent}%` }} />
        </div>
      </div>
    </Dialog>
  );
}

function ConfirmDialog(props: { t: Translate; dialog: OpenDialog }) {
  const { t, dialog } = props;
  const q = dialog.props['question'] as RestoreQuestion;
  // Restoring settings is opt-in. Without settings in the question the box is not drawn, and the
  // answer stays `{ settings: false }`.
  const [settings, setSettings] = useState(false);
  // Rebuilt on each render, so confirming sends the box's present state. Cancelling or dismissing
  // closes with no answer at all, which is distinct from an answer with `settings` false.
  const answer: RestoreAnswer = { settings };
  return (
    <Dialog
      title={t('Restore from backup')}
      actions={[
        { label: t('Cancel'), onClick: () => dialog.close() },
        { label: q.confirm, onClick: () => dialog.close(answer) },
      ]}
      onDismiss={() => dialog.close()}
    >
      <div class="backup-dialog">
        {q.skipped !== '' && <p class="restore-skipped">{q.skipped}</p>}
        <p>{q.text}</p>
        {q.hasSettings && (
          <label class="restore-settings">
            <input
              type="checkbox"
              checked={settings}
              onChange={(e) => setSettings(e.currentTarget.checked)}
            />
            <span>
              {t('Also restore settings')}
              <span class="restore-settings-note">{t('The app then starts again.')}</span>
            </span>
          </label>
        )}
      </div>
    </Dialog>
  );
}

/** The restore's dialogs, by kind; the Settings tab's host gives the translation. */
export const RESTORE_DIALOG_VIEWS: Record<
  string,
  (props: { t: Translate; dialog: OpenDialog }) => preact.JSX.Element
> = {
  [RESTORE_DIALOGS.progress]: ProgressDialog,
  [RESTORE_DIALOGS.confirm]: ConfirmDialog,
};
