import { h, type FunctionComponent, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export type LazyView<P> = FunctionComponent<P> & {
  /** Fetches the view's code ahead of its first use; settles once it is at hand. */
  preload(): Promise<void>;
};

/**
 * A view whose code is not part of the app's start. Until its code has arrived it draws
 * `placeholder` (or nothing); `preload` fetches it ahead, so that a view opened later (even
 * offline, before a service worker holds the app) is at hand. A load that failed is tried again next time.
 */
export function lazyView<P extends object>(
  load: () => Promise<FunctionComponent<P>>,
  placeholder: (props: NoInfer<P>) => VNode | null = () => null,
): LazyView<P> {
  let view: FunctionComponent<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (v) => void (view = v),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  function Lazy(props: P) {
    const [, loaded] = useState(0);
    useEffect(() => {
      if (!view)
        preload().then(
          () => loaded((n) => n + 1),
          () => undefined,
        );
    });
    return view ? h(view, props) : placeholder(props);
  }
  return Object.assign(Lazy, { preload });
}
