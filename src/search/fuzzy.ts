// Fuzzy text search of the Bitap kind over plain candidate texts. Own scorer, not fuse.js: fuse 7
// normalises scores by word count, misses the best window for longer patterns, chunks long patterns
// and lists everything for a blank query; computing the score directly is less code than fixing that.

export interface FuzzyResult {
  readonly candidate: string;
  /** Position of the candidate in the list the search was built from. */
  readonly index: number;
  readonly score: number;
}

export interface FuzzySearch {
  /** Matching candidates, best (lowest score) first; equal scores keep candidate order. */
  search(pattern: string): FuzzyResult[];
}

const THRESHOLD = 0.6;
const DISTANCE = 100;
const MAX_PATTERN_LENGTH = 32;
const WORD_MATCH_SCORE = 0.5;
// Keeps a perfect score for candidates that equal the pattern.
const MIN_MATCH_SCORE = 0.001;
// A start beyond this costs more than the threshold through the distance alone.
const LAST_START = Math.floor(THRESHOLD * DISTANCE);
const TOKEN_SEPARATOR = / +/;

export function createFuzzySearch(candidates: readonly string[]): FuzzySearch {
  const lowered = candidates.map((candidate) => candidate.toLowerCase());
  const trimmed = lowered.map((text) => text.trim());

  return {
    search(pattern: string): FuzzyResult[] {
      const lowerPattern = pattern.toLowerCase();
      const score = scorerFor(lowerPattern);
      const results: FuzzyResult[] = [];
      for (let index = 0; index < lowered.length; index++) {
        const s = trimmed[index] === lowerPattern ? 0 : score(lowered[index]);
        if (s <= THRESHOLD) results.push({ candidate: candidates[index], index, score: s });
      }
      // Array sort is stable, so ties stay in candidate order.
      return results.sort((a, b) => a.score - b.score);
    },
  };
}

/** Returns the score of a lower-cased text, or Infinity when it does not match at all. */
function scorerFor(pattern: string): (text: string) => number {
  if (pattern.length === 0) return () => Infinity;
  if (pattern.length > MAX_PATTERN_LENGTH) {
    // A leading or trailing space would leave an empty word, which every text contains.
    const words = pattern.split(TOKEN_SEPARATOR).filter((word) => word !== '');
    return (text) => (words.some((word) => text.includes(word)) ? WORD_MATCH_SCORE : Infinity);
  }
  return approximateScorer(pattern);
}

/**
 * Best of errors / pattern length + start / DISTANCE over all starts of a window in the text, where
 * errors is the edit distance between the pattern and the window. Myers' bit-vector algorithm run
 * from the end of the text towards its start with the pattern reversed: after reading text[j] the
 * running score is the fewest errors of any window starting at j. One 32-bit word holds the pattern.
 */
function approximateScorer(pattern: string): (text: string) => number {
  const m = pattern.length;
  // Bit i marks the reversed pattern's letter i; a table for ASCII, as a Map look-up per letter is slow.
  const ascii = new Int32Array(128);
  const other = new Map<number, number>();
  for (let i = 0; i < m; i++) {
    const code = pattern.charCodeAt(m - 1 - i);
    if (code < 128) ascii[code] |= 1 << i;
    else other.set(code, (other.get(code) ?? 0) | (1 << i));
  }
  const last = 1 << (m - 1);
  // A window with e errors within the threshold starts by LAST_START - 100e/m and is at most m + e
  // long; as m <= 32 it ends by LAST_START + m, so the rest of the text cannot change the result.
  const reach = LAST_START + m;

  return (text) => {
    let pv = -1;
    let mv = 0;
    let errors = m;
    let best = Infinity;
    for (let j = Math.min(text.length, reach) - 1; j >= 0; j--) {
      const code = text.charCodeAt(j);
      const eq = code < 128 ? ascii[code] : (other.get(code) ?? 0);
      const xv = eq | mv;
      const xh = (((eq & pv) + pv) ^ pv) | eq;
      let ph = mv | ~(xh | pv);
      let mh = pv & xh;
      if (ph & last) errors++;
      else if (mh & last) errors--;
      ph <<= 1;
      mh <<= 1;
      pv = mh | ~(xv | ph);
      mv = ph & xv;
      const score = errors / m + j / DISTANCE;
      if (score < best) best = score;
    }
    return best === 0 ? MIN_MATCH_SCORE : best;
  };
}
