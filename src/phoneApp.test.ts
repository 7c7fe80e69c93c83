import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AppDefinition } from './core/definition';
import { buildAppDefinition } from './generated/app';
import { capacitorConfig, phoneAppFacts } from './phoneApp';
import { copyTheme, type AppBarStyle, type Brightness } from './theme/types';
import { webAppFacts } from './webApp';

const committed = (path: string) => readFileSync(path, 'utf8');

describe('phoneAppFacts', () => {
  it("takes this app's identity and version from its definition and the start page's bar colour", () => {
    const app = buildAppDefinition();
    const facts = phoneAppFacts(app);
    expect(facts).toMatchObject({ appId: app.applicationId, appName: app.appName, versionName: app.versionName, versionCode: app.versionCode });
    expect(facts.barColor).toBe(webAppFacts(app).themeColor);
    // The bar is marked light, so the status bar's icons are dark, as the toolkit's app bar sets them.
    expect(facts.statusBarIcons).toBe('dark');
  });

  // With no start page of that route the app theme is the one shown.
  const withTheme = (appBarStyle: AppBarStyle | undefined, brightness: Brightness): AppDefinition => {
    const app = buildAppDefinition();
    return { ...app, pages: app.pages, initialRoute: '/none', theme: copyTheme(app.theme, { appBarStyle, brightness, primaryColor: 0xff123456 }) };
  };
  it.each([
    ['its own colour and brightness', { brightness: 'dark', color: 0xff0a0b0c } as const, 'light' as const, '#0A0B0C', 'light'],
    ['a light bar over a dark theme', { brightness: 'light', color: 0xfffafafa } as const, 'dark' as const, '#FAFAFA', 'dark'],
    ['no colour: the primary colour', { brightness: 'dark' } as const, 'light' as const, '#123456', 'light'],
    ['no bar style: the theme brightness', undefined, 'dark' as const, '#123456', 'light'],
    ['no bar style, a light theme', undefined, 'light' as const, '#123456', 'dark'],
  ])('reads a bar with %s', (_name, style, brightness, barColor, icons) => {
    expect(phoneAppFacts(withTheme(style, brightness))).toMatchObject({ barColor, statusBarIcons: icons });
  });
});

describe('capacitorConfig', () => {
  it.each([
    ['dark', 'LIGHT'],
    ['light', 'DARK'],
  ] as const)("asks Capacitor's system bars for %s icons with style %s", (icons, style) => {
    const config = capacitorConfig({ ...phoneAppFacts(buildAppDefinition()), statusBarIcons: icons });
    expect(config.plugins.SystemBars.style).toBe(style);
  });
});

// The full check (a fresh sync into a copy of the projects) is scripts/check-phones.mjs; these fail fast.
describe('the committed phone projects', () => {
  const app = buildAppDefinition();
  const facts = phoneAppFacts(app);

  it("carry the generated app's identity and show the production build", () => {
    const config = JSON.parse(committed('capacitor.config.json'));
    expect(config).toEqual(capacitorConfig(facts));
    expect(config).toMatchObject({ appId: app.applicationId, appName: app.appName, webDir: 'dist' });
  });

  it("carry the definition's version on both platforms", () => {
    const gradle = committed('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${app.applicationId}"`);
    expect(gradle).toContain(`versionCode ${app.versionCode}\n`);
    expect(gradle).toContain(`versionName "${app.versionName}"\n`);
    const pbxproj = committed('ios/App/App.xcodeproj/project.pbxproj');
    for (const [key, value] of [
      ['MARKETING_VERSION', app.versionName],
      ['CURRENT_PROJECT_VERSION', String(app.versionCode)],
      ['PRODUCT_BUNDLE_IDENTIFIER', app.applicationId],
    ]) {
      // Once for the debug build and once for the release build, and no other value anywhere.
      expect([...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]*);`, 'g'))].map((m) => m[1])).toEqual([value, value]);
    }
  });

  it("colour the status bar and the splash with the start page's bar", () => {
    expect(committed('android/app/src/main/res/values/colors.xml')).toContain(`<color name="app_bar">${facts.barColor}</color>`);
    const styles = committed('android/app/src/main/res/values/styles.xml');
    expect(styles.match(/<item name="android:statusBarColor">@color\/app_bar<\/item>/g)).toHaveLength(2);
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/app_bar</item>');
    const dark = facts.statusBarIcons === 'dark';
    expect(styles.match(/<item name="android:windowLightStatusBar">(\w+)<\/item>/g)).toEqual(
      Array(2).fill(`<item name="android:windowLightStatusBar">${dark}</item>`),
    );
    const plistStyle = dark ? 'UIStatusBarStyleDarkContent' : 'UIStatusBarStyleLightContent';
    expect(committed('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>UIStatusBarStyle</key>\\s*<string>${plistStyle}</string>`));
  });
});
