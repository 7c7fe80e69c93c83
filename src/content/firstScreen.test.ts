import { describe, expect, it } from 'vitest';
import { buildAppDefinition } from '../generated/app';
import { DRAWER_HEADER_SLOT } from '../shell/AppDrawer';
import { type ImageSlot, lengthAt } from '../ui/picture';
import { drawnImages, firstScreenImages, firstScreenTiles } from './firstScreen';

describe('firstScreenImages', () => {
  it('names the Dashboard tile images that a 412 x 915 phone shows first, in display order', () => {
    // Tiles are three quarters of the width high: 25 of header gap, then 309 each under the 56 app bar.
    expect(firstScreenImages(buildAppDefinition())).toEqual([
      'downloaded_assets/custompage_1626167148_c6963d3f3c/file_1632313918470.jpg',
      'downloaded_assets/custompage_1630672475_85351ffb1e/file_1632314095444.webp',
      'downloaded_assets/custompage_1630672812_e0b2b01dfe/file_1632314185912.jpg',
    ]);
  });

  it('names more on a taller screen and fewer on a shorter one', () => {
    expect(firstScreenImages(buildAppDefinition(), { width: 412, height: 1400 })).toHaveLength(4);
    expect(firstScreenImages(buildAppDefinition(), { width: 412, height: 300 })).toHaveLength(1);
  });

  it('names nothing when the start page is not a dashboard', () => {
    const app = buildAppDefinition();
    expect(firstScreenImages({ ...app, pages: app.pages, initialRoute: '/about' })).toEqual([]);
  });
});

describe('where the images are drawn', () => {
  const TILE_IMAGES = [
    'downloaded_assets/custompage_1626167148_c6963d3f3c/file_1632313918470.jpg',
    'downloaded_assets/custompage_1630672475_85351ffb1e/file_1632314095444.webp',
    'downloaded_assets/custompage_1630672812_e0b2b01dfe/file_1632314185912.jpg',
    'downloaded_assets/custompage_1632314411_c737dd6e06/file_1632314283683.jpg',
  ];
  // A tile's box at a window width: the grid's full width less 10 each side, three quarters of it high less 5 above and below.
  const box = (slot: ImageSlot, vw: number) => [lengthAt(slot.width, vw), lengthAt(slot.height, vw)];

  it('gives the first screen tiles with the boxes their images fill', () => {
    const tiles = firstScreenTiles(buildAppDefinition());
    expect(tiles.map((t) => t.image)).toEqual(TILE_IMAGES.slice(0, 3));
    for (const tile of tiles) {
      expect(box(tile.slot, 412)).toEqual([392, 299]);
      expect(box(tile.slot, 1280)).toEqual([1260, 950]);
    }
  });

  it('names every tile image and the drawer header, once per place each is drawn', () => {
    const app = buildAppDefinition();
    const drawn = drawnImages(app);
    expect(drawn.map((d) => d.image)).toEqual([...TILE_IMAGES, 'downloaded_assets/file_1632313624231.png']);
    expect(drawn.at(-1)!.slot).toBe(DRAWER_HEADER_SLOT);
    expect([300, 360, 412].map((vw) => box(DRAWER_HEADER_SLOT, vw))).toEqual([
      [244, 160],
      [304, 160],
      [304, 160],
    ]);
    expect(drawnImages({ ...app, drawer: { ...app.drawer, showHeader: false } }).map((d) => d.image)).toEqual(TILE_IMAGES);
  });
});
