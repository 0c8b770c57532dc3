/*
 * Checks which language a started app ends up with, and what it requests, stores and shows on the
 * way there. A test boots the app on simulated platform parts, acts through the language object in
 * the app context, then reads the translator, the request log and the key-value store. The local
 * boot helper waits for the configuration, so tests where that answer never comes call bootApp
 * themselves. Time is simulated too: work that waits on a timer goes on when a test advances the
 * clock, so advancing comes before the assertion.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { bootApp, plain, useFakeClock, type BootOptions } from '../testing/boot';
import { contentFile, serveRealContent } from '../testing/content';

useFakeClock();

/** Boots on the real content, with the given device languages and stored values. */
async function boot(languages: string[], options: BootOptions = {}) {
  const setup = options.setup;
  // The caller's options are spread first, so the two hooks below replace the caller's versions.
  // Each one therefore calls the caller's hook itself; without that call a test's own setup would
  // be lost without any error.
  const app = await bootApp({
    ...options,
    setup: (bench, storage) => {
      // Set before the caller's hook runs, so a test can still change the bench afterwards.
      bench.languages = languages;
      setup?.(bench, storage);
    },
    platformSetup: (p) => {
      // The real content goes in first, so that a document or answer a test registers for the same
      // path takes its place.
      serveRealContent(p);
      options.platformSetup?.(p);
    },
  });
  // The supported languages, best match and banner are asserted right after boot() returns, so the
  // configuration must have been dealt with by then. A test whose configuration request stays open
  // would hang here.
  await app.page.configuration;
  await app.advance(10);
  return app;
}

/**
 * Matches on the path without the query, so a configuration request is found whatever language it
 * asks for.
 */
const cfg = (p: { http: { requests: string[] } }) =>
  p.http.requests.filter((u) => u.includes('/cfg/vta.yaml'));

describe('remote configuration', () => {
  it('asks with the primary subtag of the first device language, English when there is none', async () => {
    // From "sv-SE" just "sv" is sent, and the second device language plays no part. A single
    // letter is not accepted as a language and gives English, while the three-letter "fil" is kept
    // even though no such language is offered.
    for (const [languages, query] of [
      [['sv-SE', 'de-DE'], 'lang=sv'],
      [[], 'lang=en'],
      [['x'], 'lang=en'],
      [['fil-PH'], 'lang=fil'],
    ] as const) {
      const app = await boot([...languages]);
      // Comparing the whole list also proves that one start makes exactly one configuration
      // request.
      expect(cfg(app.platform)).toEqual([`http://127.0.0.1:8787/cfg/vta.yaml?${query}`]);
    }
  });

  it('applies the rating banner and offers the configured languages', async () => {
    const app = await boot(['en-US']);
    const { page, ctx } = app;
    expect(page.enabledAtHomeTab).toBe(true);
    expect(page.enabledAtSettingsTab).toBe(true);
    expect(page.firstText).toBe('Do you like Veltaro?');
    expect(page.secondText).toBe('Please rate:');
    // A Map keeps insertion order, so this also pins the order in which the configuration lists
    // the languages.
    expect([...ctx.languages.supportedLanguages.keys()]).toEqual(['en', 'sv', 'de']);
    expect(ctx.languages.supportedLanguages.get('sv')).toEqual({ name: 'Svenska', flag: '🇸🇪' });
    const auth = app.platform.http.requestHeaders[0]?.['authorization'];
    expect(auth).toBe(`Basic ${Buffer.from('test-user:test-password').toString('base64')}`);
  });

  it('decodes an answer without a character set as UTF-8', async () => {
    const yaml =
      'version: 1\nratingBanner: {}\nlanguages:\n  sv: {name: "Svenska språket", flag: "🇸🇪"}\n';
    // The text field holds a word that is no configuration, so the expected name can come just
    // from decoding the bytes. Read as Latin-1, "å" would turn into two characters and the
    // comparison would fail.
    const app = await boot(['sv'], {
      platformSetup: (p) =>
        p.http.answers.set('/cfg/vta.yaml', {
          status: 200,
          text: 'ignored',
          bytes: new TextEncoder().encode(yaml),
          contentType: 'text/yaml',
        }),
    });
    expect(app.ctx.languages.supportedLanguages.get('sv')).toEqual({
      name: 'Svenska språket',
      flag: '🇸🇪',
    });
  });

  it('uses the defaults for an invalid document and for wrong banner types', async () => {
    // The first document has no ratingBanner, the second is broken YAML and the third has no
    // version. Each is refused as a whole: neither the Swedish entry of the first nor the enabled
    // home tab of the third gets through.
    for (const doc of [
      'version: 1\nlanguages:\n  sv: {name: Svenska, flag: x}\n',
      'version: [unclosed',
      'ratingBanner: {enabledAtHomeTab: true}\n',
    ]) {
      const app = await boot(['sv-SE'], {
        platformSetup: (p) => p.http.documents.set('/cfg/vta.yaml', doc),
      });
      expect([...app.ctx.languages.supportedLanguages.keys()]).toEqual(['en']);
      expect(app.page.enabledAtHomeTab).toBe(false);
      expect(app.lines.map(plain)).toContain('getRemoteConfig(): Returning default config');
    }
    // Here the document itself is valid and one banner field has the wrong type. The text "yes"
    // does not count as true, so that field gets its default, while the correct home tab value
    // beside it is kept.
    const wrong = await boot(['en'], {
      platformSetup: (p) =>
        p.http.documents.set(
          '/cfg/vta.yaml',
          'version: 1\nratingBanner: {enabledAtHomeTab: true, enabledAtSettingsTab: "yes"}\n',
        ),
    });
    expect(wrong.page.enabledAtHomeTab).toBe(true);
    expect(wrong.page.enabledAtSettingsTab).toBe(false);
    expect(wrong.page.secondText).toBe('Please rate:');
    expect(wrong.lines.map(plain)).toContain(
      'Foundation readAndUseSettings(): Using good default values instead',
    );
  });

  it('fills "{{country}}" after parsing, asking the geolocation service once', async () => {
    // The colon, quotes and line break would change the structure of the YAML if the name were put
    // in before parsing; "extra: key" could even become an entry of its own. Filled in afterwards,
    // it stays plain text.
    const country = 'Côte d\'Ivoire: "north"\nextra: key';
    const app = await boot(['en'], {
      content: { geolocationUrl: 'https://geo.example/json' },
      platformSetup: (p) => {
        p.http.documents.set(
          '/cfg/vta.yaml',
          'version: 1\nratingBanner:\n  firstText: "Hello {{country}}!"\n  secondText: "{{country}} rates:"\n',
        );
        p.http.documents.set('/json', JSON.stringify({ country_name: country }));
      },
    });
    expect(app.page.firstText).toBe(`Hello ${country}!`);
    expect(app.page.secondText).toBe(`${country} rates:`);
    expect(app.page.enabledAtHomeTab).toBe(false);
    // Two texts contain the placeholder, yet one lookup serves both.
    expect(app.platform.http.requests.filter((u) => u.includes('geo.example'))).toHaveLength(1);
  });

  it('puts "-" in place of the country when no geolocation service is configured', async () => {
    const app = await boot(['en'], {
      platformSetup: (p) =>
        p.http.documents.set(
          '/cfg/vta.yaml',
          'version: 1\nratingBanner:\n  firstText: "In {{country}}"\n',
        ),
    });
    expect(app.page.firstText).toBe('In -');
    // The single request is the one for the configuration; no lookup is attempted without a
    // service address.
    expect(app.platform.http.requests).toHaveLength(1 + 0);
  });
});

describe('language choice', () => {
  it('finds the best device language by its primary subtag', async () => {
    // With en, sv and de offered, "fr-FR" matches nothing and the search moves on to "sv-SE".
    // Device order decides, not the order of the offer, so "de-AT" wins over "sv-SE". "SV" matches
    // because case is ignored, and "en" is the result when no device language is offered.
    for (const [device, best] of [
      [['de-AT', 'sv-SE'], 'de'],
      [['fr-FR', 'sv-SE'], 'sv'],
      [['fil-PH'], 'en'],
      [['SV'], 'sv'],
      [[], 'en'],
    ] as const) {
      const app = await boot([...device]);
      expect(app.ctx.languages.bestMatchingLanguage).toBe(best);
    }
    // German is the first device language but is missing from this configuration, so the match
    // must come from the offered codes and falls to Swedish.
    const offered = await boot(['de-AT', 'sv-SE'], {
      platformSetup: (p) =>
        p.http.documents.set(
          '/cfg/vta.yaml',
          'version: 1\nratingBanner: {}\nlanguages: {en: {name: English}, sv: {name: Svenska}}\n',
        ),
    });
    expect(offered.ctx.languages.bestMatchingLanguage).toBe('sv');
  });

  it('ignores configured language codes that are not language tags', async () => {
    const app = await boot(['sv'], {
      platformSetup: (p) =>
        p.http.documents.set(
          '/cfg/vta.yaml',
          'version: 1\nratingBanner: {}\nlanguages:\n  "../x": {name: Bad}\n  "sv": {name: Svenska}\n  "1": {name: One}\n',
        ),
    });
    // A code becomes part of a download path, so "../x" must not get in. English is not added
    // either: it stands in just when no usable entry is left.
    expect([...app.ctx.languages.supportedLanguages.keys()]).toEqual(['sv']);
  });

  it('downloads the versioned file, falls back to the general one on 404, and caches it', async () => {
    const app = await boot(['en-US']);
    const { ctx, platform } = app;
    // App version 0.1.0 becomes the suffix "0_1_0". The versioned name is tried first and the
    // plain one after a 404, so the order of the two requests matters.
    await ctx.languages.getTranslationsFromRemote('sv');
    expect(platform.http.requests.slice(-2)).toEqual([
      'http://127.0.0.1:8787/trans/vt/sv-0_1_0.yaml',
      'http://127.0.0.1:8787/trans/vt/sv.yaml',
    ]);
    expect(ctx.translator.lang).toBe('sv');
    expect(ctx.t('Save')).toBe('Spara');
    // A download stores the bare code, whereas going back to English stores it as a JSON string
    // with quotes. Both forms therefore occur in real stores.
    expect(platform.keyValue.data.get('lang')).toBe('sv');
    const cached = JSON.parse(String(platform.keyValue.data.get('translations'))) as Record<
      string,
      string
    >;
    expect(cached['Settings']).toBe('Inställningar');
    expect(ctx.languages.downloadSucceeded).toBe(true);
  });

  it('restores the stored language in both of its forms, without a network', async () => {
    const translations = JSON.stringify({ Save: 'Spara', Home: 'Hem' });
    // Surrounding quotes are stripped on reading, so both values give the code sv.
    for (const stored of ['sv', '"sv"']) {
      const app = await boot(['en-US'], {
        setup: (bench, storage) => {
          bench.networkOff = true;
          storage.data.set('lang', stored);
          storage.data.set('translations', translations);
        },
      });
      expect(app.ctx.translator.lang).toBe('sv');
      expect(app.ctx.t('Home')).toBe('Hem');
      // Without a configuration just English is offered, yet the stored Swedish stays active:
      // restoring does not compare the stored code with the offered ones.
      expect([...app.ctx.languages.supportedLanguages.keys()]).toEqual(['en']);
      expect(app.page.dialogs.open).toEqual([]);
    }
  });

  it('keeps the language chosen for help texts and dates across a start', async () => {
    const chosen = await boot(['en-US']);
    chosen.ctx.languages.setLanguage('sv');
    // setLanguage() returns before the locale is written, so the pending write needs time to
    // finish before the store is copied for the second start.
    await chosen.advance(10);
    const stored = chosen.platform.keyValue;
    const again = await boot(['en-US'], {
      setup: (_bench, storage) => {
        for (const [k, v] of stored.data) storage.data.set(k, v);
      },
    });
    expect(again.ctx.translator.locale).toBe('sv');
    // A stored value that is no language code leaves the default.
    const damaged = await boot(['en-US'], {
      setup: (_b, storage) => storage.data.set('loc', '<x>'),
    });
    expect(damaged.ctx.translator.locale).toBe('en');
  });

  it('uses the stored language at once while the configuration is still on its way', async () => {
    // Uses bootApp directly, because the boot helper waits for the configuration and this one
    // never arrives.
    const app = await bootApp({
      setup: (_bench, storage) => {
        storage.data.set('lang', 'sv');
        storage.data.set('translations', JSON.stringify({ Home: 'Hem' }));
      },
      platformSetup: (p) => (p.http.get = () => new Promise(() => {})),
    });
    await app.advance(10);
    expect(app.ctx.translator.lang).toBe('sv');
    expect(app.ctx.t('Home')).toBe('Hem');
    // This flag is set at the end of initTranslations(), which needs the configuration first. The
    // texts are already usable before that, because restoring runs on its own.
    expect(app.ctx.languages.translationsReady).toBe(false);
  });

  it('goes back to English with the placeholder when the cache is missing or unreadable', async () => {
    // The cases are a missing cache, broken JSON, a list instead of an object, and a value that is
    // not a text. The texts are checked before the language is set, so a bad cache cannot leave
    // Swedish active without its texts.
    for (const cache of [undefined, '{broken', '["a"]', '{"Save": 1}']) {
      const app = await boot(['en-US'], {
        setup: (_bench, storage) => {
          storage.data.set('lang', 'sv');
          if (cache !== undefined) storage.data.set('translations', cache);
        },
      });
      expect(app.ctx.translator.lang).toBe('en');
      expect(app.platform.keyValue.data.get('lang')).toBe('"en"');
      // The placeholder is a valid map of texts, so the next start can restore it without an
      // error.
      expect(app.platform.keyValue.data.get('translations')).toBe('{"OK":"OK"}');
    }
  });

  it('choosing English stores the JSON-string code and the placeholder, without a download', async () => {
    const app = await boot(['sv-SE']);
    await app.ctx.languages.getTranslationsFromRemote('sv');
    // Counted after the Swedish download, so the comparison covers just the switch to English.
    const before = app.platform.http.requests.length;
    await app.ctx.languages.getTranslationsFromRemote('en');
    expect(app.platform.http.requests).toHaveLength(before);
    expect(app.ctx.translator.lang).toBe('en');
    expect(app.platform.keyValue.data.get('lang')).toBe('"en"');
    expect(app.platform.keyValue.data.get('translations')).toBe('{"OK":"OK"}');
    // Going back to English changes the language and does not load another text map, so the
    // Swedish word must stop showing as soon as the language is "en".
    expect(app.ctx.t('Save')).toBe('Save');
  });

  it('falls back to English when a chosen language cannot be had, but a failed network changes nothing', async () => {
    const app = await boot(['en-US']);
    const { ctx, platform, bench } = app;
    await ctx.languages.getTranslationsFromRemote('sv');
    bench.networkOff = true;
    // A request that fails without any answer is no reason to drop a working language, even though
    // the user asked for the change.
    await ctx.languages.getTranslationsFromRemote('de');
    expect(ctx.translator.lang).toBe('sv');
    expect(platform.keyValue.data.get('lang')).toBe('sv');
    bench.networkOff = false;
    // This time the server is reachable but has no usable French file. That counts as a failed
    // user choice, so the app goes to English and not back to Swedish.
    await ctx.languages.getTranslationsFromRemote('fr');
    expect(ctx.translator.lang).toBe('en');
    expect(platform.keyValue.data.get('lang')).toBe('"en"');
  });

  it('keeps the language the user has when a background retry for a missing text fails', async () => {
    const app = await boot(['en-US'], {
      setup: (_bench, storage) => {
        storage.data.set('lang', 'sv');
        storage.data.set('translations', JSON.stringify({ Save: 'Spara' }));
      },
      // An answer with status 500 is a failure but not a network failure, so it reaches the branch
      // where the reason for the download decides about the fallback.
      platformSetup: (p) => p.http.answers.set('/trans/vt/sv.yaml', { status: 500, text: 'down' }),
    });
    // Looking up an unknown text returns the text itself at once and starts the download in the
    // background; the clock is then advanced to let that finish.
    expect(app.ctx.t('A text nobody translated')).toBe('A text nobody translated');
    await app.advance(10);
    // One attempt makes two requests, the versioned name and then the general one. A higher count
    // would mean that the failure set off further downloads.
    expect(app.platform.http.requests.filter((u) => u.includes('/trans/'))).toHaveLength(2);
    expect(app.ctx.translator.lang).toBe('sv');
    expect(app.ctx.t('Save')).toBe('Spara');
    expect(app.platform.keyValue.data.get('lang')).toBe('sv');
    expect(app.platform.keyValue.data.get('translations')).toBe('{"Save":"Spara"}');
  });

  it('asks whether the kept translations are current instead of downloading them again', async () => {
    const sv = contentFile('trans/vt/sv.yaml');
    const app = await boot(['en-US'], {
      platformSetup: (p) =>
        p.http.answers.set('/trans/vt/sv.yaml', { status: 200, text: sv, etag: '"v1"' }),
    });
    const { ctx, platform } = app;
    // Looks at the latest request, which here is the one for the general file. The versioned
    // request before it has a different address and so carries no tag.
    const asked = () => platform.http.requestHeaders.at(-1)?.['if-none-match'];
    await ctx.languages.getTranslationsFromRemote('sv');
    // English was active when this download began, so no kept copy was in use that could be asked
    // after.
    expect(asked()).toBeUndefined();
    expect(ctx.t('Save')).toBe('Spara');
    const kept = platform.keyValue.data.get('translations');

    // A text the file lacks asks again: the server says the kept copy is current.
    await ctx.languages.getTranslationsFromRemote('sv', 'missingText');
    expect(asked()).toBe('"v1"');
    // The server's "not modified" answer has no body to store, so the cache must be left exactly
    // as it was.
    expect(platform.keyValue.data.get('translations')).toBe(kept);
    expect(ctx.translator.lang).toBe('sv');

    platform.http.answers.set('/trans/vt/sv.yaml', {
      status: 200,
      text: 'Save: Spara nu\n',
      etag: '"v2"',
    });
    await ctx.languages.getTranslationsFromRemote('sv', 'missingText');
    expect(ctx.t('Save')).toBe('Spara nu');
    // The quotes belong to the entity tag itself, so they appear escaped once inside the stored
    // JSON.
    expect(platform.keyValue.data.get('vt_trans_tag')).toContain('"\\"v2\\""');

    // Another language in between: the kept copy is gone, so nothing is asked after.
    await ctx.languages.getTranslationsFromRemote('en');
    await ctx.languages.getTranslationsFromRemote('sv');
    expect(asked()).toBeUndefined();
  });

  it('asks a busy server again after the wait it names, and changes nothing while it stays busy', async () => {
    const busy = { status: 503, text: '', retryAfter: '2' };
    const app = await boot(['en-US']);
    const { ctx, platform } = app;
    // German is made active first, so that keeping the language can be told apart from falling
    // back to English.
    await ctx.languages.getTranslationsFromRemote('de');
    platform.http.answers.set('/trans/vt/sv.yaml', busy);
    // The versioned name ends in "sv-0_1_0.yaml" and is not counted, so the number shows the
    // attempts at the general file alone.
    const general = () => platform.http.requests.filter((u) => u.endsWith('/sv.yaml')).length;

    // Not awaited here: the download waits on the simulated clock, which this test has to move
    // first.
    const recovered = ctx.languages.getTranslationsFromRemote('sv');
    await app.advance(10);
    expect(general()).toBe(1);
    platform.http.answers.delete('/trans/vt/sv.yaml');
    // Covers the two seconds the server named. The answer was replaced before that, so the second
    // attempt succeeds.
    await app.advance(2000);
    await recovered;
    expect(general()).toBe(2);
    expect(ctx.translator.lang).toBe('sv');

    platform.http.answers.set('/trans/vt/sv.yaml', busy);
    await ctx.languages.getTranslationsFromRemote('de');
    const stillBusy = ctx.languages.getTranslationsFromRemote('sv');
    await app.advance(10_000);
    await stillBusy;
    // Two requests came from the first part, so the busy server was asked three times here: once
    // and then two more times before giving up.
    expect(general()).toBe(5);
    // The user keeps the language they had instead of falling back to English.
    expect(ctx.translator.lang).toBe('de');
    expect(platform.keyValue.data.get('lang')).toBe('de');
  });

  it('reads translation files safely', async () => {
    const cases: [string, string | Uint8Array, (t: (s: string) => string) => void][] = [
      [
        'skips values that are not texts, keeps odd keys as keys',
        'Save: Spara\nHome: {a: 1}\n__proto__: Prototyp\nconstructor: Konstruktor\nList: [1, 2]\n!!js/function "x": y\n',
        (t) => {
          // An unknown tag is inert: the key stays a plain text.
          expect(t('x')).toBe('y');
          expect(t('Save')).toBe('Spara');
          // The value is a mapping and is skipped, so the lookup gives back the English text. The
          // rest of the file is still used.
          expect(t('Home')).toBe('Home');
          expect(t('__proto__')).toBe('Prototyp');
          expect(t('constructor')).toBe('Konstruktor');
        },
      ],
    ];
    for (const [, body, check] of cases) {
      const app = await boot(['en-US'], {
        platformSetup: (p) => p.http.documents.set('/trans/vt/sv.yaml', String(body)),
      });
      await app.ctx.languages.getTranslationsFromRemote('sv');
      expect(app.ctx.translator.lang).toBe('sv');
      check(app.ctx.t);
      const stored = JSON.parse(String(app.platform.keyValue.data.get('translations'))) as object;
      // Reads the own property, because "__proto__" is special on ordinary objects: a plain
      // assignment of a text to it would store nothing.
      expect(Object.getOwnPropertyDescriptor(stored, '__proto__')?.value).toBe('Prototyp');
    }
    // Each level repeats the one above nine times, so a few short lines stand for 9 × 9 × 9 × 9 =
    // 6561 texts under "d". Lists would merely be skipped as values, so the expected English shows
    // that the document is refused as a whole.
    const laughs =
      'a: &a ["x","x","x","x","x","x","x","x","x"]\nb: &b [*a,*a,*a,*a,*a,*a,*a,*a,*a]\nc: &c [*b,*b,*b,*b,*b,*b,*b,*b,*b]\nd: [*c,*c,*c,*c,*c,*c,*c,*c,*c]\n';
    // Unlike a single wrong value, these spoil the whole file: a list at the top level, a key that
    // is not a text, a key given twice, and bytes 0xff and 0xfe, which cannot occur in UTF-8.
    for (const bad of [
      laughs,
      '- a list\n',
      '1: numeric key\n',
      'dup: a\ndup: b\n',
      new Uint8Array([0x53, 0x61, 0x76, 0x65, 0x3a, 0x20, 0xff, 0xfe]),
    ]) {
      const app = await boot(['en-US'], {
        platformSetup: (p) =>
          p.http.answers.set(
            '/trans/vt/sv.yaml',
            typeof bad === 'string'
              ? { status: 200, text: bad }
              : { status: 200, text: '', bytes: bad, contentType: 'text/yaml' },
          ),
      });
      await app.ctx.languages.getTranslationsFromRemote('sv');
      expect(app.ctx.translator.lang, String(bad)).toBe('en');
    }
  });

  it('refuses a language code that is not a language tag, without a request', async () => {
    const app = await boot(['en-US']);
    const before = app.platform.http.requests.length;
    // The code is checked before an address is built from it. As a user's choice it still ends in
    // the English fallback.
    await app.ctx.languages.getTranslationsFromRemote('../../etc/passwd');
    expect(app.platform.http.requests).toHaveLength(before);
    expect(app.ctx.translator.lang).toBe('en');
  });

  it('sends the credentials as UTF-8 Base64, and only over HTTPS or to this machine', async () => {
    // The letter "ö" takes two bytes in UTF-8 and one in Latin-1, so the encoding shows in the
    // Base64 text. The colon inside the password is harmless, since the first colon ends the user
    // name.
    const utf8 = await boot(['en'], { content: { user: 'bjö', password: 'lösen:ord' } });
    expect(utf8.platform.http.requestHeaders[0]).toEqual({
      authorization: `Basic ${Buffer.from('bjö:lösen:ord', 'utf8').toString('base64')}`,
    });
    // Public content: no Authorization header, so the browser needs no preflight.
    const open = await boot(['en'], { content: { user: '', password: '' } });
    expect(open.platform.http.requestHeaders[0]).toEqual({});
    // Plain HTTP to another host: the request is still made, but without the credentials.
    const remote = await boot(['en'], { content: { url: 'http://content.example' } });
    expect(remote.platform.http.requestHeaders[0]).toEqual({});
    const https = await boot(['en'], { content: { url: 'https://content.example/' } });
    // The configured address ends in a slash, and the result must not contain a double one.
    expect(https.platform.http.requests[0]).toBe('https://content.example/cfg/vta.yaml?lang=en');
    expect(https.platform.http.requestHeaders[0]?.['authorization']).toMatch(/^Basic /);
  });
});

describe('first opening', () => {
  it('switches to the device language in about half of the installations', async () => {
    // A small linear congruential generator: the same draws on every run.
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let switched = 0;
    const runs = 40;
    for (let i = 0; i < runs; i++) {
      const app = await boot(['sv-SE'], { random });
      await app.advance(200);
      if (app.ctx.translator.lang === 'sv') switched++;
    }
    // With 40 runs the bounds are 10 and 30, both excluded, so 11 to 29 switches pass.
    expect(switched).toBeGreaterThan(runs * 0.25);
    expect(switched).toBeLessThan(runs * 0.75);
  });

  it('switches below 0.5 and stays in English otherwise; never on a later opening or in English', async () => {
    // The limit itself belongs to the side that stays in English.
    for (const [draw, lang] of [
      [0.49, 'sv'],
      [0.5, 'en'],
    ] as const) {
      const app = await boot(['sv-SE'], { random: () => draw });
      await app.advance(200);
      expect(app.ctx.translator.lang).toBe(lang);
    }
    const later = await boot(['sv-SE'], {
      // A draw of 0 would switch on a first opening, so staying in English here is due to the
      // stored mark alone.
      random: () => 0,
      setup: (_b, storage) => storage.data.set('appOpenedYet', true),
    });
    await later.advance(200);
    expect(later.ctx.translator.lang).toBe('en');
    const english = await boot(['en-GB'], { random: () => 0 });
    await english.advance(200);
    // The device language is already the one in use, so even a winning draw must not cause a
    // download.
    expect(english.platform.http.requests.filter((u) => u.includes('/trans/'))).toEqual([]);
  });

  it('waits at most 10 s for the translations before it draws', async () => {
    const storage = new MemoryKeyValueBackend();
    const app = await bootApp({
      storage,
      random: () => 0,
      setup: (bench) => (bench.languages = ['sv-SE']),
      platformSetup: (p) => {
        serveRealContent(p);
        // The configuration never answers: the languages stay at English only.
        p.http.get = () => new Promise(() => {});
      },
    });
    // Just past the ten-second limit, so the wait has ended and the draw after it has had time to
    // run.
    await app.advance(10_100);
    expect(app.lines.map(plain)).toContain(
      'waitUntil() is giving up because of maxWaitingTime reached',
    );
    // Even the lowest draw changes nothing, since Swedish was never offered.
    expect(app.ctx.translator.lang).toBe('en');
  });
});

it('the shipped configuration offers English, Swedish and German with a rating banner', () => {
  const text = contentFile('cfg/vta.yaml');
  expect(text).toContain('ratingBanner');
  // Reads the shipped file as text, so its layout counts: the name must be the first entry below
  // "sv:" and stand in single quotes.
  expect(text).toMatch(/sv:\s*\n\s*name: 'Svenska'/);
});
