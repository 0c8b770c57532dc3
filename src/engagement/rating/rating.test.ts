/*
 * Covers the rating feature against a booted app on a simulated platform: the stored occasion
 * format, the review timing rules, the review request, the star banner and the time counter behind
 * the usage figure. Timing tests usually set the clock, seed the storage, boot, and then advance
 * 100 ms so that start-up can load its state before anything is checked. Restarts are played by
 * booting a second app on the same storage, so what carries over is only what was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueBackend } from '../../platform/sim/keyValue';
import { bootApp, plain, useFakeClock, type BootedApp } from '../../testing/boot';
import { TimeCounter } from '../timeCounter';
import { formatOccasion, parseOccasion } from './occasions';
import { rateWithStars } from './RatingBanner';
import { ratingBannerShown } from './review';

useFakeClock();

const DAY = 86_400_000;
/**
 * Noon on 10 June 2026 in local time, since months count from 0. Occasions are stored in local
 * time too, so the expected ages do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0);

/** A store with a first-seen date and earlier review occasions (days before now). */
function history(firstSeenDaysAgo: number, occasionDaysAgo: number[] = []) {
  const storage = new MemoryKeyValueBackend();
  // Makes the boot count as a later start rather than the very first one, which would hold the
  // rating banner for 60 s.
  storage.data.set('appOpenedYet', true);
  // The first-seen date is stored as ISO text, unlike the occasions below, which use the local
  // form that parseOccasion() reads.
  storage.data.set('vt_first_seen', new Date(NOW.getTime() - firstSeenDaysAgo * DAY).toISOString());
  storage.data.set(
    'oc_iaro',
    occasionDaysAgo.map((d) => formatOccasion(new Date(NOW.getTime() - d * DAY))),
  );
  return storage;
}

/**
 * Passes the usage seconds directly, bypassing the tab counter. If the first-seen date were
 * missing, the fallback to the present moment would fail the one-hour rule, so a true result needs
 * a loaded date.
 */
const askNow = (app: BootedApp, seconds: number) =>
  app.page.reviewManager.isTimeForReview(app.page.firstSeenDate ?? new Date(), seconds);

describe('the stored occasions', () => {
  it('writes local date-times with milliseconds and reads them back', () => {
    const d = new Date(2025, 0, 2, 3, 4, 5, 67);
    expect(formatOccasion(d)).toBe('2025-01-02 03:04:05.067');
    expect(formatOccasion(d, 8)).toBe('2025-01-02 03:04:05.067008');
    expect(parseOccasion('2025-01-02 03:04:05.067')?.getTime()).toBe(d.getTime());
    // Parsing keeps the first three of the six fraction digits, so 067008 gives the same 67 ms as
    // 067.
    expect(parseOccasion('2025-01-02 03:04:05.067008')?.getTime()).toBe(d.getTime());
    // The first two fail the pattern. The others match it but roll over, to 3 March and to 01:00
    // on 3 January, so the day no longer equals the one written.
    for (const bad of ['', 'yesterday', '2025-02-31 00:00:00.000', '2025-01-02 25:00:00.000'])
      expect(parseOccasion(bad), bad).toBeUndefined();
  });

  it('skips a text that does not parse and keeps the others', async () => {
    vi.setSystemTime(NOW);
    const storage = history(30);
    storage.data.set('oc_iaro', ['2026-01-01 10:00:00.000', 'garbage']);
    const app = await bootApp({ storage });
    await app.advance(100);
    expect(app.page.reviewManager.occasions.count).toBe(1);
    expect(app.lines.map(plain)).toContain('Unexpected non-trivial error in Occasions()!');
  });
});

describe('isTimeForReview', () => {
  it('waits for 35 s of use and for an hour after the first-seen date', async () => {
    vi.setSystemTime(NOW);
    const fresh = await bootApp();
    await fresh.advance(100);
    // 500 s is well past the usage limit, so only the age of the first-seen date can refuse here.
    expect(askNow(fresh, 500)).toBe(false); // first hour
    vi.setSystemTime(NOW.getTime() + 3_600_000);
    // The hour itself still refuses, because the comparison is "at most one hour"; a second later
    // it passes.
    expect(askNow(fresh, 500)).toBe(false); // exactly one hour
    vi.setSystemTime(NOW.getTime() + 3_601_000);
    expect(askNow(fresh, 34)).toBe(false);
    expect(askNow(fresh, 35)).toBe(true);
  });

  // Ages lie a day either side of the 7, 62 and 186 day limits. With [100, 61] one occasion falls
  // within 62 days, so the answer is no; with [100, 63] none does. From three occasions on, the
  // 186 day limit applies however many there are.
  it.each<[string, number[], boolean]>([
    ['no occasion yet', [], true],
    ['one, 6 days old', [6], false],
    ['one, 8 days old', [8], true],
    ['two, the newer 61 days old', [100, 61], false],
    ['two, both older than 62 days', [100, 63], true],
    ['three, one 185 days old', [400, 300, 185], false],
    ['three, all older than 186 days', [400, 300, 187], true],
    ['five, all older than 186 days', [900, 800, 700, 600, 190], true],
  ])('the occasion rule: %s', async (_what, occasions, allowed) => {
    vi.setSystemTime(NOW);
    // First seen 1000 days ago and asked with 100 s of use, so the occasion rule alone decides the
    // result.
    const app = await bootApp({ storage: history(1000, occasions) });
    await app.advance(100);
    expect(askNow(app, 100)).toBe(allowed);
  });

  it('is never true in the Amazon build', async () => {
    vi.setSystemTime(NOW);
    const app = await bootApp({ storage: history(1000), storeFlavour: 'amazon' });
    await app.advance(100);
    expect(askNow(app, 100)).toBe(false);
  });
});

describe('the review request', () => {
  // First seen 10 days ago with no occasions, so usage time is the only condition left to meet.
  // Availability is set before the clock moves on to the evaluations.
  async function usedFor(seconds: number, available = true) {
    vi.setSystemTime(NOW);
    const app = await bootApp({ storage: history(10) });
    app.platform.review.available = available;
    await app.advance(seconds * 1000);
    return app;
  }

  it('is evaluated again after 20, 40, 60 and 90 s: home use past 35 s sets the flag and the badge', async () => {
    // At 30 s only the 20 s evaluation has run, and it saw too little use. The next one, at 40 s,
    // is past the 35 s needed.
    const app = await usedFor(30);
    expect(app.page.reviewOnLeavingHome).toBe(false);
    expect(app.page.settingsBadge).toBe(false);
    let renders = 0;
    app.page.onRender(() => renders++);
    await app.advance(11_000); // the 40 s evaluation
    expect(app.page.reviewOnLeavingHome).toBe(true);
    expect(app.page.settingsBadge).toBe(true);
    expect(renders).toBe(1);
    // The 60 and 90 s evaluations change nothing on screen: the page is not rebuilt for them.
    await app.advance(55_000);
    expect(app.page.settingsBadge).toBe(true);
    expect(renders).toBe(1);
  });

  it('leaving home twice requests the review once and records one occasion', async () => {
    const app = await usedFor(41);
    app.page.selectTab(3);
    await app.advance(100);
    app.page.selectTab(0);
    await app.advance(100);
    app.page.selectTab(1);
    await app.advance(100);
    expect(app.platform.review.requests).toBe(1);
    expect(app.platform.keyValue.data.get('oc_iaro')).toHaveLength(1);
    expect(app.page.settingsBadge).toBe(false);
  });

  // The occasion is recorded although no sheet was requested. The badge needs a count of zero, so
  // that one entry keeps it off in later evaluations and after a restart.
  it('without an in-app review sheet the prompt counts as shown: the badge does not come back', async () => {
    const app = await usedFor(41, false);
    expect(app.page.settingsBadge).toBe(true);
    app.page.selectTab(3);
    await app.advance(100);
    expect(app.platform.review.requests).toBe(0);
    expect(app.platform.keyValue.data.get('oc_iaro')).toHaveLength(1);
    await app.advance(50_000); // the 60 and 90 s evaluations
    expect(app.page.settingsBadge).toBe(false);
    app.page.shown = false;
    const again = await bootApp({ storage: app.platform.keyValue });
    again.platform.review.available = false;
    // Long enough for all four evaluations of the second start.
    await again.advance(95_000);
    expect(again.page.settingsBadge).toBe(false);
  });

  it('the first start stores its moment once as the first-seen date', async () => {
    vi.setSystemTime(NOW);
    const storage = new MemoryKeyValueBackend();
    const app = await bootApp({ storage });
    await app.advance(100);
    expect(storage.data.get('vt_first_seen')).toBe(NOW.toISOString());
    app.page.shown = false;
    vi.setSystemTime(NOW.getTime() + DAY);
    const again = await bootApp({ storage });
    await again.advance(100);
    expect(again.page.firstSeenDate?.getTime()).toBe(NOW.getTime());
    // An unreadable date must not count as a new user; it falls back to 1 January 2020.
    storage.data.set('vt_first_seen', 'not a date');
    again.page.shown = false;
    const third = await bootApp({ storage });
    await third.advance(100);
    expect(third.page.firstSeenDate?.getTime()).toBe(new Date(2020, 0, 1).getTime());
  });
});

describe('the rating banner', () => {
  async function bannerApp(storage = new MemoryKeyValueBackend()) {
    const app = await bootApp({ storage });
    await app.advance(100);
    app.page.enabledAtHomeTab = true;
    app.page.enabledAtSettingsTab = true;
    return app;
  }

  it('is held for the first 60 s of the very first run, then shown where enabled', async () => {
    const app = await bannerApp();
    expect(ratingBannerShown(app.page, 'home')).toBe(false);
    // With the 100 ms from bannerApp() this makes 59.9 s, just inside the hold; the next 200 ms
    // cross 60 s.
    await app.advance(59_800);
    expect(ratingBannerShown(app.page, 'home')).toBe(false);
    await app.advance(200);
    expect(app.lines.map(plain)).toContain('Activating rating banner if appropriate');
    expect(ratingBannerShown(app.page, 'home')).toBe(true);
    expect(ratingBannerShown(app.page, 'saved')).toBe(false);
    app.page.enabledAtSettingsTab = false;
    expect(ratingBannerShown(app.page, 'settings')).toBe(false);
  });

  it('two stars open the feedback dialog and leave the banner; four hide it for good and open the store', async () => {
    const storage = new MemoryKeyValueBackend();
    storage.data.set('appOpenedYet', true);
    const app = await bannerApp(storage);
    rateWithStars(app.page, 2);
    await app.settle();
    expect(app.page.dialogs.find('feedback')).toBeDefined();
    expect(ratingBannerShown(app.page, 'home')).toBe(true);
    app.page.dialogs.find('feedback')?.close();

    rateWithStars(app.page, 4);
    await app.settle();
    expect(ratingBannerShown(app.page, 'home')).toBe(false);
    expect(app.platform.urlLauncher.launched).toEqual([
      'https://play.google.com/store/apps/details?id=com.example.veltaro',
    ]);
    expect(app.page.messageBar?.text).toBe(
      'Thanks! Feedback and rating links can now be found in the Settings tab',
    );
    // The message bar is asked for 5500 ms: it is still there at 5400 and gone by 5600.
    await app.advance(5400);
    expect(app.page.messageBar).toBeDefined();
    await app.advance(200);
    expect(app.page.messageBar).toBeUndefined();
    expect(storage.data.get('rbec')).toBe(true);

    // "rbec" keeps it hidden at the next start.
    app.page.shown = false;
    const again = await bannerApp(storage);
    expect(ratingBannerShown(again.page, 'home')).toBe(false);
  });

  it('in the Amazon build a high rating hides the banner without opening a store', async () => {
    const app = await bootApp({ storeFlavour: 'amazon' });
    rateWithStars(app.page, 5);
    await app.settle();
    // Checks the flag itself, because ratingBannerShown() would also be false if the banner were
    // merely held or not enabled.
    expect(app.page.ratingBannerAnswered).toBe(true);
    expect(app.platform.urlLauncher.launched).toEqual([]);
  });
});

describe('TimeCounter', () => {
  it('a counter loaded with 100 s that runs 12.7 s stores 112 and keeps the fraction', async () => {
    const app = await bootApp();
    const store = await app.ctx.store.obtain();
    await store.writeInt('tc_test', 100);
    const c = new TimeCounter(app.ctx);
    // The cast gets a key of its own, "tc_test", past the parameter type.
    await c.initSave('test' as 'app');
    c.start();
    await app.advance(12_700);
    expect(c.stop()).toBe(112);
    await app.settle();
    expect(app.platform.keyValue.data.get('tc_test')).toBe(112);
    c.start();
    await app.advance(300);
    // 112.7 s were accumulated, and 0.3 s more make 113. Had stop() dropped the fraction, this
    // would still read 112.
    expect(c.seconds()).toBe(113);
  });
});
