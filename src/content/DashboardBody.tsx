import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { DashboardDefinition } from '../core/dashboardPage';
import { AnimationController, tween } from '../platform/browser/animation';
import { drawingAhead } from '../platform/firstScreen/drawnAhead';
import { attachElasticScroll } from '../platform/browser/elasticScroll';
import { statusBarInset } from '../platform/browser/safeArea';
import { useContainer, useContainerState } from '../platform/preact/stateContainer';
import { SearchResultsCrossFade } from '../search/ResultsView';
import { SearchStrip } from '../search/SearchStrip';
import { SearchMode, SearchResults } from '../search/state';
import { useSearchTextHandler } from '../search/useSearchText';
import { useAppDefinition } from '../ui/lookups';
import { Toolbar } from '../shell/PageAppBar';
import { appBarColor } from '../theme/css';
import { columnCss } from '../ui/picture';
import type { ThemeDefinition } from '../theme/types';
import { dashboardColumn } from './dashboardColumn';
import { DashboardGrid } from './DashboardGrid';
import './dashboard.css';

const TOOLBAR_HEIGHT = 56;
const HEADER_ANIMATION_MS = 400;

/** What decides the header's shadow. */
interface HeaderShadow {
  /** Whether the bar is opaque: a see-through one casts none. */
  opaque: boolean;
  /** Whether the grid has been scrolled under the header. */
  grid: boolean;
  /** Whether the results list has been scrolled under the header. */
  results: boolean;
  /** Whether the results list is shown in place of the grid. */
  resultsShown: boolean;
}

/** The header is elevated while what is shown under it has been scrolled under it. */
function castShadow(header: HTMLElement | null, shadow: HeaderShadow): void {
  header?.classList.toggle('dashboard-header--elevated', shadow.opaque && (shadow.resultsShown ? shadow.results : shadow.grid));
}

/** The Dashboard: a header that scrolls away with the content, over the grid or the search results. */
export function DashboardBody(props: { definition: DashboardDefinition; theme: ThemeDefinition }) {
  const { definition, theme } = props;
  const app = useAppDefinition();
  const items = definition.resolveItems(() => app.pages);
  const column = useMemo(() => dashboardColumn(items, definition.columnCount, definition.headerHeight), [items, definition]);
  const mode = useContainer(SearchMode);
  const modeState = useContainerState(mode);
  const results = useContainer(SearchResults);
  const onSearchText = useSearchTextHandler(results);

  const controller = useMemo(() => new AnimationController(HEADER_ANIMATION_MS), []);
  const headerHeight = useMemo(() => tween(definition.headerHeight, definition.headerHeight), [definition, theme]);
  // Drawn again only for a frame that moves the header: a header whose height does not change
  // (the usual case) would otherwise redraw the whole grid on every frame of the animation, right
  // when the first keys of a search come in.
  const height = useRef(headerHeight);
  height.current = headerHeight;
  const [, setShownHeight] = useState(() => headerHeight(controller.value));
  useEffect(() => {
    const remove = controller.addListener((value) => setShownHeight(height.current(value)));
    return () => {
      remove();
      controller.dispose();
    };
  }, [controller]);
  useEffect(() => {
    if (modeState.kind === 'SearchOpen') controller.forward();
    else controller.reverse();
  }, [modeState]);

  const inset = useMemo(statusBarInset, []);
  const expanded = inset + headerHeight(controller.value);
  // Drawn at build time, the inset is left to the CSS: the same height as measured later.
  const expandedCss = drawingAhead() ? `calc(${expanded}px + env(safe-area-inset-top, 0px))` : `${expanded}px`;
  const scroller = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement | null>(null);
  const toolbar = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const opaqueBar = appBarColor(theme) >>> 24 === 0xff;
  const shadow = useRef<HeaderShadow>({ opaque: opaqueBar, grid: false, results: false, resultsShown: results.state.kind === 'QueryResults' });
  const onResultsScrolledUnder = useCallback((scrolled: boolean) => {
    shadow.current.results = scrolled;
    castShadow(header.current, shadow.current);
  }, []);
  useLayoutEffect(() => {
    const shown = (state: typeof results.state) => {
      shadow.current.resultsShown = state.kind === 'QueryResults';
      castShadow(header.current, shadow.current);
    };
    shown(results.state);
    // Not on every keystroke: only whether results are shown matters here.
    return results.subscribe((state) => {
      if ((state.kind === 'QueryResults') !== shadow.current.resultsShown) shown(state);
    });
  }, [results]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    shadow.current.opaque = opaqueBar;
    let pull = 0;
    /** A control of the header has the keyboard's focus: the header is shown, over what scrolled under it. */
    let focusedIn = false;
    // Neither pinned nor floating: the header moves with the content and comes back only at the top,
    // or while one of its controls has the keyboard's focus (Tab, Shift+Tab, focus given back after a
    // page left by key). Focus a tap leaves there lets it scroll away as before.
    const place = () => {
      const scrolled = Math.max(0, el.scrollTop);
      const hidden = focusedIn ? 0 : Math.min(scrolled, expanded) - pull;
      const visible = expanded - Math.max(0, hidden);
      shadow.current.grid = scrolled > 0;
      castShadow(header.current, shadow.current);
      if (header.current) {
        header.current.style.transform = hidden === 0 ? '' : `translateY(${-hidden}px)`;
      }
      if (toolbar.current) {
        toolbar.current.style.opacity = String(Math.min(1, Math.max(0, (visible - inset) / TOOLBAR_HEIGHT)));
      }
    };
    place();
    el.addEventListener('scroll', place, { passive: true });
    const bar = header.current;
    const onFocusIn = (event: FocusEvent) => {
      focusedIn = event.target instanceof Element && event.target.matches(':focus-visible');
      place();
    };
    const onFocusOut = (event: FocusEvent) => {
      if (bar?.contains(event.relatedTarget as Node | null)) return;
      focusedIn = false;
      place();
    };
    bar?.addEventListener('focusin', onFocusIn);
    bar?.addEventListener('focusout', onFocusOut);
    const detach = attachElasticScroll(
      el,
      () => (content.current ? [content.current] : []),
      (offset) => {
        pull = Math.max(0, offset);
        if (header.current) header.current.style.transition = offset === 0 ? 'transform 420ms cubic-bezier(0.2, 0.9, 0.3, 1)' : 'none';
        place();
      },
    );
    return () => {
      el.removeEventListener('scroll', place);
      bar?.removeEventListener('focusin', onFocusIn);
      bar?.removeEventListener('focusout', onFocusOut);
      detach();
    };
  }, [expanded, inset, opaqueBar]);

  return (
    // The search results take the grid's column too, so nothing moves sideways as they cross-fade.
    <div class="dashboard-body" style={{ '--dashboard-column': columnCss(column, { whole: '100%', inset: 'env(safe-area-inset-top, 0px)' }) }}>
      {/* First in the document, so the page title is read and reached before the content it lies over. */}
      {/* biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: a header inside a page's section is no banner by itself */}
      <header ref={header} class="app-bar dashboard-header" role="banner" style={{ height: expandedCss }}>
        <div ref={toolbar} inert={modeState.kind === 'SearchOpen'}>
          <Toolbar definition={definition} />
        </div>
        <SearchStrip onSearchText={onSearchText} />
      </header>
      <main class="dashboard-main" aria-label={definition.title}>
        <SearchResultsCrossFade dashboard headerOverlap={expanded} onScrolledUnder={onResultsScrolledUnder}>
          <div ref={scroller} class="dashboard-scroll" data-storage-key="dashboard">
            <div ref={content} class="dashboard-scroll__content" style={{ paddingTop: expandedCss }}>
              <DashboardGrid columns={definition.columnCount} column={column} items={items} scroller={() => scroller.current} offsetTop={expanded} />
            </div>
          </div>
        </SearchResultsCrossFade>
      </main>
    </div>
  );
}
