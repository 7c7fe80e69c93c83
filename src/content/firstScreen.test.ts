import { describe, expect, it } from 'vitest';
import { buildAppDefinition } from '../generated/app';
import { firstScreenImages } from './firstScreen';

describe('firstScreenImages', () => {
  it("names this app's Dashboard tile images in display order", () => {
    expect(firstScreenImages(buildAppDefinition())).toEqual([
      'downloaded_assets/custompage_1626167148_c6963d3f3c/file_1632313918470.jpg',
      'downloaded_assets/custompage_1630672475_85351ffb1e/file_1632314095444.webp',
      'downloaded_assets/custompage_1630672812_e0b2b01dfe/file_1632314185912.jpg',
      'downloaded_assets/custompage_1632314411_c737dd6e06/file_1632314283683.jpg',
    ]);
  });

  it('stops at the limit', () => {
    expect(firstScreenImages(buildAppDefinition(), 2)).toHaveLength(2);
  });

  it('names nothing when the start page is not a dashboard', () => {
    const app = buildAppDefinition();
    expect(firstScreenImages({ ...app, pages: app.pages, initialRoute: '/about' })).toEqual([]);
  });
});
