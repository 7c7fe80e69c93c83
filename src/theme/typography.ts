import {
  TEXT_ROLES,
  type Color,
  type FontWeight,
  type ResolvedTextTheme,
  type TargetPlatform,
  type TextRole,
  type TextStyle,
  type TextTheme,
  type ThemeDefinition,
  type TypeScale,
  type Typography,
} from './types';

type ScaleRow = readonly [size: number, weight: FontWeight, letterSpacing: number];

function scale(rows: { readonly [R in TextRole]: ScaleRow }): TypeScale {
  const out = {} as { [R in TextRole]: TextStyle };
  for (const role of TEXT_ROLES) {
    const [size, weight, letterSpacing] = rows[role];
    out[role] = Object.freeze({ inherit: false, slant: 'normal', size, weight, letterSpacing });
  }
  return Object.freeze(out);
}

/** Material Design 2018 type scale for Latin-script locales. */
export const englishLike2018: TypeScale = scale({
  headline1: [96, 300, -1.5],
  headline2: [60, 300, -0.5],
  headline3: [48, 400, 0],
  headline4: [34, 400, 0.25],
  headline5: [24, 400, 0],
  headline6: [20, 500, 0.15],
  subtitle1: [16, 400, 0.15],
  subtitle2: [14, 500, 0.1],
  bodyText1: [16, 400, 0.5],
  bodyText2: [14, 400, 0.25],
  button: [14, 500, 1.25],
  caption: [12, 400, 0.4],
  overline: [10, 400, 1.5],
});

/** For Chinese, Japanese and Korean scripts. */
export const dense2018: TypeScale = scale({
  headline1: [96, 100, 0],
  headline2: [60, 100, 0],
  headline3: [48, 400, 0],
  headline4: [34, 400, 0],
  headline5: [24, 400, 0],
  headline6: [21, 700, 0],
  subtitle1: [17, 400, 0],
  subtitle2: [15, 500, 0],
  bodyText1: [17, 700, 0],
  bodyText2: [15, 400, 0],
  button: [15, 500, 0],
  caption: [13, 400, 0],
  overline: [11, 400, 0],
});

/** For scripts with tall glyphs (e.g. Thai, Devanagari). */
export const tall2018: TypeScale = scale({
  headline1: [96, 400, 0],
  headline2: [60, 400, 0],
  headline3: [48, 400, 0],
  headline4: [34, 400, 0],
  headline5: [24, 400, 0],
  headline6: [21, 700, 0],
  subtitle1: [17, 400, 0],
  subtitle2: [15, 500, 0],
  bodyText1: [17, 700, 0],
  bodyText2: [15, 400, 0],
  button: [15, 700, 0],
  caption: [13, 400, 0],
  overline: [11, 400, 0],
});

const BLACK87 = 0xdd000000;
const BLACK54 = 0x8a000000;
const BLACK = 0xff000000;
const WHITE70 = 0xb3ffffff;
const WHITE = 0xffffffff;

function colourSet(strong: Color, medium: Color, full: Color, mediumRoles: readonly TextRole[], fullRoles: readonly TextRole[]): TextTheme {
  const out: { [R in TextRole]?: TextStyle } = {};
  for (const role of TEXT_ROLES) {
    const color = mediumRoles.includes(role) ? medium : fullRoles.includes(role) ? full : strong;
    out[role] = Object.freeze({ inherit: true, slant: 'normal', color });
  }
  return Object.freeze(out);
}

const MEDIUM_ROLES: readonly TextRole[] = ['headline1', 'headline2', 'headline3', 'headline4', 'caption'];

// No family: on the web the system font stands in for each platform's own.
const black2018 = colourSet(BLACK87, BLACK54, BLACK, MEDIUM_ROLES, ['subtitle2', 'overline']);
const white2018 = colourSet(WHITE, WHITE70, WHITE, MEDIUM_ROLES, []);

const typographies = new Map<TargetPlatform, Typography>();

/** The 2018 material typography of a platform; one shared value per platform. */
export function material2018Typography(platform: TargetPlatform): Typography {
  let typography = typographies.get(platform);
  if (!typography) {
    typography = Object.freeze({
      platform,
      englishLike: englishLike2018,
      dense: dense2018,
      tall: tall2018,
      black: black2018,
      white: white2018,
    });
    typographies.set(platform, typography);
  }
  return typography;
}

/** `over` on top of `base`: properties `over` sets win, the rest come from `base`. */
export function mergeTextStyle(base: TextStyle, over: TextStyle | undefined): TextStyle {
  if (!over) return base;
  const merged: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { inherit: over.inherit, slant: over.slant };
  const color = over.color ?? base.color;
  const size = over.size ?? base.size;
  const weight = over.weight ?? base.weight;
  const family = over.family ?? base.family;
  const letterSpacing = over.letterSpacing ?? base.letterSpacing;
  if (color !== undefined) merged.color = color;
  if (size !== undefined) merged.size = size;
  if (weight !== undefined) merged.weight = weight;
  if (family !== undefined) merged.family = family;
  if (letterSpacing !== undefined) merged.letterSpacing = letterSpacing;
  return Object.freeze(merged);
}

/** Lays a type scale under a text theme, the way views read it: every role ends up present. */
export function withGeometry(textTheme: TextTheme, geometry: TypeScale = englishLike2018): ResolvedTextTheme {
  const out = {} as { [R in TextRole]: TextStyle };
  for (const role of TEXT_ROLES) out[role] = mergeTextStyle(geometry[role], textTheme[role]);
  return Object.freeze(out);
}

/** The app bar's text theme: English-like geometry overlaid with the bar's own; absent when the bar has none. */
export function appBarTextTheme(theme: ThemeDefinition): ResolvedTextTheme | undefined {
  const own = theme.appBarStyle?.textTheme;
  return own ? withGeometry(own, theme.typography.englishLike) : undefined;
}

/** The style the app-bar title is drawn in. */
export function appBarTitleStyle(theme: ThemeDefinition): TextStyle {
  const bar = appBarTextTheme(theme);
  return bar ? bar.headline6 : withGeometry(theme.primaryTextTheme, theme.typography.englishLike).headline6;
}
