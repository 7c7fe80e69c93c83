import { Component, createRef, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageDefinition } from '../core/pages';
import { attachElasticScroll } from '../platform/browser/elasticScroll';
import { idleMoment } from '../platform/browser/settled';
import { useContainer, useContainerState } from '../platform/preact/stateContainer';
import { useNavigation } from '../ui/lookups';
import type { NavigationOps } from '../ui/navigation';
import { startRipple } from '../ui/ripple';
import { SearchResults, type SearchResultsState } from './state';
import './search.css';

const ROW = 'search-results__row';
/**
 * Row heights of the two lists at the default text size, as the style sheet draws them. A larger
 * text size makes every row taller alike (titles keep to one line): the list then goes by a drawn row.
 */
const ROW_HEIGHT = { dashboard: 48, page: 56 };
/** Rows drawn beyond each end of the visible ones, so a quick scroll or Tab finds them drawn. */
const OVERSCAN = 10;

interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows that are on screen, give or take the overscan. Only those are drawn, so a keystroke that
 * matches a thousand pages costs no more than one that matches twenty.
 */
function useVisibleRows(
  scroller: { readonly current: HTMLElement | null },
  list: { readonly current: HTMLElement | null },
  count: number,
  baseRow: number,
): RowRange & { readonly first: number; readonly last: number; readonly onScreenEnd: number; readonly row: number } {
  // Where the view stands over the list: read when it scrolls or resizes, never while results
  // change, so a keystroke forces no layout of its own. Until the first measure, in the frame
  // before the first paint, the screen's height stands in: reading innerHeight in the middle of
  // drawing would work out the styles there and then.
  const [view, setView] = useState(() => ({ top: 0, height: screen.height || 1000 }));
  const [row, setRow] = useState(baseRow);
  const empty = count === 0;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const rows = list.current;
      const listTop = rows ? rows.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop : 0;
      const next = { top: element.scrollTop - listTop, height: element.clientHeight || innerHeight };
      setView((last) => (last.top === next.top && last.height === next.height ? last : next));
      const drawnRow = rows?.querySelector<HTMLElement>(`li:not([hidden]) > .${ROW}`);
      if (drawnRow) {
        resized?.observe(drawnRow);
        // Fractional: a rounded height would shift every row below by its error times its place.
        setRow(Math.max(baseRow, drawnRow.getBoundingClientRect().height));
      }
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    element.addEventListener('scroll', schedule, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule);
    resized?.observe(element);
    schedule();
    return () => {
      element.removeEventListener('scroll', schedule);
      resized?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [empty, baseRow]);
  const onScreenEnd = Math.ceil((view.top + view.height) / row);
  const first = Math.max(0, Math.floor(view.top / row) - OVERSCAN);
  const last = Math.max(first, onScreenEnd + OVERSCAN);
  return { start: Math.min(count, first), end: Math.min(count, last), first, last, onScreenEnd, row };
}

/**
 * The keys of the drawn rows: a row's place in the results. A keystroke then writes the new titles
 * into the elements that are there instead of making new ones, and scrolling makes elements only for
 * the rows coming into view. The row with focus keeps the key it had for as long as it has focus,
 * wherever its page goes, so its element and the focus go with the page; a row that comes to its
 * place meanwhile takes a key of its own.
 */
function useRowKeys(results: readonly PageDefinition[], focused: PageDefinition | null): (index: number) => number {
  const held = useRef<{ readonly page: PageDefinition; readonly key: number } | null>(null);
  const keyWith = (hold: typeof held.current, index: number) => {
    if (hold && results[index] === hold.page) return hold.key;
    return hold && index === hold.key ? -1 - index : index;
  };
  if (focused === null) held.current = null;
  else if (held.current?.page !== focused) {
    const index = results.indexOf(focused);
    held.current = index >= 0 ? { page: focused, key: keyWith(held.current, index) } : null;
  }
  const hold = held.current;
  return (index) => keyWith(hold, index);
}

/** What one drawn row shows and where it lies. */
interface PlacedRow {
  readonly key: number;
  readonly page: PageDefinition;
  /** The row's place in the results, from 0, and the number of results. */
  readonly index: number;
  readonly count: number;
  /** A spare row past the end of the results, kept for the next keystroke. */
  readonly spare: boolean;
  /** Where the row lies when it is not in the flow of the drawn rows before it. */
  readonly offset: string;
  /** Drawn ahead, below the screen: its new content may wait until the frame has been drawn. */
  readonly ahead: boolean;
}

interface ResultRowProps extends Omit<PlacedRow, 'key'> {
  /** The row's key, and the drawn rows by key: a keystroke hands each row its new content. */
  readonly rowKey: number;
  readonly rows: Map<number, ResultRow>;
  readonly nav: NavigationOps;
  readonly setFocused: (update: (last: PageDefinition | null) => PageDefinition | null) => void;
}

type RowContent = Pick<PlacedRow, 'page' | 'index' | 'count' | 'spare'>;

const sameContent = (a: RowContent, b: RowContent) => a.page === b.page && a.index === b.index && a.count === b.count && a.spare === b.spare;

/** Writes that wait for the end of the frame that shows the rows on screen: nothing seen waits. */
interface LateWrite {
  writeWaiting(): void;
}

const waiting = new Set<LateWrite>();
let flushing = false;

function writeWaiting() {
  flushing = false;
  for (const late of waiting) late.writeWaiting();
  waiting.clear();
}

function writeLate(late: LateWrite) {
  waiting.add(late);
  if (!flushing) {
    flushing = true;
    writeAfterThisFrame();
  }
}

/** The longest the late writes wait for the main thread to have nothing else to do. */
const LATE_WRITE_TIMEOUT_MS = 200;

/**
 * Once the frame is drawn, in the first idle moment: a next key, and whatever else the browser has
 * to do right after the frame, go first.
 */
function writeAfterThisFrame() {
  const idle = () => void idleMoment(LATE_WRITE_TIMEOUT_MS).then(writeWaiting);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle);
  else idle();
}

/**
 * One row of the list. A keystroke gives most drawn rows another page, another place or another
 * count, and nothing else: the row writes those into its elements itself, so the row is neither
 * described nor compared again for a keystroke. A row drawn ahead, below the screen, writes them
 * once the frame has been drawn: the keystroke's frame then holds only the rows that are seen.
 */
class ResultRow extends Component<ResultRowProps> implements LateWrite {
  private readonly item = createRef<HTMLLIElement>();
  private readonly label = createRef<HTMLSpanElement>();
  private readonly text = document.createTextNode('');
  /** What the row is to show: the props, or what a keystroke handed it since. */
  private shown: RowContent = this.props;
  /** What the elements show; the row may wait to catch up with `shown`. */
  private written: RowContent = this.props;
  private offset = this.props.offset;

  /** Takes a place and content, drawn or not: writes them now, or after the frame if the row is ahead. */
  show(next: Omit<PlacedRow, 'key'>): void {
    const item = this.item.current;
    if (item && next.offset !== this.offset) {
      item.style.cssText = next.offset;
      this.offset = next.offset;
    }
    this.shown = { page: next.page, index: next.index, count: next.count, spare: next.spare };
    if (!next.ahead) {
      waiting.delete(this);
      this.write(this.shown);
    } else if (!sameContent(this.shown, this.written)) {
      writeLate(this);
    }
  }

  override shouldComponentUpdate(next: ResultRowProps): boolean {
    this.show(next);
    return next.nav !== this.props.nav || next.setFocused !== this.props.setFocused;
  }

  override componentDidMount(): void {
    this.text.data = this.props.page.title;
    this.label.current?.appendChild(this.text);
    this.written = this.shown;
    this.props.rows.set(this.props.rowKey, this);
  }

  override componentDidUpdate(): void {
    // Drawn afresh, but the title is the row's own to write.
    waiting.delete(this);
    this.write(this.shown);
  }

  override componentWillUnmount(): void {
    waiting.delete(this);
    if (this.props.rows.get(this.props.rowKey) === this) this.props.rows.delete(this.props.rowKey);
  }

  writeWaiting(): void {
    this.write(this.shown);
  }

  private write(next: RowContent) {
    const last = this.written;
    const item = this.item.current;
    if (next.page !== last.page && this.text.data !== next.page.title) this.text.data = next.page.title;
    if (item) {
      if (next.spare !== last.spare) item.hidden = next.spare;
      if (next.count !== last.count) item.setAttribute('aria-setsize', String(next.count));
      if (next.index !== last.index) item.setAttribute('aria-posinset', String(next.index + 1));
    }
    this.written = next;
  }

  private readonly open = () => this.props.nav.openPage(this.shown.page);
  private readonly focus = () => this.props.setFocused(() => this.shown.page);
  private readonly blur = () => this.props.setFocused((last) => (last === this.shown.page ? null : last));

  override render() {
    const { index, count, spare, offset } = this.props;
    return (
      <li ref={this.item} hidden={spare} aria-setsize={count} aria-posinset={index + 1} style={offset}>
        <button type="button" class={`${ROW} ripple`} onPointerDown={startRipple} onClick={this.open} onFocus={this.focus} onBlur={this.blur}>
          <span ref={this.label} class="search-results__title t-subtitle1" />
        </button>
      </li>
    );
  }
}

/**
 * The list's height, the room of all its results, written here rather than by the view's diff,
 * which compares with what it drew last, not with what a keystroke wrote since. In CSS pixels.
 */
class ListHeight implements LateWrite {
  private element: HTMLElement | null = null;
  private written = -1;
  private next = -1;

  write(element: HTMLElement | null, height: number): void {
    waiting.delete(this);
    if (element !== this.element) {
      this.element = element;
      this.written = -1;
    }
    if (element && height !== this.written) {
      element.style.height = `${height}px`;
      this.written = height;
    }
    this.next = height;
  }

  /**
   * Writes the height now, or once the frame is drawn where both heights reach below `bottom`:
   * then the scroll position stands in both, and the change shows nothing.
   */
  writeBeyond(height: number, bottom: number): void {
    if (this.written < 0 || Math.min(height, this.written) < bottom) this.write(this.element, height);
    else if (height === this.written) waiting.delete(this);
    else {
      this.next = height;
      writeLate(this);
    }
  }

  writeWaiting(): void {
    this.write(this.element, this.next);
  }

  cancel(): void {
    waiting.delete(this);
  }
}

/** A tap that no row takes closes the on-screen keyboard. */
function moveFocusAway(event: MouseEvent) {
  if ((event.target as Element | null)?.closest(`.${ROW}`)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** What the drawn rows can take without being drawn again. */
interface RowsHandle {
  /** Shows the source's results in the drawn rows; false when the rows drawn would change. */
  take(): boolean;
}

interface ResultRowsProps {
  /** The results to show; a keystroke changes them here and asks `handle` to show them. */
  readonly source: { readonly current: readonly PageDefinition[] | null };
  readonly handle: { current: RowsHandle | null };
  readonly dashboard: boolean;
  readonly headerOverlap: number;
  readonly onScrolledUnder?: ((scrolled: boolean) => void) | undefined;
}

interface RowWindow {
  readonly first: number;
  readonly last: number;
  readonly onScreenEnd: number;
  readonly row: number;
}

/**
 * The rows to draw for these results, in order: the rows around the view, the spare ones past the
 * end of the results up to the end of the window, and the row with focus (`kept`) where it lies.
 * Records each drawn page as the spare of its place.
 */
function placeRows(
  results: readonly PageDefinition[],
  spare: PageDefinition[],
  view: RowWindow,
  kept: number,
  keyOf: (index: number) => number,
): PlacedRow[] {
  const count = results.length;
  const { first, last, onScreenEnd, row } = view;
  const start = Math.min(count, first);
  const end = Math.min(count, last);
  const away = (index: number) => `position: absolute; top: ${index * row}px; width: 100%;`;
  const placed: PlacedRow[] = [];
  const place = (index: number, offset: string) => {
    const page = index < count ? results[index]! : spare[index];
    if (index < count) spare[index] = page!;
    if (!page) return;
    placed.push({ key: keyOf(index), page, index, count, spare: index >= count, offset, ahead: index >= onScreenEnd && index !== kept });
  };
  if (kept >= 0 && kept < start) place(kept, away(kept));
  for (let index = start; index < end; index++) place(index, index === start && start > 0 ? `margin-top: ${start * row}px;` : '');
  for (let index = Math.max(end, first); index < last; index++) place(index, '');
  if (kept >= end) place(kept, away(kept));
  return placed;
}

function ResultRows(props: ResultRowsProps) {
  const nav = useNavigation();
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLUListElement | null>(null);
  const results = props.source.current ?? [];
  const count = results.length;
  const empty = count === 0;
  const view = useVisibleRows(scroller, list, count, props.dashboard ? ROW_HEIGHT.dashboard : ROW_HEIGHT.page);
  const { start, end } = view;
  // A row with focus stays drawn when it is scrolled away, so the focus does not fall back to the document.
  const [focused, setFocused] = useState<PageDefinition | null>(null);
  const focusedIndex = focused ? results.indexOf(focused) : -1;
  const kept = focusedIndex >= 0 && (focusedIndex < start || focusedIndex >= end) ? focusedIndex : -1;
  const keyOf = useRowKeys(results, focused);
  const rows = useRef(new Map<number, ResultRow>()).current;
  const height = useRef(new ListHeight()).current;
  // Scrolls the iOS way on every platform: bouncing ends, no glow.
  useLayoutEffect(() => {
    if (empty || !scroller.current) return;
    return attachElasticScroll(scroller.current, () => (list.current ? [list.current] : []));
  }, [empty]);
  // Rows scrolled under the header above them, as the grid's tiles are, give it its shadow.
  const onScrolledUnder = props.onScrolledUnder;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!onScrolledUnder) return;
    if (empty || !element) return onScrolledUnder(false);
    const report = () => onScrolledUnder(element.scrollTop > 0);
    report();
    element.addEventListener('scroll', report, { passive: true });
    return () => {
      element.removeEventListener('scroll', report);
      onScrolledUnder(false);
    };
  }, [empty, onScrolledUnder]);

  // Rows past the end of the results stay in place, hidden, up to the end of the drawn window: a
  // keystroke that changes the count then shows or hides rows instead of making or dropping them.
  const spare = useRef<PageDefinition[]>([]);
  const placed = placeRows(results, spare.current, view, kept, keyOf);

  // Most keystrokes draw the same rows with other content: those go to the rows directly, without
  // describing and comparing the list again. Only the rows' keys decide, so a row with focus, whose
  // key follows its page, has the list drawn again.
  const handle = props.handle;
  handle.current = {
    take() {
      const next = props.source.current;
      const element = list.current;
      if (!next || next.length === 0 || empty || !element || focused !== null || element.contains(document.activeElement)) return false;
      const nextPlaced = placeRows(next, spare.current, view, -1, (index) => index);
      if (nextPlaced.length !== placed.length || nextPlaced.some((row, i) => row.key !== placed[i]!.key)) return false;
      for (const row of nextPlaced) rows.get(row.key)?.show(row);
      height.writeBeyond(next.length * view.row, view.onScreenEnd * view.row);
      return true;
    },
  };
  useLayoutEffect(
    () => () => {
      handle.current = null;
      height.cancel();
    },
    [handle, height],
  );
  useLayoutEffect(() => height.write(list.current, count * view.row));

  const clearOfHeader = props.dashboard ? { paddingTop: `${props.headerOverlap}px` } : undefined;
  if (empty) {
    return (
      <div class="search-results__empty" style={clearOfHeader}>
        <p class="t-subtitle2">No matches found</p>
      </div>
    );
  }
  return (
    <div ref={scroller} class="search-results__scroll" style={clearOfHeader}>
      <ul
        ref={list}
        class={`search-results__list${props.dashboard ? ' search-results__list--dashboard' : ''}`}
        aria-label="Search results"
        // Its height (ListHeight) keeps the undrawn rows' room, so the scroll range is the whole list's.
        style={{ boxSizing: 'content-box' }}
      >
        {placed.map(({ key, ...row }) => (
          <ResultRow key={key} rowKey={key} {...row} rows={rows} nav={nav} setFocused={setFocused} />
        ))}
      </ul>
    </div>
  );
}

const queryResults = (state: SearchResultsState) => (state.kind === 'QueryResults' ? state.results : null);

/** The results of the page's current query; the last ones stay drawn while they fade out. */
function DrawnResults(props: Omit<ResultRowsProps, 'source' | 'handle'>) {
  const container = useContainer(SearchResults);
  const source = useRef<readonly PageDefinition[] | null>(null);
  source.current ??= queryResults(container.state);
  const handle = useRef<RowsHandle | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    const take = (state: SearchResultsState) => {
      const next = queryResults(state);
      if (!next || next === source.current) return;
      source.current = next;
      if (!handle.current?.take()) redraw((n) => n + 1);
    };
    take(container.state);
    return container.subscribe(take);
  }, [container]);
  if (!source.current) return null;
  return (
    <ResultRows
      source={source}
      handle={handle}
      dashboard={props.dashboard}
      headerOverlap={props.headerOverlap}
      onScrolledUnder={props.onScrolledUnder}
    />
  );
}

/**
 * Cross-fades, over 200 ms, between the page body and the results of the page's current query.
 * On the Dashboard both fill the body area and the results keep clear of the header above them;
 * `onScrolledUnder` hears whether the results list has been scrolled under that header. Only
 * whether results are shown draws the cross-fade again; a keystroke draws the results alone.
 */
export function SearchResultsCrossFade(props: {
  children?: ComponentChildren;
  dashboard?: boolean;
  headerOverlap?: number;
  onScrolledUnder?: (scrolled: boolean) => void;
}) {
  const showing = useContainerState(useContainer(SearchResults), (state) => state.kind === 'QueryResults');
  const child = (shown: boolean) => `search-fade__child${shown ? ' search-fade__child--shown' : ''}`;
  return (
    <div class={`search-fade${props.dashboard ? ' search-fade--fill' : ''}`}>
      <div class={child(!showing)} aria-hidden={showing ? 'true' : undefined} inert={showing}>
        {props.children}
      </div>
      <div class={`${child(showing)} search-results`} aria-hidden={showing ? undefined : 'true'} inert={!showing} onClick={moveFocusAway}>
        <DrawnResults dashboard={props.dashboard === true} headerOverlap={props.headerOverlap ?? 0} onScrolledUnder={props.onScrolledUnder} />
      </div>
    </div>
  );
}
