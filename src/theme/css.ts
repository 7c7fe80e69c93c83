/*
 * A theme as CSS custom properties, set by the page frames on their root element.
 *
 * Names are kebab-case forms of the theme's own field names:
 *
 *   --color-<slot>            colour slots, without the "Color" suffix: --color-primary, --color-canvas,
 *                             --color-accent, --color-scaffold-background, --color-bottom-app-bar,
 *                             --color-card, --color-divider, --color-background, --color-dialog-background,
 *                             --color-error, --color-indicator
 *   --scheme-<field>          colour-scheme colours: --scheme-primary, --scheme-primary-variant,
 *                             --scheme-secondary, --scheme-secondary-variant, --scheme-surface,
 *                             --scheme-background, --scheme-error, --scheme-on-primary, --scheme-on-secondary,
 *                             --scheme-on-surface, --scheme-on-background, --scheme-on-error
 *   --brightness              light | dark
 *   --<set>-<role>-<prop>     text styles, English-like geometry laid under, every role present;
 *                             <set>: text (textTheme), primary-text, accent-text;
 *                             <role>: headline1..headline6, subtitle1, subtitle2, body-text1, body-text2,
 *                             caption, button, overline;
 *                             <prop>: family, size, weight, style, letter-spacing, color
 *                             (color only when the style sets one)
 *   --icon-size, --icon-color, --primary-icon-size, --primary-icon-color
 *                             icon themes; the opacity is folded into the colour's alpha
 *   --card-radius, --card-border (shorthand), --card-border-color, --card-border-width, --card-border-style
 *   --divider-color, --divider-thickness, --divider-indent
 *   --app-bar-color, --app-bar-foreground, --app-bar-elevation (4 or 0), --app-bar-shadow (box-shadow or none),
 *   --app-bar-title-<prop>    title style, <prop> as for text styles; its size and letter spacing grow
 *                             with the text size up to 1.34 times their default
 *   --app-bar-icon-size, --app-bar-icon-color, --app-bar-actions-icon-size, --app-bar-actions-icon-color
 *
 * Colours are #rrggbbaa, weights numbers, styles normal | italic. Text sizes and letter spacing are rem,
 * so text follows the user's text size (16 px to the rem at the default size); other lengths are px,
 * as icons and spacing stay put when only the text grows.
 */
import { fontFamilyCss } from './fonts';
import { withOpacity } from './derive';
import { appBarTitleStyle, withGeometry } from './typography';
import {
  SCHEME_COLOUR_SLOTS,
  TEXT_ROLES,
  THEME_COLOUR_SLOTS,
  type Color,
  type IconTheme,
  type TextStyle,
  type TextTheme,
  type ThemeDefinition,
} from './types';

/** CSS text of a colour: #rrggbbaa. */
export function cssColor(c: Color): string {
  const argb = c >>> 0;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (argb >>> 24).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function px(n: number): string {
  return `${n}px`;
}

/** The root size the theme's text sizes are given against: the browser's default text size. */
export const ROOT_TEXT_SIZE = 16;

/** A text length in logical pixels, relative to the root size. */
export function textLength(n: number): string {
  return n === 0 ? '0rem' : `${n / ROOT_TEXT_SIZE}rem`;
}

/**
 * How far the app-bar title grows with the text size: the toolbar keeps its height, so a larger
 * title would not fit it (the material toolkit clamps the title's text scale the same way).
 */
export const APP_BAR_TITLE_MAX_SCALE = 1.34;

/** A text length that follows the text size up to `maxScale` times its size at the default. */
function clampedTextLength(n: number, maxScale: number): string {
  return `min(${textLength(n)}, ${px(Math.round(n * maxScale * 1000) / 1000)})`;
}

/** Inline style properties of a text style; only what the style sets, so the rest inherits. */
export function textStyleToCss(style: TextStyle): Record<string, string> {
  const css: Record<string, string> = { fontStyle: style.slant };
  if (style.family !== undefined) css.fontFamily = fontFamilyCss(style.family);
  if (style.size !== undefined) css.fontSize = textLength(style.size);
  if (style.weight !== undefined) css.fontWeight = String(style.weight);
  if (style.letterSpacing !== undefined) css.letterSpacing = textLength(style.letterSpacing);
  if (style.color !== undefined) css.color = cssColor(style.color);
  return css;
}

function putTextStyle(vars: Record<string, string>, prefix: string, style: TextStyle, maxScale?: number): void {
  const length = (n: number) => (maxScale === undefined ? textLength(n) : clampedTextLength(n, maxScale));
  vars[`${prefix}-family`] = fontFamilyCss(style.family);
  if (style.size !== undefined) vars[`${prefix}-size`] = length(style.size);
  if (style.weight !== undefined) vars[`${prefix}-weight`] = String(style.weight);
  vars[`${prefix}-style`] = style.slant;
  if (style.letterSpacing !== undefined) vars[`${prefix}-letter-spacing`] = length(style.letterSpacing);
  if (style.color !== undefined) vars[`${prefix}-color`] = cssColor(style.color);
}

function putTextTheme(vars: Record<string, string>, set: string, textTheme: TextTheme, theme: ThemeDefinition): void {
  const resolved = withGeometry(textTheme, theme.typography.englishLike);
  for (const role of TEXT_ROLES) putTextStyle(vars, `--${set}-${kebab(role)}`, resolved[role]);
}

/** The colour an icon is drawn in: its theme colour with the theme opacity folded into alpha. */
export function iconColor(icon: IconTheme): Color {
  return withOpacity(icon.color, ((icon.color >>> 24) / 255) * icon.opacity);
}

function putIconTheme(vars: Record<string, string>, prefix: string, icon: IconTheme): void {
  vars[`${prefix}-size`] = px(icon.size);
  vars[`${prefix}-color`] = cssColor(iconColor(icon));
}

/** The material elevation-4 shadow. */
const ELEVATION_4_SHADOW = '0 2px 4px -1px #00000033, 0 4px 5px 0 #00000024, 0 1px 10px 0 #0000001f';

/** The app bar's colour: its own, else the primary colour. */
export function appBarColor(theme: ThemeDefinition): Color {
  return theme.appBarStyle?.color ?? theme.primaryColor;
}

/** A see-through bar casts no shadow; an opaque one keeps the default elevation. */
export function appBarElevation(theme: ThemeDefinition): number {
  return appBarColor(theme) >>> 24 === 0xff ? 4 : 0;
}

export function themeToCssVars(theme: ThemeDefinition): Record<string, string> {
  const vars: Record<string, string> = {};

  for (const slot of THEME_COLOUR_SLOTS) vars[`--color-${kebab(slot.replace(/Color$/, ''))}`] = cssColor(theme[slot]);
  for (const field of SCHEME_COLOUR_SLOTS) vars[`--scheme-${kebab(field)}`] = cssColor(theme.colorScheme[field]);
  vars['--brightness'] = theme.brightness;

  putTextTheme(vars, 'text', theme.textTheme, theme);
  putTextTheme(vars, 'primary-text', theme.primaryTextTheme, theme);
  putTextTheme(vars, 'accent-text', theme.accentTextTheme, theme);

  putIconTheme(vars, '--icon', theme.iconTheme);
  putIconTheme(vars, '--primary-icon', theme.primaryIconTheme);

  const { radius, border } = theme.cardShape;
  vars['--card-radius'] = px(radius);
  vars['--card-border-color'] = cssColor(border.color);
  vars['--card-border-width'] = px(border.style === 'none' ? 0 : border.width);
  vars['--card-border-style'] = border.style;
  vars['--card-border'] = border.style === 'none' ? 'none' : `${px(border.width)} solid ${cssColor(border.color)}`;

  const divider = theme.dividerStyle;
  vars['--divider-color'] = cssColor(divider?.color ?? theme.dividerColor);
  vars['--divider-thickness'] = px(divider?.thickness ?? 1);
  vars['--divider-indent'] = px(divider?.indent ?? 0);

  const barIcons = theme.appBarStyle?.iconTheme ?? theme.primaryIconTheme;
  const barActions = theme.appBarStyle?.actionsIconTheme ?? barIcons;
  const title = appBarTitleStyle(theme);
  const elevation = appBarElevation(theme);
  vars['--app-bar-color'] = cssColor(appBarColor(theme));
  vars['--app-bar-foreground'] = cssColor(title.color ?? iconColor(barIcons));
  vars['--app-bar-elevation'] = String(elevation);
  vars['--app-bar-shadow'] = elevation > 0 ? ELEVATION_4_SHADOW : 'none';
  putTextStyle(vars, '--app-bar-title', title, APP_BAR_TITLE_MAX_SCALE);
  putIconTheme(vars, '--app-bar-icon', barIcons);
  putIconTheme(vars, '--app-bar-actions-icon', barActions);

  return vars;
}
