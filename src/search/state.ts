import type { PageDefinition } from '../core/pages';
import { valueEquals } from '../core/values';
import { StateContainer } from '../platform/stateContainer';

/** The keyboard-focus handle of a search field. */
export class FocusNode {
  element: HTMLElement | null = null;
  requestFocus(): void {
    this.element?.focus();
  }
  unfocus(): void {
    if (this.element && this.element.ownerDocument.activeElement === this.element) this.element.blur();
  }
}

export type SearchModeState = { readonly kind: 'SearchClosed' | 'SearchOpen'; readonly focusNode: FocusNode };
export type SearchModeEvent = { readonly kind: 'OpenSearch' } | { readonly kind: 'CloseSearch' };

export const OpenSearch: SearchModeEvent = { kind: 'OpenSearch' };
export const CloseSearch: SearchModeEvent = { kind: 'CloseSearch' };

/** Whether one app bar's search strip is open. */
export class SearchMode extends StateContainer<SearchModeState, SearchModeEvent> {
  readonly focusNode: FocusNode;

  constructor(focusNode = new FocusNode()) {
    super({ kind: 'SearchClosed', focusNode }, (a, b) => a.kind === b.kind && a.focusNode === b.focusNode);
    this.focusNode = focusNode;
  }

  protected onEvent(event: SearchModeEvent): void {
    if (event.kind === 'OpenSearch') {
      this.emit({ kind: 'SearchOpen', focusNode: this.focusNode });
      // Runs even when the state did not change.
      this.focusNode.requestFocus();
    } else {
      this.emit({ kind: 'SearchClosed', focusNode: this.focusNode });
      this.focusNode.unfocus();
    }
  }
}

export type SearchResultsState =
  | { readonly kind: 'NoQuery'; readonly results: readonly PageDefinition[] }
  | { readonly kind: 'QueryResults'; readonly results: readonly PageDefinition[] };

export type SearchResultsEvent = SearchResultsState;

/** The results of one page's current query. */
export class SearchResults extends StateContainer<SearchResultsState, SearchResultsEvent> {
  constructor() {
    super({ kind: 'NoQuery', results: [] }, (a, b) => a.kind === b.kind && valueEquals(a.results, b.results));
  }

  /** Publishes at once: the results must be there before the next input event. */
  publish(state: SearchResultsState): void {
    this.emit(state);
  }

  protected onEvent(event: SearchResultsEvent): void {
    this.emit(event);
  }
}
