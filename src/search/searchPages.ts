import { createFuzzySearch, type FuzzySearch } from '../platform/fuzzy';

export interface SearchablePage {
  readonly keywords: readonly string[];
  equals(other: unknown): boolean;
  /** Equal pages hash alike; lets duplicates be found without comparing every pair. */
  hashCode?(): number;
}

/**
 * The pages whose keyword texts match the query, best match first, without duplicates by value.
 * Pages sharing one keyword text are one candidate, so they come out together in page-list order.
 */
export function searchPages<P extends SearchablePage>(
  query: string,
  pages: readonly P[],
  fuzzy: (candidates: readonly string[]) => FuzzySearch = createFuzzySearch,
): P[] {
  if (query === '') return [];

  const index = new Map<string, P[]>();
  for (const page of pages) {
    if (page.keywords.length === 0) continue;
    const text = page.keywords.join(' ');
    const entry = index.get(text);
    if (entry) entry.push(page);
    else index.set(text, [page]);
  }
  if (index.size === 0) return [];

  const entries = [...index.values()];
  const output: P[] = [];
  const listed = new Set<P>();
  const byHash = new Map<number, P[]>();
  for (const result of fuzzy([...index.keys()]).search(query)) {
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
