import { runningPlatform } from './platform';
import {
  TEXT_ROLES,
  copyTheme,
  type Brightness,
  type CardShape,
  type Color,
  type ColorScheme,
  type IconTheme,
  type TargetPlatform,
  type TextStyle,
  type TextTheme,
  type ThemeDefinition,
} from './types';
import { material2018Typography } from './typography';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const BLACK87 = 0xdd000000;

/** The rounding error of a * b (Dekker's two-product), so a tie can be told from a near-tie. */
function productError(a: number, b: number, product: number): number {
  const split = (x: number): [number, number] => {
    const c = 134217729 * x;
    const hi = c - (c - x);
    return [hi, x - hi];
  };
  const [ah, al] = split(a);
  const [bh, bl] = split(b);
  return al * bl - (product - ah * bh - al * bh - ah * bl);
}

/** The same colour with alpha = 255 × opacity, rounded to nearest with halves away from zero. */
export function withOpacity(color: Color, opacity: number): Color {
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`Opacity ${opacity} is outside 0.0 to 1.0.`);
  const product = 255 * opacity;
  let alpha = Math.round(product);
  // 255 × 0.7 comes out as the tie 178.5 in floating point, but the double 0.7 is a hair below 0.7:
  // round the exact product, which gives 178.
  if (product - Math.floor(product) === 0.5 && productError(255, opacity, product) < 0) alpha = Math.floor(product);
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of the colour's red, green and blue; alpha is ignored. */
export function relativeLuminance(color: Color): number {
  const r = linearChannel((color >>> 16) & 0xff);
  const g = linearChannel((color >>> 8) & 0xff);
  const b = linearChannel(color & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function estimateBrightness(color: Color): Brightness {
  const l = relativeLuminance(color);
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark';
}

/** Every present style gets the colour; absent ones stay absent. */
export function recolour(textTheme: TextTheme, color: Color): TextTheme {
  const out: { -readonly [R in keyof TextTheme]: TextStyle } = {};
  for (const role of TEXT_ROLES) {
    const style = textTheme[role];
    if (style) out[role] = Object.freeze({ ...style, color });
  }
  return Object.freeze(out);
}

function iconTheme(color: Color, size = 24, opacity = 1): IconTheme {
  return Object.freeze({ color, opacity, size });
}

const DEFAULT_CARD_SHAPE: CardShape = Object.freeze({
  radius: 4,
  border: Object.freeze({ color: BLACK, width: 0, style: 'none' as const }),
});

/** The colour slots a colour scheme decides; shared by whole themes and page themes. */
function schemeSlots(scheme: ColorScheme) {
  return {
    colorScheme: scheme,
    brightness: scheme.brightness,
    primaryColor: scheme.primary,
    primaryColorBrightness: estimateBrightness(scheme.primary),
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    backgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    accentColor: scheme.secondary,
    accentColorBrightness: estimateBrightness(scheme.secondary),
    bottomAppBarColor: scheme.surface,
    cardColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    errorColor: scheme.error,
    indicatorColor: scheme.onPrimary,
    applyElevationOverlayColor: scheme.brightness === 'dark',
  } satisfies Partial<ThemeDefinition>;
}

/** A whole theme from a colour scheme; everything the scheme does not decide takes the material defaults. */
export function themeFromScheme(scheme: ColorScheme, platform: TargetPlatform = runningPlatform()): ThemeDefinition {
  const slots = schemeSlots(scheme);
  const typography = material2018Typography(platform);
  const setFor = (brightness: Brightness) => (brightness === 'dark' ? typography.white : typography.black);
  const isDark = scheme.brightness === 'dark';
  return Object.freeze({
    ...slots,
    typography,
    textTheme: setFor(scheme.brightness),
    primaryTextTheme: setFor(slots.primaryColorBrightness),
    accentTextTheme: setFor(slots.accentColorBrightness),
    iconTheme: iconTheme(isDark ? WHITE : BLACK87),
    primaryIconTheme: iconTheme(slots.primaryColorBrightness === 'dark' ? WHITE : BLACK),
    cardShape: DEFAULT_CARD_SHAPE,
    appBarStyle: undefined,
    dividerStyle: undefined,
    platform,
  });
}

export interface PageThemeOptions {
  /** Custom pages draw their cards with large corners and no border. */
  readonly customPage: boolean;
}

const CUSTOM_PAGE_CARD_SHAPE: CardShape = Object.freeze({
  radius: 20,
  border: Object.freeze({ color: BLACK, width: 0, style: 'none' as const }),
});

/** A page's own theme: the app theme with the page's colours; its text and icons keep the app's styles. */
export function buildPageTheme(appTheme: ThemeDefinition, scheme: ColorScheme, options: PageThemeOptions): ThemeDefinition {
  // Page themes are generated as light whatever the scheme says.
  const slots = { ...schemeSlots(scheme), brightness: 'light' as const, applyElevationOverlayColor: false };
  return copyTheme(appTheme, {
    ...slots,
    textTheme: recolour(appTheme.textTheme, scheme.onBackground),
    primaryTextTheme: recolour(appTheme.textTheme, scheme.onPrimary),
    accentTextTheme: recolour(appTheme.textTheme, scheme.onSecondary),
    iconTheme: Object.freeze({ ...appTheme.iconTheme, color: scheme.onBackground }),
    primaryIconTheme: Object.freeze({ ...appTheme.iconTheme, color: scheme.onPrimary }),
    cardShape: options.customPage ? CUSTOM_PAGE_CARD_SHAPE : appTheme.cardShape,
  });
}

/** What the drawer brings to its own theme. */
export interface DrawerStyle {
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly iconTheme: IconTheme;
}

const PRIMARY_DRAWER_ROLES = ['headline5', 'subtitle1'] as const;

const drawerThemes = new WeakMap<ThemeDefinition, WeakMap<DrawerStyle, ThemeDefinition>>();

/** The drawer's theme inside a page theme; the same inputs give the same theme object. */
export function deriveDrawerTheme(surrounding: ThemeDefinition, drawer: DrawerStyle): ThemeDefinition {
  let byDrawer = drawerThemes.get(surrounding);
  if (!byDrawer) {
    byDrawer = new WeakMap();
    drawerThemes.set(surrounding, byDrawer);
  }
  let theme = byDrawer.get(drawer);
  if (!theme) {
    theme = buildDrawerTheme(surrounding, drawer);
    byDrawer.set(drawer, theme);
  }
  return theme;
}

function buildDrawerTheme(surrounding: ThemeDefinition, drawer: DrawerStyle): ThemeDefinition {
  const scheme = drawer.colorScheme;
  const base = themeFromScheme(scheme, surrounding.platform);

  const textTheme: { -readonly [R in keyof TextTheme]: TextStyle } = {};
  for (const role of TEXT_ROLES) {
    const own = drawer.textTheme[role];
    const around = surrounding.textTheme[role];
    const style = own ?? (around && Object.freeze({ ...around, color: scheme.onBackground }));
    if (style) textTheme[role] = style;
  }

  const primaryTextTheme: { -readonly [R in keyof TextTheme]: TextStyle } = {};
  for (const role of PRIMARY_DRAWER_ROLES) {
    const own = drawer.textTheme[role];
    const around = surrounding.primaryTextTheme[role];
    const style = own ?? (around && Object.freeze({ ...around, color: scheme.onPrimary }));
    if (style) primaryTextTheme[role] = style;
  }

  return copyTheme(base, {
    typography: material2018Typography(surrounding.platform),
    iconTheme: drawer.iconTheme,
    textTheme: Object.freeze(textTheme),
    primaryTextTheme: Object.freeze(primaryTextTheme),
    dividerStyle: Object.freeze({ color: withOpacity(scheme.onBackground, 0.24), thickness: 0.75, indent: 15 }),
  });
}
