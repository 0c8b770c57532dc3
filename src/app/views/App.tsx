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
    // Portrait is asked for once: the request holds for the page, and repeating it on every
    // build would add work to every reading.
    page.ctx.platform.requestPortraitOrientation();
    const onResize = () => page.setState(() => (page.screenWidth = window.innerWidth));
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [page]);
  // Screen readers choose their voice by the document's language.
  const lang = page.documentLanguage;
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  const main = <MainPage page={page} />;
  return page.ctx.flags.debugMode ? <DebugErrorView>{main}</DebugErrorView> : main;
}
