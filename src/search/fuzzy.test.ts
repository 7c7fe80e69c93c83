/*
 * Checks the fuzzy scorer from three sides: fixed score tables, ranked result lists, and a random
 * comparison with a slow reference. The random part feeds the same generated pattern and text to
 * the real search and to a plain edit-distance table built for each start position, and expects
 * identical numbers. Scores are errors / pattern length + start / 100, lower is better, and
 * anything above 0.6 is no result.
 */
import { describe, expect, it } from 'vitest';
import { createFuzzySearch } from './fuzzy';

/** The score of one candidate, or undefined when it is not a result. */
function scoreOf(pattern: string, candidate: string): number | undefined {
  // With a one-item list the first result can only be that candidate; an empty result list gives
  // undefined.
  return createFuzzySearch([candidate]).search(pattern)[0]?.score;
}

/**
 * One character past the length matched as a whole, so slicing it to 32 tests the other side of
 * that limit.
 */
const LONG_QUERY = 'guitar tuner for acoustic players'; // 33 characters

describe('createFuzzySearch scores', () => {
  // Columns are name, pattern, candidate and expected score. For 'tuner' in 'meal planner' the
  // window 'anner' starts at 7 with two substitutions: 2/5 + 7/100 = 0.47.
  it.each([
    ['exact match', 'guitar tuner', 'guitar tuner', 0],
    ['exact match, candidate padded with spaces', 'guitar tuner', '  guitar tuner \t', 0],
    ['exact match, different case', 'GUITAR Tuner', 'Guitar TUNER', 0],
    ['prefix match', 'guit', 'guitar tuner', 0.001],
    ['pattern with a space is not trimmed', ' tune', 'tune', 0.2],
    ['match at position 10', 'tuner', 'best tool tuner', 0.1],
    ['match at position 9, long pattern', 'weather forecast', 'my daily weather forecast', 0.09],
    ['one substitution in five letters', 'tuner', 'tumer', 0.2],
    ['prefix match beyond ASCII, different case', 'café', 'CAFÉS', 0.001],
    ['substitution beyond ASCII', 'müsli', 'musli', 0.2],
    ['one insertion in five letters', 'tuner', 'tuuner', 0.2],
    ['one deletion in five letters', 'tuner', 'tuer', 0.2],
    ['approximate match away from the start', 'tuner', '0123456789tumer', 0.3],
    ['earlier approximate match beats later exact one', 'tuner', 'tumer and a really good tuner', 0.2],
    ['later exact match beats earlier approximate one', 'tuner', 'tumertuner', 0.05],
    ['three errors in five letters is kept', 'tuner', 'txxxr', 0.6],
    ['four errors in five letters', 'tuner', 'txxxx', undefined],
    ['exact match at position 60 is kept', 'tuner', `${'x'.repeat(60)}tuner`, 0.6],
    ['exact match at position 61', 'tuner', `${'x'.repeat(61)}tuner`, undefined],
    ['no letter in common', 'tuner', 'gps maps', undefined],
    ['two errors, close to the start', 'tuner', 'meal planner', 0.47],
    ['32 characters are still matched as a whole', LONG_QUERY.slice(0, 32), 'TUNER', undefined],
    ['33 characters, one word present', LONG_QUERY, 'TUNER', 0.5],
    ['33 characters, no word present', LONG_QUERY, 'meal planner', undefined],
    ['33 characters, exact match still scores 0', LONG_QUERY, ` ${LONG_QUERY.toUpperCase()} `, 0],
    ['33 characters, words are literal', `a.c ${'z'.repeat(29)}`, 'abc', undefined],
    ['33 characters, literal word present', `a.c ${'z'.repeat(29)}`, 'xa.cx', 0.5],
    // A leading or trailing space leaves no empty word behind that every text would contain.
    ['33 characters with a trailing space, no word present', `${LONG_QUERY.slice(0, 32)} `, 'meal planner', undefined],
    ['33 characters with a leading space, one word present', ` ${LONG_QUERY.slice(0, 32)}`, 'TUNER', 0.5],
    ['empty pattern, blank candidate', '', '  ', 0],
    ['empty pattern, other candidate', '', 'tuner', undefined],
  ])('%s: %j in %j', (_name, pattern, candidate, expected) => {
    const score = scoreOf(pattern, candidate);
    // Sums such as 0.4 + 0.07 may differ from the decimal literal in the last bits, hence the
    // closeness check; a missing score needs its own branch.
    if (expected === undefined) expect(score).toBeUndefined();
    else expect(score).toBeCloseTo(expected, 10);
  });

  it('a query of spaces matches candidates with a space close enough to the start', () => {
    // The space after 61 letters costs 0.61 by position alone, just over the threshold.
    const candidates = ['meal planner', 'tuner', ' tuner', `${'x'.repeat(61)} tuner`, 'a b c', 'weather forecast'];
    const single = createFuzzySearch(candidates).search(' ');
    expect(single.map((r) => [r.candidate, r.score])).toEqual([
      [' tuner', 0.001],
      ['a b c', 0.01],
      ['meal planner', 0.04],
      ['weather forecast', 0.07],
    ]);
    // Three spaces allow one error, so the candidate needs two spaces within three letters.
    const triple = createFuzzySearch(candidates).search('   ');
    // 'a b c' scores 1/3 + 0.01 through the window ' b ', while a lone space leaves two errors in
    // three, 0.67, which is too much.
    expect(triple.map((r) => r.candidate)).toEqual(['a b c']);
  });
});

describe('createFuzzySearch results', () => {
  it('lists matches best first, ties in candidate order, with the candidate and its index', () => {
    const candidates = ['my tuner app', 'tumer', 'tuners', 'gps maps', 'Tuner', 'xtuner', 'tuner pro'];
    const results = createFuzzySearch(candidates).search('tuner');
    // 'tuners' and 'tuner pro' tie at 0.001, so index 2 comes before index 6.
    expect(results.map((r) => [r.candidate, r.index])).toEqual([
      ['Tuner', 4],
      ['tuners', 2],
      ['tuner pro', 6],
      ['xtuner', 5],
      ['my tuner app', 0],
      ['tumer', 1],
    ]);
    expect(results.map((r) => r.score)).toEqual([0, 0.001, 0.001, 0.01, 0.03, 0.2]);
  });

  it('can be searched repeatedly with different patterns', () => {
    const fuzzy = createFuzzySearch(['gps maps', 'guitar tuner']);
    expect(fuzzy.search('gps').map((r) => r.index)).toEqual([0]);
    expect(fuzzy.search('tuner').map((r) => r.index)).toEqual([1]);
  });

  it('agrees with a direct computation of the rule on random texts', () => {
    // A fixed seed repeats the same texts on every run, so a failure can be reproduced.
    const random = seeded(20240611);
    // The small alphabet makes near matches frequent; 'A' exercises lower-casing and the space
    // exercises trimming.
    const text = (length: number) => Array.from({ length }, () => 'abcdeA '[Math.floor(random() * 7)]).join('');
    let matched = 0;
    for (let round = 0; round < 1000; round++) {
      // Lengths run from 1 to 32, because longer patterns are scored by whole words, which the
      // reference does not model.
      const pattern = text(1 + Math.floor(random() * 32));
      // Up to 89 letters, so short patterns also meet texts longer than the 60 + m letters the
      // scorer reads.
      const candidate = text(Math.floor(random() * 90));
      const expected = referenceScore(pattern.toLowerCase(), candidate.toLowerCase());
      const actual = scoreOf(pattern, candidate);
      if (expected === undefined) expect(actual, `${pattern} / ${candidate}`).toBeUndefined();
      else expect(actual, `${pattern} / ${candidate}`).toBe(expected);
      if (expected !== undefined) matched++;
    }
    // The texts must exercise both outcomes for the comparison to mean anything.
    expect(matched).toBeGreaterThan(200);
    expect(matched).toBeLessThan(800);
  });
});

/** Plain dynamic programming over every start position, for patterns of up to 32 characters. */
function referenceScore(pattern: string, text: string): number | undefined {
  // Only the text is trimmed, as in the search itself, so a pattern with outer spaces cannot take
  // this shortcut.
  if (text.trim() === pattern) return 0;
  const m = pattern.length;
  let best = Infinity;
  for (let start = 0; start <= text.length; start++) {
    // row[i]: edit distance between pattern[0, i) and the window text[start, end) for the current end.
    let row = Array.from({ length: m + 1 }, (_, i) => i);
    // The empty window costs m errors, one for each pattern letter left out.
    let fewest = row[m];
    for (let end = start; end < text.length; end++) {
      const next = [end - start + 1];
      for (let i = 1; i <= m; i++) {
        const substitution = row[i - 1] + (pattern[i - 1] === text[end] ? 0 : 1);
        // The cheapest of pairing two letters, skipping a text letter, or leaving out a pattern
        // letter.
        next.push(Math.min(substitution, row[i] + 1, next[i - 1] + 1));
      }
      row = next;
      // Taking the minimum over every end leaves the window length free.
      fewest = Math.min(fewest, row[m]);
    }
    best = Math.min(best, fewest / m + start / 100);
  }
  if (best > 0.6) return undefined;
  // Zero is reserved for a text equal to the pattern, so a perfect partial match gets 0.001.
  return best === 0 ? 0.001 : best;
}

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding; >>> 0
    // then wraps the sum to an unsigned value.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The quotient stays below 1, so an index such as Math.floor(random() * 7) never passes 6.
    return state / 2 ** 32;
  };
}
