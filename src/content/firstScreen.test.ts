import { describe, expect, it } from 'vitest';
import { buildAppDefinition } from '../generated/app';
import { DRAWER_HEADER_SLOT } from '../shell/AppDrawer';
import { columnWidthAt, type ImageSlot, lengthAt, type Screen } from '../ui/picture';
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

  it('lays the wide screens out in the column: two tiles at 1280 x 800, one in landscape at 915 x 412', () => {
    // 600 wide at 1280 x 800: items 450 high from 48 down (the header's fit item at the grid's
    // estimate), the second at 498 in the 744 under the app bar, the third below it.
    expect(firstScreenImages(buildAppDefinition(), { width: 1280, height: 800 })).toHaveLength(2);
    // 440 wide at 915 x 412: items 330 high, the second from 378 down, below the 356 there are.
    expect(firstScreenImages(buildAppDefinition(), { width: 915, height: 412 })).toHaveLength(1);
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
  // A tile's box on a screen: the grid's width less 10 each side, three quarters of it high less 5 above and below.
  const box = (slot: ImageSlot, screen: Screen) => {
    const basis = slot.column ? columnWidthAt(slot.column, screen) : screen.width;
    return [lengthAt(slot.width, basis), lengthAt(slot.height, basis)];
  };

  it('gives the first screen tiles with the boxes their images fill', () => {
    const tiles = firstScreenTiles(buildAppDefinition());
    expect(tiles.map((t) => t.image)).toEqual(TILE_IMAGES.slice(0, 3));
    for (const tile of tiles) {
      expect(box(tile.slot, { width: 412, height: 915 })).toEqual([392, 299]);
      expect(box(tile.slot, { width: 320, height: 568 })).toEqual([300, 230]);
      // The grid's column: 600 wide on a tablet and a desktop window, 440 in landscape (441 to whole cells).
      expect(box(tile.slot, { width: 768, height: 1024 })).toEqual([580, 440]);
      expect(box(tile.slot, { width: 1280, height: 800 })).toEqual([580, 440]);
      expect(box(tile.slot, { width: 915, height: 412 })).toEqual([420, 320]);
    }
  });

  it('names every tile image and the drawer header, once per place each is drawn', () => {
    const app = buildAppDefinition();
    const drawn = drawnImages(app);
    expect(drawn.map((d) => d.image)).toEqual([...TILE_IMAGES, 'downloaded_assets/file_1632313624231.png']);
    expect(drawn.at(-1)!.slot).toBe(DRAWER_HEADER_SLOT);
    expect([300, 360, 412].map((vw) => box(DRAWER_HEADER_SLOT, { width: vw, height: 800 }))).toEqual([
      [244, 160],
      [304, 160],
      [304, 160],
    ]);
    expect(drawnImages({ ...app, drawer: { ...app.drawer, showHeader: false } }).map((d) => d.image)).toEqual(TILE_IMAGES);
  });
});
