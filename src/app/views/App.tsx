import { useEffect } from 'preact/hooks';
import type { LightMeterPageState } from '../lightMeterPageState';
import { DebugErrorView } from './DebugErrorView';
import { MainPage } from './MainPage';
import { usePageRender } from './usePageRender';

/** The root view: follows the page state and the window width. */
export function App(props: { page: LightMeterPageState }) {
  const { page } = props;
  usePageRender(page);
  useEffect(() => {
    const onResize = () => page.setState(() => (page.screenWidth = window.innerWidth));
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [page]);
  page.ctx.platform.requestPortraitOrientation();
  const main = <MainPage page={page} />;
  return page.ctx.flags.debugMode ? <DebugErrorView>{main}</DebugErrorView> : main;
}
