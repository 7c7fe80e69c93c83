import type { AppDefinition } from '../core/definition';
import type { PageDefinition } from '../core/pages';
import { useAppDefinition } from '../ui/lookups';
import { searchPages } from './searchPages';
import { NoQuery, type SearchResults } from './state';

/** One list per app, so the search keeps its index from one keystroke to the next. */
const pageLists = new WeakMap<AppDefinition, readonly PageDefinition[]>();

function pagesOf(app: AppDefinition): readonly PageDefinition[] {
  let pages = pageLists.get(app);
  if (!pages) pageLists.set(app, (pages = app.pages.map((entry) => entry.definition)));
  return pages;
}

/** The query-changed handling a frame gives its app bar: searches at once, on every change. */
export function useSearchTextHandler(results: SearchResults): (text: string) => void {
  const app = useAppDefinition();
  return (text) => {
    if (text === '') results.publish(NoQuery);
    else results.publish({ kind: 'QueryResults', results: searchPages(text, pagesOf(app)) });
  };
}
