/*
 * Follows feedback and e-mail from the user's action to what the simulated platform received. The
 * mailto cases test the address builder alone; the others boot an app and drive its page. Feedback
 * values travel through a queue in the background, so those cases first let the dialog's close
 * handler run with settle and then wait for the queue with idle. Reversing the two could inspect
 * the queue before the value has entered it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../../platform/sim/keyValue';
import { bootApp, plain, useFakeClock } from '../../testing/boot';
import { launchEmail, mailtoUri, sendEmailToTheDeveloper, versionLine } from './email';
import { changeFeedbackDraft, openFeedbackDialog, sendFeedback } from './feedback';

useFakeClock();

describe('the mailto link', () => {
  // Each row holds the case name, the recipients, the subject, the body and the expected address;
  // the name fills the %s of the title.
  it.each([
    [
      'keeps the "@" and encodes spaces and line breaks',
      ['support@example.com'],
      'A b',
      'x\ny z',
      'mailto:support@example.com?subject=A%20b&body=x%0Ay%20z',
    ],
    ['leaves out empty values', ['a@b.c'], '', 'hi', 'mailto:a@b.c?body=hi'],
    ['has no query without values', ['a@b.c'], '', '', 'mailto:a@b.c'],
    ['joins recipients by %2C', ['a@b.c', 'd@e.f'], 'S', '', 'mailto:a@b.c%2Cd@e.f?subject=S'],
    [
      'encodes non-ASCII as UTF-8',
      ['a@b.c'],
      'Ljusmätare',
      '😊',
      'mailto:a@b.c?subject=Ljusm%C3%A4tare&body=%F0%9F%98%8A',
    ],
    [
      'keeps only the unreserved marks',
      ['a@b.c'],
      "-_.!~*'()",
      '',
      "mailto:a@b.c?subject=-_.!~*'()",
    ],
    // Header delimiters inside a value cannot start a header of their own.
    [
      'encodes & = ? # and CR',
      ['a@b.c'],
      'x&cc=evil@x.y',
      'a\r\nbcc: z?#',
      'mailto:a@b.c?subject=x%26cc%3Devil%40x.y&body=a%0D%0Abcc%3A%20z%3F%23',
    ],
    [
      'encodes the local part and domain around the "@"',
      ['a b+c@ex ample'],
      '',
      '',
      'mailto:a%20b%2Bc@ex%20ample',
    ],
  ])('%s', (_what, to, subject, body, uri) => {
    // Empty values are dropped before the query is built, so the "?" appears only when a subject
    // or body remains. An "@" stays readable in a recipient, where the address is split at its
    // last "@", but becomes %40 inside a subject.
    expect(mailtoUri(to, subject, body)).toBe(uri);
  });
});

describe('e-mail to the maker', () => {
  it('the version line has the version, the flavour letter and the addition', async () => {
    const app = await bootApp();
    // Version, flavour letter and addition are joined without a separator: 0.1.0, "a" and "c" give
    // 0.1.0ac.
    expect(await versionLine(app.ctx, 'c')).toBe('App version 0.1.0ac');
    const amazon = await bootApp({ storeFlavour: 'amazonAppStore' });
    expect(await versionLine(amazon.ctx, '')).toBe('App version 0.1.0z');
  });

  it('"Contact Me" opens an e-mail with the version line, an empty line, the greeting and an empty line', async () => {
    const app = await bootApp({ deployment: { supportEmailAddress: 'help@maker.example' } });
    await sendEmailToTheDeveloper(app.page, 'c');
    const [url] = app.platform.urlLauncher.launched;
    // Decoded, the body is the version line, an empty line, "Hi," and another empty line; each %0A
    // is one line break. The subject is the descriptor's appName.
    expect(url).toBe(
      'mailto:help@maker.example?subject=Veltaro&body=App%20version%200.1.0ac%0A%0AHi%2C%0A%0A',
    );
    expect(app.page.dialogs.open).toHaveLength(0);
    expect(app.lines.map(plain)).toContain('Trying to launch email');
  });

  it('an empty subject becomes the capitalised app name; a greeting of its own is kept', async () => {
    const app = await bootApp();
    // Only the exact default "Hi," is replaced by its translation; another greeting goes into the
    // body untouched. The empty subject makes launchEmail fall back to the package's app name with
    // its first letter in upper case.
    expect(await launchEmail(app.ctx, '', 'x', 'Hello there')).toBe(true);
    // When nothing was launched, the empty string makes the URL constructor throw, so the case
    // fails here.
    const url = new URL(app.platform.urlLauncher.launched[0] ?? '');
    expect(url.searchParams.get('subject')).toBe('Veltaro');
    expect(url.searchParams.get('body')).toBe('App version 0.1.0ax\n\nHello there\n\n');
  });

  it('a launch that fails is reported, and the fallback dialog shows the address', async () => {
    const app = await bootApp({ deployment: { supportEmailAddress: 'help@maker.example' } });
    app.platform.urlLauncher.fails = true;
    // launchEmail catches its own failures and resolves to false; that result is what lets
    // sendEmailToTheDeveloper choose the dialog.
    expect(await launchEmail(app.ctx, 'S', '')).toBe(false);
    expect(
      app.lines.map(plain).some((l) => l.startsWith('Failed to send email to developer: ')),
    ).toBe(true);
    await sendEmailToTheDeveloper(app.page, 'c');
    const dialog = app.page.dialogs.find('emailFallback');
    expect(dialog?.props['title']).toBe('Send Email to the Developer');
    expect(String(dialog?.props['text'])).toMatch(/improve the app\.\n\nhelp@maker\.example$/);
  });

  it('no dialog appears when the page is gone', async () => {
    const app = await bootApp();
    app.platform.urlLauncher.fails = true;
    // The page is checked after the launch has failed, so the failed e-mail on its own is not
    // enough to open the dialog.
    app.page.shown = false;
    await sendEmailToTheDeveloper(app.page);
    expect(app.page.dialogs.open).toHaveLength(0);
  });
});

describe('the feedback dialogs', () => {
  it('dismissing sends the text with "TEMP: "; reopening shows it; "Send" sends it plainly', async () => {
    const app = await bootApp();
    await app.advance(100);
    openFeedbackDialog(app.page);
    changeFeedbackDraft(app.page, 'Too dark');
    // Closing without a result differs from the "sent" marker, hence the "TEMP: " prefix.
    app.page.dialogs.find('feedback')?.close();
    await app.settle();
    // The close handler has queued the value by now, so idle covers its sending.
    await app.page.userAttributes.idle();
    expect(app.platform.userAttributes.received).toEqual([
      { name: 'feedback', value: 'TEMP: Too dark' },
    ]);

    openFeedbackDialog(app.page);
    // Opening the dialog does not clear the draft, and the prefix was added only to the sent
    // value, so the text returns as typed.
    expect(app.page.feedbackDraft).toBe('Too dark');
    const dialog = app.page.dialogs.find('feedback');
    // sendFeedback closes the dialog with its own marker, then marks the banner as answered and
    // opens the thanks dialog.
    sendFeedback(app.page, (r) => dialog?.close(r));
    await app.settle();
    await app.page.userAttributes.idle();
    expect(app.platform.userAttributes.received.at(-1)).toEqual({
      name: 'feedback',
      value: 'Too dark',
    });
    expect(app.page.ratingBannerAnswered).toBe(true);

    // The thanks dialog sends the address only on OK.
    const thanks = app.page.dialogs.find('feedbackThanks');
    expect(thanks).toBeDefined();
    thanks?.close({ email: 'me@home.example' });
    await app.settle();
    await app.page.userAttributes.idle();
    expect(app.platform.userAttributes.received.at(-1)).toEqual({
      name: 'email',
      value: 'me@home.example',
    });
  });

  it('closing the thanks dialog without OK sends nothing', async () => {
    const app = await bootApp();
    openFeedbackDialog(app.page);
    const dialog = app.page.dialogs.find('feedback');
    sendFeedback(app.page, (r) => dialog?.close(r));
    // No result means no address is queued. The feedback itself is still sent, although its draft
    // is empty.
    app.page.dialogs.find('feedbackThanks')?.close();
    await app.settle();
    await app.page.userAttributes.idle();
    expect(app.platform.userAttributes.received.map((r) => r.name)).toEqual(['feedback']);
  });

  it('keeps at most 490 characters of feedback', async () => {
    const app = await bootApp();
    // The cut is made in changeFeedbackDraft, not just in the text field, so 600 characters become
    // 490 here too.
    changeFeedbackDraft(app.page, 'x'.repeat(600));
    await app.settle();
    expect(app.page.feedbackDraft).toHaveLength(490);
  });

  it('a value that cannot be sent is kept and goes out at the next start, in order', async () => {
    // Both boots share this storage, which stands for the device's memory across a restart.
    const storage = new MemoryKeyValueBackend();
    const app = await bootApp({ storage });
    app.bench.networkOff = true;
    app.page.userAttributes.setUserAttribute('feedback', 'first');
    app.page.userAttributes.setUserAttribute('email', 'a@b.c');
    await app.page.userAttributes.idle();
    expect(app.platform.userAttributes.received).toEqual([]);
    // Each value is stored before its sending is tried. A failed send leaves the head of the list
    // in place, so the second call adds to it and finds "first" still waiting ahead.
    expect(JSON.parse(String(storage.data.get('vt_unsent_attrs')))).toHaveLength(2);
    app.page.shown = false;

    const next = await bootApp({ storage });
    await next.advance(100);
    await next.page.userAttributes.idle();
    expect(next.platform.userAttributes.received).toEqual([
      { name: 'feedback', value: 'first' },
      { name: 'email', value: 'a@b.c' },
    ]);
    // The list is stored again after each value the service took, so it ends as an empty array
    // rather than a missing key.
    expect(storage.data.get('vt_unsent_attrs')).toBe('[]');
  });

  it('sends again after the wait a busy service names, while the app runs', async () => {
    const app = await bootApp();
    const service = app.platform.userAttributes;
    // Taken before the method is replaced below, and bound so that it still records into the same
    // service.
    const send = service.setAttribute.bind(service);
    let busy = true;
    service.setAttribute = (name, value) =>
      busy
        ? Promise.reject(Object.assign(new Error('HTTP 503'), { retryAfter: '30' }))
        : send(name, value);
    // The error is not marked permanent, so the value stays queued, and its retryAfter of "30"
    // sets a timer of 30,000 ms, within the accepted range of one second to one hour.
    app.page.userAttributes.setUserAttribute('feedback', 'later');
    await app.page.userAttributes.idle();
    // The service would accept the value from here on, so the empty list after 29 seconds shows
    // that the timer alone holds it back.
    busy = false;
    await app.advance(29_000);
    expect(service.received).toEqual([]);
    await app.advance(1_000);
    // The timer fires at 30 seconds and queues a resend; idle waits until that has finished.
    await app.page.userAttributes.idle();
    expect(service.received).toEqual([{ name: 'feedback', value: 'later' }]);
  });
});
