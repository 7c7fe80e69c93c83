import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { DashboardDefinition } from '../core/dashboardPage';
import { buildAppDefinition } from '../generated/app';
import { dashboardTheme } from '../generated/themes';
import { NavigationLookup } from '../ui/lookups';
import type { NavigationOps } from '../ui/navigation';
import { ThemeFrame } from '../ui/ThemeFrame';
import { GridLookup } from './DashboardGrid';
import { ImageTile } from './dashboardItems';

const { MEAL, variant } = vi.hoisted(() => {
  const MEAL = 'downloaded_assets/custompage_1626167148_c6963d3f3c/file_1632313918470.jpg';
  return { MEAL, variant: (width: number, extension: string) => `assets/images/${MEAL}.${width}w-0000000${width % 10}.${extension}` };
});
const GPS = 'downloaded_assets/custompage_1632314411_c737dd6e06/file_1632314283683.jpg';

// The build's table, for the Meal tile's image only.
vi.mock('../ui/imageVariantTable', () => ({
  default: {
    [MEAL]: {
      width: 800,
      height: 600,
      sources: [
        {
          type: 'image/avif',
          candidates: [
            { width: 399, path: variant(399, 'avif') },
            { width: 800, path: variant(800, 'avif') },
          ],
        },
        {
          type: 'image/webp',
          candidates: [
            { width: 399, path: variant(399, 'webp') },
            { width: 800, path: variant(800, 'webp') },
          ],
        },
      ],
    },
  },
}));

function tileOf(image: string): ImageTile {
  const app = buildAppDefinition();
  const dashboard = app.pages.map((e) => e.definition).find((d) => d instanceof DashboardDefinition)!;
  return dashboard.resolveItems(() => app.pages).find((item): item is ImageTile => item instanceof ImageTile && item.fields.image === image)!;
}

function renderTile(image: string, columns = 4) {
  const navigation = { openPage: vi.fn() } as unknown as NavigationOps;
  render(
    <NavigationLookup.Provider value={navigation}>
      <ThemeFrame theme={dashboardTheme()}>
        <GridLookup.Provider value={{ columns }}>{tileOf(image).build()}</GridLookup.Provider>
      </ThemeFrame>
    </NavigationLookup.Provider>,
  );
  const img = screen.getByRole('button').querySelector('img')!;
  return { img, picture: img.parentElement! };
}

const attributes = (el: Element, names: string[]) => Object.fromEntries(names.map((name) => [name, el.getAttribute(name)]));

describe('an image tile', () => {
  it('draws a picture of AVIF, then WebP, sized for its share of the grid, with the original as its image', () => {
    const { img, picture } = renderTile(MEAL);
    expect(picture.tagName).toBe('PICTURE');
    expect(picture.lastElementChild).toBe(img);
    const sizes = 'calc(100vw - 13.333px)';
    expect([...picture.querySelectorAll('source')].map((s) => attributes(s, ['type', 'srcset', 'sizes']))).toEqual([
      { type: 'image/avif', srcset: `${variant(399, 'avif')} 399w, ${variant(800, 'avif')} 800w`, sizes },
      { type: 'image/webp', srcset: `${variant(399, 'webp')} 399w, ${variant(800, 'webp')} 800w`, sizes },
    ]);
    expect(attributes(img, ['src', 'srcset', 'sizes'])).toEqual({ src: MEAL, srcset: `${MEAL} 800w`, sizes });
  });

  it('is sized by its share of the columns: a four-column tile in an eight-column grid is half as wide', () => {
    const { picture } = renderTile(MEAL, 8);
    expect([...picture.querySelectorAll('source')].map((s) => s.getAttribute('sizes'))).toEqual(['calc(50vw - 13.333px)', 'calc(50vw - 13.333px)']);
  });

  it('draws its original alone where the build made no variants of it', () => {
    const { img, picture } = renderTile(GPS);
    expect(picture.querySelectorAll('source')).toHaveLength(0);
    expect(attributes(img, ['src', 'srcset', 'sizes'])).toEqual({ src: GPS, srcset: null, sizes: null });
  });

  it.each<[string, boolean, string, string[]]>([
    // Before the browser has chosen, any file of the picture that has arrived is the preload's.
    ['nothing fetched', true, '', []],
    ['the preloaded variant fetched, not chosen yet', false, '', [variant(800, 'avif')]],
    ["another image's file fetched", true, '', [GPS]],
    // Once chosen, only the chosen file counts.
    ['the chosen variant fetched', false, variant(399, 'webp'), [variant(399, 'webp')]],
    ['another variant fetched than the chosen one', true, variant(399, 'webp'), [variant(800, 'avif')]],
  ])('with %s, fades in: %s', (_, fades, chosen, fetched) => {
    const base = document.baseURI;
    const absolute = new Set(fetched.map((url) => new URL(url, base).href));
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (absolute.has(name) ? [{} as PerformanceEntry] : []));
    vi.spyOn(HTMLImageElement.prototype, 'currentSrc', 'get').mockReturnValue(chosen && new URL(chosen, base).href);
    const { img } = renderTile(MEAL);
    expect(img.classList.contains('image-tile__image--loaded')).toBe(!fades);
    expect(img.style.transition).toBe(fades ? '' : 'none');
    fireEvent.load(img);
    expect(img.classList.contains('image-tile__image--loaded')).toBe(true);
  });

  it('hides a variant that fails as it hides a failed original: the card and caption stay', () => {
    const { img, picture } = renderTile(MEAL);
    fireEvent.error(img);
    expect(img.classList.contains('image-tile__image--failed')).toBe(true);
    expect(picture.querySelectorAll('source')).toHaveLength(2);
    expect(screen.getByRole('button').textContent).toContain('Best Meal Planning App');
  });
});

describe('a tile or header without a style of its own', () => {
  it('draws in the theme style over the type scale, letter spacing included', () => {
    const own = tileOf(MEAL);
    const bare = new ImageTile({ ...own.fields, titleStyle: undefined, subtitleStyle: undefined, key: 'bare' });
    render(
      <NavigationLookup.Provider value={{ openPage: vi.fn() } as unknown as NavigationOps}>
        <ThemeFrame theme={dashboardTheme()}>
          <GridLookup.Provider value={{ columns: 4 }}>{bare.build()}</GridLookup.Provider>
        </ThemeFrame>
      </NavigationLookup.Provider>,
    );
    const title = screen.getByRole('button').querySelector<HTMLElement>('.image-tile__title')!;
    const subtitle = screen.getByRole('button').querySelector<HTMLElement>('.image-tile__subtitle')!;
    // headline6 and subtitle2 of the 2018 type scale: 20 px, 0.15 px and 14 px, 0.1 px at a 16 px root.
    expect([title.style.fontSize, title.style.letterSpacing]).toEqual(['1.25rem', '0.009375rem']);
    expect([subtitle.style.fontSize, subtitle.style.letterSpacing]).toEqual(['0.875rem', '0.00625rem']);
  });
});
