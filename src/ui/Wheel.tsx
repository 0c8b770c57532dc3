import type { JSX } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { FIXED_SPACE_GROWTH, boundedTextSize } from './textSize';
import { slowWrites } from './slowWrites';
import type { WheelPainter } from './WheelPainter';
import { WHEEL_EASE, WHEEL_EASE_CSS } from './wheelEase';
import './wheel.css';

export interface WheelProps {
  items: readonly string[];
  /** The item to show while the user is not turning the wheel. */
  selected: number;
  /** Whether the wheel moves to `selected` by itself; off while it is the user's wheel. */
  follow: boolean;
  itemHeight: number;
  height: number;
  /** CSS pixels at the default font size; drawn in rem, so it follows the user's setting. */
  fontSize: number;
  /** Accessible name. */
  label: string;
  /** A disabled wheel ignores touches, the mouse wheel and keys. */
  disabled?: boolean;
  /** The user starts turning the wheel or turns it the other way; gets the centre item. */
  onUserTurn?: (item: number) => void;
  /**
   * The centre item while the wheel moves on its own after the user let go (coasting,
   * snapping, mouse wheel and keys). Programmatic follow animations report nothing, so the
   * owner never hears back its own positions.
   */
  onItem?: (item: number) => void;
  class?: string;
  /**
   * Draws the labels while the wheel follows `selected` by itself, off the page's thread;
   * the wheel's own strip takes over for the user's motions.
   */
  painter?: WheelPainter;
  /**
   * Tells the wheel between renders that `selectedNow` may have moved, so following the
   * light re-renders nothing. Its spin-button value follows at a low rate.
   */
  moves?: { subscribe(listener: () => void): () => void };
  selectedNow?: () => number;
}

let wheelNames = 0;

/** A painted follow: from where, to where, since when and for how long (ms). */
interface PaintedMove {
  from: number;
  to: number;
  start: number;
  ms: number;
}

/** Where a painted follow stands at `now`, in items. */
function paintedOffsetAt(m: PaintedMove, now: number): number {
  if (m.ms <= 0) return m.to;
  return m.from + (m.to - m.from) * WHEEL_EASE((now - m.start) / m.ms);
}

const FOLLOW_MS = 200;
const SNAP_MS = 150;
/** Time constant of the coasting decay; the wheel travels velocity × this after release. */
const COAST_TAU_MS = 325;
const VELOCITY_WINDOW_MS = 100;
const DRAG_SLOP_PX = 4;
/** One mouse wheel notch (about 100 pixels) per item; trackpad deltas add up to it. */
const WHEEL_PX_PER_ITEM = 100;
/** Once the owner had time to answer a report, a wheel left off its item goes back. */
const SETTLE_CHECK_MS = 250;

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

type Mode = 'idle' | 'drag' | 'coast' | 'follow';

/**
 * A fixed-item scroll wheel: snaps to items, coasts after a flick and follows `selected`
 * with a short animation unless the user holds it. Works with touch and mouse drags, the
 * mouse wheel and the arrow keys, and reads to a screen reader as a spin button.
 *
 * All items sit on one strip that moves by a CSS transform transition, so the browser's
 * compositor runs the motion: a new position costs one style write, not a render per frame.
 */
export function Wheel(props: WheelProps) {
  const count = props.items.length;
  const maxItem = Math.max(0, count - 1);
  const clampItem = (i: number) => Math.min(maxItem, Math.max(0, i));

  // The centre item of the user's own motions: where they rest or are heading.
  const [centreState, setCentre] = useState(() => clampItem(props.selected));
  const [, setMotionsEnded] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  /** Where the strip is (or is heading, during a transition), in items. */
  const offsetRef = useRef(clampItem(props.selected));
  /** Where the motion under way ends, in items. */
  const targetRef = useRef(clampItem(props.selected));
  const mode = useRef<Mode>('idle');
  const motionTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastReported = useRef<number | undefined>(undefined);
  const drag = useRef<{
    pointerId: number;
    startY: number;
    startOffset: number;
    direction: number;
    lastY: number;
    moved: boolean;
    samples: { t: number; offset: number }[];
  } | null>(null);
  const wheelBurst = useRef<{ lastMs: number; direction: number; acc: number }>({
    lastMs: -Infinity,
    direction: 0,
    acc: 0,
  });
  // Callbacks and props as of the latest render, for handlers running between renders.
  const live = useRef(props);
  live.current = props;
  const painter = props.painter;
  const name = useMemo(() => `wheel:${++wheelNames}`, []);
  const canvasBox = useRef<HTMLDivElement>(null);
  /** The painter shows the labels (the strip is hidden) while the wheel follows by itself. */
  const painted = useRef(painter !== undefined);
  /** The painted follow under way, to know where it stands without asking the other thread. */
  const paintedMove = useRef<PaintedMove>({ from: 0, to: 0, start: 0, ms: 0 });
  const labelStyle = useRef({ weight: '400', color: '#fff' });
  /** What the painter was last given the labels with: a follow then sends only the move. */
  const lookPainted = useRef<
    { items: readonly string[]; itemHeight: number; fontSize: number; style: object } | undefined
  >(undefined);

  const paintedOffset = () => paintedOffsetAt(paintedMove.current, performance.now());

  const paint = (offset: number, ms: number) => {
    const p = live.current;
    const painter = p.painter;
    if (!painter) return;
    const now = performance.now();
    const m = paintedMove.current;
    m.from = paintedOffsetAt(m, now);
    m.to = offset;
    m.start = now;
    m.ms = ms;
    // A follow per reading: only where the labels head, unless they or their look changed.
    const look = lookPainted.current;
    const style = labelStyle.current;
    if (
      look !== undefined &&
      look.items === p.items &&
      look.itemHeight === p.itemHeight &&
      look.fontSize === p.fontSize &&
      look.style === style &&
      painter.move?.(name, offset, ms) === true
    ) {
      return;
    }
    lookPainted.current = {
      items: p.items,
      itemHeight: p.itemHeight,
      fontSize: p.fontSize,
      style,
    };
    painter.paint(name, {
      items: p.items,
      itemHeight: p.itemHeight,
      fontPx: p.fontSize,
      fontGrow: Math.min(FIXED_SPACE_GROWTH, (0.7 * p.itemHeight) / p.fontSize),
      fontWeight: labelStyle.current.weight,
      color: labelStyle.current.color,
      offset,
      motionMs: ms,
    });
  };

  /** Hands the labels to the strip for a motion of the user's, from where they are shown. */
  const toStrip = () => {
    if (!painted.current) return;
    painted.current = false;
    const at = paintedOffset();
    paint(at, 0);
    if (strip.current) strip.current.style.visibility = '';
    if (canvasBox.current) canvasBox.current.style.visibility = 'hidden';
    mode.current = 'idle';
    clearTimeout(motionTimer.current);
    place(at);
  };

  /** Back to painted labels for following, from where the strip stands. */
  const toPainter = () => {
    if (painted.current || !live.current.painter) return;
    painted.current = true;
    paint(offsetRef.current, 0);
    if (canvasBox.current) canvasBox.current.style.visibility = '';
    if (strip.current) strip.current.style.visibility = 'hidden';
  };

  /**
   * Puts the strip at `offset` items, moving there over `durationMs` on the compositor: the
   * user's own motions ease out; following the owner eases in and out.
   */
  const place = (offset: number, durationMs = 0, user = false) => {
    offsetRef.current = offset;
    const el = strip.current;
    if (!el) return;
    el.style.transition =
      durationMs <= 0
        ? 'none'
        : user
          ? `transform ${durationMs}ms ${EASE_OUT_CUBIC}`
          : `transform ${durationMs}ms ${WHEEL_EASE_CSS}`;
    el.style.transform = `translate3d(0, ${-offset * live.current.itemHeight}px, 0)`;
  };

  /** Where the strip is on screen right now, also halfway through a transition. */
  const shownOffset = () => {
    const el = strip.current;
    if (!el || mode.current === 'idle' || mode.current === 'drag') return offsetRef.current;
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return -m.m42 / live.current.itemHeight;
  };

  const centreItem = () => clampItem(Math.round(offsetRef.current));

  const root = useRef<HTMLDivElement>(null);
  /** The spin button's value: written here, not rendered, so moves between renders keep it. */
  const writeValue = (item: number) => {
    const el = root.current;
    if (!el) return;
    const now = String(item);
    const text = live.current.items[item] ?? '';
    if (el.getAttribute('aria-valuenow') !== now) el.setAttribute('aria-valuenow', now);
    if (el.getAttribute('aria-valuetext') !== text) el.setAttribute('aria-valuetext', text);
  };
  const stopMotion = () => {
    if (painted.current) {
      toStrip();
      return;
    }
    clearTimeout(motionTimer.current);
    motionTimer.current = undefined;
    if (mode.current === 'coast' || mode.current === 'follow') place(shownOffset());
    if (mode.current !== 'drag') mode.current = 'idle';
  };

  const report = (force: boolean) => {
    const item = centreItem();
    setCentre(item);
    if (!force && item === lastReported.current) return;
    lastReported.current = item;
    live.current.onItem?.(item);
  };

  const followIfIdle = () => {
    const p = live.current;
    // A painted follow has no end of its own: it goes on to wherever the owner goes.
    const idle = mode.current === 'idle' || (mode.current === 'follow' && painted.current);
    if (!p.follow || !idle) return;
    const target = clampItem(p.selected);
    if (Math.abs(offsetRef.current - target) > 1e-3) animateTo(target, FOLLOW_MS, false);
  };

  function animateTo(to: number, durationMs: number, reportItems: boolean) {
    // A transition that replaces another starts from where the strip is on screen by
    // itself, so nothing is read back here (a read would force style and layout).
    if (motionTimer.current !== undefined) {
      clearTimeout(motionTimer.current);
      motionTimer.current = undefined;
    }
    if (!reportItems && live.current.painter) {
      // Following: the painter moves the labels, and the page does no animation at all.
      toPainter();
      mode.current = 'follow';
      targetRef.current = to;
      offsetRef.current = to;
      paint(to, durationMs);
      return;
    }
    toStrip();
    mode.current = reportItems ? 'coast' : 'follow';
    targetRef.current = to;
    // The user's motions announce where they are heading; a following wheel announces its
    // owner's item as it renders, with no second render.
    if (reportItems) {
      lastReported.current = undefined;
      setCentre(clampItem(Math.round(to)));
    }
    place(to, durationMs, reportItems);
    motionTimer.current = setTimeout(() => {
      motionTimer.current = undefined;
      mode.current = 'idle';
      if (!reportItems) return;
      // The announced centre goes back to the owner's item with this render.
      setMotionsEnded((n) => n + 1);
      report(false);
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(followIfIdle, SETTLE_CHECK_MS);
    }, durationMs);
  }

  useLayoutEffect(
    () => () => {
      clearTimeout(motionTimer.current);
      clearTimeout(settleTimer.current);
      slowWrites.cancel(root);
    },
    [],
  );

  // A move between renders: the wheel follows by itself, as a render would make it.
  useLayoutEffect(
    () =>
      props.moves?.subscribe(() => {
        const p = live.current;
        if (!p.follow || !p.selectedNow) return;
        if (mode.current === 'drag' || mode.current === 'coast') return;
        const target = Math.min(Math.max(0, p.items.length - 1), Math.max(0, p.selectedNow()));
        // The value follows at a low rate, in one batch with the other such writes.
        slowWrites.writeSoon(root, target, writeValue);
        if (mode.current === 'follow' && targetRef.current === target) return;
        if (Math.abs(offsetRef.current - target) > 1e-3) animateTo(target, FOLLOW_MS, false);
      }),
    [props.moves],
  );

  // Places the strip when the wheel appears, and a new item height moves it to the same
  // item at the new spacing.
  useLayoutEffect(() => {
    if (mode.current === 'idle') place(offsetRef.current);
    if (painted.current) {
      const el = strip.current;
      if (el) {
        const cs = getComputedStyle(el);
        labelStyle.current = { weight: cs.fontWeight, color: cs.color };
        el.style.visibility = 'hidden';
      }
      paint(offsetRef.current, 0);
    }
  }, [props.itemHeight, props.items]);

  // Follow the owner's position; a coast in progress finishes first and checks afterwards.
  // Before paint, so the new position goes out in the frame of the render that brought it.
  useLayoutEffect(() => {
    if (!props.follow) {
      if (mode.current === 'follow') stopMotion();
      return;
    }
    if (mode.current === 'drag' || mode.current === 'coast') return;
    const target = clampItem(props.selected);
    if (mode.current === 'follow' && targetRef.current === target) return;
    if (Math.abs(offsetRef.current - target) > 1e-3) animateTo(target, FOLLOW_MS, false);
  }, [props.selected, props.follow, count]);

  /** Where a key press or wheel notch starts from: the target of a motion under way. */
  const baseItem = () =>
    mode.current === 'coast' ? clampItem(Math.round(targetRef.current)) : centreItem();

  const userStep = (delta: number, turning: boolean) => {
    const p = live.current;
    if (p.disabled || count === 0) return;
    toStrip();
    if (turning) p.onUserTurn?.(centreItem());
    const target = clampItem(baseItem() + delta);
    animateTo(target, SNAP_MS, true);
  };

  const onPointerDown = (e: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    if (props.disabled || count === 0 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    stopMotion();
    mode.current = 'drag';
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      startOffset: offsetRef.current,
      direction: 0,
      lastY: e.clientY,
      moved: false,
      samples: [{ t: e.timeStamp, offset: offsetRef.current }],
    };
  };

  const onPointerMove = (e: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    if (!d.moved && Math.abs(e.clientY - d.startY) < DRAG_SLOP_PX) return;
    d.moved = true;
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    // Moving the finger up brings later items to the centre.
    const direction = Math.sign(-dy);
    if (direction !== 0 && direction !== d.direction) {
      d.direction = direction;
      live.current.onUserTurn?.(centreItem());
    }
    const raw = d.startOffset - (e.clientY - d.startY) / props.itemHeight;
    place(Math.min(maxItem + 0.45, Math.max(-0.45, raw)));
    setCentre(centreItem());
    d.samples.push({ t: e.timeStamp, offset: offsetRef.current });
    while (d.samples.length > 2 && e.timeStamp - (d.samples[0]?.t ?? 0) > VELOCITY_WINDOW_MS) {
      d.samples.shift();
    }
  };

  const endDrag = (e: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    drag.current = null;
    mode.current = 'idle';
    if (!d.moved) {
      followIfIdle();
      return;
    }
    const first = d.samples[0];
    const dt = first ? e.timeStamp - first.t : 0;
    const velocity = first && dt > 0 ? (offsetRef.current - first.offset) / dt : 0; // items per ms
    const projected = offsetRef.current + velocity * COAST_TAU_MS;
    const target = clampItem(Math.round(projected));
    const distance = Math.abs(target - offsetRef.current);
    animateTo(target, Math.min(1200, Math.max(SNAP_MS, distance * 90)), true);
  };

  const onWheel = (e: JSX.TargetedWheelEvent<HTMLDivElement>) => {
    e.preventDefault();
    if (props.disabled || count === 0) return;
    const pixels =
      e.deltaMode === 1 ? e.deltaY * 33 : e.deltaMode === 2 ? e.deltaY * props.height : e.deltaY;
    const burst = wheelBurst.current;
    const direction = Math.sign(pixels);
    const now = e.timeStamp;
    const turning = now - burst.lastMs > 300 || (direction !== 0 && direction !== burst.direction);
    if (turning) burst.acc = 0;
    burst.lastMs = now;
    if (direction !== 0) burst.direction = direction;
    burst.acc += pixels;
    const items = Math.trunc(burst.acc / WHEEL_PX_PER_ITEM);
    if (items === 0) {
      if (turning) live.current.onUserTurn?.(centreItem());
      return;
    }
    burst.acc -= items * WHEEL_PX_PER_ITEM;
    userStep(items, turning);
  };

  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: 5,
      PageUp: -5,
      Home: -count,
      End: count,
    };
    const delta = moves[e.key];
    if (delta === undefined) return;
    e.preventDefault();
    userStep(delta, true);
  };

  const usersMotion = mode.current === 'drag' || mode.current === 'coast';
  const centre = usersMotion || !props.follow ? centreState : clampItem(props.selected);
  // A render's value replaces any value of a move before it.
  useLayoutEffect(() => {
    slowWrites.writeNow(root, centre, writeValue);
  });
  const half = props.height / 2;
  // The strip's items change only with the labels or their height; a reading that turns
  // the wheel leaves them alone and only moves the strip.
  const { items, itemHeight } = props;
  // Rows keep their height, so a larger font setting grows the labels only while they fit.
  const rowFontSize = boundedTextSize(
    props.fontSize,
    Math.min(FIXED_SPACE_GROWTH, (0.7 * itemHeight) / props.fontSize),
  );
  const rows = useMemo(() => {
    const style = { height: `${itemHeight}px`, lineHeight: `${itemHeight}px` };
    return items.map((label, i) => (
      <div key={i} class="wheel-item" style={style}>
        {label}
      </div>
    ));
  }, [items, itemHeight]);

  return (
    <div
      ref={root}
      class={props.class ? `wheel ${props.class}` : 'wheel'}
      role="spinbutton"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={maxItem}
      aria-disabled={props.disabled ? 'true' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        height: `${props.height}px`,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: props.disabled ? 'default' : 'grab',
      }}
    >
      <div
        class="wheel-band"
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `${half - props.itemHeight / 2}px`,
          height: `${props.itemHeight}px`,
          pointerEvents: 'none',
        }}
      />
      {painter && (
        <div ref={canvasBox} class="wheel-canvas" aria-hidden="true">
          <painter.Canvas target={name} class="wheel-canvas-surface" />
        </div>
      )}
      <div
        ref={strip}
        class="wheel-strip"
        aria-hidden="true"
        style={{ top: `${half - props.itemHeight / 2}px`, fontSize: rowFontSize }}
      >
        {rows}
      </div>
      <div class="wheel-fade" aria-hidden="true" />
    </div>
  );
}
