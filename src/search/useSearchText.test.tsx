import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/preact';
import { searchDemoApp } from '../../fixtures/search-demo/app';
import { AppDefinitionLookup } from '../ui/lookups';
import { SearchResults, type SearchResultsState } from './state';
import { useSearchTextHandler } from './useSearchText';

function handlerFor(results: SearchResults): (text: string) => void {
  let handler: ((text: string) => void) | undefined;
  function Probe() {
    handler = useSearchTextHandler(results);
    return null;
  }
  render(
    <AppDefinitionLookup.Provider value={searchDemoApp()}>
      <Probe />
    </AppDefinitionLookup.Provider>,
  );
  return handler!;
}

const summary = (state: SearchResultsState) => `${state.kind}[${state.results.map((p) => p.title).join(', ')}]`;

describe('query-changed handling', () => {
  it.each([
    ['', 'NoQuery[]'],
    ['gps', 'QueryResults[Maps, Offline Maps]'],
    ['GPS', 'QueryResults[Maps, Offline Maps]'],
    ['recipes', 'QueryResults[Meal Planner]'],
    ['Weight Loss', 'QueryResults[]'],
  ])('"%s" gives %s, published before the call returns', (text, expected) => {
    const results = new SearchResults();
    const handle = handlerFor(results);
    if (text === '') handle('gps');
    handle(text);
    expect(summary(results.state)).toBe(expected);
  });

  it('searches once per change, with no delay and no coalescing', () => {
    const results = new SearchResults();
    const handle = handlerFor(results);
    const published: string[] = [];
    results.subscribe((state) => published.push(summary(state)));
    for (const text of ['gps', '', 'guitar', 'xqzvj', 'recipes', '']) handle(text);
    expect(published).toEqual([
      'QueryResults[Maps, Offline Maps]',
      'NoQuery[]',
      'QueryResults[Guitar Tuner]',
      'QueryResults[]',
      'QueryResults[Meal Planner]',
      'NoQuery[]',
    ]);
  });
});
