import { useEffect, useState } from 'preact/hooks';
import type { MainPageState } from '../mainPageState';

/** Re-renders the calling view after every page build. */
export function usePageRender(page: MainPageState): void {
  const [, setTick] = useState(0);
  useEffect(() => page.onRender(() => setTick((n) => n + 1)), [page]);
}
