import { describe, expect, it } from 'vitest';
import type { CustomPageDefinition } from '../core/customPage';
import type { DashboardDefinition } from '../core/dashboardPage';
import { type PageTile, TitleGroupHeader } from '../content/dashboardItems';
import { buildAppDefinition } from './app';
import { DASHBOARD } from '../../tests/tuskel';

const app = buildAppDefinition();

describe('the Tuskel app definition', () => {
  it('lists six pages in order with their kinds, routes and titles', () => {
    expect(app.pages.map((e) => [e.kind, e.definition.route, e.definition.title, e.definition.navigationButton])).toEqual([
      ['custom', '/custompage_1626167148_c6963d3f3c', 'Best Meal Planning App', 'backButton'],
      ['custom', '/custompage_1630672475_85351ffb1e', 'Best Weight Loss App', 'backButton'],
      ['custom', '/custompage_1630672812_e0b2b01dfe', 'Best Guitar Tuner App', 'backButton'],
      ['custom', '/custompage_1632314411_c737dd6e06', 'Best Gps App', 'backButton'],
      ['dashboard', DASHBOARD, 'Dashboard', 'drawer'],
      ['about', '/about', 'About', 'null'],
    ]);
    expect(app.initialRoute).toBe(DASHBOARD);
    for (const entry of app.pages.slice(0, 4)) {
      const page = entry.definition as CustomPageDefinition;
      expect(page.assetPath).toBe(`downloaded_assets/${page.route.slice(1)}/index.html`);
      expect(page.keywords).toEqual([]);
    }
  });

  it('shares every sub-record by reference', () => {
    expect(app.pages).toBe(app.pages);
    expect(app.theme).toBe(app.theme);
    const gps = app.pages[3]!.definition;
    expect(app.pages[3]!.definition).toBe(gps);
    const drawerRow = app.drawer.entries.find((e) => e.type === 'page' && e.page.route === gps.route);
    expect(drawerRow && drawerRow.type === 'page' && drawerRow.page).toBe(gps);
    const tile = app.pages[3]!.placements.get(DASHBOARD) as PageTile;
    expect(tile.target).toBe(gps);
    expect(app.pages[0]!.definition.actions[0]).toBe(app.pages[4]!.definition.actions[0]);
  });

  it('resolves the five dashboard items in order', () => {
    const dashboard = app.pages[4]!.definition as DashboardDefinition;
    const items = dashboard.resolveItems(() => app.pages);
    expect(items).toHaveLength(5);
    expect(items[0]).toBeInstanceOf(TitleGroupHeader);
    expect((items[0] as TitleGroupHeader).inset).toEqual({ left: 10, top: 25, right: 10, bottom: 0 });
    const tiles = items.slice(1) as PageTile[];
    expect(tiles.map((t) => [t.target.title, t.fields.image, t.fields.subtitleStyle?.size])).toEqual([
      ['Best Meal Planning App', 'downloaded_assets/custompage_1626167148_c6963d3f3c/file_1632313918470.jpg', 5],
      ['Best Weight Loss App', 'downloaded_assets/custompage_1630672475_85351ffb1e/file_1632314095444.webp', 20],
      ['Best Guitar Tuner App', 'downloaded_assets/custompage_1630672812_e0b2b01dfe/file_1632314185912.jpg', 20],
      ['Best Gps App', 'downloaded_assets/custompage_1632314411_c737dd6e06/file_1632314283683.jpg', 20],
    ]);
    for (const tile of tiles) {
      expect(tile.span).toEqual({ columns: 4, cellHeight: 3, fixedHeight: undefined });
      expect(tile.cardColor).toBe(0x9cdd9933);
      expect(tile.bandColor).toBe(0x9c111111);
      expect(tile.fields.titleStyle).toMatchObject({ color: 0xfcebebeb, size: 19, weight: 700, family: 'Lato' });
    }
  });

  it('carries the identity, services and the crash-report settings in their stated forms', () => {
    expect([app.appName, app.versionName, app.versionCode, app.applicationId, app.builderVersion]).toEqual([
      'Tuskel APK Downloader',
      '1.0.0',
      1013,
      'com.perlwick.tuskelapkdownloader',
      '2.0.10',
    ]);
    expect(app.builderService.baseUrl).toMatch(/^https:\/\//);
    expect(app.builderService.appKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(app.crashReport.builderUserId).toMatch(/^\d{7}$/);
    expect(app.crashReport.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+\/\d+$/);
    expect(app.analyticsUserId).toBe('123');
    expect(app.featureRecord).toEqual({ enabled: false, firstCount: 0, secondCount: 0, appId: 'com.perlwick.tuskelapkdownloader', secondId: '' });
    expect([app.interstitialProviders, app.navigationHookProviders, app.startupHookProviders]).toEqual([[], [], []]);
  });
});
