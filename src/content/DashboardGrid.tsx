import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { DashboardItem, GridSpan } from '../core/pages';
import { createLookup } from '../platform/preact/createLookup';
import { type Column, columnCss } from '../ui/picture';

/** The grid an item is drawn in: its column count and the column it is laid out in; a tile's image is sized by its share of it. */
export const GridLookup = createLookup<{ columns: number; column?: Column }>('dashboard grid', 'DashboardGrid');

export interface Placed {
  readonly index: number;
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Staggered layout with a fixed column count: each item goes where the columns it spans are
 * lowest, in list order. Cell heights are multiples of the column width; fit items use their
 * measured height (or an estimate until measured).
 */
export function layoutStaggered(
  spans: readonly GridSpan[],
  columns: number,
  width: number,
  measured: ReadonlyMap<number, number>,
  estimate = 48,
): { placed: Placed[]; height: number } {
  const columnWidth = width / columns;
  const bottoms = new Array<number>(columns).fill(0);
  const placed: Placed[] = [];
  spans.forEach((span, index) => {
    const take = Math.max(1, Math.min(columns, span.columns));
    let bestStart = 0;
    let bestTop = Infinity;
    for (let start = 0; start + take <= columns; start++) {
      let top = 0;
      for (let c = start; c < start + take; c++) top = Math.max(top, bottoms[c]!);
      if (top < bestTop) {
        bestTop = top;
        bestStart = start;
      }
    }
    const height = span.fixedHeight ?? (span.cellHeight !== undefined ? span.cellHeight * columnWidth : (measured.get(index) ?? estimate));
    for (let c = bestStart; c < bestStart + take; c++) bottoms[c] = bestTop + height;
    placed.push({ index, top: bestTop, left: bestStart * columnWidth, width: take * columnWidth, height });
  });
  return { placed, height: Math.max(0, ...bottoms) };
}

/** How far down the grid is drawn ahead of its width being known: a tall phone's screen, in CSS px. */
const AHEAD_HEIGHT = 1024;
/** The narrowest width the grid is drawn ahead for: items are tallest there for their width. */
const AHEAD_WIDTH = 320;

/**
 * The first items, up to a tall phone's screen at a narrow width: all the grid shows before its
 * width is known (drawn into the page's HTML at build time, then taken over by the script).
 */
export function itemsAhead(spans: readonly GridSpan[], columns: number): number {
  const { placed } = layoutStaggered(spans, columns, AHEAD_WIDTH, new Map(), 0);
  const below = placed.findIndex((p) => p.top >= AHEAD_HEIGHT);
  return below === -1 ? placed.length : below;
}

/** Where an item sits before the grid's width is known: in flow, sized by the CSS alone. */
function aheadStyle(span: GridSpan, columns: number): Record<string, string> {
  const take = Math.max(1, Math.min(columns, span.columns));
  const style: Record<string, string> = { width: `${(take / columns) * 100}%` };
  if (span.fixedHeight !== undefined) style.height = `${span.fixedHeight}px`;
  else if (span.cellHeight !== undefined) style.aspectRatio = `${take} / ${span.cellHeight}`;
  return style;
}

/** Items are built only near the visible part of the scroller. */
export function DashboardGrid(props: {
  columns: number;
  /** The centred column the grid is as wide as; the window's width without one. */
  column?: Column;
  items: readonly DashboardItem[];
  scroller: () => HTMLElement | null;
  /** Space above the grid inside the scroller. */
  offsetTop: number;
}) {
  // One grid state per item list: its copy and spans are made once.
  const state = useMemo(() => {
    const items = [...props.items];
    return { items, spans: items.map((item) => item.span) };
  }, [props.items]);
  const host = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [measured, setMeasured] = useState<ReadonlyMap<number, number>>(new Map());
  const [view, setView] = useState({ top: 0, height: 0 });
  const views = useRef(new Map<number, Element>());

  useLayoutEffect(() => {
    const el = host.current;
    const scroller = props.scroller();
    if (!el || !scroller) return;
    // The fit items drawn ahead in flow keep their height when the grid lays them out.
    const drawn = new Map<number, number>();
    for (const item of el.children) {
      const index = Number((item as HTMLElement).dataset.index);
      const span = state.spans[index];
      if (span && span.cellHeight === undefined && span.fixedHeight === undefined) drawn.set(index, (item as HTMLElement).offsetHeight);
    }
    if (drawn.size > 0) setMeasured(drawn);
    setWidth(el.clientWidth);
    setView({ top: scroller.scrollTop, height: scroller.clientHeight });
    const resize = new ResizeObserver(() => {
      setWidth(el.clientWidth);
      setView({ top: scroller.scrollTop, height: scroller.clientHeight });
    });
    resize.observe(el);
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setView({ top: scroller.scrollTop, height: scroller.clientHeight });
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resize.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, []);

  // Fit items tell their height once drawn.
  const sizes = useMemo(
    () =>
      // None while the page is drawn ahead at build time.
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((records) => {
            setMeasured((current) => {
              let next: Map<number, number> | undefined;
              for (const record of records) {
                const index = Number((record.target as HTMLElement).dataset.index);
                const height = (record.target as HTMLElement).offsetHeight;
                if (current.get(index) !== height) {
                  next ??= new Map(current);
                  next.set(index, height);
                }
              }
              return next ?? current;
            });
          }),
    [],
  );
  useEffect(() => () => sizes?.disconnect(), [sizes]);

  const layout = useMemo(() => layoutStaggered(state.spans, props.columns, width, measured), [state, props.columns, width, measured]);
  const grid = useMemo(() => ({ columns: props.columns, column: props.column }), [props.columns, props.column]);
  // The same width before and after it is known: CSS alone decides it, the script only reads it.
  const columnWidth = props.column ? columnCss(props.column, { whole: '100%', inset: 'env(safe-area-inset-top, 0px)' }) : undefined;

  if (width === 0) {
    // Before the width is known (at build time, or in the first render over that HTML) the first
    // items lie in flow; the same pixels as the laid-out grid while every span is the full width.
    const ahead = state.items.slice(0, itemsAhead(state.spans, props.columns));
    return (
      <GridLookup.Provider value={grid}>
        <div ref={host} class="dashboard-grid dashboard-grid--ahead" role="list" style={columnWidth ? { width: columnWidth } : undefined}>
          {ahead.map((item, index) => (
            <div key={index} role="listitem" class="dashboard-grid__item" data-index={index} style={aheadStyle(item.span, props.columns)}>
              {item.build()}
            </div>
          ))}
        </div>
      </GridLookup.Provider>
    );
  }

  const margin = view.height;
  const from = view.top - props.offsetTop - margin;
  const to = view.top - props.offsetTop + view.height + margin;
  const shown = layout.placed.filter((p) => p.top + p.height >= from && p.top <= to);

  return (
    <GridLookup.Provider value={grid}>
      <div ref={host} class="dashboard-grid" role="list" style={{ width: columnWidth, height: `${layout.height}px` }}>
        {shown.map((p) => {
          const fit = state.spans[p.index]!.cellHeight === undefined && state.spans[p.index]!.fixedHeight === undefined;
          return (
            <div
              key={p.index}
              role="listitem"
              class="dashboard-grid__item"
              data-index={p.index}
              ref={(el) => {
                const previous = views.current.get(p.index);
                if (previous && previous !== el) sizes?.unobserve(previous);
                if (el && fit && previous !== el) sizes?.observe(el);
                if (el) views.current.set(p.index, el);
                else views.current.delete(p.index);
              }}
              style={{
                transform: `translate(${p.left}px, ${p.top}px)`,
                width: `${p.width}px`,
                height: fit ? undefined : `${p.height}px`,
              }}
            >
              {state.items[p.index]!.build()}
            </div>
          );
        })}
      </div>
    </GridLookup.Provider>
  );
}
