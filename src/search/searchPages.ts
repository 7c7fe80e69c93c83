import { createFuzzySearch, type FuzzySearch } from '../platform/fuzzy';

export interface SearchablePage {
  readonly keywords: readonly string[];
  equals(other: unknown): boolean;
  /** Equal pages hash alike; lets duplicates be found without comparing every pair. */
  hashCode?(): number;
}

type FuzzyFactory = (candidates: readonly string[]) => FuzzySearch;

interface PageIndex<P> {
  /** The pages of each keyword text, in first-met order. */
  readonly entries: readonly (readonly P[])[];
  /** None when no page has keywords. */
  readonly fuzzy: FuzzySearch | undefined;
}

/**
 * Page lists are generated and never change, so each list's index and fuzzy component are built on
 * its first search and kept with it.
 */
const indexes = new WeakMap<readonly SearchablePage[], Map<FuzzyFactory, PageIndex<SearchablePage>>>();

function indexOf<P extends SearchablePage>(pages: readonly P[], fuzzy: FuzzyFactory): PageIndex<P> {
  let byFactory = indexes.get(pages);
  if (!byFactory) indexes.set(pages, (byFactory = new Map()));
  const known = byFactory.get(fuzzy);
  if (known) return known as PageIndex<P>;

  const byText = new Map<string, P[]>();
  for (const page of pages) {
    if (page.keywords.length === 0) continue;
    const text = page.keywords.join(' ');
    const entry = byText.get(text);
    if (entry) entry.push(page);
    else byText.set(text, [page]);
  }
  const index: PageIndex<P> = { entries: [...byText.values()], fuzzy: byText.size === 0 ? undefined : fuzzy([...byText.keys()]) };
  byFactory.set(fuzzy, index);
  return index;
}

/**
 * The pages whose keyword texts match the query, best match first, without duplicates by value.
 * Pages sharing one keyword text are one candidate, so they come out together in page-list order.
 */
export function searchPages<P extends SearchablePage>(query: string, pages: readonly P[], fuzzy: FuzzyFactory = createFuzzySearch): P[] {
  if (query === '') return [];
  const { entries, fuzzy: search } = indexOf(pages, fuzzy);
  if (!search) return [];

  const output: P[] = [];
  const listed = new Set<P>();
  const byHash = new Map<number, P[]>();
  for (const result of search.search(query)) {
    for (const page of entries[result.index]!) {
      if (listed.has(page)) continue;
      const hash = page.hashCode?.() ?? 0;
      const bucket = byHash.get(hash);
      if (bucket?.some((other) => other.equals(page))) continue;
      if (bucket) bucket.push(page);
      else byHash.set(hash, [page]);
      listed.add(page);
      output.push(page);
    }
  }
  return output;
}
