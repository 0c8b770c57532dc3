import type { EngagementHost } from '../engagementHost';
import { mdiStarOutline } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { openStorePage } from '../about/about';
import { openFeedbackDialog } from '../feedback/feedback';
import { answerRatingBanner, ratingBannerShown, ratingBannerTexts } from './review';

/** A high rating goes to the store; a low one to the feedback dialog. */
export function rateWithStars(page: EngagementHost, stars: number): void {
  if (stars <= 2) openFeedbackDialog(page);
  else answerAndOpenStore(page);
}

/** Also what a tap on the strip outside the stars does. */
function answerAndOpenStore(page: EngagementHost): void {
  answerRatingBanner(page);
  void openStorePage(page.ctx);
}

/**
 * The five-star strip above the tab bar; its texts are the configuration's, in the language
 * in use where it gives them, never through the translation lookup.
 */
export function RatingBanner(props: { page: EngagementHost; name: string }) {
  const { page } = props;
  if (!ratingBannerShown(page, props.name)) return null;
  const t = page.ctx.t;
  const size = 14 * page.scale;
  const texts = ratingBannerTexts(page);
  return (
    <div
      class="rating-banner"
      role="region"
      aria-label={t('Rate the app')}
      style={{ fontSize: `${size}px` }}
      onClick={() => answerAndOpenStore(page)}
    >
      {texts.firstText !== '' && <div class="first-text">{texts.firstText}</div>}
      <div class="star-row">
        <span>{texts.secondText}</span>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            type="button"
            key={n}
            aria-label={n === 1 ? t('1 star') : t('{x} stars', n)}
            onClick={(e) => {
              // A star is its own answer, not a tap on the strip around it.
              e.stopPropagation();
              rateWithStars(page, n);
            }}
          >
            <Icon path={mdiStarOutline} size={27 * page.scale} />
          </button>
        ))}
      </div>
    </div>
  );
}
