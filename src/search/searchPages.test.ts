import { describe, expect, it, vi } from 'vitest';
import { draws, prng } from '../../tests/prng';
import { createFuzzySearch, type FuzzySearch } from './fuzzy';
import { prepareSearch, type SearchablePage, searchPages } from './searchPages';

// The real matcher, watched: tells when an index is built.
vi.mock('./fuzzy', async (importActual) => {
  const actual = await importActual<typeof import('./fuzzy')>();
  return { ...actual, createFuzzySearch: vi.fn(actual.createFuzzySearch) };
});

/** A page definition compared by value: by title and keywords. */
class Page {
  constructor(
    readonly title: string,
    readonly keywords: readonly string[],
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Page &&
      other.title === this.title &&
      other.keywords.length === this.keywords.length &&
      other.keywords.every((keyword, i) => keyword === this.keywords[i])
    );
  }
}

const titles = (pages: readonly Page[]) => pages.map((page) => page.title);

const meal = new Page('Meal', ['meal', 'planner']);
const tuner = new Page('Tuner', ['guitar', 'tuner']);
const tunerToo = new Page('Tuner Too', ['guitar', 'tuner']);
const gps = new Page('Gps', ['gps', 'maps']);
const about = new Page('About', []);

describe('searchPages', () => {
  it('returns nothing for an empty query without building the matcher', () => {
    const fuzzy = vi.fn(createFuzzySearch);
    expect(searchPages('', [meal, tuner], fuzzy)).toEqual([]);
    expect(fuzzy).not.toHaveBeenCalled();
  });

  it('does not build the matcher when no page has keywords', () => {
    const fuzzy = vi.fn(createFuzzySearch);
    expect(searchPages('About', [about, new Page('Other', [])], fuzzy)).toEqual([]);
    expect(fuzzy).not.toHaveBeenCalled();
  });

  it('gives the matcher one candidate per keyword text, in first-met order, and the query as typed', () => {
    const search = vi.fn<FuzzySearch['search']>(() => []);
    const fuzzy = vi.fn((_candidates: readonly string[]) => ({ search }));
    const spaced = new Page('Spaced', [' Guitar', 'TUNER ']);
    searchPages(' Tuner ', [gps, about, tuner, meal, tunerToo, spaced, gps], fuzzy);
    expect(fuzzy).toHaveBeenCalledOnce();
    expect(fuzzy.mock.calls[0][0]).toEqual(['gps maps', 'guitar tuner', 'meal planner', ' Guitar TUNER ']);
    expect(search).toHaveBeenCalledExactlyOnceWith(' Tuner ');
  });

  it('follows the order of the results, listing the pages of each candidate in page-list order', () => {
    const reversed = (candidates: readonly string[]): FuzzySearch => ({
      search: () => candidates.map((candidate, index) => ({ candidate, index, score: 0.1 })).reverse(),
    });
    expect(titles(searchPages('x', [tuner, meal, tunerToo, gps], reversed))).toEqual(['Gps', 'Meal', 'Tuner', 'Tuner Too']);
  });

  it.each([
    ['pages sharing a keyword text come together in page-list order', 'tuner', [tuner, gps, tunerToo], ['Tuner', 'Tuner Too']],
    ['a query equal to a keyword text puts its page first', 'gps maps', [meal, tuner, gps], ['Gps']],
    ['best match first', 'maps', [new Page('Far', ['my best maps']), gps], ['Gps', 'Far']],
    ['capitals find small letters', 'GUITAR', [meal, tuner], ['Tuner']],
    ['small typing errors still find a page', 'guitr', [meal, tuner, gps], ['Tuner']],
    ['a page without keywords is never listed, even by its title', 'About', [about, meal], []],
    ['titles are not searched', 'Meal', [new Page('Meal', ['gps'])], []],
    // A single space is an exact one-letter match wherever a keyword text has a space.
    ['a query of one space finds keyword texts with a space', ' ', [new Page('One', ['tuner']), meal, gps], ['Gps', 'Meal']],
    ['a query of three spaces needs two spaces close together', '   ', [meal, new Page('Two', ['a', 'b', 'c'])], ['Two']],
    ['a long query finds a page by any of its words', 'which app is the best guitar tuner here', [meal, tuner], ['Tuner']],
    ['a long query with no word present finds nothing', 'which app is the best for my holiday trips', [meal, tuner], []],
  ])('%s', (_name, query, pages, expected) => {
    expect(titles(searchPages(query, pages))).toEqual(expected);
  });

  it('lists a page only once when an equal one comes again in the same keyword text', () => {
    const copy = new Page('Tuner', ['guitar', 'tuner']);
    const result = searchPages('tuner', [tuner, copy, tunerToo]);
    expect(result).toHaveLength(2);
    expect(result[0]).toBe(tuner);
    expect(result[1]).toBe(tunerToo);
  });

  it('lists a page only once when an equal one belongs to a worse candidate', () => {
    // Equal by title only, so the two sit under different keyword texts.
    class Titled extends Page {
      override equals(other: unknown): boolean {
        return other instanceof Page && other.title === this.title;
      }
    }
    const exact = new Titled('Tuner', ['tuner']);
    const prefix = new Titled('Tuner', ['tuner app']);
    const other = new Titled('Other', ['tuner apps']);
    const result = searchPages('tuner', [prefix, other, exact]);
    expect(result).toEqual([exact, other]);
    expect(result[0]).toBe(exact);
  });
});

/** The search done the plain way: each page of each matching text in turn, against every page listed. */
function plainSearch<P extends SearchablePage>(query: string, pages: readonly P[], matched: P[] = []): P[] {
  if (query === '') return [];
  const byText = new Map<string, P[]>();
  for (const page of pages) {
    if (page.keywords.length === 0) continue;
    const text = page.keywords.join(' ');
    byText.set(text, [...(byText.get(text) ?? []), page]);
  }
  if (byText.size === 0) return [];
  const listed: P[] = [];
  for (const result of createFuzzySearch([...byText.keys()]).search(query)) {
    for (const page of byText.get(result.candidate)!) {
      matched.push(page);
      if (!listed.some((other) => other === page || other.equals(page))) listed.push(page);
    }
  }
  return listed;
}

let nextId = 0;

/** A generated page: each object has its own id, so results can be compared object for object. */
class GeneratedPage implements SearchablePage {
  readonly id = nextId++;
  constructor(
    readonly title: string,
    readonly keywords: readonly string[],
    readonly equality: 'value' | 'title',
    private readonly hashing: 'fields' | 'collide' | 'none',
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof GeneratedPage) || other.title !== this.title) return false;
    return this.equality === 'title' || (other.keywords.length === this.keywords.length && other.keywords.every((k, i) => k === this.keywords[i]));
  }

  get hashCode(): (() => number) | undefined {
    if (this.hashing === 'none') return undefined;
    // Few values, so unequal pages share buckets too.
    if (this.hashing === 'collide') return () => this.title.length % 3;
    return () => [this.title, ...(this.equality === 'value' ? this.keywords : [])].join('|').length;
  }

  copy(): GeneratedPage {
    return new GeneratedPage(this.title, this.keywords, this.equality, this.hashing);
  }
}

const WORDS = ['gps', 'maps', 'guitar', 'tuner', 'meal', 'planner', 'tool', 'app', 'free', 'pro', 'café', 'Offline', ' spaced '];
const TITLES = ['Maps', 'Tuner', 'Meal', 'Tool', 'Guide', 'Café'];

function generatedPages(random: () => number): GeneratedPage[] {
  const { int, pick } = draws(random);
  const equality = pick(['value', 'title'] as const);
  const hashing = pick(['fields', 'collide', 'none'] as const);
  const pages: GeneratedPage[] = [];
  const count = 1 + int(30);
  while (pages.length < count) {
    const kind = int(10);
    if (kind === 0 && pages.length > 0) pages.push(pick(pages));
    else if (kind === 1 && pages.length > 0) pages.push(pick(pages).copy());
    else
      pages.push(
        new GeneratedPage(
          pick(TITLES),
          Array.from({ length: int(4) }, () => pick(WORDS)),
          equality,
          hashing,
        ),
      );
  }
  return pages;
}

function generatedQuery(random: () => number, pages: readonly GeneratedPage[]): string {
  const { int, pick } = draws(random);
  const letters = 'abcdefghilmnoprstuvé ';
  const words = pages.flatMap((page) => page.keywords);
  const word = words.length > 0 && int(5) > 0 ? pick(words) : Array.from({ length: 1 + int(6) }, () => pick([...letters])).join('');
  const start = int(word.length);
  let query = word.slice(start, start + 1 + int(word.length));
  // A typing error or two.
  for (let errors = int(3); errors > 0; errors--) {
    const at = int(query.length + 1);
    const change = int(3);
    if (change === 0) query = query.slice(0, at) + pick([...letters]) + query.slice(at);
    else if (change === 1) query = query.slice(0, at) + query.slice(at + 1);
    else query = query.slice(0, at) + pick([...letters]) + query.slice(at + 1);
  }
  if (int(4) === 0) query = query.toUpperCase();
  // Now and then longer than the scorer takes as a whole.
  if (int(8) === 0) query = `${query} ${words.join(' ')} ${'which app is the best'}`;
  return query;
}

describe('prepareSearch', () => {
  it('builds the index that the searches of the same list then use', () => {
    const pages = [meal, tuner, gps];
    vi.mocked(createFuzzySearch).mockClear();
    prepareSearch(pages);
    expect(createFuzzySearch).toHaveBeenCalledExactlyOnceWith(['meal planner', 'guitar tuner', 'gps maps']);
    expect(titles(searchPages('guitar', pages))).toEqual(['Tuner']);
    expect(titles(searchPages('gps maps', pages))).toEqual(['Gps']);
    expect(createFuzzySearch).toHaveBeenCalledOnce();
  });

  it('then types the first keyword text letter by letter into the index, one query per idle moment', async () => {
    const pages = [gps, about, tuner];
    const actual = vi.mocked(createFuzzySearch).getMockImplementation()!;
    const searched: string[] = [];
    vi.mocked(createFuzzySearch).mockImplementationOnce((texts) => {
      const real = actual(texts);
      return {
        search: (query) => {
          searched.push(query);
          return real.search(query);
        },
      };
    });
    const moments: Array<() => void> = [];
    const idle = () => new Promise<void>((resolve) => moments.push(resolve));
    const done = prepareSearch(pages, idle);
    const nextMoment = async () => {
      moments.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    expect(searched).toEqual([]);
    await nextMoment();
    expect(searched).toEqual(['g']);
    await nextMoment();
    expect(searched).toEqual(['g', 'gp']);
    while (moments.length > 0) await nextMoment();
    await done;
    expect(searched).toEqual(['g', 'gp', 'gps', 'gps ', 'gps m', 'gps ma', 'gps map', 'gps maps']);
    expect(titles(searchPages('guitar', pages))).toEqual(['Tuner']);
  });

  it('waits for no idle moment where no page has keywords', async () => {
    const idle = vi.fn(() => Promise.resolve());
    await prepareSearch([about], idle);
    expect(idle).not.toHaveBeenCalled();
  });
});

describe('searchPages against the plain search', () => {
  it('gives the same pages in the same order for generated page lists and queries', () => {
    const random = prng(20240611);
    let compared = 0;
    let nonEmpty = 0;
    let duplicatesLeftOut = 0;
    for (let list = 0; list < 400; list++) {
      const pages = generatedPages(random);
      for (let q = 0; q < 12; q++) {
        const query = generatedQuery(random, pages);
        const matched: GeneratedPage[] = [];
        const expected = plainSearch(query, pages, matched).map((page) => page.id);
        const ids = (found: readonly GeneratedPage[]) => found.map((page) => page.id);
        expect(ids(searchPages(query, pages)), `query ${JSON.stringify(query)} in list ${list}`).toEqual(expected);
        compared++;
        if (expected.length > 0) nonEmpty++;
        if (matched.length > expected.length) duplicatesLeftOut++;
      }
    }
    // The generated cases reach what they are for: results, and equal pages left out.
    expect(compared).toBe(4800);
    expect(nonEmpty).toBeGreaterThan(3000);
    expect(duplicatesLeftOut).toBeGreaterThan(2000);
  });
});
