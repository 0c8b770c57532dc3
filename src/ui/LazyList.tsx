import { Component, createRef, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { HeightTree } from './heightTree';
import { RowSlots } from './rowSlots';

export interface LazyListProps {
  count: number;
  /** A stable key per row; a row keeps its measured height under it. */
  keyOf: (index: number) => string;
  /** The height a row is assumed to have until it has been drawn once. */
  estimateHeight: (index: number) => number;
  renderRow: (index: number) => ComponentChildren;
  /**
   * Rows of one kind are drawn with the same elements: a row scrolled out hands its elements
   * to the next row of its kind scrolled in, so scrolling creates and drops no elements.
   * Without it every row is a kind of its own.
   */
  kindOf?: (index: number) => string;
  /** Rows drawn beyond each edge of the visible part, in pixels (400 unless given). */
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
  // Opening draws the list's frame only; its rows come with the first report of its size,
  // in the frame that lays the page out, and cover only what is visible; the margin around
  // them follows in a task after that. So no one task carries all of it.
  const [warm, setWarm] = useState(false);
  const overscan = warm ? (props.overscanPx ?? 400) : 0;
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  // Bumped to redraw once measured heights have changed the layout.
  const [, setHeightsVersion] = useState(0);
  const [view, setView] = useState<{ top: number; height: number } | undefined>(undefined);

  // The rows' heights (measured, or estimated until drawn) with their running sums; built
  // again only when the rows themselves change, and updated row by row as they are measured.
  const tree = useRef<{ count: number; version: unknown; heights: HeightTree } | undefined>(
    undefined,
  );
  if (tree.current?.count !== props.count || tree.current.version !== props.version) {
    const known = heights.current;
    const h = new Float64Array(props.count);
    for (let i = 0; i < props.count; i++) {
      // A list that has drawn nothing yet has nothing to look up.
      h[i] = (known.size > 0 ? known.get(props.keyOf(i)) : undefined) ?? props.estimateHeight(i);
    }
    tree.current = { count: props.count, version: props.version, heights: new HeightTree(h) };
  }
  const rowsTree = tree.current.heights;

  const first = view ? Math.max(0, rowsTree.indexAt(view.top - overscan)) : 0;
  const last = view
    ? Math.min(props.count - 1, rowsTree.indexAt(view.top + view.height + overscan))
    : -1;

  // Measures the drawn rows. Created with the list, so rows drawn first are measured too.
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        const el = scroller.current;
        if (!el) return;
        const known = heights.current;
        const rows = tree.current!.heights;
        let changed = false;
        let shift = 0;
        for (const entry of entries) {
          const row = entry.target as HTMLElement;
          const key = row.dataset['key'];
          const index = Number(row.dataset['index']);
          if (key === undefined || !row.isConnected) continue;
          const h = entry.borderBoxSize[0]?.blockSize ?? row.offsetHeight;
          known.set(key, h);
          const before = rows.height(index);
          if (Math.abs(h - before) < 0.5) continue;
          if (rows.offsetOf(index + 1) <= el.scrollTop) shift += h - before;
          rows.set(index, h);
          changed = true;
        }
        if (!changed) return;
        if (shift !== 0) el.scrollTop += shift;
        setHeightsVersion((v) => v + 1);
      }),
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      const top = el.scrollTop;
      const height = el.clientHeight;
      setView((v) => (v?.top === top && v.height === height ? v : { top, height }));
    };
    // Reading the list's size here would lay the page out inside the task that opened it.
    let warmUp: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      warmUp = setTimeout(() => setWarm(true), 0);
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    const sizeWatch = new ResizeObserver(onScroll);
    sizeWatch.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(warmUp);
      el.removeEventListener('scroll', onScroll);
      sizeWatch.disconnect();
      observer.disconnect();
    };
  }, []);

  // Rows are keyed by slot, not by row, so a row scrolled in takes over the elements of one
  // scrolled out instead of the page creating and dropping elements on every step.
  const [slots] = useState(() => new RowSlots());
  const keys: string[] = [];
  for (let i = first; i <= last; i++) keys.push(props.keyOf(i));
  const placed = slots.place(keys, (n) => props.kindOf?.(first + n) ?? keys[n]!);
  const rows: ComponentChildren[] = [];
  for (let i = first; i <= last; i++) {
    const n = i - first;
    rows.push(
      <Row key={placed[n]!} rowKey={keys[n]!} index={i} observer={observer} list={props} />,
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
      <div style={{ position: 'relative', height: `${rowsTree.total}px` }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            transform: `translateY(${rowsTree.offsetOf(first)}px)`,
          }}
        >
          {rows}
        </div>
      </div>
    </div>
  );
}

interface RowProps {
  rowKey: string;
  index: number;
  observer: ResizeObserver;
  list: LazyListProps;
}

/**
 * One drawn row, measured while it is in the page. It is drawn again on every scroll step,
 * even when it shows what it showed: a row that skipped its redraw would leave the renderer
 * linking each earlier drawing of the list to the next, so memory grew with every step. Its
 * elements stay, so only what changed reaches the page.
 */
class Row extends Component<RowProps> {
  private readonly el = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    const row = this.el.current;
    if (row) this.props.observer.observe(row);
  }

  // Watched again whenever the element takes another row, since a row of the same height as
  // the one before would otherwise never be reported as measured.
  override componentDidUpdate(previous: RowProps): void {
    if (previous.rowKey === this.props.rowKey) return;
    const row = this.el.current;
    if (!row) return;
    this.props.observer.unobserve(row);
    this.props.observer.observe(row);
    // Focus does not travel with the element to another row, just as it would not stay on a
    // row scrolled out of the page.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && row.contains(focused)) focused.blur();
  }

  override componentWillUnmount(): void {
    const row = this.el.current;
    if (row) this.props.observer.unobserve(row);
  }

  override render() {
    const { rowKey, index, list } = this.props;
    return (
      <div ref={this.el} data-key={rowKey} data-index={index} role="listitem">
        {list.renderRow(index)}
      </div>
    );
  }
}
