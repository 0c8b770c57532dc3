import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';

export interface LazyListProps {
  count: number;
  /** A stable key per row; a row keeps its measured height under it. */
  keyOf: (index: number) => string;
  /** The height a row is assumed to have until it has been drawn once. */
  estimateHeight: (index: number) => number;
  renderRow: (index: number) => ComponentChildren;
  /** Rows drawn beyond each edge of the visible part, in pixels. */
  overscanPx?: number;
  class?: string;
  label?: string;
  /** Changes whenever the rows themselves change (a new list, another order). */
  version: unknown;
}

/**
 * A scrolling list that keeps only the rows on screen, plus a margin, in the page, so a list
 * of thousands of rows costs no more to show or scroll than a screenful. Rows may have any
 * height: each is measured once drawn, and until then an estimate holds its place. When a
 * row above the visible part turns out taller or shorter than assumed, the list scrolls by
 * the difference so what the user looks at stays put.
 */
export function LazyList(props: LazyListProps) {
  const overscan = props.overscanPx ?? 600;
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [heightsVersion, setHeightsVersion] = useState(0);
  const [view, setView] = useState({ top: 0, height: 800 });
  const live = useRef(props);
  live.current = props;

  // Where each row starts; one more entry at the end holds the total height.
  const offsets = useMemo(() => {
    const o = new Float64Array(props.count + 1);
    const known = heights.current;
    for (let i = 0; i < props.count; i++) {
      o[i + 1] = o[i]! + (known.get(props.keyOf(i)) ?? props.estimateHeight(i));
    }
    return o;
    // keyOf and estimateHeight belong to the rows, which `version` stands for.
  }, [props.count, props.version, heightsVersion]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  const first = Math.max(0, rowAt(offsets, view.top - overscan));
  const last = Math.min(props.count - 1, rowAt(offsets, view.top + view.height + overscan));

  // Measures the drawn rows. Created with the list, so rows drawn first are measured too.
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        const el = scroller.current;
        if (!el) return;
        const known = heights.current;
        const o = offsetsRef.current;
        let changed = false;
        let shift = 0;
        for (const entry of entries) {
          const row = entry.target as HTMLElement;
          const key = row.dataset['key'];
          const index = Number(row.dataset['index']);
          if (key === undefined || !row.isConnected) continue;
          const h = entry.borderBoxSize[0]?.blockSize ?? row.offsetHeight;
          const before = known.get(key) ?? live.current.estimateHeight(index);
          if (Math.abs(h - before) < 0.5) continue;
          known.set(key, h);
          changed = true;
          if ((o[index + 1] ?? 0) <= el.scrollTop) shift += h - before;
        }
        if (!changed) return;
        if (shift !== 0) el.scrollTop += shift;
        setHeightsVersion((v) => v + 1);
      }),
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => setView({ top: el.scrollTop, height: el.clientHeight });
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    const sizeWatch = new ResizeObserver(onScroll);
    sizeWatch.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      sizeWatch.disconnect();
      observer.disconnect();
    };
  }, []);

  const rows: ComponentChildren[] = [];
  for (let i = first; i <= last; i++) {
    const key = props.keyOf(i);
    rows.push(
      <Row key={key} rowKey={key} index={i} observer={observer}>
        {props.renderRow(i)}
      </Row>,
    );
  }

  return (
    <div
      ref={scroller}
      class={props.class ? `lazy-list ${props.class}` : 'lazy-list'}
      role="list"
      aria-label={props.label}
      style={{ overflowY: 'auto', overflowAnchor: 'none' }}
    >
      <div style={{ position: 'relative', height: `${offsets[props.count] ?? 0}px` }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            transform: `translateY(${offsets[first] ?? 0}px)`,
          }}
        >
          {rows}
        </div>
      </div>
    </div>
  );
}

/** One drawn row, measured while it is in the page. */
function Row(props: {
  rowKey: string;
  index: number;
  observer: ResizeObserver;
  children: ComponentChildren;
}) {
  const el = useRef<HTMLDivElement>(null);
  const { observer } = props;
  useLayoutEffect(() => {
    const row = el.current;
    if (!row) return;
    observer.observe(row);
    return () => observer.unobserve(row);
  }, [observer]);
  return (
    <div ref={el} data-key={props.rowKey} data-index={props.index} role="listitem">
      {props.children}
    </div>
  );
}

/** The row under a vertical position (the first row above 0, the last one past the end). */
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  if (hi < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
