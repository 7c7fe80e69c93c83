import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { PageDefinition } from '../core/pages';
import { attachElasticScroll } from '../platform/elasticScroll';
import { useContainer, useContainerState } from '../platform/stateContainer';
import { useNavigation } from '../shell/lookups';
import { startRipple } from '../shell/ripple';
import { SearchResults } from './state';
import './search.css';

const ROW = 'search-results__row';

/** A tap that no row takes closes the on-screen keyboard. */
function moveFocusAway(event: MouseEvent) {
  if ((event.target as Element | null)?.closest(`.${ROW}`)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function ResultRows(props: { results: readonly PageDefinition[]; dashboard: boolean; headerOverlap: number }) {
  const nav = useNavigation();
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLUListElement | null>(null);
  const empty = props.results.length === 0;
  // Scrolls the iOS way on every platform: bouncing ends, no glow.
  useLayoutEffect(() => {
    if (empty || !scroller.current) return;
    return attachElasticScroll(scroller.current, () => (list.current ? [list.current] : []));
  }, [empty]);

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
      <ul ref={list} class={`search-results__list${props.dashboard ? ' search-results__list--dashboard' : ''}`} aria-label="Search results">
        {props.results.map((page) => (
          <li key={page.route}>
            <button type="button" class={`${ROW} ripple`} onPointerDown={startRipple} onClick={() => nav.openPage(page)}>
              <span class="search-results__title t-subtitle1">{page.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Cross-fades, over 200 ms, between the page body and the results of the page's current query.
 * On the Dashboard both fill the body area and the results keep clear of the header above them.
 */
export function SearchResultsCrossFade(props: { children?: ComponentChildren; dashboard?: boolean; headerOverlap?: number }) {
  const state = useContainerState(useContainer(SearchResults));
  const showing = state.kind === 'QueryResults';
  // The last results stay drawn while they fade out.
  const drawn = useRef<readonly PageDefinition[] | null>(null);
  if (showing) drawn.current = state.results;
  const child = (shown: boolean) => `search-fade__child${shown ? ' search-fade__child--shown' : ''}`;
  return (
    <div class={`search-fade${props.dashboard ? ' search-fade--fill' : ''}`}>
      <div class={child(!showing)} aria-hidden={showing ? 'true' : undefined} inert={showing}>
        {props.children}
      </div>
      <div class={`${child(showing)} search-results`} aria-hidden={showing ? undefined : 'true'} inert={!showing} onClick={moveFocusAway}>
        {drawn.current && <ResultRows results={drawn.current} dashboard={props.dashboard === true} headerOverlap={props.headerOverlap ?? 0} />}
      </div>
    </div>
  );
}
