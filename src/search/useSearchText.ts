import { useAppDefinition } from '../shell/lookups';
import { searchPages } from './searchPages';
import { NoQuery, type SearchResults } from './state';

/** The query-changed handling a frame gives its app bar: searches at once, on every change. */
export function useSearchTextHandler(results: SearchResults): (text: string) => void {
  const app = useAppDefinition();
  return (text) => {
    if (text === '') results.publish(NoQuery);
    else results.publish({ kind: 'QueryResults', results: searchPages(text, app.pages.map((entry) => entry.definition)) });
  };
}
