import { describe, expect, it } from 'vitest';
import { buildAppDefinition } from './generated/app';
import { webAppFacts } from './webApp';

describe('webAppFacts', () => {
  it("reads this app's name, its Dashboard's app-bar and background colours and its first tile images", () => {
    const facts = webAppFacts(buildAppDefinition());
    expect(facts.name).toBe('Tuskel APK Downloader');
    expect(facts.themeColor).toBe('#E64946');
    expect(facts.backgroundColor).toBe('#F1F7F5');
    expect(facts.startImages).toHaveLength(3);
    expect(facts.startImages[0]).toBe('downloaded_assets/custompage_1626167148_c6963d3f3c/file_1632313918470.jpg');
  });

  it('falls back to the app theme when the start page has none of its own', () => {
    const app = buildAppDefinition();
    const about = webAppFacts({ ...app, pages: app.pages, initialRoute: '/about' });
    expect(about.startImages).toEqual([]);
    expect(about.themeColor).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('the phone projects', () => {
  it('carry the identity of the generated app and show the production build', async () => {
    const { default: capacitor } = await import('../capacitor.config');
    const app = buildAppDefinition();
    expect(capacitor).toEqual({ appId: app.applicationId, appName: app.appName, webDir: 'dist' });
  });
});
