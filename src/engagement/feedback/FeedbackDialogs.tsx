/*
 * Renders the two feedback dialogs, whose results decide what is sent to the maker. The buttons
 * and the dismissal only close the dialog with or without a result; the handlers in feedback.ts
 * wait for that result and do the sending. The feedback text is kept on the page, while the e-mail
 * address lives in the component until OK hands it over.
 */
import { mdiMessageAlertOutline } from '@mdi/js';
import type { EngagementHost } from '../engagementHost';
import { useState } from 'preact/hooks';
import { Dialog } from '../../ui/Dialog';
import type { OpenDialog } from '../../ui/dialogs';
import {
  EMAIL_MAX_LENGTH,
  FEEDBACK_MAX_LENGTH,
  changeFeedbackDraft,
  sendFeedback,
} from './feedback';
import './feedback.css';

/**
 * Typing goes through changeFeedbackDraft into the page, so the draft outlives the dialog.
 * Dismissing closes without a result, which makes openFeedbackDialog send the draft marked "TEMP:
 * ".
 */
export function FeedbackDialog(props: { page: EngagementHost; dialog: OpenDialog }) {
  const { page, dialog } = props;
  const t = page.ctx.t;
  const s = page.scale;
  // Here dialog.close is passed on as a bare function, so it has to work without its object as
  // "this".
  return (
    <Dialog
      title={t('Give Feedback')}
      titleIcon={mdiMessageAlertOutline}
      actions={[{ label: t('Send'), onClick: () => sendFeedback(page, dialog.close) }]}
      onDismiss={() => dialog.close()}
    >
      <p class="feedback-explanation" style={{ fontSize: `${17 * s}px` }}>
        {`${t('Provide your feedback in any language')}\n\n${t('Negative feedback is welcome!')}\n`}
      </p>
      <textarea
        class="feedback-field"
        aria-label={t('Give Feedback')}
        rows={3}
        maxLength={FEEDBACK_MAX_LENGTH}
        value={page.feedbackDraft}
        onInput={(e) => changeFeedbackDraft(page, e.currentTarget.value)}
      />
    </Dialog>
  );
}

export function FeedbackThanksDialog(props: { page: EngagementHost; dialog: OpenDialog }) {
  const { page, dialog } = props;
  const t = page.ctx.t;
  const s = page.scale;
  const [email, setEmail] = useState('');
  // OK closes with an object even when the field is empty, and an object is truthy, so an empty
  // address is sent too; dismissal gives no result and sends nothing.
  return (
    <Dialog
      title={t('Thanks for your feedback!')}
      actions={[{ label: t('OK'), onClick: () => dialog.close({ email }) }]}
      onDismiss={() => dialog.close()}
    >
      <p class="feedback-explanation" style={{ fontSize: `${17 * s}px` }}>
        {`${t('If you would like a reply, please enter your email below')}\n`}
      </p>
      <label style={{ fontSize: `${15 * s}px`, display: 'block' }}>
        {t('Your Email Address')}
        <input
          type="email"
          inputMode="email"
          autoComplete="email"
          maxLength={EMAIL_MAX_LENGTH}
          value={email}
          onInput={(e) => {
            page.ctx.log.debugLog('onChanged');
            // The maxLength attribute limits typing but not values set by script, so the cut is
            // repeated here: 120 characters become 100.
            setEmail(e.currentTarget.value.slice(0, EMAIL_MAX_LENGTH));
          }}
          style={{ width: '100%', display: 'block' }}
        />
      </label>
    </Dialog>
  );
}
