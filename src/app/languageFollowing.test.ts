/*
 * Boots the app on a fake clock with served content and checks that texts already set at start
 * follow a later change of translations. Each test fetches translations after booting and then
 * reads the page again, so a text fixed at start would fail. One storage passed to two boots in
 * turn shows that the chosen language survives a restart. Text language and date locale are
 * changed separately, because the page keeps them apart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { savedHeaderText } from '../saved/savedList';
import { bootApp, useFakeClock, type BootOptions } from '../testing/boot';
import { serveRealContent } from '../testing/content';
import { ratingBannerTexts } from '../engagement/rating/review';

useFakeClock();

/** The app on the real content, past its first-start switch to the light sensor. */
async function boot(options: BootOptions = {}) {
  // The object below has its own `setup`, which replaces the one spread from `options`. The
  // caller's is therefore run from inside it, after the language is set, so it can still change
  // the bench.
  const setup = options.setup;
  const app = await bootApp({
    ...options,
    setup: (bench, storage) => {
      bench.languages = ['en-US'];
      setup?.(bench, storage);
    },
    platformSetup: serveRealContent,
  });
  await app.page.configuration;
  await app.advance(7000);
  return app;
}

/** What the Settings chooser and the document show that depends on the language. */
const shown = (app: Awaited<ReturnType<typeof boot>>) => ({
  title: app.page.cameraChooserTitle,
  description: app.page.cameraChooserDescription,
  warning: app.page.nonPrimaryCameraWarning,
  document: app.page.documentLanguage,
  banner: ratingBannerTexts(app.page),
});

const ENGLISH = {
  title: 'Choose Light Sensor or Camera',
  description:
    'Choose light sensor (usually the most reliable) or a camera to use for measurements',
  warning: 'Please note that using this camera may decrease accuracy.',
  document: 'en',
  banner: { firstText: 'Do you like Veltaro?', secondText: 'Please rate:' },
};

describe('the texts set at start follow the language', () => {
  it('the source chooser, the document language and the rating banner, also after a restart', async () => {
    const storage = new MemoryKeyValueBackend();
    const app = await boot({ storage });
    expect(shown(app)).toEqual(ENGLISH);

    await app.ctx.languages.getTranslationsFromRemote('sv');
    const swedish = {
      title: 'Välj ljussensor eller kamera',
      description: app.ctx.t(ENGLISH.description),
      warning: 'Observera att den här kameran kan ge sämre noggrannhet.',
      document: 'sv',
      banner: { firstText: 'Gillar du Veltaro?', secondText: 'Betygsätt gärna:' },
    };
    // The expected description comes from the app's own lookup, so an untranslated text would
    // simply match itself in the next check; this rules that out.
    expect(swedish.description).not.toBe(ENGLISH.description);
    expect(shown(app)).toEqual(swedish);

    app.page.shown = false;
    const again = await boot({ storage, setup: (bench) => (bench.networkOff = true) });
    // Without the network there is no configuration: the banner keeps its built-in words.
    expect({ ...shown(again), banner: swedish.banner }).toEqual(swedish);

    // The network is still off for this app, so the way back to English has to work without it.
    await again.ctx.languages.getTranslationsFromRemote('en');
    expect({ ...shown(again), banner: ENGLISH.banner }).toEqual(ENGLISH);
  });

  it('a language the configuration gives no banner texts for shows the main ones', async () => {
    const app = await boot();
    // Removed only after `boot` has awaited the configuration, so `de` is left without an entry.
    app.page.ratingTextsByLanguage.delete('de');
    await app.ctx.languages.getTranslationsFromRemote('de');
    expect(app.page.documentLanguage).toBe('de');
    expect(ratingBannerTexts(app.page)).toEqual(ENGLISH.banner);
  });
});

describe('dates of saved measurements', () => {
  it('follow the locale chosen in a help dialog, not the language of the texts', async () => {
    const app = await boot();
    // Months count from 0, so 9 is October: the record is from Thursday, 3 October 2024, and `now`
    // is a week later by date.
    const now = new Date(2024, 9, 10, 12).getTime();
    const record = { t: new Date(2024, 9, 3, 15, 7).getTime(), e: 9, r: 9, i: 0, c: '' };
    const header = () =>
      savedHeaderText(record, app.page.timeSettings, app.page.dateLocaleCode, app.ctx.t, now);
    await app.ctx.languages.getTranslationsFromRemote('sv');
    // The weekday is a translated text; the month stays in the locale's language.
    expect(header()).toBe('Oct 3, 2024 - Torsdag');
    app.ctx.languages.setLanguage('sv');
    await app.page.timeSettings.loadDateLocale('sv');
    expect(header()).toBe('Okt. 3, 2024 - Torsdag');
  });
});
