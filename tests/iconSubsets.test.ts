import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkAppDefinition, fontCodePoints } from '../src/core/checkApp';
import { buildAppDefinition } from '../src/generated/app';
import { BACK_ICON, MENU_ICON, MORE_ICON } from '../src/ui/icons';
import glyphs from '../src/theme/icon-subsets/glyphs.json';
import { resolveGlyph } from '../src/theme/icons';
import type { IconGlyph } from '../src/theme/types';

// The small icon fonts the app draws from must hold every glyph it draws; the full fonts behind them
// would still draw a missing one, but only after fetching the whole file.
const SUBSET_OF: Record<string, keyof typeof glyphs> = {
  MaterialIcons: 'material-icons-subset',
  FontAwesome5: 'fa-regular-400-subset',
  FontAwesome5_Solid: 'fa-solid-900-subset',
};

/** The runtime's own icons: the app bar's, the drawer's About row, the search strip's two buttons. */
const RUNTIME_GLYPHS: IconGlyph[] = [
  MENU_ICON,
  BACK_ICON,
  MORE_ICON,
  { codePoint: 0xe33d, fontFamily: 'MaterialIcons' },
  { codePoint: 0xe093, fontFamily: 'MaterialIcons' },
  { codePoint: 0xe567, fontFamily: 'MaterialIcons' },
];

// Vitest runs from the project folder.
const file = (path: string) => readFileSync(join(process.cwd(), 'src/theme', path));
const listed = (subset: keyof typeof glyphs) => glyphs[subset].codePoints.map((cp) => parseInt(cp, 16)).sort((a, b) => a - b);

/** Code points drawn, by icon font: every glyph of the generated definition and the runtime's own. */
function drawnGlyphs(): Map<string, Set<number>> {
  const drawn = new Map<string, Set<number>>();
  const add = (family: string, codePoint: number) => drawn.set(family, (drawn.get(family) ?? new Set()).add(codePoint));
  checkAppDefinition(buildAppDefinition(), {
    fileExists: () => true,
    fontHasGlyph: (family, codePoint) => {
      add(family, codePoint);
      return true;
    },
  });
  for (const glyph of RUNTIME_GLYPHS) add(glyph.fontFamily, resolveGlyph(glyph).character.codePointAt(0)!);
  return drawn;
}

describe('icon font subsets', () => {
  it('list every glyph the app draws', () => {
    const drawn = drawnGlyphs();
    expect([...drawn.keys()].sort()).toEqual(['FontAwesome5', 'FontAwesome5_Solid', 'MaterialIcons']);
    for (const [family, codePoints] of drawn) {
      const missing = [...codePoints].filter((cp) => !listed(SUBSET_OF[family]!).includes(cp)).map((cp) => cp.toString(16));
      expect(missing, `${family}: add these to src/theme/icon-subsets/glyphs.json and run node scripts/icon-subsets.mjs`).toEqual([]);
    }
  });

  it.each(Object.keys(glyphs) as Array<keyof typeof glyphs>)('%s.woff holds exactly its listed glyphs', (subset) => {
    expect([...fontCodePoints(file(`icon-subsets/${subset}.woff`), inflateSync)].sort((a, b) => a - b)).toEqual(listed(subset));
  });

  it.each(Object.keys(glyphs) as Array<keyof typeof glyphs>)('icons.css limits %s to its listed glyphs', (subset) => {
    const css = file('icons.css').toString('utf8');
    const rule = css.split('@font-face').find((block) => block.includes(`${subset}.woff`));
    const range = /unicode-range:\s*([^;]+);/.exec(rule ?? '')?.[1];
    const declared = (range ?? '')
      .split(',')
      .map((part) => parseInt(part.trim().replace(/^U\+/i, ''), 16))
      .sort((a, b) => a - b);
    expect(declared).toEqual(listed(subset));
  });
});
