/*
 * Boots a simulated app for each case, calls the sharing, store and web page functions on its
 * context or page, and reads back what the simulated platform recorded. Launched addresses, shared
 * items, the clipboard and the log lines are the evidence, so a refusal shows as a false result,
 * an empty list or a log line. The deployment values handed to bootApp decide which branch a case
 * reaches.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, plain, useFakeClock } from '../../testing/boot';
import { openLink } from '../links';
import {
  iosStorePageUrl,
  legalLine,
  openStorePage,
  openStorePageForUpdate,
  openWebsitePage,
  shareApp,
  shareText,
  storePageUrl,
} from './about';

useFakeClock();

/**
 * Keyed by the descriptor's internalAbbreviation, which is "vt" here, so calls without an app key
 * use the first entry. The empty package name of "cx" is what makes its Android store page
 * unavailable.
 */
const apps = {
  vt: { androidPackageName: 'com.maker.veltaro', iosAppId: 'id123456' },
  lx: { androidPackageName: 'com.maker.lux', iosAppId: '' },
  cx: { androidPackageName: '', iosAppId: 'id9' },
};

describe('sharing the app', () => {
  it('the invitation text, byte for byte', async () => {
    const app = await bootApp({ deployment: { apps } });
    // The second line is twelve spaces rather than empty, as shareText builds it with a repeat.
    // The ids pass through encodeURIComponent, which leaves letters, digits and dots unchanged.
    expect(shareText(app.ctx)).toBe(
      "Hi! I'm using Veltaro and I think you would like it too! \u{1F60A}\n" +
        '            \n' +
        '\u{1F449} iOS: https://apps.apple.com/app/id123456\n' +
        '\u{1F449} Android: https://play.google.com/store/apps/details?id=com.maker.veltaro\n',
    );
  });

  it('opens the share sheet with the subject; without one, copies the text and says so', async () => {
    const app = await bootApp({ deployment: { apps } });
    await shareApp(app.page);
    expect(app.platform.share.shared).toEqual([{ text: shareText(app.ctx), subject: 'Veltaro' }]);
    // Any result other than "unavailable" makes shareApp return before it reaches the clipboard or
    // the message bar.
    expect(app.page.messageBar).toBeUndefined();

    app.platform.share.unavailable = true;
    await shareApp(app.page);
    await app.settle();
    expect(app.platform.share.clipboard).toEqual([shareText(app.ctx)]);
    expect(app.page.messageBar?.text).toBe(
      'The invitation was copied. Paste it into a message to share the app.',
    );
  });

  it('a missing store id leaves that address empty with its log line', async () => {
    const app = await bootApp({
      deployment: { apps: { vt: { androidPackageName: '', iosAppId: '' } } },
    });
    // Both labels stay when their address is empty, so the line break follows the space after the
    // colon directly.
    expect(shareText(app.ctx)).toContain('\u{1F449} iOS: \n\u{1F449} Android: \n');
    const lines = app.lines.map(plain);
    expect(lines).toContain('Cannot return App Store URL as iosId is missing');
    expect(lines).toContain('Cannot return Play Store URL as androidId is missing');
  });
});

describe('store and web pages', () => {
  it('opens the store page of this app and of another app of the maker', async () => {
    const app = await bootApp({ deployment: { apps } });
    await openStorePage(app.ctx);
    await openStorePage(app.ctx, 'lx');
    expect(app.platform.urlLauncher.launched).toEqual([
      'https://play.google.com/store/apps/details?id=com.maker.veltaro',
      'https://play.google.com/store/apps/details?id=com.maker.lux',
    ]);
    // The two stores are looked up separately: "cx" has an iOS page although it has no package
    // name.
    expect(iosStorePageUrl(app.ctx, 'cx')).toBe('https://apps.apple.com/app/id9');
    // A key without an entry falls through the optional chaining to an empty id, so the result is
    // an empty address and not an exception.
    expect(storePageUrl(app.ctx, 'unknown')).toBe('');
  });

  it('opens nothing without a package name, or in the Amazon build', async () => {
    const app = await bootApp({ deployment: { apps } });
    expect(await openStorePage(app.ctx, 'cx')).toBe(false);
    expect(app.lines.map(plain)).toContain('Cannot open store as we got no URL');
    // The update path passes its own log line, "have no URL" instead of "got no URL", which tells
    // the two callers apart in the log.
    const noId = await bootApp({ deployment: { apps: {} } });
    await openStorePageForUpdate(noId.ctx);
    expect(noId.lines.map(plain)).toContain('Cannot open store as we have no URL');
    // The Amazon check comes before the address is built, so even "vt" with its valid package name
    // opens nothing.
    const amazon = await bootApp({ storeFlavour: 'amazon', deployment: { apps } });
    expect(await openStorePage(amazon.ctx)).toBe(false);
    expect([
      ...app.platform.urlLauncher.launched,
      ...noId.platform.urlLauncher.launched,
      ...amazon.platform.urlLauncher.launched,
    ]).toEqual([]);
  });

  it('the privacy policy and the licence agreement are pages of the web site', async () => {
    const app = await bootApp({ websiteUrl: 'https://maker.example/vt' });
    // The path is appended to websiteUrl as it stands, so it must bring its own leading slash.
    await openWebsitePage(app.ctx, '/pp.html');
    await openWebsitePage(app.ctx, '/eula.html');
    expect(app.platform.urlLauncher.launched).toEqual([
      'https://maker.example/vt/pp.html',
      'https://maker.example/vt/eula.html',
    ]);
  });

  it('opens only http, https and mailto links', async () => {
    const app = await bootApp();
    const refused = [
      'javascript:alert(1)',
      'file:///etc/passwd',
      'data:text/html,x',
      'intent://x',
      'not a url',
    ];
    // The second argument of expect is the failure message; it names the link that broke the loop.
    for (const url of refused) expect(await openLink(app.ctx, url), url).toBe(false);
    expect(app.platform.urlLauncher.launched).toEqual([]);
    expect(app.lines.map(plain)).toContain(
      'openLink() refused a link that is not http, https or mailto: javascript:alert(1)',
    );
    for (const url of ['https://a.example/', 'http://a.example/', 'mailto:a@b.c'])
      expect(await openLink(app.ctx, url), url).toBe(true);
  });

  it('the legal line has the maker and the year of the build, not of today', async () => {
    const app = await bootApp({
      compileDateString: '2025-03-01T1200',
      deployment: { makerName: 'Ljus AB' },
    });
    // The year is the descriptor's currentYear, which follows the compile date given above:
    // 2025-03-01T1200 yields 2025.
    expect(legalLine(app.ctx)).toBe('© Ljus AB 2025');
  });
});
