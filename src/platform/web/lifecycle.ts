import type { LifecycleService, LifecycleState, Unsubscribe } from '../ports';

/**
 * The page's visibility as the app's lifecycle: a hidden page is "inactive" (the camera is
 * released, so its light goes off) and a visible one "resumed".
 */
export class WebLifecycle implements LifecycleService {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe {
    const onVisibility = () =>
      listener(document.visibilityState === 'hidden' ? 'inactive' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    // A page opened in the background (or hidden before the app listened) starts inactive.
    let subscribed = true;
    if (document.visibilityState === 'hidden')
      queueMicrotask(() => {
        if (subscribed && document.visibilityState === 'hidden') listener('inactive');
      });
    return () => {
      subscribed = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }
}
