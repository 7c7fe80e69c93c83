import { buildPageTheme, recolour, themeFromScheme, type DrawerStyle } from '../theme/derive';
import { resolveFont } from '../theme/fonts';
import { material2018Typography } from '../theme/typography';
import { copyTheme, type Color, type ColorScheme, type IconTheme, type TextRole, type TextTheme, type ThemeDefinition } from '../theme/types';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const TRANSPARENT = 0x00000000;

function once<T>(build: () => T): () => T {
  let value: T | undefined;
  let built = false;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value as T;
  };
}

const APP_COLOR_SCHEME: ColorScheme = Object.freeze({
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: WHITE,
  onSecondary: BLACK,
  onSurface: BLACK,
  onBackground: BLACK,
  onError: WHITE,
  brightness: 'light',
});

/** The app's colour scheme; the Dashboard and the custom pages use the same values. */
export function appColorScheme(): ColorScheme {
  return APP_COLOR_SCHEME;
}

type StyleTable = { readonly [R in TextRole]: readonly [size: number, color: Color] };

function robotoLight(table: StyleTable): TextTheme {
  const out: { [R in TextRole]?: ReturnType<typeof resolveFont> } = {};
  for (const role of Object.keys(table) as TextRole[]) {
    const [size, color] = table[role];
    out[role] = resolveFont('Roboto', { inherit: true, color, size, weight: 300, slant: 'normal' });
  }
  return Object.freeze(out);
}

const APP_BASE_STYLES: StyleTable = {
  headline1: [96, WHITE],
  headline2: [60, WHITE],
  headline3: [48, WHITE],
  headline4: [34, WHITE],
  headline5: [24, BLACK],
  headline6: [20, WHITE],
  subtitle1: [16, 0xff00ffff],
  subtitle2: [14, WHITE],
  bodyText1: [16, WHITE],
  bodyText2: [14, WHITE],
  caption: [12, WHITE],
  button: [14, WHITE],
  overline: [10, WHITE],
};

/** The app theme, built on first use. */
export const appTheme = once((): ThemeDefinition => {
  const scheme = appColorScheme();
  const base = themeFromScheme(scheme);
  const baseStyles = robotoLight(APP_BASE_STYLES);
  const icons = (color: Color): IconTheme => Object.freeze({ color, opacity: 1, size: 20 });
  const barIcons: IconTheme = Object.freeze({ color: WHITE, opacity: 1, size: 34 });
  return copyTheme(base, {
    typography: material2018Typography(base.platform),
    textTheme: recolour(baseStyles, scheme.onBackground),
    primaryTextTheme: recolour(baseStyles, scheme.onPrimary),
    accentTextTheme: recolour(baseStyles, scheme.onSecondary),
    iconTheme: icons(scheme.onBackground),
    primaryIconTheme: icons(scheme.onPrimary),
    cardShape: Object.freeze({ radius: 5, border: Object.freeze({ color: 0xff15473a, width: 1, style: 'solid' as const }) }),
    appBarStyle: Object.freeze({
      brightness: 'light' as const,
      color: 0xffe64946,
      iconTheme: barIcons,
      actionsIconTheme: barIcons,
      textTheme: Object.freeze({
        headline6: resolveFont('Open Sans', { inherit: true, color: WHITE, size: 21, weight: 400, slant: 'normal' }),
      }),
    }),
  });
});

/** The Dashboard's page theme. */
export const dashboardTheme = once(() => buildPageTheme(appTheme(), appColorScheme(), { customPage: false }));

/** The page theme of every custom page; they share one value since their schemes are equal. */
export const customPageTheme = once(() => buildPageTheme(appTheme(), appColorScheme(), { customPage: true }));

const DRAWER_COLOR_SCHEME: ColorScheme = Object.freeze({
  primary: 0xffff8814,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: WHITE,
  onSecondary: BLACK,
  onSurface: BLACK,
  onBackground: BLACK,
  onError: WHITE,
  brightness: 'light',
});

export function drawerColorScheme(): ColorScheme {
  return DRAWER_COLOR_SCHEME;
}

/** The drawer's own styles; the title is drawn transparent in headline5. */
export const drawerTextTheme = once(() =>
  robotoLight({
    headline1: [96, BLACK],
    headline2: [60, BLACK],
    headline3: [48, BLACK],
    headline4: [34, BLACK],
    headline5: [24, TRANSPARENT],
    headline6: [20, BLACK],
    subtitle1: [16, BLACK],
    subtitle2: [14, BLACK],
    bodyText1: [16, BLACK],
    bodyText2: [14, BLACK],
    button: [14, BLACK],
    caption: [12, BLACK],
    overline: [10, BLACK],
  }),
);

/** Page icons in the drawer are transparent: invisible, but they keep their width. */
export const drawerIconTheme = once((): IconTheme => Object.freeze({ color: TRANSPARENT, opacity: 1, size: 34 }));

/** What the drawer brings to its theme, in one shared value for `deriveDrawerTheme`. */
export const drawerStyle = once(
  (): DrawerStyle => Object.freeze({ colorScheme: drawerColorScheme(), textTheme: drawerTextTheme(), iconTheme: drawerIconTheme() }),
);
