import { useLayoutEffect, useRef } from 'preact/hooks';
import type { HomeTabView } from './homeView';
import { lazyView } from '../ui/lazyView';

/** The card and its date formatting are fetched after the first screen, long before a save. */
export const SavedMeasurementCard = lazyView(
  async () => (await import('../saved/SavedMeasurementCard')).SavedMeasurementCard,
);

/** What the bar must leave visible: the value and the Save button, for a second save. */
const KEEP_CLEAR = ['.gauge-box', '.save-button'];
const GAP = 8;

/**
 * After a save: the new record's card; swipe it away to delete, tap it to comment. It floats
 * as low as it can above the tab bar without covering the value or the Save button.
 */
export function SavedConfirmationBar(props: { page: HomeTabView }) {
  const { page } = props;
  const c = page.savedConfirmation;
  const bar = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!c) return;
    const place = () => {
      const el = bar.current;
      if (el) el.style.top = `${barTop(el)}px`;
    };
    place();
    window.addEventListener('scroll', place, { capture: true, passive: true });
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, { capture: true });
      window.removeEventListener('resize', place);
    };
  }, [c, c?.notStored]);

  if (!c) return null;
  const t = page.ctx.t;
  return (
    // "Saved" only once the record is durably stored.
    <div
      class="message-bar"
      role="status"
      aria-label={
        c.notStored
          ? t('Measurement not stored')
          : c.stored
            ? t('Measurement saved')
            : t('Saving measurement')
      }
      ref={bar}
    >
      {c.demonstration && (
        <p class="warning-line" role="alert">
          {t('not stored: demonstration mode')}
        </p>
      )}
      {c.notStored && !c.demonstration && (
        <p class="warning-line" role="alert">
          {t(
            'The measurement could not be stored on this device (storage is full or blocked). It is kept until the app closes.',
          )}
        </p>
      )}
      <SavedMeasurementCard
        record={c.record}
        unit={page.unit}
        t={t}
        timeSettings={page.timeSettings}
        onDelete={() => page.deleteSavedConfirmation()}
        onTap={() => page.openCommentDialog(c.record)}
      />
    </div>
  );
}

/**
 * The lowest place for the bar between the top of the window and the tab bar where it covers
 * nothing of `KEEP_CLEAR`; when there is none, just above the Save button.
 */
function barTop(el: HTMLElement): number {
  const height = el.offsetHeight;
  const limit = document.querySelector('.bottom-area')?.getBoundingClientRect().top ?? innerHeight;
  const clear = KEEP_CLEAR.flatMap((s) => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r && r.height > 0 ? [r] : [];
  });
  const fits = (y: number) =>
    y >= 0 && y + height <= limit && clear.every((r) => y + height <= r.top || y >= r.bottom);
  const candidates = [
    limit - GAP - height,
    ...clear.map((r) => r.top - GAP - height),
    ...clear.map((r) => r.bottom + GAP),
  ];
  const best = candidates.filter(fits).sort((a, b) => b - a)[0];
  if (best !== undefined) return best;
  const save = document.querySelector('.save-button')?.getBoundingClientRect();
  return Math.max(0, save ? save.top - GAP - height : limit - GAP - height);
}
