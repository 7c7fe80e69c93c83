import { describe, expect, it, vi } from 'vitest';
import { createFuzzySearch, type FuzzySearch } from '../platform/fuzzy';
import { searchPages } from './searchPages';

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
