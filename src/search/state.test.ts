/*
 * Tests the state containers behind the search and the focus node that SearchMode carries in its
 * states. SearchMode takes events through a queue, so its tests add events, settle, then compare
 * the state, the list of published states and the focused element. FocusNode is driven directly,
 * with a field put into the document late to play one that cannot take focus yet. SearchResults
 * publishes synchronously and needs no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloseSearch, FocusNode, NoQuery, OpenSearch, SearchMode, SearchResults, type SearchModeEvent, type SearchModeState } from './state';
import { settle } from '../../tests/settle';

// Events are handled on the container's queue; one macrotask (settle) lets it drain.

describe('SearchMode', () => {
  let field: HTMLInputElement;
  let elsewhere: HTMLButtonElement;

  beforeEach(() => {
    field = document.createElement('input');
    elsewhere = document.createElement('button');
    // Both must be in the document, since a detached element cannot take focus.
    document.body.append(field, elsewhere);
  });
  afterEach(() => {
    field.remove();
    elsewhere.remove();
  });

  // Reaches the wanted state through a real event and subscribes only after it has settled, so
  // `published` holds nothing from the setup.
  async function modeIn(kind: SearchModeState['kind']) {
    const mode = new SearchMode();
    mode.focusNode.attach(field);
    if (kind === 'SearchOpen') mode.add(OpenSearch);
    await settle();
    const published: SearchModeState[] = [];
    mode.subscribe((state) => published.push(state));
    return { mode, published };
  }

  it('starts closed, carrying its focus node', () => {
    const node = new FocusNode();
    const mode = new SearchMode(node);
    expect(mode.state).toEqual({ kind: 'SearchClosed', focusNode: node });
  });

  // Columns: starting state, event, resulting state, whether a state is published, and where focus
  // ends. Focus on the body means that the field was blurred and nothing else took over.
  it.each<[SearchModeState['kind'], SearchModeEvent, SearchModeState['kind'], boolean, 'field' | 'elsewhere' | 'body']>([
    ['SearchClosed', OpenSearch, 'SearchOpen', true, 'field'],
    ['SearchOpen', CloseSearch, 'SearchClosed', true, 'body'],
    // The focus step runs although nothing is published.
    ['SearchOpen', OpenSearch, 'SearchOpen', false, 'field'],
    ['SearchClosed', CloseSearch, 'SearchClosed', false, 'body'],
  ])('%s + %o -> %s (published: %s), focus ends on the %s', async (from, event, to, publishes, focus) => {
    const { mode, published } = await modeIn(from);
    // Focus starts where the event must move it from.
    (event.kind === 'OpenSearch' ? elsewhere : field).focus();
    mode.add(event);
    await settle();
    expect(mode.state.kind).toBe(to);
    // The node must stay the same object across states: the strip detaches its field when
    // state.focusNode changes.
    expect(mode.state.focusNode).toBe(mode.focusNode);
    expect(published.map((s) => s.kind)).toEqual(publishes ? [to] : []);
    const expected = { field, elsewhere, body: document.body }[focus];
    expect(document.activeElement).toBe(expected);
  });

  it('handles events in the order added', async () => {
    const { mode, published } = await modeIn('SearchClosed');
    // Added without waiting in between, so all three are queued together; each one changes the
    // state, so none may be merged or skipped.
    mode.add(OpenSearch);
    mode.add(CloseSearch);
    mode.add(OpenSearch);
    await settle();
    expect(published.map((s) => s.kind)).toEqual(['SearchOpen', 'SearchClosed', 'SearchOpen']);
    expect(published.every((s) => s.focusNode === mode.focusNode)).toBe(true);
  });

  it('does not take focus away from another element when it is closed', async () => {
    const { mode } = await modeIn('SearchClosed');
    // Unlike the closed row of the table, focus is not on the field here, so the focus step of
    // CloseSearch has nothing to release.
    elsewhere.focus();
    mode.add(CloseSearch);
    await settle();
    expect(document.activeElement).toBe(elsewhere);
  });
});

describe('FocusNode', () => {
  it('keeps a request the field cannot take yet until the field reports its redraw', () => {
    const node = new FocusNode();
    const field = document.createElement('input');
    node.attach(field);
    // Not in the document, so it cannot take focus, as a closed strip cannot.
    node.requestFocus();
    expect(node.hasFocus).toBe(false);
    document.body.append(field);
    // The strip makes this call from a layout effect after each new state, once the field may have
    // become focusable.
    node.fieldRedrawn();
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it('drops a kept request on unfocus, and a later redraw does not take focus', () => {
    const node = new FocusNode();
    const field = document.createElement('input');
    node.attach(field);
    node.requestFocus();
    // Comes while the request is still waiting. Were it kept, the redraw below would pull focus
    // into a field that had been given up.
    node.unfocus();
    document.body.append(field);
    node.fieldRedrawn();
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });

  it('carries out a kept request only once', () => {
    const node = new FocusNode();
    const field = document.createElement('input');
    const other = document.createElement('button');
    node.attach(field);
    node.requestFocus();
    document.body.append(field, other);
    // Uses up the request, so the second redraw must leave focus on the other button.
    node.fieldRedrawn();
    other.focus();
    node.fieldRedrawn();
    expect(document.activeElement).toBe(other);
    field.remove();
    other.remove();
  });
});

describe('SearchResults', () => {
  it('starts with no query and an empty list', () => {
    expect(new SearchResults().state).toEqual({ kind: 'NoQuery', results: [] });
  });

  it('publishes at once and skips a state equal to the current one', () => {
    const results = new SearchResults();
    const seen: string[] = [];
    results.subscribe((s) => seen.push(`${s.kind}:${s.results.length}`));
    results.publish({ kind: 'QueryResults', results: [] });
    // Read without settling, which shows that publish has changed the state by the time it
    // returns.
    expect(results.state.kind).toBe('QueryResults');
    // A new object with a new array, so the skip rests on equal content and not on identity.
    results.publish({ kind: 'QueryResults', results: [] });
    // Also has an empty list, but its kind differs, so it is published; of four calls, two reach
    // the subscriber.
    results.publish(NoQuery);
    results.publish(NoQuery);
    expect(seen).toEqual(['QueryResults:0', 'NoQuery:0']);
  });
});
