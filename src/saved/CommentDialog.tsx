import { useState } from 'preact/hooks';
import { Dialog } from '../ui/Dialog';
import './saved.css';

/**
 * Edits a saved measurement's comment in a copy of its own; the record changes only when
 * the user confirms. Closing in any other way than OK changes nothing.
 */
export function CommentDialog(props: {
  title: string;
  comment: string;
  t: (text: string) => string;
  log: { debugLog(message: unknown): void };
  /** Cancel, Escape or a tap outside. */
  onCancel: () => void;
  /** OK, with the edited text; the caller closes the dialog. */
  onDone: (newComment: string) => void;
}) {
  const { t } = props;
  const [text, setText] = useState(props.comment);
  const rows = Math.min(6, Math.max(2, text.split('\n').length));
  return (
    <Dialog
      title={props.title}
      onDismiss={props.onCancel}
      actions={[
        { label: t('Cancel'), onClick: props.onCancel },
        { label: t('OK'), onClick: () => props.onDone(text) },
      ]}
    >
      <label class="comment-field">
        <span class="comment-field-label">{t('Comment')}</span>
        <textarea
          rows={rows}
          value={text}
          onInput={(e) => {
            props.log.debugLog('onChanged');
            setText(e.currentTarget.value);
          }}
        />
      </label>
    </Dialog>
  );
}
