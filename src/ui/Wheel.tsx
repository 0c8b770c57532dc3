import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

export interface WheelProps {
  items: readonly string[];
  /** The item to show while the user is not turning the wheel. */
  selected: number;
  /** Whether the wheel moves to `selected` by itself; off while it is the user's wheel. */
  follow: boolean;
  itemHeight: number;
  height: number;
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

interface Animation {
  from: number;
  to: number;
  startMs: number;
  durationMs: number;
  /** User-originated motion reports its items; follow animations do not. */
  report: boolean;
  ease: (t: number) => number;
}

type Mode = 'idle' | 'drag' | 'coast' | 'follow';

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);

/**
 * A fixed-item scroll wheel: snaps to items, coasts after a flick and follows `selected`
 * with a short animation unless the user holds it. Works with touch and mouse drags, the
 * mouse wheel and the arrow keys, and reads to a screen reader as a spin button.
 */
export function Wheel(props: WheelProps) {
  const count = props.items.length;
  const maxItem = Math.max(0, count - 1);
  const clampItem = (i: number) => Math.min(maxItem, Math.max(0, i));

  const [offset, setOffsetState] = useState(() => clampItem(props.selected));
  const offsetRef = useRef(offset);
  const mode = useRef<Mode>('idle');
  const anim = useRef<Animation | null>(null);
  const frame = useRef<number | undefined>(undefined);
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

  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };

  const centreItem = () => clampItem(Math.round(offsetRef.current));

  const cancelMotion = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    anim.current = null;
    if (mode.current !== 'drag') mode.current = 'idle';
  };

  const report = (force: boolean) => {
    const item = centreItem();
    if (!force && item === lastReported.current) return;
    lastReported.current = item;
    live.current.onItem?.(item);
  };

  const followIfIdle = () => {
    const p = live.current;
    if (!p.follow || mode.current !== 'idle') return;
    const target = clampItem(p.selected);
    if (Math.abs(offsetRef.current - target) > 1e-3) animateTo(target, FOLLOW_MS, false, easeInOut);
  };

  const step = (now: number) => {
    const a = anim.current;
    if (!a) return;
    const t = a.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - a.startMs) / a.durationMs));
    setOffset(a.from + (a.to - a.from) * a.ease(t));
    if (a.report) report(false);
    if (t < 1) {
      frame.current = requestAnimationFrame(step);
      return;
    }
    frame.current = undefined;
    anim.current = null;
    mode.current = 'idle';
    if (a.report) {
      report(false);
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(followIfIdle, SETTLE_CHECK_MS);
    }
  };

  function animateTo(to: number, durationMs: number, reportItems: boolean, ease = easeOutCubic) {
    cancelMotion();
    anim.current = {
      from: offsetRef.current,
      to,
      startMs: performance.now(),
      durationMs,
      report: reportItems,
      ease,
    };
    mode.current = reportItems ? 'coast' : 'follow';
    if (reportItems) lastReported.current = undefined;
    frame.current = requestAnimationFrame(step);
  }

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      clearTimeout(settleTimer.current);
    },
    [],
  );

  // Follow the owner's position; a coast in progress finishes first and checks afterwards.
  useEffect(() => {
    if (!props.follow) {
      if (mode.current === 'follow') cancelMotion();
      return;
    }
    if (mode.current === 'drag' || mode.current === 'coast') return;
    const target = clampItem(props.selected);
    if (mode.current === 'follow' && anim.current?.to === target) return;
    if (Math.abs(offsetRef.current - target) > 1e-3) animateTo(target, FOLLOW_MS, false, easeInOut);
  }, [props.selected, props.follow, count]);

  /** Where a key press or wheel notch starts from: the target of a motion under way. */
  const baseItem = () =>
    mode.current === 'coast' && anim.current
      ? clampItem(Math.round(anim.current.to))
      : centreItem();

  const userStep = (delta: number, turning: boolean) => {
    const p = live.current;
    if (p.disabled || count === 0) return;
    if (turning) p.onUserTurn?.(centreItem());
    const target = clampItem(baseItem() + delta);
    animateTo(target, SNAP_MS, true);
  };

  const onPointerDown = (e: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    if (props.disabled || count === 0 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    cancelMotion();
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
    setOffset(Math.min(maxItem + 0.45, Math.max(-0.45, raw)));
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

  const centre = clampItem(Math.round(offset));
  const half = props.height / 2;
  const reach = Math.ceil(half / props.itemHeight) + 1;
  const rows: JSX.Element[] = [];
  for (
    let i = Math.max(0, Math.floor(offset) - reach);
    i <= Math.min(maxItem, Math.ceil(offset) + reach);
    i++
  ) {
    const distance = Math.abs(i - offset);
    rows.push(
      <div
        key={i}
        class={i === centre ? 'wheel-item wheel-item-centre' : 'wheel-item'}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          // Moved by transform, not by `top`: a turning wheel then needs no layout.
          top: `${half - props.itemHeight / 2}px`,
          height: `${props.itemHeight}px`,
          lineHeight: `${props.itemHeight}px`,
          fontSize: `${props.fontSize}px`,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          opacity: String(Math.max(0.25, 1 - distance * 0.4)),
          transform: `translateY(${(i - offset) * props.itemHeight}px) scale(${Math.max(0.75, 1 - distance * 0.12)})`,
        }}
      >
        {props.items[i]}
      </div>,
    );
  }

  return (
    <div
      class={props.class ? `wheel ${props.class}` : 'wheel'}
      role="spinbutton"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={maxItem}
      aria-valuenow={centre}
      aria-valuetext={props.items[centre] ?? ''}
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
      {rows}
    </div>
  );
}
