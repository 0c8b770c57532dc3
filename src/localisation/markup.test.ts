import { describe, expect, it } from 'vitest';
import {
  MARKUP_MAX_DEPTH,
  MARKUP_MAX_ELEMENTS,
  MARKUP_MAX_LENGTH,
  markupText,
  parseMarkup,
  safeLinkTarget,
  stripTags,
  type MarkupNode,
} from './markup';

/** Every element kind and attribute in a parsed tree. */
function kinds(nodes: MarkupNode[], out: string[] = []): string[] {
  for (const n of nodes) {
    out.push(n.kind);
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

  describe('limits', () => {
    /** The depth of the deepest element, walked without recursion. */
    const depthOf = (nodes: MarkupNode[]): number => {
      let deepest = 0;
      const todo: [MarkupNode, number][] = nodes.map((n) => [n, 1]);
      for (let next = todo.pop(); next; next = todo.pop()) {
        const [n, d] = next;
        if (n.kind === 'text') continue;
        deepest = Math.max(deepest, d);
        for (const c of n.children) todo.push([c, d + 1]);
      }
      return deepest;
    };

    it('renders nesting up to the depth limit, and the rest as its plain text', () => {
      const deep = 'a' + '<i>b'.repeat(2000) + 'x' + '</i>'.repeat(2000) + 'c';
      const nodes = parseMarkup(deep);
      expect(depthOf(nodes)).toBe(MARKUP_MAX_DEPTH);
      expect(markupText(nodes)).toBe('a' + 'b'.repeat(2000) + 'xc');
      expect(depthOf(parseMarkup('<b><i>x</i></b>'))).toBe(2);
      // Still checked past the limit: a crossed tag in the deep part is broken markup.
      const crossed = '<b>'.repeat(20) + '<i>x</b></i>' + '</b>'.repeat(19);
      expect(parseMarkup(crossed)).toEqual([{ kind: 'text', text: 'x' }]);
    });

    it('makes at most its element limit of links, and shows the others as text', () => {
      const links = '<a href="https://x">l</a> '.repeat(3_000);
      const nodes = parseMarkup(links);
      expect(nodes.filter((n) => n.kind === 'a')).toHaveLength(MARKUP_MAX_ELEMENTS);
      expect(nodes).toHaveLength(2 * MARKUP_MAX_ELEMENTS);
      expect(markupText(nodes)).toBe('l '.repeat(3_000));
    });

    it('shows the beginning of an overlong paragraph as plain text', () => {
      const nodes = parseMarkup('<a href="https://x">l</a> '.repeat(400_000));
      expect(nodes).toHaveLength(1);
      const text = markupText(nodes);
      expect(text.length).toBeLessThanOrEqual(MARKUP_MAX_LENGTH + 1);
      expect(text.startsWith('l l l ')).toBe(true);
      expect(text.endsWith('…')).toBe(true);
    });

    it('turns broken markup near the length limit into text in one pass', () => {
      const broken = '<b>' + '<'.repeat(90_000);
      expect(parseMarkup(broken)).toEqual([{ kind: 'text', text: '<'.repeat(90_000) }]);
      const quotes = '<a href="' + 'x'.repeat(90_000);
      expect(markupText(parseMarkup(quotes))).toBe(stripTags(quotes));
    });
  });
});
