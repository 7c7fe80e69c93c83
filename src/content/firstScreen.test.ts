import { describe, expect, it } from 'vitest';
import { buildAppDefinition } from '../generated/app';
import { firstScreenImages } from './firstScreen';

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
