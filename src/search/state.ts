import type { PageDefinition } from '../core/pages';
import { valueEquals } from '../core/values';
import { StateContainer } from '../platform/preact/stateContainer';

/**
 * The keyboard-focus handle of a search field. A closed strip is inert and cannot take focus, so a
 * request made before the field has been redrawn open is kept until the field reports its redraw.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private pending = false;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.pending = true;
    this.element?.focus();
    if (this.hasFocus) this.pending = false;
  }

  unfocus(): void {
    this.pending = false;
    if (this.hasFocus) this.element!.blur();
  }

  /** Called by the field's view after each redraw for a new state. */
  fieldRedrawn(): void {
    if (!this.pending) return;
    this.pending = false;
    this.element?.focus();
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
    // The focus step runs even when the state is skipped as unchanged.
    if (event.kind === 'OpenSearch') {
      this.emit({ kind: 'SearchOpen', focusNode: this.focusNode });
      this.focusNode.requestFocus();
    } else {
      this.emit({ kind: 'SearchClosed', focusNode: this.focusNode });
      this.focusNode.unfocus();
    }
  }
}

export type SearchResultsState =
  { readonly kind: 'NoQuery'; readonly results: readonly [] } | { readonly kind: 'QueryResults'; readonly results: readonly PageDefinition[] };

export const NoQuery: SearchResultsState = { kind: 'NoQuery', results: [] };

export type SearchResultsEvent = SearchResultsState;

/** The results of one page's current query. */
export class SearchResults extends StateContainer<SearchResultsState, SearchResultsEvent> {
  constructor() {
    super(NoQuery, (a, b) => a.kind === b.kind && valueEquals(a.results, b.results));
  }

  /** Publishes at once, not through the event queue: typing must see its results before the next key. */
  publish(state: SearchResultsState): void {
    this.emit(state);
  }

  protected onEvent(event: SearchResultsEvent): void {
    this.emit(event);
  }
}
