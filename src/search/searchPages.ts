import { createFuzzySearch, type FuzzySearch } from './fuzzy';
import { idleMoment } from '../platform/browser/settled';

export interface SearchablePage {
  readonly keywords: readonly string[];
  /** Value equality: reflexive, symmetric and transitive, and the same answer every time. */
  equals(other: unknown): boolean;
  /** Equal pages hash alike; lets duplicates be found without comparing every pair. */
  hashCode?(): number;
}

type FuzzyFactory = (candidates: readonly string[]) => FuzzySearch;

interface PageIndex<P> {
  /** The pages of each keyword text, in first-met order. */
  readonly entries: readonly (readonly P[])[];
  /** For each page of `entries`, the number of its set of equal pages. */
  readonly sets: readonly Int32Array[];
  readonly setCount: number;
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
  const entries = [...byText.values()];
  // Equality is an equivalence, so the pages fall into sets of equal pages, found once here through
  // the hash instead of on every keystroke. The first page of a set stands for it.
  const byHash = new Map<number, { readonly page: P; readonly set: number }[]>();
  let setCount = 0;
  const setOf = (page: P) => {
    const hash = page.hashCode?.() ?? 0;
    let bucket = byHash.get(hash);
    if (!bucket) byHash.set(hash, (bucket = []));
    for (const known of bucket) if (known.page === page || known.page.equals(page)) return known.set;
    bucket.push({ page, set: setCount });
    return setCount++;
  };
  const sets = entries.map((entry) => Int32Array.from(entry, setOf));
  const index: PageIndex<P> = { entries, sets, setCount, fuzzy: byText.size === 0 ? undefined : fuzzy([...byText.keys()]) };
  byFactory.set(fuzzy, index);
  return index;
}

/** Longest query the warm-up types. */
const WARM_UP_LENGTH = 12;

/**
 * Builds a page list's index ahead of its first search, so that the first keystroke costs no more
 * than the others. Then it searches the list for the first letters of its first keyword text, one
 * query per idle moment, as a person types them: the engine compiles the scorer only once it has
 * run for a while, and the first keystrokes of a session would otherwise search about four times
 * slower than the later ones. The results are thrown away.
 */
export async function prepareSearch(pages: readonly SearchablePage[], idle: () => Promise<void> = () => idleMoment(1000)): Promise<void> {
  const { entries } = indexOf(pages, createFuzzySearch);
  const text = entries[0]?.[0]?.keywords.join(' ') ?? '';
  for (let length = 1; length <= Math.min(text.length, WARM_UP_LENGTH); length++) {
    await idle();
    searchPages(text.slice(0, length), pages);
  }
}

/**
 * The pages whose keyword texts match the query, best match first, without duplicates by value.
 * Pages sharing one keyword text are one candidate, so they come out together in page-list order.
 */
export function searchPages<P extends SearchablePage>(query: string, pages: readonly P[], fuzzy: FuzzyFactory = createFuzzySearch): P[] {
  if (query === '') return [];
  const { entries, sets, setCount, fuzzy: search } = indexOf(pages, fuzzy);
  if (!search) return [];

  // A page is left out when a page equal to it is listed already: when its set has been listed.
  const output: P[] = [];
  const listed = new Uint8Array(setCount);
  for (const result of search.search(query)) {
    const entry = entries[result.index]!;
    const entrySets = sets[result.index]!;
    for (let i = 0; i < entry.length; i++) {
      const set = entrySets[i]!;
      if (listed[set]) continue;
      listed[set] = 1;
      output.push(entry[i]!);
    }
  }
  return output;
}
