/*
 * Checks the help markup from text to opened link: parsing into nodes, falling back to plain text,
 * and vetting an address. Parsing is all or nothing, so one bad tag turns the whole paragraph into
 * a single text node. Addresses are judged separately, when a link is opened, which is why the
 * parser's tests accept addresses that the link test refuses.
 */
import { describe, expect, it } from 'vitest';
import { markupText, parseMarkup, safeLinkTarget, stripTags, type MarkupNode } from './markup';

/** Every element kind and attribute in a parsed tree. */
function kinds(nodes: MarkupNode[], out: string[] = []): string[] {
  for (const n of nodes) {
    out.push(n.kind);
    // Sharing `out` puts a parent before its children, in document order; nesting depth is not
    // recorded.
    if (n.kind !== 'text') kinds(n.children, out);
  }
  return out;
}

describe('help markup', () => {
  it('parses the six elements, nested, with their attributes and entities', () => {
    const nodes = parseMarkup(
      'A <b>bold <i>and italic</i></b> word, <a href="https://x.example/?a=1&amp;b=2">a link</a>, ' +
        '<email subject=\'Hi\' add="more">mail</email><android> shown</android><ios> hidden</ios>\nnext line',
    );
    // Two texts in a row mean an element closed between them: "and italic" inside `i`, then "
    // word, " at the top. Nothing stands between `email` and `android` because empty runs make no
    // node.
    expect(kinds(nodes)).toEqual([
      'text',
      'b',
      'text',
      'i',
      'text',
      'text',
      'a',
      'text',
      'text',
      'email',
      'text',
      'android',
      'text',
      'ios',
      'text',
      'text',
    ]);
    expect(nodes[3]).toEqual({
      kind: 'a',
      href: 'https://x.example/?a=1&b=2',
      children: [{ kind: 'text', text: 'a link' }],
    });
    expect(nodes[5]).toMatchObject({ kind: 'email', subject: 'Hi', add: 'more' });
    expect(markupText(nodes)).toContain('\nnext line');
    expect(parseMarkup('<email>x</email>')[0]).toMatchObject({ subject: '', add: '' });
  });

  it('shows hostile or broken markup as its text with the tags removed', () => {
    // In the crossed case `</b>` pops the open `i`, and the mismatch rejects the text. In "a < b
    // and c > d" no letter follows "<", so parsing fails, yet stripping removes nothing.
    const cases: [string, string][] = [
      ['<script>alert(1)</script>after', 'alert(1)after'],
      ['<img src=x onerror="alert(1)">pic', 'pic'],
      ['<b onclick="alert(1)">bold</b>', 'bold'],
      ['<a href="https://x" onmouseover="alert(1)">link</a>', 'link'],
      ['<b>unclosed', 'unclosed'],
      ['<b><i>crossed</b></i>', 'crossed'],
      ['</b>stray close', 'stray close'],
      ['a < b and c > d', 'a < b and c > d'],
      ['<svg><script>x</script></svg>', 'x'],
      ['<iframe src="javascript:alert(1)"></iframe>frame', 'frame'],
    ];
    for (const [input, text] of cases) {
      const nodes = parseMarkup(input);
      expect(nodes, input).toEqual([{ kind: 'text', text }]);
    }
  });

  it('keeps a link element whatever its address; the address is checked when it is opened', () => {
    const nodes = parseMarkup('<a href="javascript:alert(1)">x</a>');
    expect(nodes[0]).toMatchObject({ kind: 'a', href: 'javascript:alert(1)' });
  });

  it('opens only https, http and mailto addresses', () => {
    // The URL parser drops the line break in "java\nscript:", exposing the scheme. Relative and
    // empty addresses throw, as no base is given.
    const cases: [string, string | undefined][] = [
      ['https://veltaro.example/help', 'https://veltaro.example/help'],
      ['  HTTPS://Veltaro.example/a ', 'https://veltaro.example/a'],
      ['http://x.example/', 'http://x.example/'],
      ['mailto:help@veltaro.example', 'mailto:help@veltaro.example'],
      ['javascript:alert(1)', undefined],
      ['JaVaScRiPt:alert(1)', undefined],
      [' \tjavascript:alert(1)', undefined],
      ['java\nscript:alert(1)', undefined],
      ['java&#x09;script:alert(1)', undefined],
      ['data:text/html,<script>alert(1)</script>', undefined],
      ['DATA:text/html;base64,PHNjcmlwdD4=', undefined],
      ['vbscript:msgbox(1)', undefined],
      ['VBScript:msgbox(1)', undefined],
      ['file:///etc/passwd', undefined],
      ['/relative/path', undefined],
      ['', undefined],
    ];
    for (const [href, target] of cases) expect(safeLinkTarget(href), href).toBe(target);
  });

  it('handles a paragraph of a megabyte, marked up or broken, in one pass', () => {
    const big = '<b>word</b> '.repeat(90_000);
    const nodes = parseMarkup(big);
    expect(nodes.filter((n) => n.kind === 'b')).toHaveLength(90_000);
    // Parsing stops at the second "<"; stripping then removes only `<b>`, since a tag needs a
    // letter after its "<".
    const broken = '<b>' + '<'.repeat(1_000_000);
    expect(parseMarkup(broken)).toEqual([{ kind: 'text', text: '<'.repeat(1_000_000) }]);
    const quotes = '<a href="' + 'x'.repeat(1_000_000);
    expect(markupText(parseMarkup(quotes))).toBe(stripTags(quotes));
  });
});
