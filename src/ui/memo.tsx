import { Component, h, type FunctionComponent } from 'preact';

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

/**
 * Skips re-rendering `view` while `equal(previous, next)` holds. Written here rather than
 * taken from preact/compat, whose vnode hook rewrites the props of every element in the app
 * on every render.
 */
export function memo<P extends object>(
  view: FunctionComponent<P>,
  equal: (previous: P, next: P) => boolean = shallowEqual,
): FunctionComponent<P> {
  class Memo extends Component<P> {
    static override displayName = `Memo(${view.displayName ?? view.name})`;
    override shouldComponentUpdate(next: P): boolean {
      return !equal(this.props, next);
    }
    override render() {
      return h(view, this.props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}

/**
 * Equal when every non-function prop is the same. For views whose callbacks are fresh
 * closures over long-lived objects (the page, the handler): any version of such a callback
 * does the same thing, so a new one alone is no reason to render.
 */
export function sameData<P extends object>(a: P, b: P): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => {
    const x = (a as Record<string, unknown>)[k];
    const y = (b as Record<string, unknown>)[k];
    return x === y || (typeof x === 'function' && typeof y === 'function');
  });
}

/**
 * Changes whenever the same `translate` function starts giving other texts: a new
 * language, or translations arriving for it. Memoised views compare it beside `t`.
 */
export function textsKey(translator: { lang: string; translations: ReadonlyMap<string, string> }) {
  return `${translator.lang}:${translator.translations.size}`;
}
