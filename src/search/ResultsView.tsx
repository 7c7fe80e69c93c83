import type { ComponentChildren } from 'preact';
import type { PageDefinition } from '../core/pages';
import { useNavigation } from '../shell/lookups';
import { startRipple } from '../shell/ripple';
import { useContainer, useContainerState } from '../platform/stateContainer';
import { SearchResults } from './state';

function moveFocusAway(event: MouseEvent) {
  if (event.target !== event.currentTarget) return;
  const active = document.activeElement as HTMLElement | null;
  active?.blur();
}

function ResultRows(props: { results: readonly PageDefinition[]; dashboard: boolean }) {
  const nav = useNavigation();
  if (props.results.length === 0) {
    return (
      <div class="search-results__empty t-subtitle2" onClick={moveFocusAway}>
        No matches found
      </div>
    );
  }
  return (
    <ul class={`search-results__list${props.dashboard ? ' search-results__list--dashboard' : ''}`} aria-label="Search results" onClick={moveFocusAway}>
      {props.results.map((page) => (
        <li>
          <button type="button" class="search-results__row ripple t-subtitle1" onPointerDown={startRipple} onClick={() => nav.openPage(page)}>
            {page.title}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Cross-fades, over 200 ms, between the page body and the results of the page's current query.
 */
export function SearchResultsCrossFade(props: { children?: ComponentChildren; dashboard?: boolean }) {
  const container = useContainer(SearchResults);
  const state = useContainerState(container);
  const showing = state.kind === 'QueryResults';
  return (
    <div class={`cross-fade${props.dashboard ? ' cross-fade--fill' : ''}`}>
      <div class={`cross-fade__child${showing ? ' cross-fade__child--out' : ''}`} aria-hidden={showing ? 'true' : undefined} inert={showing}>
        {props.children}
      </div>
      <div
        class={`cross-fade__child search-results${showing ? '' : ' cross-fade__child--out'}`}
        aria-hidden={showing ? undefined : 'true'}
        inert={!showing}
        onClick={moveFocusAway}
      >
        {showing && <ResultRows results={state.results} dashboard={props.dashboard === true} />}
      </div>
    </div>
  );
}
