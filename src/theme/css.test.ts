import { describe, expect, it } from 'vitest';
import { appTheme, customPageTheme } from '../generated/themes';
import { cssColor, iconColor, textStyleToCss, themeToCssVars } from './css';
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
      fontSize: '18px',
      fontWeight: '700',
      fontStyle: 'italic',
      letterSpacing: '0.5px',
      color: '#112233ff',
    });
    expect(textStyleToCss({ inherit: true, slant: 'normal' })).toEqual({ fontStyle: 'normal' });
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
    ['--text-subtitle1-size', '16px'],
    ['--text-subtitle1-weight', '300'],
    ['--text-subtitle1-letter-spacing', '0.15px'],
    ['--text-body-text1-letter-spacing', '0.5px'],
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
    ['--app-bar-title-size', '21px'],
    ['--app-bar-title-weight', '400'],
    ['--app-bar-title-letter-spacing', '0.15px'],
    ['--app-bar-title-color', '#ffffffff'],
    ['--app-bar-icon-size', '34px'],
    ['--app-bar-actions-icon-color', '#ffffffff'],
  ])('%s is %s', (name, value) => {
    expect(vars[name]).toBe(value);
  });

  it('has every text role of all three sets', () => {
    const roles = [
      'headline1',
      'headline2',
      'headline3',
      'headline4',
      'headline5',
      'headline6',
      'subtitle1',
      'subtitle2',
      'body-text1',
      'body-text2',
      'caption',
      'button',
      'overline',
    ];
    for (const set of ['text', 'primary-text', 'accent-text']) {
      for (const role of roles) expect(vars[`--${set}-${role}-size`], `${set} ${role}`).toMatch(/^\d+px$/);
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
