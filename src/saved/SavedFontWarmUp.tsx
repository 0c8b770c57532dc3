import type { ComponentChildren } from 'preact';
import type { SavedTabView } from './savedView';
import { FontWarmUp } from '../ui/FontWarmUp';
import { memo } from '../ui/memo';
import { savedCardTexts } from './cardTexts';
import { formatSavedTime } from './dateTexts';
import { SavedHint } from './SavedHint';
import type { SavedMeasurement } from './store';
import './saved.css';

/** One value per symbol a card can show, from the darkest to the brightest. */
const SAMPLE_EVS = [-2, 0, 3, 7, 10, 13];

/**
 * Texts in every size and style of the Saved Measurements tab, and every symbol of its cards,
 * drawn once while the app is idle: opening the tab then finds its fonts already looked up.
 * Drawn for the page once, not again with every redraw of the page around it.
 */
export const SavedFontWarmUp = memo(function SavedFontWarmUp(props: { page: SavedTabView }) {
  const { page } = props;
  const t = page.ctx.t;
  const record = (e: number, c = ''): SavedMeasurement => ({
    t: Date.now(),
    e,
    r: e,
    i: 0,
    w: 'Please note that using this camera may decrease accuracy.',
    c,
  });
  const texts = savedCardTexts(record(7, 'North window'), page.unit, t);
  const empty = savedCardTexts(record(7), page.unit, t);
  const card = (children: ComponentChildren) => (
    <div class="saved-card">
      <div class="saved-card-texts">{children}</div>
    </div>
  );
  const samples = [
    () => <SavedHint t={t} />,
    () => (
      <h2 class="saved-header">{`${formatSavedTime(Date.now(), page.timeSettings)} - ${t('Today')}`}</h2>
    ),
    () => card(<div class="saved-card-first">{`00:00   ${texts.value}`}</div>),
    () => card(<div class="saved-card-second">{`${texts.others} ${texts.source}`}</div>),
    () => card(<div class="saved-card-comment">{texts.comment}</div>),
    () => card(<div class="saved-card-comment empty">{empty.comment}</div>),
    () => card(<div class="saved-card-raw">{texts.raw}</div>),
    () =>
      card(
        <div class="saved-card-warning">
          <span class="saved-card-warning-label">{`${t('Warning')}: `}</span>
          <div class="saved-card-warning-text">{texts.warning}</div>
        </div>,
      ),
    ...SAMPLE_EVS.map((e) => () => (
      <div class="saved-card-side">
        <span class="saved-card-symbol">{savedCardTexts(record(e), page.unit, t).symbol}</span>
      </div>
    )),
  ];
  return <FontWarmUp samples={samples} />;
});
