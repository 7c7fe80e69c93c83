import { describe, expect, it } from 'vitest';
import { appColorScheme, appTheme, customPageTheme, dashboardTheme, drawerColorScheme, drawerStyle, drawerTextTheme } from '../generated/themes';
import { deriveDrawerTheme } from './derive';
import { appBarTitleStyle } from './typography';
import { TEXT_ROLES, type ThemeDefinition } from './types';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

const themes: [string, () => ThemeDefinition][] = [
  ['app', appTheme],
  ['dashboard', dashboardTheme],
  ['custom page', customPageTheme],
];

describe.each(themes)('%s theme', (_, theme) => {
  it.each([
    ['primaryColor', 0xff206150],
    ['canvasColor', 0xfff1f7f5],
    ['scaffoldBackgroundColor', 0xfff1f7f5],
    ['backgroundColor', 0xfff1f7f5],
    ['dialogBackgroundColor', 0xfff1f7f5],
    ['accentColor', 0xff265795],
    ['bottomAppBarColor', 0xffb5daea],
    ['cardColor', 0xffb5daea],
    ['dividerColor', 0x1f000000],
    ['errorColor', 0xffb00020],
    ['indicatorColor', WHITE],
  ] as const)('%s is %s', (slot, color) => {
    expect(theme()[slot]).toBe(color);
  });

  it('has dark primary and accent colours', () => {
    expect([theme().primaryColorBrightness, theme().accentColorBrightness]).toEqual(['dark', 'dark']);
  });

  it('draws content and accent text black and primary text white, in Roboto Light', () => {
    const t = theme();
    for (const role of TEXT_ROLES) {
      expect([t.textTheme[role]?.color, t.accentTextTheme[role]?.color, t.primaryTextTheme[role]?.color], role).toEqual([BLACK, BLACK, WHITE]);
      expect(t.textTheme[role], role).toMatchObject({ family: 'Roboto', weight: 300, slant: 'normal', inherit: true });
    }
  });

  it('keeps the generated sizes', () => {
    expect(TEXT_ROLES.map((role) => theme().textTheme[role]?.size)).toEqual([96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10]);
  });

  it('has the app-bar style', () => {
    const t = theme();
    expect(t.appBarStyle?.color).toBe(0xffe64946);
    expect(t.appBarStyle?.iconTheme).toEqual({ color: WHITE, opacity: 1, size: 34 });
    expect(t.appBarStyle?.actionsIconTheme).toEqual({ color: WHITE, opacity: 1, size: 34 });
    expect(appBarTitleStyle(t)).toEqual({
      inherit: true,
      family: 'Open Sans',
      size: 21,
      weight: 400,
      color: WHITE,
      slant: 'normal',
      letterSpacing: 0.15,
    });
  });

  it('has the icon themes', () => {
    expect(theme().iconTheme).toEqual({ color: BLACK, opacity: 1, size: 20 });
    expect(theme().primaryIconTheme).toEqual({ color: WHITE, opacity: 1, size: 20 });
  });
});

describe('theme values', () => {
  it('recolours subtitle1 and headline5 away from their generated colours', () => {
    const t = appTheme();
    expect([t.textTheme.subtitle1?.color, t.primaryTextTheme.subtitle1?.color, t.accentTextTheme.subtitle1?.color]).toEqual([BLACK, WHITE, BLACK]);
    expect([t.textTheme.headline5?.color, t.primaryTextTheme.headline5?.color, t.accentTextTheme.headline5?.color]).toEqual([BLACK, WHITE, BLACK]);
  });

  it.each([
    ['app', appTheme, 5, { color: 0xff15473a, width: 1, style: 'solid' }],
    ['dashboard', dashboardTheme, 5, { color: 0xff15473a, width: 1, style: 'solid' }],
    ['custom page', customPageTheme, 20, expect.objectContaining({ style: 'none' })],
  ] as const)('%s cards have radius %s', (_, theme, radius, border) => {
    expect(theme().cardShape).toEqual({ radius, border });
  });

  it('builds each theme once', () => {
    expect(appTheme()).toBe(appTheme());
    expect(dashboardTheme()).toBe(dashboardTheme());
    expect(customPageTheme()).toBe(customPageTheme());
    expect(dashboardTheme().colorScheme).toBe(appColorScheme());
  });

  it('keeps every theme frozen', () => {
    expect(Object.isFrozen(appTheme())).toBe(true);
    expect(Object.isFrozen(customPageTheme())).toBe(true);
  });
});

describe('drawer theme', () => {
  const theme = deriveDrawerTheme(dashboardTheme(), drawerStyle());

  it('colours the About icon with the drawer scheme primary variant', () => {
    expect(theme.colorScheme.primaryVariant).toBe(0xff15473a);
    expect(theme.primaryColor).toBe(drawerColorScheme().primary);
  });

  it('draws page icons transparent at size 34', () => {
    expect(theme.iconTheme).toEqual({ color: 0x00000000, opacity: 1, size: 34 });
  });

  it('draws dividers in on-background at 24%', () => {
    expect(theme.dividerStyle).toEqual({ color: 0x3d000000, thickness: 0.75, indent: 15 });
  });

  it('uses the drawer styles: Roboto Light, black except the transparent headline5', () => {
    expect(TEXT_ROLES.map((role) => theme.textTheme[role]?.size)).toEqual([96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10]);
    for (const role of TEXT_ROLES) {
      expect(theme.textTheme[role], role).toMatchObject({ family: 'Roboto', weight: 300, slant: 'normal', color: role === 'headline5' ? 0 : BLACK });
    }
    expect(theme.primaryTextTheme).toEqual({ headline5: drawerTextTheme().headline5, subtitle1: drawerTextTheme().subtitle1 });
  });
});
