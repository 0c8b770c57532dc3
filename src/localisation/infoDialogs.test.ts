/*
 * Runs the help texts from YAML to dialog parts, first with a small fixture and then with the
 * shipped file. The fixture covers part order, list numbering, dropped values and the choice
 * between English and Swedish; other tests cover opening and closing a dialog and files that fail
 * to load. The last test walks through the shipped dialogs to keep their markup within the parts
 * that draw it.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, plain, useFakeClock } from '../testing/boot';
import { helpFile } from '../testing/content';
import type { InfoPart } from './infoDialogs';
import { parseMarkup } from './markup';

useFakeClock();

/**
 * The keys of the first block are deliberately not in display order, and several values carry
 * extra spaces or unsupported types, so that the parser has something to reorder, trim and drop.
 */
const FIXTURE = `
infoDialogs:
  general:
    title: "General"
    body:
      - l: "bullet"
        p: "  paragraph  "
        h: "heading"
        em: "  emphasis "
        img: "pic.png"
        img_ios: "never.png"
      - ol:
          - li: "one"
          - li_ios: "ios only"
          - li_android: "two"
            li_ios: "also two"
      - ol:
          - li: "again one"
      - p: 3.5
        l: true
        u: 12
  generalSv:
    title: "Allmänt"
    body: []
  calibration:
    title: "Calibration"
    body: [{p: "only English"}]
`;

async function withHelp(text: string) {
  const app = await bootApp({
    // The file has to be in the assets before loadInfoStrings reads it. Loading is called
    // directly, so no dialog needs to be opened.
    platformSetup: (p) => p.assets.files.set('assets/config.yaml', text),
  });
  await app.ctx.infoDialogs.loadInfoStrings();
  return app;
}

describe('information dialogs', () => {
  it('shows a block in the fixed order, numbers every list from 1 and drops unsupported values', async () => {
    const app = await withHelp(FIXTURE);
    const entry = app.ctx.infoDialogs.entry('general');
    expect(entry?.title).toBe('General');
    const [first, list1, list2, odd] = entry?.blocks ?? [];
    // The file lists l, p, h, em, img, but the parts follow the parser's fixed order. Paragraph
    // and emphasis are trimmed, and img_ios is never read.
    expect(first).toEqual<InfoPart[]>([
      { kind: 'h', text: 'heading' },
      { kind: 'p', text: 'paragraph' },
      { kind: 'em', text: 'emphasis' },
      { kind: 'l', text: 'bullet' },
      { kind: 'img', src: 'assets/pic.png' },
    ]);
    // The item with only li_ios is skipped without using up a number, so "two" becomes 2 and not
    // 3. Beside li_android, the li_ios text is kept as a second text of the same item.
    expect(list1).toEqual([
      {
        kind: 'ol',
        items: [
          { number: 1, texts: ['one'] },
          { number: 2, texts: ['two', 'also two'] },
        ],
      },
    ]);
    expect(list2).toEqual([{ kind: 'ol', items: [{ number: 1, texts: ['again one'] }] }]);
    // Whole numbers are kept as numbers (no text part); reals and truth values are dropped.
    expect(odd).toEqual([]);
    const lines = app.lines.map(plain);
    expect(lines).toContain('Unsupported type: double');
    expect(lines).toContain('Unsupported type: bool');
  });

  it('takes the Swedish entry for the Swedish dialog language, when there is one', async () => {
    const app = await withHelp(FIXTURE);
    const dialogs = app.ctx.infoDialogs;
    // The locale is read on every entry call, so switching it takes effect without loading the
    // file again.
    app.ctx.translator.locale = 'sv';
    expect(dialogs.entry('general')?.title).toBe('Allmänt');
    // There is no calibrationSv in the fixture, so the plain key is used even though the locale is
    // Swedish.
    expect(dialogs.entry('calibration')?.title).toBe('Calibration');
    app.ctx.translator.locale = 'de';
    expect(dialogs.entry('general')?.title).toBe('General');
  });

  it('opens the dialog of a key and completes when it is closed', async () => {
    const app = await withHelp(FIXTURE);
    let closed = false;
    // Not awaited: the promise completes only when the dialog is closed, which happens further
    // down, so waiting here would hang the test.
    void app.page.infoDialog('calibration').then(() => (closed = true));
    await app.settle();
    const open = app.page.dialogs.find('info');
    expect(open?.props['key']).toBe('calibration');
    open?.close();
    await app.settle();
    expect(closed).toBe(true);
  });

  it('keeps a help file that does not load from breaking the dialog', async () => {
    // The unclosed bracket makes the YAML reader throw. loadInfoStrings logs that and leaves the
    // map empty, so the await in withHelp must not reject.
    const app = await withHelp('infoDialogs: [unclosed');
    expect(app.ctx.infoDialogs.entry('general')).toBeUndefined();
    const none = await bootApp();
    await none.ctx.infoDialogs.loadInfoStrings();
    expect(none.ctx.infoDialogs.entry('general')).toBeUndefined();
  });

  it('the shipped help file has the four dialogs in English and Swedish, with markup only where it is drawn', async () => {
    const app = await withHelp(helpFile());
    // Collects the part kinds over all dialogs and both locales, so the final check proves that
    // each kind was really met in the loop.
    const kinds = new Set<string>();
    for (const key of ['general', 'calibration', 'savedMeasurements', 'timeBetweenMeasurements']) {
      for (const locale of ['en', 'sv']) {
        app.ctx.translator.locale = locale;
        const entry = app.ctx.infoDialogs.entry(key);
        expect(entry?.title, `${key} ${locale}`).not.toBe('');
        // Also fails for a missing entry, whose block count is undefined.
        expect(entry?.blocks.length).toBeGreaterThan(2);
        expect(entry?.title).not.toContain('<');
        for (const part of entry?.blocks.flat() ?? []) {
          kinds.add(part.kind);
          if (part.kind === 'img') continue;
          // A list has no text of its own, so the texts of its items are flattened into one array
          // and checked like any other.
          const texts = part.kind === 'ol' ? part.items.flatMap((i) => i.texts) : [part.text];
          for (const text of texts) {
            // Paragraphs, bullets and list items are drawn with their markup; the other
            // parts show their text as it is, so a tag there would show raw.
            if (!['p', 'l', 'ol'].includes(part.kind)) {
              expect(text, `${key} ${locale} ${part.kind}`).not.toContain('<');
            } else if (text.includes('<')) {
              // Markup that does not parse would show as one text without its tags.
              expect(parseMarkup(text).some((n) => n.kind !== 'text')).toBe(true);
            }
          }
        }
      }
    }
    // Sorted because a set keeps the order of first insertion, which depends on how the file is
    // written.
    expect([...kinds].sort()).toEqual(['em', 'h', 'img', 'l', 'ol', 'p', 'u']);
  });
});
