import { describe, expect, it } from 'vitest';
import { prng } from '../../tests/prng';
import {
  backgroundImages,
  type Column,
  columnCss,
  columnWidthAt,
  coverWidth,
  PLANNED_SCREENS,
  fixedLength,
  type ImageSlot,
  type ImageVariantTable,
  largerLength,
  type Length,
  lengthAt,
  pictureFor,
  pictureHtml,
  pictureUrls,
  plannedWidths,
  preloadAttributes,
  sizesAttribute,
  slotSizes,
  smallerLength,
  variantsOf,
  viewportLength,
} from './picture';

// The app's own slots: a full-width tile of a 4-column grid (margins 10 across, 5 down, three cells
// high) and the drawer's header.
const TILE: ImageSlot = { width: viewportLength(1, -20), height: viewportLength(3 / 4, -10) };
const DRAWER: ImageSlot = { width: smallerLength(fixedLength(304), viewportLength(1, -56)), height: fixedLength(160) };
const PHOTO = { width: 800, height: 600 };
// The Dashboard's column: at most 600 wide, and on short windows 4/3 of the height under the 56 header and the 25 gap.
const COLUMN: Column = { max: 600, min: 320, perHeight: 4 / 3, belowHeight: 81 };
const COLUMN_TILE: ImageSlot = { ...TILE, column: COLUMN };
const HEADER = { width: 608, height: 352 };

describe('lengths by viewport width', () => {
  it.each<[string, Length, string]>([
    // The 4:3 image is cropped at the sides: it is drawn wider than the tile, as wide as the tile is high times 4/3.
    ['a 4:3 image covering the tile', coverWidth(TILE, 4 / 3), 'calc(100vw - 13.333px)'],
    // A 2:1 image is cropped more: one and a half windows wide.
    ['a 2:1 image covering the tile', coverWidth(TILE, 2), 'calc(150vw - 20px)'],
    // A square one is cropped top and bottom: the tile's own width, but on a window under 40 px the tile is taller than wide.
    ['a square image covering the tile', coverWidth(TILE, 1), '(min-width: 40px) calc(100vw - 20px), calc(75vw - 10px)'],
    // 304 wide from 360 px, the window less 56 below it, and never less than 160 high at 608:352.
    [
      'the header image covering the drawer',
      coverWidth(DRAWER, HEADER.width / HEADER.height),
      '(min-width: 360px) 304px, (min-width: 332.364px) calc(100vw - 56px), 276.364px',
    ],
    [
      'a half-width tile 200 high, square image',
      coverWidth({ width: viewportLength(0.5, -20), height: fixedLength(200) }, 1),
      '(min-width: 440px) calc(50vw - 20px), 200px',
    ],
    ['a fixed width', fixedLength(96), '96px'],
    ['the whole viewport', viewportLength(1, 0), '100vw'],
  ])('%s: sizes %j', (_, length, sizes) => {
    expect(sizesAttribute(length)).toBe(sizes);
  });

  it('takes the larger or smaller of two lengths at every viewport width', () => {
    const random = prng(7);
    const line = () => viewportLength(Math.round(random() * 8) / 4, Math.round(random() * 400 - 200));
    for (let n = 0; n < 200; n++) {
      const [a, b, c] = [line(), smallerLength(line(), line()), largerLength(line(), fixedLength(Math.round(random() * 300)))];
      const big = largerLength(a, smallerLength(b, c));
      const small = smallerLength(a, largerLength(b, c));
      for (let vw = 0; vw <= 2000; vw += 37) {
        const [x, y, z] = [lengthAt(a, vw), lengthAt(b, vw), lengthAt(c, vw)];
        expect(lengthAt(big, vw)).toBeCloseTo(Math.max(x, Math.min(y, z)), 6);
        expect(lengthAt(small, vw)).toBeCloseTo(Math.min(x, Math.max(y, z)), 6);
      }
      // The pieces' starts ascend from 0, and no two neighbours share a line.
      for (const length of [big, small]) {
        expect(length[0]!.from).toBe(0);
        for (let i = 1; i < length.length; i++) {
          expect(length[i]!.from).toBeGreaterThan(length[i - 1]!.from);
          expect(length[i]!.line).not.toEqual(length[i - 1]!.line);
        }
      }
    }
  });
});

describe('a centred column', () => {
  it.each<[string, Column, { width: number; height: number }, number]>([
    // Phones in portrait: the window's width.
    ['a 412 x 915 phone', COLUMN, { width: 412, height: 915 }, 412],
    ['a 320 x 568 phone', COLUMN, { width: 320, height: 568 }, 320],
    // Tablets and desktop windows: the bound.
    ['a 768 x 1024 tablet', COLUMN, { width: 768, height: 1024 }, 600],
    ['a 1280 x 800 window', COLUMN, { width: 1280, height: 800 }, 600],
    // Landscape: 4/3 of the 331 px under the header and the gap, in whole pixels.
    ['a 915 x 412 phone in landscape', COLUMN, { width: 915, height: 412 }, 441],
    // In steps of 4 there: the next multiple down.
    ['a 915 x 412 phone in landscape, in steps of 4', { ...COLUMN, step: 4 }, { width: 915, height: 412 }, 440],
    // Never narrower than the least, however short the window.
    ['a 568 x 320 phone in landscape', COLUMN, { width: 568, height: 320 }, 320],
    ['a column bound by width alone', { max: 600, min: 320 }, { width: 915, height: 412 }, 600],
  ])('%s', (_, column, screen, width) => {
    expect(columnWidthAt(column, screen)).toBe(width);
  });

  it('is written in CSS for a sizes attribute and for a layout', () => {
    expect(columnCss(COLUMN)).toBe('min(100vw, 600px, max(320px, calc((100svh - 81px) * 1.333333)))');
    expect(columnCss(COLUMN, { whole: '100%', inset: 'env(safe-area-inset-top, 0px)' })).toBe(
      'min(100%, 600px, max(320px, round(down, (100svh - 81px - env(safe-area-inset-top, 0px)) * 1.333333, 1px)))',
    );
    expect(columnCss({ max: 600, min: 320 })).toBe('min(100vw, 600px)');
    expect(columnCss({ ...COLUMN, step: 4 }, { whole: '100%', inset: '0px' })).toBe(
      'min(100%, 600px, max(320px, round(down, (100svh - 81px - 0px) * 1.333333, 4px)))',
    );
  });

  it.each<[string, ImageSlot, number, string]>([
    // By the viewport as before.
    ['a tile of the window', TILE, 4 / 3, 'calc(100vw - 13.333px)'],
    // By the column: the same line over its width.
    ['a tile of the column', COLUMN_TILE, 4 / 3, `calc(${columnCss(COLUMN)} - 13.333px)`],
    // A square image: the larger of the tile's width and its height, both by the column.
    ['a square image in the column', COLUMN_TILE, 1, `max(calc(${columnCss(COLUMN)} * 0.75 - 10px), calc(${columnCss(COLUMN)} - 20px))`],
  ])('%s: sizes', (_, slot, aspect, sizes) => {
    expect(slotSizes(slot, aspect)).toBe(sizes);
  });
});

describe('plannedWidths', () => {
  it.each<[string, { width: number; height: number }, ImageSlot[], number[] | undefined, number[]]>([
    // Phones at 1x (360/390 and 412), phones at 2x and tablets at 1x, and everything denser capped at the original.
    ["the app's tile photo", PHOTO, [TILE], undefined, [377, 399, 755, 800]],
    // 304 on every planned viewport: 1x and 2x, and 3x is more than there is.
    ['the drawer header', HEADER, [DRAWER], undefined, [304, 608]],
    // Never wider than the original, which is always there.
    ['a photo smaller than any tile', { width: 300, height: 225 }, [TILE], undefined, [300]],
    // 347 and 377 are one file; so are the 768 tablet's 755 and the original.
    ['at 1x only', PHOTO, [TILE], [1], [377, 399, 800]],
    ['at 2x only', PHOTO, [TILE], [2], [754, 800]],
    // Two slots: the union of what each needs (the half tile 167 to 947 wide, 387 to 627 on the
    // landscape and desktop windows), merged the same way.
    [
      'in a tile and a half-width tile',
      PHOTO,
      [TILE, { width: viewportLength(0.5, -20), height: viewportLength(3 / 8, -10) }],
      [1],
      [182, 193, 377, 409, 445, 499, 627, 800],
    ],
    // In the Dashboard's column at 1x: the phones' 347, 377 and 399, the 800 x 360 window's 359 (a
    // column 372 wide), the 915 x 412 one's 428 (441.3 wide, so 428.0 drawn: one more, as the browser
    // may find it a hair wider), 587 on tablets and desktops (600 wide).
    ["the app's tile photo in its column", PHOTO, [COLUMN_TILE], [1], [377, 429, 587, 800]],
    // At 2x: 694 to 754 are one file, and 798 and more are the original.
    ['in its column at every density', PHOTO, [COLUMN_TILE], undefined, [377, 429, 587, 754, 800]],
    // A tile that fits its content is sized by its width alone: 340 to 1004.
    ['in a fit tile', PHOTO, [{ width: viewportLength(1, -20), height: fixedLength(0) }], [1], [370, 392, 800]],
  ])('%s', (_, original, slots, densities, widths) => {
    expect(plannedWidths(original, slots, undefined, densities)).toEqual(widths);
  });

  it('gives every planned screen a width of at least what it draws, at most a tenth more, unless capped at the original', () => {
    for (const [original, slot] of [
      [PHOTO, TILE],
      [HEADER, DRAWER],
      [{ width: 3000, height: 2000 }, TILE],
      [{ width: 4000, height: 1000 }, DRAWER],
      [PHOTO, COLUMN_TILE],
      [{ width: 3000, height: 2000 }, COLUMN_TILE],
    ] as const) {
      const widths = plannedWidths(original, [slot]);
      expect(widths.every((w) => Number.isInteger(w) && w > 0 && w <= original.width)).toBe(true);
      expect(widths).toEqual([...new Set(widths)].sort((a, b) => a - b));
      expect(widths.at(-1)).toBe(original.width);
      for (const screen of PLANNED_SCREENS) {
        const basis = 'column' in slot && slot.column ? columnWidthAt(slot.column, screen) : screen.width;
        for (const density of [1, 2, 3]) {
          const need = Math.min(original.width, Math.ceil(lengthAt(coverWidth(slot, original.width / original.height), basis) * density));
          const chosen = widths.find((w) => w >= need);
          expect(chosen, `${screen.width} x ${screen.height} at ${density}x needs ${need}`).toBeDefined();
          expect(chosen!).toBeLessThanOrEqual(need * 1.1);
        }
      }
    }
  });
});

const TABLE: ImageVariantTable = {
  'downloaded_assets/p/photo.jpg': {
    width: 800,
    height: 600,
    sources: [
      {
        type: 'image/avif',
        candidates: [
          { width: 399, path: 'assets/images/downloaded_assets/p/photo.jpg.399w-aaaa0001.avif' },
          { width: 800, path: 'assets/images/downloaded_assets/p/photo.jpg.800w-aaaa0002.avif' },
        ],
      },
      {
        type: 'image/webp',
        candidates: [
          { width: 399, path: 'assets/images/downloaded_assets/p/photo.jpg.399w-bbbb0001.webp' },
          { width: 800, path: 'assets/images/downloaded_assets/p/photo.jpg.800w-bbbb0002.webp' },
        ],
      },
    ],
  },
  'downloaded_assets/header.png': {
    width: 608,
    height: 352,
    sources: [
      {
        type: 'image/avif',
        candidates: [
          { width: 304, path: 'assets/images/downloaded_assets/header.png.304w-cccc0001.avif' },
          { width: 608, path: 'assets/images/downloaded_assets/header.png.608w-cccc0002.avif' },
        ],
      },
      { type: 'image/webp', candidates: [{ width: 608, path: 'assets/images/downloaded_assets/header.png.608w-dddd0001.webp' }] },
    ],
  },
  'a b,c.jpg': {
    width: 10,
    height: 10,
    sources: [{ type: 'image/avif', candidates: [{ width: 10, path: 'assets/images/a b,c.jpg.10w-eeee0001.avif' }] }],
  },
};

describe('variantsOf', () => {
  it.each<[string, string | undefined]>([
    ['downloaded_assets/p/photo.jpg', ''],
    ['./downloaded_assets/p/photo.jpg', './'],
    // A fixture app's page sits two folders down.
    ['../../downloaded_assets/p/photo.jpg', '../../'],
    // Another file of the same name elsewhere, an address, a root path, a file the build made nothing of.
    ['other/downloaded_assets/p/photo.jpg', undefined],
    ['https://cdn.example/downloaded_assets/p/photo.jpg', undefined],
    ['/downloaded_assets/p/photo.jpg', undefined],
    ['downloaded_assets/p/other.jpg', undefined],
  ])('%s: prefix %j', (image, prefix) => {
    const found = variantsOf(image, TABLE);
    expect(found?.prefix).toBe(prefix);
    if (prefix !== undefined) expect(found!.entry).toBe(TABLE['downloaded_assets/p/photo.jpg']);
  });
});

describe('pictureFor', () => {
  it('offers AVIF, then WebP, each by width for the slot, with the original as the image', () => {
    expect(pictureFor('../../downloaded_assets/p/photo.jpg', TILE, TABLE)).toEqual({
      sources: [
        {
          type: 'image/avif',
          srcset:
            '../../assets/images/downloaded_assets/p/photo.jpg.399w-aaaa0001.avif 399w, ../../assets/images/downloaded_assets/p/photo.jpg.800w-aaaa0002.avif 800w',
          sizes: 'calc(100vw - 13.333px)',
        },
        {
          type: 'image/webp',
          srcset:
            '../../assets/images/downloaded_assets/p/photo.jpg.399w-bbbb0001.webp 399w, ../../assets/images/downloaded_assets/p/photo.jpg.800w-bbbb0002.webp 800w',
          sizes: 'calc(100vw - 13.333px)',
        },
      ],
      src: '../../downloaded_assets/p/photo.jpg',
      srcset: '../../downloaded_assets/p/photo.jpg 800w',
      sizes: 'calc(100vw - 13.333px)',
    });
  });

  it('is the original alone where the build made nothing', () => {
    expect(pictureFor('downloaded_assets/p/other.jpg', TILE, TABLE)).toEqual({ sources: [], src: 'downloaded_assets/p/other.jpg' });
    expect(pictureFor('downloaded_assets/p/photo.jpg', TILE, {})).toEqual({ sources: [], src: 'downloaded_assets/p/photo.jpg' });
  });

  it('escapes what would split a srcset, and lists every file it may fetch', () => {
    const picture = pictureFor('a b,c.jpg', TILE, TABLE);
    expect(picture.sources[0]!.srcset).toBe('assets/images/a%20b%2Cc.jpg.10w-eeee0001.avif 10w');
    expect(picture.srcset).toBe('a%20b%2Cc.jpg 10w');
    expect(pictureUrls(picture)).toEqual(['assets/images/a%20b%2Cc.jpg.10w-eeee0001.avif', 'a b,c.jpg']);
    expect(pictureUrls(pictureFor('downloaded_assets/p/photo.jpg', TILE, TABLE))).toHaveLength(5);
  });
});

describe('the page head and markup', () => {
  it('preloads exactly the first source, with its type, or the original where there are no variants', () => {
    const picture = pictureFor('downloaded_assets/p/photo.jpg', TILE, TABLE);
    expect(preloadAttributes(picture)).toEqual({
      rel: 'preload',
      as: 'image',
      imagesrcset: picture.sources[0]!.srcset,
      imagesizes: 'calc(100vw - 13.333px)',
      type: 'image/avif',
    });
    expect(preloadAttributes(pictureFor('downloaded_assets/p/other.jpg', TILE, TABLE))).toEqual({
      rel: 'preload',
      as: 'image',
      href: 'downloaded_assets/p/other.jpg',
    });
  });

  it('writes the same picture as HTML, attributes escaped', () => {
    expect(pictureHtml(pictureFor('downloaded_assets/header.png', DRAWER, TABLE), { class: 'x', alt: '"quoted" & <b>' })).toBe(
      '<picture>' +
        '<source type="image/avif" srcset="assets/images/downloaded_assets/header.png.304w-cccc0001.avif 304w, assets/images/downloaded_assets/header.png.608w-cccc0002.avif 608w" sizes="(min-width: 360px) 304px, (min-width: 332.364px) calc(100vw - 56px), 276.364px">' +
        '<source type="image/webp" srcset="assets/images/downloaded_assets/header.png.608w-dddd0001.webp 608w" sizes="(min-width: 360px) 304px, (min-width: 332.364px) calc(100vw - 56px), 276.364px">' +
        '<img class="x" alt="&quot;quoted&quot; &amp; &lt;b&gt;" sizes="(min-width: 360px) 304px, (min-width: 332.364px) calc(100vw - 56px), 276.364px" srcset="downloaded_assets/header.png 608w" src="downloaded_assets/header.png">' +
        '</picture>',
    );
    expect(pictureHtml(pictureFor('x.png', DRAWER, TABLE), { alt: '' })).toBe('<img alt="" src="x.png">');
  });

  it('gives a CSS background the original, then an image-set of the variants by type and density', () => {
    expect(backgroundImages('../../downloaded_assets/header.png', DRAWER, TABLE, 412)).toEqual([
      'url("../../downloaded_assets/header.png")',
      'image-set(' +
        'url("../../assets/images/downloaded_assets/header.png.304w-cccc0001.avif") type("image/avif") 1x, ' +
        'url("../../assets/images/downloaded_assets/header.png.608w-cccc0002.avif") type("image/avif") 2x, ' +
        'url("../../assets/images/downloaded_assets/header.png.608w-dddd0001.webp") type("image/webp") 2x, ' +
        'url("../../downloaded_assets/header.png") 2x)',
    ]);
    expect(backgroundImages('say "hi".png', DRAWER, TABLE, 412)).toEqual(['url("say \\"hi\\".png")']);
  });
});
