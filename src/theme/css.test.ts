import { describe, expect, it } from 'vitest';
import { appTheme, customPageTheme } from '../generated/themes';
import { cssColor, iconColor, textLength, textStyleToCss, themeToCssVars } from './css';
import { copyTheme } from './types';

describe('cssColor', () => {
  it.each([
    [0xff206150, '#206150ff'],
    [0x1f000000, '#0000001f'],
    [0x00000000, '#00000000'],
    [0xffffffff, '#ffffffff'],
    [-1, '#ffffffff'],
  ])('%s is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

describe('iconColor', () => {
  it.each([
    [{ color: 0xffffffff, opacity: 1, size: 24 }, 0xffffffff],
    [{ color: 0xff000000, opacity: 0.12, size: 24 }, 0x1f000000],
    [{ color: 0x80000000, opacity: 0.5, size: 24 }, 0x40000000],
    [{ color: 0x00000000, opacity: 1, size: 34 }, 0x00000000],
  ])('%j is drawn in %s', (icon, color) => {
    expect(iconColor(icon)).toBe(color);
  });
});

describe('textStyleToCss', () => {
  it('gives only what the style sets', () => {
    expect(textStyleToCss({ inherit: true, slant: 'italic', family: 'Lato', size: 18, weight: 700, letterSpacing: 0.5, color: 0xff112233 })).toEqual({
      fontFamily: '"Lato", "Lato Fallback", system-ui, sans-serif',
      fontSize: '1.125rem',
      fontWeight: '700',
      fontStyle: 'italic',
      letterSpacing: '0.03125rem',
      color: '#112233ff',
    });
    expect(textStyleToCss({ inherit: true, slant: 'normal' })).toEqual({ fontStyle: 'normal' });
  });
});

describe('textLength', () => {
  // Relative to the root, so text follows the user's text size; 16 px to the rem at the default.
  it.each([
    [16, '1rem'],
    [21, '1.3125rem'],
    [0.15, '0.009375rem'],
    [-1.5, '-0.09375rem'],
    [0, '0rem'],
  ])('%s logical pixels are %s', (n, css) => {
    expect(textLength(n)).toBe(css);
  });
});

describe('themeToCssVars', () => {
  const vars = themeToCssVars(appTheme());

  it.each([
    ['--color-primary', '#206150ff'],
    ['--color-canvas', '#f1f7f5ff'],
    ['--color-scaffold-background', '#f1f7f5ff'],
    ['--color-accent', '#265795ff'],
    ['--color-card', '#b5daeaff'],
    ['--color-bottom-app-bar', '#b5daeaff'],
    ['--color-divider', '#0000001f'],
    ['--color-error', '#b00020ff'],
    ['--color-indicator', '#ffffffff'],
    ['--scheme-primary-variant', '#15473aff'],
    ['--scheme-on-background', '#000000ff'],
    ['--brightness', 'light'],
    ['--text-subtitle1-color', '#000000ff'],
    ['--text-subtitle1-size', '1rem'],
    ['--text-subtitle1-weight', '300'],
    ['--text-subtitle1-letter-spacing', '0.009375rem'],
    ['--text-body-text1-letter-spacing', '0.03125rem'],
    ['--text-headline6-family', '"Roboto", "Roboto Fallback", system-ui, sans-serif'],
    ['--text-headline6-style', 'normal'],
    ['--primary-text-subtitle1-color', '#ffffffff'],
    ['--accent-text-subtitle1-color', '#000000ff'],
    ['--icon-size', '20px'],
    ['--icon-color', '#000000ff'],
    ['--primary-icon-color', '#ffffffff'],
    ['--card-radius', '5px'],
    ['--card-border', '1px solid #15473aff'],
    ['--card-border-width', '1px'],
    ['--divider-color', '#0000001f'],
    ['--app-bar-color', '#e64946ff'],
    ['--app-bar-foreground', '#ffffffff'],
    ['--app-bar-elevation', '4'],
    ['--app-bar-title-family', '"Open Sans", "Open Sans Fallback", system-ui, sans-serif'],
    // The toolbar keeps its height: the title grows with the text size, but at most 1.34 times.
    ['--app-bar-title-size', 'min(1.3125rem, 28.14px)'],
    ['--app-bar-title-weight', '400'],
    ['--app-bar-title-letter-spacing', 'min(0.009375rem, 0.201px)'],
    ['--app-bar-title-color', '#ffffffff'],
    ['--app-bar-icon-size', '34px'],
    ['--app-bar-actions-icon-color', '#ffffffff'],
  ])('%s is %s', (name, value) => {
    expect(vars[name]).toBe(value);
  });

  it("has every text role of all three sets, in rem that give the type scale's sizes at a 16 px root", () => {
    const sizes: Record<string, number> = {
      headline1: 96,
      headline2: 60,
      headline3: 48,
      headline4: 34,
      headline5: 24,
      headline6: 20,
      subtitle1: 16,
      subtitle2: 14,
      'body-text1': 16,
      'body-text2': 14,
      caption: 12,
      button: 14,
      overline: 10,
    };
    for (const set of ['text', 'primary-text', 'accent-text']) {
      for (const [role, size] of Object.entries(sizes)) {
        const css = vars[`--${set}-${role}-size`];
        expect(css, `${set} ${role}`).toMatch(/^\d+(\.\d+)?rem$/);
        expect(Number.parseFloat(css!) * 16, `${set} ${role}`).toBe(size);
      }
    }
  });

  it('has no shadow under a see-through app bar', () => {
    const theme = appTheme();
    const clear = themeToCssVars(copyTheme(theme, { appBarStyle: { ...theme.appBarStyle!, color: 0xfee64946 } }));
    expect(clear['--app-bar-elevation']).toBe('0');
    expect(clear['--app-bar-shadow']).toBe('none');
    expect(vars['--app-bar-shadow']).not.toBe('none');
  });

  it('draws custom-page cards without a border', () => {
    const custom = themeToCssVars(customPageTheme());
    expect([custom['--card-radius'], custom['--card-border'], custom['--card-border-width']]).toEqual(['20px', 'none', '0px']);
  });
});
