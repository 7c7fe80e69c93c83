import { describe, expect, it } from 'vitest';
import { themeFromScheme } from './derive';
import { appBarTextTheme, appBarTitleStyle, englishLike2018, material2018Typography, mergeTextStyle, withGeometry } from './typography';
import { TEXT_ROLES, type TextStyle } from './types';
import { lightScheme } from '../../tests/colorScheme';

describe('englishLike2018', () => {
  it.each([
    ['headline1', 96, 300, -1.5],
    ['headline2', 60, 300, -0.5],
    ['headline3', 48, 400, 0],
    ['headline4', 34, 400, 0.25],
    ['headline5', 24, 400, 0],
    ['headline6', 20, 500, 0.15],
    ['subtitle1', 16, 400, 0.15],
    ['subtitle2', 14, 500, 0.1],
    ['bodyText1', 16, 400, 0.5],
    ['bodyText2', 14, 400, 0.25],
    ['button', 14, 500, 1.25],
    ['caption', 12, 400, 0.4],
    ['overline', 10, 400, 1.5],
  ] as const)('%s is %s / %s / %s', (role, size, weight, letterSpacing) => {
    const entry = englishLike2018[role];
    expect([entry.size, entry.weight, entry.letterSpacing]).toEqual([size, weight, letterSpacing]);
  });

  it('covers every role', () => {
    expect(Object.keys(englishLike2018).sort()).toEqual([...TEXT_ROLES].sort());
  });
});

describe('withGeometry', () => {
  const light: TextStyle = { inherit: true, slant: 'italic', family: 'Roboto', size: 20, weight: 300, color: 0xff000000 };

  it('lets set properties win and fills the unset ones from the scale', () => {
    const out = withGeometry({ headline6: light });
    expect(out.headline6).toEqual({ ...light, letterSpacing: 0.15 });
  });

  it('keeps a letter spacing the style sets', () => {
    expect(withGeometry({ button: { inherit: true, slant: 'normal', letterSpacing: 3 } }).button).toEqual({
      inherit: true,
      slant: 'normal',
      size: 14,
      weight: 500,
      letterSpacing: 3,
    });
  });

  it('gives absent roles the bare scale entry', () => {
    expect(withGeometry({}).caption).toBe(englishLike2018.caption);
  });

  it('merges nothing over a missing style', () => {
    expect(mergeTextStyle(englishLike2018.overline, undefined)).toBe(englishLike2018.overline);
  });
});

describe('material2018Typography', () => {
  it('is one shared value per platform', () => {
    expect(material2018Typography('android')).toBe(material2018Typography('android'));
    expect(material2018Typography('ios').platform).toBe('ios');
    expect(material2018Typography('ios').englishLike).toBe(englishLike2018);
  });
});

describe('app bar title', () => {
  const base = themeFromScheme(lightScheme, 'android');

  it('is the bar headline6 over the English-like headline6', () => {
    const openSans: TextStyle = { inherit: true, slant: 'normal', family: 'Open Sans', size: 21, weight: 400, color: 0xffffffff };
    const theme = { ...base, appBarStyle: { brightness: 'light' as const, textTheme: { headline6: openSans } } };
    expect(appBarTitleStyle(theme)).toEqual({ ...openSans, letterSpacing: 0.15 });
    expect(appBarTextTheme(theme)?.caption).toBe(englishLike2018.caption);
  });

  it('falls back to the primary headline6 when the bar has no text theme', () => {
    expect(appBarTextTheme(base)).toBeUndefined();
    expect(appBarTitleStyle(base)).toMatchObject({ size: 20, weight: 500, letterSpacing: 0.15, color: 0xffffffff });
  });
});
