import type { ComponentChildren } from 'preact';
import { parseMarkup, type MarkupNode } from './markup';

export interface MarkupActions {
  openLink: (href: string) => void;
  openEmail: (subject: string, add: string) => void;
}

/**
 * A translated paragraph with its light markup. Every node becomes an element or text
 * node made here; nothing from the text reaches the page as HTML.
 */
export function MarkupText(props: { text: string; actions: MarkupActions }) {
  return <>{renderNodes(parseMarkup(props.text), props.actions)}</>;
}

function renderNodes(nodes: MarkupNode[], actions: MarkupActions): ComponentChildren[] {
  return nodes.map((node, i) => {
    switch (node.kind) {
      case 'text':
        return node.text;
      case 'b':
        return (
          <b key={i} class="markup-b">
            {renderNodes(node.children, actions)}
          </b>
        );
      case 'i':
        return <i key={i}>{renderNodes(node.children, actions)}</i>;
      case 'android':
        return <span key={i}>{renderNodes(node.children, actions)}</span>;
      case 'ios':
        return null;
      case 'a':
        return (
          <MarkupLink key={i} onTap={() => actions.openLink(node.href)}>
            {renderNodes(node.children, actions)}
          </MarkupLink>
        );
      case 'email':
        return (
          <MarkupLink key={i} onTap={() => actions.openEmail(node.subject, node.add)}>
            {renderNodes(node.children, actions)}
          </MarkupLink>
        );
    }
  });
}

/** A tappable link of a help text; the app decides what a tap opens, never the browser. */
function MarkupLink(props: { onTap: () => void; children: ComponentChildren }) {
  return (
    <a
      href="#"
      class="markup-link"
      onClick={(e) => {
        e.preventDefault();
        props.onTap();
      }}
    >
      {props.children}
    </a>
  );
}
