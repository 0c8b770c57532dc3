import type { EngagementHost } from '../engagementHost';
import { answerRatingBanner } from '../rating/review';

export const FEEDBACK_MAX_LENGTH = 490;
export const EMAIL_MAX_LENGTH = 100;

const SENT = 'sent';

/**
 * The in-app feedback. Whatever the user typed reaches the maker when the dialog closes,
 * however it closes; without "Send" it is marked with "TEMP: ".
 */
export function openFeedbackDialog(page: EngagementHost): void {
  const { closed } = page.dialogs.show('feedback', {}, true);
  void closed.then((result) => {
    const draft = page.feedbackDraft;
    page.userAttributes.setUserAttribute('feedback', result === SENT ? draft : `TEMP: ${draft}`);
  });
}

export function changeFeedbackDraft(page: EngagementHost, text: string): void {
  page.ctx.log.debugLog('onChanged');
  page.setState(() => (page.feedbackDraft = text.slice(0, FEEDBACK_MAX_LENGTH)));
}

/** "Send": the banner counts as answered and the user may leave an address for a reply. */
export function sendFeedback(page: EngagementHost, close: (result: unknown) => void): void {
  close(SENT);
  answerRatingBanner(page);
  openFeedbackThanksDialog(page);
}

/** Only "OK" sends the address (empty or not); closing otherwise sends nothing. */
export function openFeedbackThanksDialog(page: EngagementHost): void {
  const { closed } = page.dialogs.show<{ email: string }>('feedbackThanks', {}, true);
  void closed.then((result) => {
    if (result) page.userAttributes.setUserAttribute('email', result.email);
  });
}
