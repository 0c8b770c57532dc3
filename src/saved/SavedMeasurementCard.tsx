import { mdiDeleteOutline } from '@mdi/js';
import { useRef, useState } from 'preact/hooks';
import { Icon } from '../ui/Icon';
import { savedCardTexts } from './cardTexts';
import { formatSavedTime } from './dateTexts';
import type { TimeSettings } from './timeSettings';
import type { SavedMeasurement } from './store';
import './saved.css';

/** Share of the card's width a swipe has to travel to delete it. */
const SWIPE_DELETE_SHARE = 0.4;
/** Movement (px) before a press counts as a drag rather than a tap. */
const DRAG_SLOP = 8;
/** Matches the fly-out transition in saved.css. */
const FLY_OUT_MS = 200;

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  width: number;
  horizontal: boolean | undefined;
  /** The latest offset; state may not have re-rendered yet when the pointer lifts. */
  dx: number;
}

/** Where a swipe has taken the card of one record. */
interface Swipe {
  record: SavedMeasurement | undefined;
  dx: number;
  leaving: boolean;
}

const AT_REST: Swipe = { record: undefined, dx: 0, leaving: false };

/**
 * One saved measurement: time and value in the chosen unit, the other units, the source,
 * the comment, the uncalibrated value and any warning. Swipe it away to either side (or
 * use the delete button) to delete it; tap the texts to edit the comment.
 * A long list hands one card the records scrolled in one after another, so what a swipe did
 * belongs to the record it was done to.
 */
export function SavedMeasurementCard(props: {
  record: SavedMeasurement;
  unit: string;
  t: (text: string) => string;
  onDelete: () => void;
  onTap: () => void;
  timeSettings: TimeSettings;
}) {
  const { record, unit, t } = props;
  const [swipe, setSwipe] = useState(AT_REST);
  const drag = useRef<Drag | undefined>(undefined);
  const swiped = useRef(false);
  // A card moved aside that is handed another record starts over as new elements, so the
  // new record does not slide in from where the old one was swiped to.
  const shown = useRef({ record, fresh: 0 });
  if (shown.current.record !== record) {
    const moved = swipe.record === shown.current.record && swipe.dx !== 0;
    shown.current = { record, fresh: shown.current.fresh + (moved ? 1 : 0) };
    drag.current = undefined;
    swiped.current = false;
  }
  const mine = swipe.record === record;
  const dx = mine ? swipe.dx : 0;
  const leaving = mine && swipe.leaving;
  const live = useRef({ props, leaving });
  live.current = { props, leaving };

  const texts = savedCardTexts(record, unit, t);
  const grey = `rgb(${texts.grey}, ${texts.grey}, ${texts.grey})`;

  // Made once per card: the list draws its cards again on every scroll step, and handlers
  // that stay the same leave the elements as they are.
  const [on] = useState(() => {
    const setDx = (value: number, away = false) =>
      setSwipe({ record: live.current.props.record, dx: value, leaving: away });
    const end = (commit: boolean) => {
      const d = drag.current;
      drag.current = undefined;
      if (!d?.horizontal) return;
      if (commit && Math.abs(d.dx) > d.width * SWIPE_DELETE_SHARE) {
        setDx(Math.sign(d.dx) * d.width * 1.1, true);
        setTimeout(live.current.props.onDelete, FLY_OUT_MS);
      } else {
        setDx(0);
      }
    };
    return {
      pointerDown: (ev: PointerEvent & { currentTarget: HTMLElement }) => {
        if (live.current.leaving || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
        swiped.current = false;
        drag.current = {
          pointerId: ev.pointerId,
          x0: ev.clientX,
          y0: ev.clientY,
          width: ev.currentTarget.offsetWidth || 300,
          horizontal: undefined,
          dx: 0,
        };
      },
      pointerMove: (ev: PointerEvent & { currentTarget: HTMLElement }) => {
        const d = drag.current;
        if (!d || d.pointerId !== ev.pointerId) return;
        const mx = ev.clientX - d.x0;
        const my = ev.clientY - d.y0;
        if (d.horizontal === undefined) {
          if (Math.abs(mx) > DRAG_SLOP && Math.abs(mx) > Math.abs(my)) {
            d.horizontal = true;
            swiped.current = true;
            ev.currentTarget.setPointerCapture(ev.pointerId);
          } else if (Math.abs(my) > DRAG_SLOP) {
            // A vertical move scrolls the list.
            drag.current = undefined;
            return;
          }
        }
        if (d.horizontal) {
          d.dx = mx;
          setDx(mx);
        }
      },
      pointerUp: () => end(true),
      pointerCancel: () => end(false),
      click: () => {
        // The click that ends a swipe is not a tap.
        if (swiped.current) {
          swiped.current = false;
          return;
        }
        live.current.props.onTap();
      },
      keyDown: (ev: KeyboardEvent) => {
        if (ev.key === 'Enter' || ev.key === ' ') {
          ev.preventDefault();
          live.current.props.onTap();
        }
      },
      delete: () => live.current.props.onDelete(),
    };
  });

  return (
    <div class="saved-card-slot">
      {dx !== 0 && (
        <div class="saved-card-behind" aria-hidden="true">
          <Icon path={mdiDeleteOutline} />
          <span>{t('Delete this measurement')}</span>
          <Icon path={mdiDeleteOutline} />
        </div>
      )}
      <div
        key={shown.current.fresh}
        class={`saved-card${leaving ? ' leaving' : dx !== 0 ? ' dragging' : ''}`}
        style={{ transform: dx !== 0 ? `translateX(${dx}px)` : undefined }}
        onPointerDown={on.pointerDown}
        onPointerMove={on.pointerMove}
        onPointerUp={on.pointerUp}
        onPointerCancel={on.pointerCancel}
      >
        <div class="saved-card-circle" style={{ background: grey }} aria-hidden="true" />
        <div
          class="saved-card-texts"
          role="button"
          tabIndex={0}
          onClick={on.click}
          onKeyDown={on.keyDown}
        >
          <div class="saved-card-first">
            {`${formatSavedTime(record.t, props.timeSettings)}   ${texts.value}`}
            {texts.clipped !== '' && <span class="saved-card-clipped">{` ${texts.clipped}`}</span>}
          </div>
          <div class="saved-card-second">
            {texts.others}
            <br />
            {texts.source}
          </div>
          <div class={`saved-card-comment${record.c === '' ? ' empty' : ''}`}>{texts.comment}</div>
          <div class="saved-card-raw">{texts.raw}</div>
          {texts.warning !== '' && (
            <div class="saved-card-warning">
              <span class="saved-card-warning-label">{`${t('Warning')}: `}</span>
              <div class="saved-card-warning-text">{texts.warning}</div>
            </div>
          )}
        </div>
        <div class="saved-card-side">
          <span class="saved-card-symbol" aria-hidden="true">
            {texts.symbol}
          </span>
          <button
            type="button"
            class="saved-card-delete"
            aria-label={t('Delete this measurement')}
            title={t('Delete this measurement')}
            onClick={on.delete}
          >
            <Icon path={mdiDeleteOutline} size={20} />
          </button>
        </div>
      </div>
    </div>
  );
}
