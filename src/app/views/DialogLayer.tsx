import { useEffect, useRef } from 'preact/hooks';
import { DialogHistory, type HistoryLike } from '../../ui/dialogHistory';
import { lazyView } from '../../ui/lazyView';
import type { LightMeterPageState } from '../lightMeterPageState';
import { HOME_TAB } from '../mainPageState';

// No dialog is open at the start: their views' code follows once the home tab is drawn.
const OpenDialogs = lazyView(async () => (await import('./OpenDialogs')).OpenDialogs);

/** Fetches the dialogs' views ahead of the first dialog. */
export const preloadDialogViews = (): Promise<void> => OpenDialogs.preload();

/** The window's session history, for the phone's Back. */
const windowHistory: HistoryLike = {
  pushState: (data, unused) => window.history.pushState(data, unused),
  go: (delta) => window.history.go(delta),
  onPop: (listener) => {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

export function DialogLayer(props: { page: LightMeterPageState }) {
  const { page } = props;
  const history = useRef<DialogHistory>();
  useEffect(() => {
    const h = new DialogHistory(page.dialogs, windowHistory, {
      awayFromStart: () => page.selectedTab !== HOME_TAB,
      goToStart: () => page.selectTab(HOME_TAB),
    });
    history.current = h;
    h.sync();
    return () => h.dispose();
  }, [page]);
  // After every draw: a dialog opened or closed since is an entry added or taken back.
  useEffect(() => history.current?.sync());
  return page.dialogs.open.length > 0 ? <OpenDialogs page={page} /> : null;
}
