import { useAppDefinition } from '../shell/lookups';
import { searchPages } from './searchPages';
import type { SearchResults } from './state';

/** The query-changed handling a frame gives its app bar: runs at once, on every change. */
export function useSearchTextHandler(results: SearchResults): (text: string) => void {
  const app = useAppDefinition();
  return (text) => {
    if (text === '') results.publish({ kind: 'NoQuery', results: [] });
    else results.publish({ kind: 'QueryResults', results: searchPages(text, app.pages.map((e) => e.definition)) });
  };
}
