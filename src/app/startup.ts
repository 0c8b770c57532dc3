/*
 * Takes the app from launch to a measuring page. `beforeRunApp` puts the camera list on the
 * context and must finish before `initPage`, which sizes the calibrations by it. `initPage` is
 * synchronous: it sets what the first build needs and starts the source choice, settings and loads
 * without awaiting them, so a slow store does not hold up the first reading. Values that arrive
 * later reach the screen through `requestRebuild` or `setState`. The promises in `StartupTasks`
 * log a failure instead of rejecting, so a caller can simply await them.
 */
import { Calib } from '../calibration/calib';
import { loadStepSizes } from '../exposure/pickerSettings';
import { registerLifecycle } from './lifecycle';
import { configurationStep } from '../localisation/remoteConfig';
import { Keys } from '../storage/keys';
import { TimeCounter } from '../engagement/timeCounter';
import { waitUntil } from '../utilities/waitUntil';
import {
  REVIEW_REEVALUATION_SECONDS,
  evaluateReviewTiming,
  loadFirstSeenDate,
} from '../engagement/rating/review';
import { applyKeepScreenOn } from '../settings/settingsModel';
import { expiryDateOf, parseCompileDate } from './compileDate';
import type { AppContext } from './context';
import type { LightMeterPageState } from './lightMeterPageState';
import { sourceChoiceStep, startFirstSource } from './sourceChoice';

/** Before the user interface starts: flavour, camera list. */
export async function beforeRunApp(ctx: AppContext): Promise<void> {
  const log = ctx.log;
  log.debugLog('beforeRunApp()');
  if (ctx.flags.debugMode) log.debugLog('beforeRunApp() debug error view installed');
  ctx.amazonBuild = ctx.storeFlavour.toLowerCase().includes('amazon');
  log.debugLog('beforeRunApp() UI binding initialized');
  // A failed listing is treated like a device without cameras: the start goes on with an empty
  // list, and `initPage` then sets the camera status from it.
  try {
    ctx.cameras = await ctx.platform.cameras.availableCameras();
  } catch (e) {
    log.debugLog(`Error in fetching the cameras: ${String(e)}`);
    ctx.cameras = [];
  }
  log.debugLog(`cameras ${JSON.stringify(ctx.cameras)}`);
}

/** Tasks started by the start-up that tests and benchmarks may wait for. */
export interface StartupTasks {
  services: Promise<void>;
  firstOpening: Promise<void>;
}

/**
 * The main page's start: the source the user measures with first, then everything else in
 * the background.
 */
export function initPage(page: LightMeterPageState): StartupTasks {
  const { ctx } = page;
  const log = ctx.log;
  log.green('initPage() starting');
  // Without cameras this only sets the camera status (and demonstration mode), which the
  // stores and the home screen read from the start.
  if (ctx.cameras.length === 0) page.camera.initCamera();

  const compile = parseCompileDate(ctx.compileDateString);
  if (!compile) log.debugLog('Fel compile date. Normalt under debugkörning.');
  // An unreadable compile date is replaced by a fixed one, so the expiry date and the year below
  // are always defined.
  page.compileDate = compile ?? new Date(2024, 0, 1);
  page.expiryDate = expiryDateOf(page.compileDate);
  if (!ctx.descriptor.isSet('currentYear'))
    ctx.descriptor.set('currentYear', String(page.compileDate.getFullYear()));
  log.debugLog(
    `compileDateString ${ctx.compileDateString}, _compileDate ${page.compileDate.toISOString()}, app.currentYear ${ctx.descriptor.get('currentYear')}, _expiringDate ${page.expiryDate.toISOString()}`,
  );

  // Has to run after `initCamera`, which may set the demonstration mode that decides the number of
  // calibrations, and before the tab counters are made, since it supplies `tabPageBuilders` when
  // that is not set.
  appPartOfStartup(page);
  const services = servicesStep(page).catch((e: unknown) =>
    log.red(`services step failed: ${String(e)}`),
  );

  void page.timeSettings.loadTimeSettings(ctx).then(() => page.requestRebuild());
  registerLifecycle(page);
  page.appUpdate.start();
  const firstOpening = firstOpeningCheck(page).catch((e: unknown) =>
    log.red(`first opening check: ${String(e)}`),
  );

  // One counter for each tab, pushed in tab order, so that the position in `tabCounters` is the
  // tab's index.
  const tabs = ctx.descriptor.get('tabPageBuilders').length;
  for (let i = 0; i < tabs; i++) {
    const c = new TimeCounter(ctx);
    void c.initSave(i);
    page.tabCounters.push(c);
  }
  void page.appCounter.initSave('app');
  page.appCounter.start();
  page.requestRebuild();
  return { services, firstOpening };
}

/** The synchronous first part of the services step, so the page builders exist at once. */
function appPartOfStartup(page: LightMeterPageState): void {
  const { ctx } = page;
  // One calibration for each camera, one for the light sensor and two more for the demonstration
  // cameras. Two real cameras give 2 + 1 = 3; no camera in demonstration mode gives 0 + 1 + 2 = 3.
  const sources = ctx.cameras.length + 1 + (page.demonstrationMode ? 2 : 0);
  page.calibs = Array.from({ length: sources }, () => new Calib(ctx));
  // A list already set in the descriptor is kept. The length of this one, four, also sets how many
  // tab counters are made.
  if (!ctx.descriptor.isSet('tabPageBuilders')) {
    ctx.descriptor.set('tabPageBuilders', [null, 'savedMeasurements', 'calibration', null]);
  }
  void page.savedStore
    .init(page.onUpdateLanguage, page.demonstrationMode)
    .then(() => page.requestRebuild())
    .catch((e: unknown) => ctx.log.red(`saved measurements init: ${String(e)}`));
  void page.exposureHandler.init().then(() => page.requestRebuild());
  void page.metering.load();
  // The promise is kept on the page so that other code can wait for the choice. `startFirstSource`
  // is called right after without waiting for it, so the two can be under way together.
  page.sourceChoice = sourceChoiceStep(page).catch((e: unknown) =>
    ctx.log.red(`source choice: ${String(e)}`),
  );
  void startFirstSource(page).catch((e: unknown) => ctx.log.red(`first source: ${String(e)}`));
}

async function servicesStep(page: LightMeterPageState): Promise<void> {
  // Awaited, so the interval and keep-screen-on are in place before the remaining settings load.
  // Those run independently, and each rebuilds the page when its value arrives.
  await readAndUseSettings(page);
  const s = page.settings;
  void s
    .registerAndLoad(Keys.unit.key, 'text', Keys.unit.default)
    .then(() => page.requestRebuild());
  void s.registerAndLoad(Keys.es.key, 'bool', Keys.es.default).then(() => page.requestRebuild());
  void s.registerAndLoad(Keys.scn.key, 'bool', Keys.scn.default).then(() => page.requestRebuild());
  void s.registerAndLoad(Keys.ss.key, 'bool', Keys.ss.default).then(() => page.requestRebuild());
  void s
    .registerAndLoad(Keys.histogram.key, 'bool', Keys.histogram.default)
    .then(() => page.requestRebuild());
  // The free setting depends on the step sizes, so it is solved again once they are loaded, inside
  // `setState` so that the result is shown.
  void loadStepSizes(s, page.exposureGlobals).then(() =>
    page.setState(() => page.exposureHandler.solveFreeSetting()),
  );
  reviewTimingStep(page);
  void page.userAttributes.resendUnsent();
}

/**
 * Loads the review occasions and the first-seen moment, evaluates the review timing, and
 * evaluates it again 20, 40, 60 and 90 s later. Only a changed badge rebuilds the page: a
 * rebuild of the whole page for nothing would land in the middle of the first readings.
 */
function reviewTimingStep(page: LightMeterPageState): void {
  const { ctx } = page;
  // The evaluations wait for both loads. A failure is logged and `ready` still resolves, so they
  // then run with whatever was loaded.
  const ready = Promise.all([
    page.reviewManager.init(),
    loadFirstSeenDate(ctx).then((d) => (page.firstSeenDate = d)),
  ]).catch((e: unknown) => ctx.log.red(`review timing: ${String(e)}`));
  const evaluate = () =>
    void ready.then(() => {
      // `shown` is tested first, so a timer that fires after the page has gone evaluates nothing.
      if (page.shown && evaluateReviewTiming(page, page.reviewManager)) page.requestRebuild();
    });
  evaluate();
  for (const s of REVIEW_REEVALUATION_SECONDS) setTimeout(evaluate, s * 1000);
}

/** The settings step: preview margin, keep-screen-on and the interval. */
export async function readAndUseSettings(page: LightMeterPageState): Promise<void> {
  const { ctx } = page;
  ctx.log.green('readAndUseSettings() in foundation');
  // The margin is held between 0 and 1, and anything that is not a number counts as 0: 1.7 becomes
  // 1, −0.2 becomes 0 and "x" becomes 0.
  void page.settings
    .registerAndLoad(Keys.marg.key, 'real', Keys.marg.default)
    .then((m) => page.camera.setMarginFactor(Math.min(1, Math.max(0, Number(m) || 0))));
  page.configuration = configurationStep(page, page.onUpdateLanguage).catch((e: unknown) =>
    ctx.log.red(`configuration step: ${String(e)}`),
  );
  // The defaults are set before the store is asked for, so they stand if it cannot be obtained at
  // all.
  let wl: boolean = Keys.wl.default;
  let mid: number = ctx.descriptor.get('defaultMeasurementIntervalMs');
  let rbec: boolean = Keys.rbec.default;
  try {
    const store = await ctx.store.obtain();
    // Each value is read through `readOr`, so one unreadable entry costs only its own default and
    // not the other two.
    wl = readOr(page, () => store.readBool(Keys.wl.key), wl);
    mid = readOr(page, () => store.readInt(Keys.mid.key), mid);
    rbec = readOr(page, () => store.readBool(Keys.rbec.key), rbec);
  } catch {
    ctx.log.debugLog('Kunde inte använda SharedPrefs, troligen för att vi kör i test mode');
  }
  page.keepScreenOn = wl;
  void applyKeepScreenOn(page, wl);
  // A stored interval of zero or less would leave no time between measurements, so the default is
  // used instead.
  page.measurementIntervalMs = mid > 0 ? mid : ctx.descriptor.get('defaultMeasurementIntervalMs');
  page.ratingBannerAnswered = rbec;
}

function readOr<T>(page: LightMeterPageState, read: () => T | undefined, fallback: T): T {
  try {
    // Only undefined or null is replaced: a stored false or 0 is a real value and is kept.
    return read() ?? fallback;
  } catch (e) {
    page.ctx.log.red(`keeping the default: ${String(e)}`);
    return fallback;
  }
}

/** First opening ever: hold the rating banner for a minute. */
async function firstOpeningCheck(page: LightMeterPageState): Promise<void> {
  const { ctx } = page;
  const store = await ctx.store.obtain().catch(() => undefined);
  let openedYet = false;
  if (store) {
    // Read before the write below, which sets the flag for the next start. Without a store the
    // flag stays false and the opening counts as the first.
    openedYet = readOr(page, () => store.readBool(Keys.appOpenedYet.key), false);
    void store.writeBool(Keys.appOpenedYet.key, true);
  }
  page.firstTimeEverAppOpening = !openedYet;
  if (page.firstTimeEverAppOpening) {
    ctx.log.green('firstTimeEverAppOpening YES');
    page.firstOpeningHold = true;
    // Started before the language offer is awaited, so that waiting for translations does not
    // lengthen the minute. The release goes through `setState` because the banner may have to
    // appear.
    setTimeout(() => {
      ctx.log.debugLog('Activating rating banner if appropriate');
      page.setState(() => (page.firstOpeningHold = false));
    }, 60_000);
    await offerDeviceLanguage(page);
  } else {
    ctx.log.debugLog('firstTimeEverAppOpening NOT');
    page.firstOpeningHold = false;
  }
}

/**
 * On the very first opening, half of the installations on a device whose language is
 * offered switch to it by themselves.
 */
async function offerDeviceLanguage(page: LightMeterPageState): Promise<void> {
  const { ctx } = page;
  const languages = ctx.languages;
  await waitUntil(ctx.log, () => languages.translationsReady, 10_000, 100);
  // No match counts as English, and then nothing is loaded and no random number is drawn.
  const best = languages.bestMatchingLanguage ?? 'en';
  if (best === 'en') return;
  // A draw of 0.3 switches the language and 0.7 leaves it. The page is updated only after the
  // texts have arrived.
  if (ctx.random() < 0.5) {
    void languages
      .getTranslationsFromRemote(best, 'firstStart')
      .then(() => page.onUpdateLanguage());
  }
}
