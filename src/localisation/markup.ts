/**
 * The light markup of help and translated paragraphs: six XML-style elements and nothing
 * else. Downloaded text is data, never markup for the browser: the view turns these nodes
 * into elements and text nodes of its own. A text that does not parse comes back as one
 * text node with the tags removed.
 *
 * What a paragraph can cost is bounded, whatever a downloaded text holds: elements nest
 * at most `MARKUP_MAX_DEPTH` deep and a paragraph has at most `MARKUP_MAX_ELEMENTS` of
 * them (past either, the rest shows as its plain text), and a paragraph longer than
 * `MARKUP_MAX_LENGTH` characters shows its beginning as plain text.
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

export const MARKUP_MAX_DEPTH = 16;
export const MARKUP_MAX_ELEMENTS = 500;
export const MARKUP_MAX_LENGTH = 100_000;

class MarkupError extends Error {}

export function parseMarkup(text: string): MarkupNode[] {
  if (text.length > MARKUP_MAX_LENGTH) {
    return [{ kind: 'text', text: `${stripTags(text.slice(0, MARKUP_MAX_LENGTH))}…` }];
  }
  try {
    return parseStrict(text);
  } catch (e) {
    if (!(e instanceof MarkupError)) throw e;
    return [{ kind: 'text', text: stripTags(text) }];
  }
}

function parseStrict(text: string): MarkupNode[] {
  const root: MarkupNode[] = [];
  // Every open element in order; `node` is absent for those past the limits, which are
  // checked like the others but add only their text.
  const open: { kind: ElementKind; node: Element | undefined }[] = [];
  const shown: Element[] = [];
  let elements = 0;
  const children = () => shown.at(-1)?.children ?? root;
  let i = 0;
  let textStart = 0;
  const flushText = (end: number) => {
    if (end <= textStart) return;
    const list = children();
    const piece = decodeEntities(text.slice(textStart, end));
    const last = list.at(-1);
    if (last?.kind === 'text') last.text += piece;
    else list.push({ kind: 'text', text: piece });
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
      const top = open.pop();
      if (top?.kind !== kind) throw new MarkupError(`unexpected </${name}>`);
      if (top.node) shown.pop();
    } else {
      const attributes = attributesOf(kind, attrs);
      const within = shown.length === open.length && open.length < MARKUP_MAX_DEPTH;
      const node = within && elements < MARKUP_MAX_ELEMENTS ? element(kind, attributes) : undefined;
      if (node) {
        elements++;
        children().push(node);
      }
      if (!selfClosing) {
        open.push({ kind, node });
        if (node) shown.push(node);
      }
    }
    i = TAG.lastIndex;
    textStart = i;
  }
  if (open.length > 0) throw new MarkupError('unclosed element');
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
