import type { EngagementDeps, EngagementHost } from '../engagementHost';
import { Keys } from '../../storage/keys';
import { Occasions } from './occasions';
import type { BannerTexts } from '../../localisation/remoteConfig';

const SECOND = 1000;
export const SEVEN_DAYS_MS = 604_800 * SECOND;
export const SIXTY_TWO_DAYS_MS = 5_356_800 * SECOND;
export const HUNDRED_EIGHTY_SIX_DAYS_MS = 16_070_400 * SECOND;
const ONE_HOUR_MS = 3600 * SECOND;

/** Seconds after the start-up's services step at which the review timing is evaluated again. */
export const REVIEW_REEVALUATION_SECONDS = [20, 40, 60, 90] as const;

/** Whether the occasions so far leave room for one more review request now. */
export function occasionRuleAllows(ctx: EngagementDeps, occasions: Occasions): boolean {
  const n = occasions.count;
  let allowed: boolean;
  let line: string;
  if (n === 0) [allowed, line] = [true, 'Första review'];
  else if (n === 1 && occasions.recent(SEVEN_DAYS_MS) === 0)
    [allowed, line] = [true, 'Andra review'];
  else if (n === 2 && occasions.recent(SIXTY_TWO_DAYS_MS) === 0)
    [allowed, line] = [true, 'Tredje review'];
  else if (n >= 3 && occasions.recent(HUNDRED_EIGHTY_SIX_DAYS_MS) === 0)
    [allowed, line] = [true, 'Fjärde+ review'];
  else [allowed, line] = [false, 'Fel tillfälle för review nu'];
  ctx.log.magenta(line);
  return allowed;
}

/** The review requests of the in-app review sheet and their occasions ("oc_iaro"). */
export class ReviewManager {
  readonly occasions: Occasions;

  constructor(private readonly ctx: EngagementDeps) {
    this.occasions = new Occasions(ctx, Keys.occasions.key);
  }

  async init(): Promise<void> {
    await this.occasions.init();
  }

  isTimeForReview(firstSeenDate: Date, activeUsageTimeInSeconds: number): boolean {
    const { ctx } = this;
    if (ctx.amazonBuild) return false;
    ctx.log.debugLog(
      `isTimeForReview() firstSeenDate ${firstSeenDate.toISOString()}, activeUsageTimeInSeconds ${activeUsageTimeInSeconds}`,
    );
    if (!occasionRuleAllows(ctx, this.occasions)) {
      ctx.log.debugLog("Vi har frågat för 'nyss'");
      return false;
    }
    if (activeUsageTimeInSeconds <= 34) {
      ctx.log.debugLog('För kort aktiv användning för att vi skall vilja fråga om review');
      return false;
    }
    if (Date.now() - firstSeenDate.getTime() <= ONE_HOUR_MS) {
      ctx.log.debugLog(
        'Man ska inte fråga användaren innan den har haft appen ett tag (kanske till och med straffas av algoritmerna)',
      );
      return false;
    }
    ctx.log.debugLog(
      'Det har gått ett längre tag och användaren kan använda appen. Och vi har inte frågat nyligen. Vi kan fråga!',
    );
    return true;
  }

  /**
   * Asks the platform for its review sheet. Where it has none (the web) the occasion is
   * recorded all the same: the prompt counts as shown, so the Settings badge that led to
   * it does not come back at every start.
   */
  async requestInAppReview(): Promise<void> {
    const { ctx } = this;
    if (ctx.amazonBuild) return;
    try {
      if (await ctx.platform.review.isAvailable()) {
        await ctx.platform.review.requestReview();
      } else {
        ctx.log.debugLog('requestInAppReview() the in-app review is not available');
      }
      await this.occasions.add();
    } catch (e) {
      ctx.log.red(`requestInAppReview() ${String(e)}`);
    }
  }
}

/**
 * When the user was first seen: the outside user service's moment where there is one,
 * otherwise the first start on this device, stored once. A stored value that cannot be
 * read counts as 1 January 2020.
 */
export async function loadFirstSeenDate(ctx: EngagementDeps): Promise<Date> {
  try {
    const fromService = await ctx.platform.userAttributes.firstSeen();
    if (fromService) return fromService;
  } catch (e) {
    ctx.log.red(`firstSeen() ${String(e)}`);
  }
  try {
    const store = await ctx.store.obtain();
    let text: string | undefined;
    try {
      text = store.readText(Keys.firstSeen.key);
    } catch {
      text = store.unreadableText(Keys.firstSeen.key) ?? 'unreadable';
    }
    if (text === undefined) {
      const now = new Date();
      void store.writeText(Keys.firstSeen.key, now.toISOString());
      return now;
    }
    const d = new Date(text);
    if (!Number.isNaN(d.getTime())) return d;
    store.markNotUsed(Keys.firstSeen.key);
    return new Date(2020, 0, 1);
  } catch (e) {
    ctx.log.red(`firstSeenDate: the store cannot be used: ${String(e)}`);
    return new Date();
  }
}

/**
 * The review evaluation: whether leaving home asks for a review, and the Settings badge.
 * Tells whether the badge changed, the only part of it that is on screen.
 */
export function evaluateReviewTiming(page: EngagementHost, review: ReviewManager): boolean {
  const first = page.firstSeenDate ?? new Date();
  const s = page.tabCounters[0]?.seconds() ?? 0;
  const due = review.isTimeForReview(first, s);
  const badge = due && review.occasions.count === 0;
  const changed = badge !== page.settingsBadge;
  page.reviewOnLeavingHome = due;
  page.settingsBadge = badge;
  return changed;
}

/**
 * Answering the banner (a high rating, a tap on it, or "Send" in the feedback dialog):
 * hidden for good, with a short note where the links can be found again.
 */
export function answerRatingBanner(page: EngagementHost): void {
  page.setState(() => (page.ratingBannerAnswered = true));
  page.showMessageBar(
    page.ctx.t('Thanks! Feedback and rating links can now be found in the Settings tab'),
    5500,
  );
  page.ctx.store.obtain().then(
    (store) => void store.writeBool(Keys.rbec.key, true),
    (e: unknown) => page.ctx.log.red(`rbec ${String(e)}`),
  );
}

/** The banner's texts in the language in use, where the configuration gives them. */
export function ratingBannerTexts(page: EngagementHost): Required<BannerTexts> {
  const own = page.ratingTextsByLanguage.get(page.documentLanguage);
  return {
    firstText: own?.firstText ?? page.firstText,
    secondText: own?.secondText ?? page.secondText,
  };
}

/** Whether the banner is shown at the bottom of the named page. */
export function ratingBannerShown(page: EngagementHost, pageName: string): boolean {
  const enabled =
    (pageName === 'home' && page.enabledAtHomeTab) ||
    (pageName === 'settings' && page.enabledAtSettingsTab);
  return enabled && !page.demonstrationMode && !page.firstOpeningHold && !page.ratingBannerAnswered;
}
