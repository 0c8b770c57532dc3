/**
 * The light markup of help and translated paragraphs: six XML-style elements and nothing
 * else. Downloaded text is data, never markup for the browser: the view turns these nodes
 * into elements and text nodes of its own. A text that does not parse comes back as one
 * text node with the tags removed.
 */
export type MarkupNode =
  | { kind: 'text'; text: string }
  | { kind: 'b' | 'i' | 'android' | 'ios'; children: MarkupNode[] }
  | { kind: 'a'; href: string; children: MarkupNode[] }
  | { kind: 'email'; subject: string; add: string; children: MarkupNode[] };

type Element = Exclude<MarkupNode, { kind: 'text' }>;
type ElementKind = Element['kind'];

const ATTRIBUTES: Record<ElementKind, readonly string[]> = {
  b: [],
  i: [],
  android: [],
  ios: [],
  a: ['href'],
  email: ['subject', 'add'],
};

const TAG = /<(\/?)([A-Za-z][\w-]*)((?:\s+[A-Za-z_][\w-]*\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
const ATTRIBUTE = /([A-Za-z_][\w-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

class MarkupError extends Error {}

export function parseMarkup(text: string): MarkupNode[] {
  try {
    return parseStrict(text);
  } catch (e) {
    if (!(e instanceof MarkupError)) throw e;
    return [{ kind: 'text', text: stripTags(text) }];
  }
}

function parseStrict(text: string): MarkupNode[] {
  const root: MarkupNode[] = [];
  const stack: { kind: ElementKind; node: Element }[] = [];
  const children = () => stack.at(-1)?.node.children ?? root;
  let i = 0;
  let textStart = 0;
  const flushText = (end: number) => {
    if (end > textStart)
      children().push({ kind: 'text', text: decodeEntities(text.slice(textStart, end)) });
  };
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt < 0) break;
    TAG.lastIndex = lt;
    const m = TAG.exec(text);
    if (!m) throw new MarkupError(`unparsable tag at ${lt}`);
    flushText(lt);
    const [, closing, rawName = '', attrs = '', selfClosing] = m;
    const name = rawName.toLowerCase();
    if (!(name in ATTRIBUTES)) throw new MarkupError(`unknown element ${name}`);
    const kind = name as ElementKind;
    if (closing) {
      const open = stack.pop();
      if (open?.kind !== kind) throw new MarkupError(`unexpected </${name}>`);
    } else {
      const node = element(kind, attributesOf(kind, attrs));
      children().push(node);
      if (!selfClosing) stack.push({ kind, node });
    }
    i = TAG.lastIndex;
    textStart = i;
  }
  if (stack.length > 0) throw new MarkupError('unclosed element');
  flushText(text.length);
  return root;
}

function attributesOf(kind: ElementKind, source: string): Map<string, string> {
  const allowed = ATTRIBUTES[kind];
  const found = new Map<string, string>();
  for (const m of source.matchAll(ATTRIBUTE)) {
    const name = (m[1] ?? '').toLowerCase();
    if (!allowed.includes(name)) throw new MarkupError(`attribute ${name} on ${kind}`);
    found.set(name, decodeEntities(m[2] ?? m[3] ?? ''));
  }
  return found;
}

function element(kind: ElementKind, attrs: Map<string, string>): Element {
  switch (kind) {
    case 'a':
      return { kind, href: attrs.get('href') ?? '', children: [] };
    case 'email':
      return {
        kind,
        subject: attrs.get('subject') ?? '',
        add: attrs.get('add') ?? '',
        children: [],
      };
    default:
      return { kind, children: [] };
  }
}

function decodeEntities(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(amp|lt|gt|quot|apos|#\d{1,7}|#x[0-9a-fA-F]{1,6});/g, (all, name: string) => {
    if (name.startsWith('#')) {
      const n = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : all;
    }
    return ENTITIES[name] ?? all;
  });
}

/** The text without anything that looks like a tag. */
export function stripTags(text: string): string {
  return decodeEntities(text.replace(/<\/?[A-Za-z][^<>]*>/g, ''));
}

/** Plain text of nodes (for accessible names and tests). */
export function markupText(nodes: readonly MarkupNode[]): string {
  return nodes.map((n) => (n.kind === 'text' ? n.text : markupText(n.children))).join('');
}

const LINK_SCHEMES = new Set(['https:', 'http:', 'mailto:']);

/**
 * The address a help link may open, or undefined. Only absolute https, http and mailto
 * addresses pass; the URL parser removes the tabs, line breaks and case tricks that would
 * otherwise hide a "javascript:" or "data:" address.
 */
export function safeLinkTarget(href: string): string | undefined {
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return undefined;
  }
  return LINK_SCHEMES.has(url.protocol) ? url.href : undefined;
}
