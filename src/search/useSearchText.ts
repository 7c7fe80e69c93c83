import { useEffect } from 'preact/hooks';
import type { AppDefinition } from '../core/definition';
import type { PageDefinition } from '../core/pages';
import { reportUncaught } from '../platform/browser/errors';
import { afterStartupSettled } from '../platform/browser/settled';
import { useAppDefinition } from '../ui/lookups';
import { prepareSearch, searchPages } from './searchPages';
import { NoQuery, type SearchResults } from './state';

/** One list per app, so the search keeps its index from one keystroke to the next. */
const pageLists = new WeakMap<AppDefinition, readonly PageDefinition[]>();
/** The lists whose index is built, or is to be built once start-up has settled. */
const prepared = new WeakSet<readonly PageDefinition[]>();

function pagesOf(app: AppDefinition): readonly PageDefinition[] {
  let pages = pageLists.get(app);
  if (!pages) pageLists.set(app, (pages = app.pages.map((entry) => entry.definition)));
  return pages;
}

/** The query-changed handling a frame gives its app bar: searches at once, on every change. */
export function useSearchTextHandler(results: SearchResults): (text: string) => void {
  const app = useAppDefinition();
  // The index is built while nothing else needs the main thread, not in the first keystroke. It is
  // only a head start: where start-up cannot be watched, the first search builds it.
  useEffect(() => {
    const pages = pagesOf(app);
    if (prepared.has(pages)) return;
    prepared.add(pages);
    afterStartupSettled()
      .then(
        () => prepareSearch(pages),
        () => undefined,
      )
      .catch(reportUncaught);
  }, [app]);
  return (text) => {
    if (text === '') results.publish(NoQuery);
    else results.publish({ kind: 'QueryResults', results: searchPages(text, pagesOf(app)) });
  };
}
