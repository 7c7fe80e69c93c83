// @vitest-environment node
// Drawn at build time, in Node: there is no document, as in the build.
import { describe, expect, it } from 'vitest';
import { buildAppDefinition as manyTiles } from '../fixtures/many-tiles/app';
import { itemsAhead } from './content/DashboardGrid';
import { drawFirstScreen } from './drawFirstScreen';
import { buildAppDefinition } from './generated/app';

const count = (html: string, pattern: RegExp) => html.match(pattern)?.length ?? 0;

describe('drawFirstScreen', () => {
  const { html, faces } = drawFirstScreen(buildAppDefinition());

  it('draws the start page with its app bar, header and every tile of the first screen', () => {
    expect(html).toContain('<h1 class="toolbar__title" tabindex="-1">Dashboard</h1>');
    for (const title of ['Best Meal Planning App', 'Best Weight Loss App', 'Best Guitar Tuner App', 'Best Gps App'])
      expect(html).toContain(`>${title}</span>`);
    expect(html).toContain('aria-label="Open navigation menu"');
  });

  it('draws the app bar before the content, as the running app orders them, so it takes these nodes over', () => {
    const at = (text: string) => {
      const index = html.indexOf(text);
      expect(index, text).toBeGreaterThanOrEqual(0);
      return index;
    };
    expect(at('<header')).toBeLessThan(at('<main'));
    expect(at('aria-label="Open navigation menu"')).toBeLessThan(at('>Dashboard</h1>'));
    expect(at('>Dashboard</h1>')).toBeLessThan(at('aria-label="About"'));
    expect(at('aria-label="About"')).toBeLessThan(at('>Best Meal Planning App</span>'));
  });

  it('lays the grid out by the CSS alone, with images that show as they arrive', () => {
    expect(html).toContain('dashboard-grid--ahead');
    expect(html).not.toMatch(/translate\(/);
    expect(count(html, /aspect-ratio:4 \/ 3/g)).toBe(4);
    expect(count(html, /class="image-tile__image image-tile__image--loaded"/g)).toBe(4);
    // The status bar's inset is left to the CSS.
    expect(html).toContain('padding-top:calc(56px + env(safe-area-inset-top, 0px))');
  });

  it('names the text faces the app declares, with their files', () => {
    expect(faces.map((f) => `${f.family} ${f.weight} ${f.slant}`)).toEqual(expect.arrayContaining(['Lato 700 normal', 'Open Sans 400 normal']));
    for (const face of faces) expect(face.url).toMatch(/\.woff2$/);
  });

  it('draws only the first screen of a long dashboard', () => {
    const drawn = drawFirstScreen(manyTiles()).html;
    // Tiles 240 px tall at 320 px wide start at 0, 240, 480, 720 and 960.
    expect(count(drawn, /class="image-tile ripple"/g)).toBe(5);
    expect(drawn).toMatch(/class="image-tile__title"[^>]*>Page 5</);
    expect(drawn).not.toMatch(/class="image-tile__title"[^>]*>Page 6</);
  });
});

describe('itemsAhead', () => {
  const span = (columns: number, cellHeight?: number, fixedHeight?: number) => ({ columns, cellHeight, fixedHeight });
  it.each([
    ['nothing', [], 0],
    ['a fit header and tiles 240 px tall at 320 px: five start above 1024 px', [span(4), ...Array(9).fill(span(4, 3))], 6],
    ['half-width tiles two by two', Array(20).fill(span(2, 3)), 10],
    ['fixed heights', Array(10).fill(span(4, undefined, 300)), 4],
  ])('%s', (_name, spans, ahead) => {
    expect(itemsAhead(spans, 4)).toBe(ahead);
  });
});
