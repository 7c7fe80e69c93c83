import { describe, expect, it } from 'vitest';
import { buildPageTheme, deriveDrawerTheme, estimateBrightness, recolour, relativeLuminance, themeFromScheme, withOpacity } from './derive';
import type { ColorScheme, TextStyle, TextTheme } from './types';
import { lightScheme } from '../../tests/colorScheme';

const style = (size: number, color?: number): TextStyle => ({ inherit: true, slant: 'normal', size, weight: 300, family: 'Roboto', color });

describe('withOpacity', () => {
  it.each([
    [0xff206150, 0.12, 0x1f206150],
    [0xff206150, 0.24, 0x3d206150],
    [0xff206150, 0.7, 0xb2206150],
    [0xff000000, 0.12, 0x1f000000],
    [0xff000000, 0.24, 0x3d000000],
    [0x00ffffff, 1, 0xffffffff],
    [0xffffffff, 0, 0x00ffffff],
    [0xff123456, 0.5, 0x80123456],
  ])('%s at %s gives %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it('keeps the result unsigned', () => {
    expect(withOpacity(0x00abcdef, 1)).toBeGreaterThan(0);
  });

  it.each([-0.1, 1.5, Number.NaN])('rejects opacity %s', (opacity) => {
    expect(() => withOpacity(0xff000000, opacity)).toThrow(RangeError);
  });
});

describe('estimateBrightness', () => {
  it.each([
    [0xff206150, 'dark'],
    [0xff265795, 'dark'],
    [0xff000000, 'dark'],
    [0xffb5daea, 'light'],
    [0xfff1f7f5, 'light'],
    [0xffffffff, 'light'],
    [0xffff8814, 'light'],
  ] as const)('%s is %s', (color, expected) => {
    expect(estimateBrightness(color)).toBe(expected);
  });

  it('uses WCAG relative luminance', () => {
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 10);
    expect(relativeLuminance(0xff000000)).toBe(0);
    // Pure green weighs 0.7152 in the luminance sum.
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 10);
  });
});

describe('themeFromScheme', () => {
  const theme = themeFromScheme(lightScheme, 'android');

  it('takes its colour slots from the scheme', () => {
    expect({
      colorScheme: theme.colorScheme,
      brightness: theme.brightness,
      primaryColor: theme.primaryColor,
      primaryColorBrightness: theme.primaryColorBrightness,
      canvasColor: theme.canvasColor,
      scaffoldBackgroundColor: theme.scaffoldBackgroundColor,
      backgroundColor: theme.backgroundColor,
      dialogBackgroundColor: theme.dialogBackgroundColor,
      accentColor: theme.accentColor,
      accentColorBrightness: theme.accentColorBrightness,
      bottomAppBarColor: theme.bottomAppBarColor,
      cardColor: theme.cardColor,
      dividerColor: theme.dividerColor,
      errorColor: theme.errorColor,
      indicatorColor: theme.indicatorColor,
      applyElevationOverlayColor: theme.applyElevationOverlayColor,
    }).toEqual({
      colorScheme: lightScheme,
      brightness: 'light',
      primaryColor: 0xff206150,
      primaryColorBrightness: 'dark',
      canvasColor: 0xfff1f7f5,
      scaffoldBackgroundColor: 0xfff1f7f5,
      backgroundColor: 0xfff1f7f5,
      dialogBackgroundColor: 0xfff1f7f5,
      accentColor: 0xff265795,
      accentColorBrightness: 'dark',
      bottomAppBarColor: 0xffb5daea,
      cardColor: 0xffb5daea,
      dividerColor: 0x1f000000,
      errorColor: 0xffb00020,
      indicatorColor: 0xffffffff,
      applyElevationOverlayColor: false,
    });
  });

  it('gives a dark primary white text and icons, the light background dark ones', () => {
    expect(theme.primaryTextTheme.headline6?.color).toBe(0xffffffff);
    expect(theme.primaryIconTheme.color).toBe(0xffffffff);
    expect(theme.textTheme.headline6?.color).toBe(0xdd000000);
    expect(theme.platform).toBe('android');
    expect(theme.typography.platform).toBe('android');
    expect(theme.appBarStyle).toBeUndefined();
  });
});

describe('recolour', () => {
  it('recolours present styles only and keeps their other properties', () => {
    const theme: TextTheme = { headline5: style(24, 0xff000000), subtitle1: style(16, 0xff00ffff) };
    const out = recolour(theme, 0xffffffff);
    expect(out).toEqual({ headline5: style(24, 0xffffffff), subtitle1: style(16, 0xffffffff) });
    expect('headline1' in out).toBe(false);
    expect(theme.subtitle1?.color).toBe(0xff00ffff);
  });
});

describe('buildPageTheme', () => {
  const app = {
    ...themeFromScheme(lightScheme, 'android'),
    textTheme: { subtitle1: style(16, 0xff000000) },
    primaryTextTheme: { subtitle1: style(16, 0xffffffff), headline1: style(96, 0xffffffff) },
    iconTheme: { color: 0xff000000, opacity: 0.5, size: 20 },
    cardShape: { radius: 5, border: { color: 0xff15473a, width: 1, style: 'solid' as const } },
  };
  const pageScheme: ColorScheme = {
    ...lightScheme,
    primary: 0xffffffff,
    onPrimary: 0xff112233,
    background: 0xff010203,
    onBackground: 0xff445566,
    onSecondary: 0xff778899,
  };

  it('takes colours from the page scheme and text from the app textTheme', () => {
    const page = buildPageTheme(app, pageScheme, { customPage: false });
    expect(page.primaryColor).toBe(0xffffffff);
    expect(page.primaryColorBrightness).toBe('light');
    expect(page.scaffoldBackgroundColor).toBe(0xff010203);
    expect(page.textTheme).toEqual({ subtitle1: style(16, 0xff445566) });
    // The primary set starts from the app's content styles, not the app's primary ones.
    expect(page.primaryTextTheme).toEqual({ subtitle1: style(16, 0xff112233) });
    expect(page.accentTextTheme).toEqual({ subtitle1: style(16, 0xff778899) });
    expect(page.iconTheme).toEqual({ color: 0xff445566, opacity: 0.5, size: 20 });
    expect(page.primaryIconTheme).toEqual({ color: 0xff112233, opacity: 0.5, size: 20 });
    expect(page.cardShape).toBe(app.cardShape);
    expect(page.typography).toBe(app.typography);
  });

  it('gives custom pages round corners without a border', () => {
    const page = buildPageTheme(app, pageScheme, { customPage: true });
    expect(page.cardShape.radius).toBe(20);
    expect(page.cardShape.border.style).toBe('none');
  });

  it('is light whatever the scheme says', () => {
    const page = buildPageTheme(app, { ...pageScheme, brightness: 'dark' }, { customPage: false });
    expect(page.brightness).toBe('light');
    expect(page.applyElevationOverlayColor).toBe(false);
  });
});

describe('deriveDrawerTheme', () => {
  const surrounding = {
    ...themeFromScheme(lightScheme, 'ios'),
    textTheme: { headline1: style(96, 0xff00ff00), caption: style(12, 0xff00ff00) },
    primaryTextTheme: { headline5: style(24, 0xff00ff00), subtitle1: style(16, 0xff00ff00), headline1: style(96, 0xff00ff00) },
  };
  const drawerScheme: ColorScheme = { ...lightScheme, primary: 0xffff8814, onBackground: 0xff101010, onPrimary: 0xfffefefe };
  const drawer = {
    colorScheme: drawerScheme,
    textTheme: { headline1: style(90, 0xff000000), subtitle1: style(15, 0x00000000) },
    iconTheme: { color: 0x00000000, opacity: 1, size: 34 },
  };
  const theme = deriveDrawerTheme(surrounding, drawer);

  it('takes its colours from the drawer scheme', () => {
    expect(theme.primaryColor).toBe(0xffff8814);
    expect(theme.canvasColor).toBe(0xfff1f7f5);
    expect(theme.colorScheme.primaryVariant).toBe(0xff15473a);
    expect(theme.dividerColor).toBe(0x1f000000);
    expect(theme.platform).toBe('ios');
  });

  it('uses the drawer styles, else the surrounding ones recoloured', () => {
    expect(theme.textTheme).toEqual({ headline1: style(90, 0xff000000), caption: style(12, 0xff101010), subtitle1: style(15, 0x00000000) });
    expect(theme.primaryTextTheme).toEqual({ headline5: style(24, 0xfffefefe), subtitle1: style(15, 0x00000000) });
  });

  it('sets the icon and divider themes', () => {
    expect(theme.iconTheme).toBe(drawer.iconTheme);
    expect(theme.dividerStyle).toEqual({ color: 0x3d101010, thickness: 0.75, indent: 15 });
  });

  it('gives the same theme for the same inputs', () => {
    expect(deriveDrawerTheme(surrounding, drawer)).toBe(theme);
    expect(deriveDrawerTheme({ ...surrounding }, drawer)).not.toBe(theme);
  });
});
