/** A colour as 0xAARRGGBB; kept unsigned with `>>> 0`. */
export type Color = number;

export type Brightness = 'light' | 'dark';

/** Platforms whose conventions a theme can follow. */
export type TargetPlatform = 'android' | 'ios' | 'fuchsia' | 'linux' | 'macOS' | 'windows';

export interface ColorScheme {
  readonly primary: Color;
  readonly primaryVariant: Color;
  readonly secondary: Color;
  readonly secondaryVariant: Color;
  readonly surface: Color;
  readonly background: Color;
  readonly error: Color;
  readonly onPrimary: Color;
  readonly onSecondary: Color;
  readonly onSurface: Color;
  readonly onBackground: Color;
  readonly onError: Color;
  readonly brightness: Brightness;
}

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontSlant = 'normal' | 'italic';

/** A text style; unset properties come from the surrounding style when `inherit` is true. */
export interface TextStyle {
  readonly inherit: boolean;
  readonly color?: Color;
  readonly size?: number;
  readonly weight?: FontWeight;
  readonly slant: FontSlant;
  readonly family?: string;
  readonly letterSpacing?: number;
}

export const TEXT_ROLES = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'caption',
  'button',
  'overline',
] as const;

export type TextRole = (typeof TEXT_ROLES)[number];

export type TextTheme = { readonly [R in TextRole]?: TextStyle };

export interface IconTheme {
  readonly color: Color;
  readonly opacity: number;
  readonly size: number;
}

/** A glyph of an icon font ("MaterialIcons", "FontAwesome5", "FontAwesome5_Solid"). */
export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly matchTextDirection?: boolean;
}

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
  readonly style: 'solid' | 'none';
}

/** A rounded rectangle: one radius for all corners and one border side. */
export interface CardShape {
  readonly radius: number;
  readonly border: BorderSide;
}

export interface AppBarStyle {
  readonly brightness: Brightness;
  /** Unset: the bar takes the theme's primary colour. */
  readonly color?: Color;
  readonly iconTheme?: IconTheme;
  readonly actionsIconTheme?: IconTheme;
  /** The bar uses its headline6 for the title. */
  readonly textTheme?: TextTheme;
}

export interface DividerStyle {
  readonly color: Color;
  readonly thickness: number;
  readonly indent: number;
}

/** A text theme with every role present, as views read it. */
export type ResolvedTextTheme = { readonly [R in TextRole]: TextStyle };

/** Size, weight and letter spacing of each role of a type scale. */
export type TypeScale = ResolvedTextTheme;

/** The three 2018 geometries plus the black and white colour sets of one platform. */
export interface Typography {
  readonly platform: TargetPlatform;
  readonly englishLike: TypeScale;
  readonly dense: TypeScale;
  readonly tall: TypeScale;
  readonly black: TextTheme;
  readonly white: TextTheme;
}

export interface ThemeDefinition {
  readonly colorScheme: ColorScheme;
  readonly brightness: Brightness;
  readonly primaryColor: Color;
  readonly primaryColorBrightness: Brightness;
  readonly canvasColor: Color;
  readonly accentColor: Color;
  readonly accentColorBrightness: Brightness;
  readonly scaffoldBackgroundColor: Color;
  readonly bottomAppBarColor: Color;
  readonly cardColor: Color;
  readonly dividerColor: Color;
  readonly backgroundColor: Color;
  readonly dialogBackgroundColor: Color;
  readonly errorColor: Color;
  readonly indicatorColor: Color;
  readonly applyElevationOverlayColor: boolean;
  readonly typography: Typography;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly iconTheme: IconTheme;
  readonly primaryIconTheme: IconTheme;
  readonly cardShape: CardShape;
  readonly appBarStyle?: AppBarStyle;
  readonly dividerStyle?: DividerStyle;
  readonly platform: TargetPlatform;
}

/** A new theme equal to `theme` except for the given fields; themes are never changed in place. */
export function copyTheme(theme: ThemeDefinition, changes: Partial<ThemeDefinition>): ThemeDefinition {
  return Object.freeze({ ...theme, ...changes });
}

/** The theme's own colour slots, in their declared order. */
export const THEME_COLOUR_SLOTS = [
  'primaryColor',
  'canvasColor',
  'accentColor',
  'scaffoldBackgroundColor',
  'bottomAppBarColor',
  'cardColor',
  'dividerColor',
  'backgroundColor',
  'dialogBackgroundColor',
  'errorColor',
  'indicatorColor',
] as const satisfies readonly (keyof ThemeDefinition)[];

/** The colour scheme's slots, in their declared order. */
export const SCHEME_COLOUR_SLOTS = [
  'primary',
  'primaryVariant',
  'secondary',
  'secondaryVariant',
  'surface',
  'background',
  'error',
  'onPrimary',
  'onSecondary',
  'onSurface',
  'onBackground',
  'onError',
] as const satisfies readonly (keyof ColorScheme)[];
