// Warnings, not problems: text whose colour stands out too little from what it is drawn on (WCAG AA:
// 4.5:1, or 3:1 for large text). The app still builds; the builder learns before shipping it.
import { appBarColor } from '../theme/css';
import { deriveDrawerTheme } from '../theme/derive';
import type { Color, TextStyle, ThemeDefinition } from '../theme/types';
import { appBarTitleStyle, withGeometry } from '../theme/typography';
import type { AppDefinition } from './definition';
import { itemRecord } from './itemRecords';
import { pageRecordName, placementRecordName } from './pageKind';

/** The About page's button: black at 45 % over the page, as about.css draws it. */
const ABOUT_BUTTON = 0x73000000;

type Rgb = readonly [number, number, number];

const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const alphaOf = (argb: number) => (argb >>> 24) / 255;

/** A colour laid over an opaque one. */
function over(top: Color, below: Rgb): Rgb {
  const a = alphaOf(top);
  const rgb = rgbOf(top);
  return [0, 1, 2].map((i) => rgb[i]! * a + below[i]! * (1 - a)) as unknown as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Large text by WCAG: 18 pt (24 px) and up, or 14 pt (about 18.7 px) and up in bold. */
function isLarge(size: number | undefined, weight: number | undefined): boolean {
  return size !== undefined && (size >= 24 || (size >= 18.66 && (weight ?? 400) >= 700));
}

const hex = (rgb: Rgb) =>
  `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** Text drawn invisible (no size or no alpha) is not read, so it has no contrast to keep. */
const invisible = (style: TextStyle | undefined) => style?.size === 0 || (style?.color !== undefined && style.color >>> 24 === 0);

/** One line per text of too little contrast, naming the record and both colours. */
export function contrastWarnings(definition: AppDefinition): string[] {
  const warnings: string[] = [];
  const check = (record: string, what: string, style: TextStyle | undefined, background: Rgb) => {
    if (style?.color === undefined || invisible(style)) return;
    const drawn = over(style.color, background);
    const ratio = contrastRatio(drawn, background);
    const needed = isLarge(style.size, style.weight) ? 3 : 4.5;
    if (ratio < needed) {
      warnings.push(
        `${record}: ${what} ${hex(drawn)} on ${hex(background)} has a contrast of ${ratio.toFixed(1)}:1, below the ${needed}:1 of WCAG AA`,
      );
    }
  };
  /** Text over a see-through band over a photo: checked over the lightest and the darkest photo, the worse first. */
  const checkOverImage = (record: string, what: string, style: TextStyle | undefined, band: Color) => {
    if (style?.color === undefined) return;
    const color = style.color;
    const [worse] = [over(band, WHITE), over(band, BLACK)].sort((a, b) => contrastRatio(over(color, a), a) - contrastRatio(over(color, b), b));
    check(record, what, style, worse!);
  };
  const styles = (theme: ThemeDefinition) => withGeometry(theme.textTheme, theme.typography.englishLike);
  const pageBackground = (theme: ThemeDefinition) => rgbOf(theme.scaffoldBackgroundColor);

  // Reported once per theme, under its first owner, as the definition check does.
  const seen = new Set<ThemeDefinition>();
  const themes: [string, ThemeDefinition][] = [['app', definition.theme]];
  definition.pages.forEach((entry, i) => {
    const page = entry.definition;
    if (page.theme) themes.push([pageRecordName(i, page.route), page.theme]);
  });
  for (const [record, theme] of themes) {
    if (seen.has(theme)) continue;
    seen.add(theme);
    check(record, 'app-bar title', appBarTitleStyle(theme), over(appBarColor(theme), pageBackground(theme)));
  }

  const drawerTheme = deriveDrawerTheme(definition.theme, definition.drawer);
  check('drawer', 'row title', styles(drawerTheme).subtitle1, rgbOf(drawerTheme.canvasColor));

  const themeOfRoute = new Map<string, ThemeDefinition>();
  for (const entry of definition.pages) {
    const page = entry.definition;
    if (!themeOfRoute.has(page.route)) themeOfRoute.set(page.route, page.theme ?? definition.theme);
  }
  definition.pages.forEach((entry, i) => {
    const page = entry.definition;
    const record = pageRecordName(i, page.route);
    if (page.kind === 'about') {
      // Every text of the About page is drawn in the theme's on-surface colour.
      const theme = page.theme ?? definition.theme;
      const onSurface = (style: TextStyle | undefined) => style && { ...style, color: theme.colorScheme.onSurface };
      const background = pageBackground(theme);
      check(record, 'text', onSurface(styles(theme).overline), background);
      check(record, "developer's button", onSurface(styles(theme).button), over(ABOUT_BUTTON, background));
    }
    for (const [key, value] of entry.placements ?? []) {
      const item = itemRecord(value);
      // A tile is keyed by the Dashboard it is placed on; a Dashboard's own header by its group.
      const theme = themeOfRoute.get(key) ?? page.theme ?? definition.theme;
      const at = placementRecordName(record, key);
      // Styles of their own, or the theme's role recoloured to on-surface, as the tiles draw them.
      const own = (style: TextStyle | undefined, role: TextStyle | undefined) => style ?? (role && { ...role, color: theme.colorScheme.onSurface });
      if (item?.itemKind === 'imageTile') {
        checkOverImage(at, 'tile title', own(item.fields.titleStyle, styles(theme).headline6), item.bandColor);
        checkOverImage(at, 'tile subtitle', own(item.fields.subtitleStyle, styles(theme).subtitle2), item.bandColor);
      } else if (item?.itemKind === 'titleGroupHeader') {
        check(at, 'header title', own(item.titleStyle, styles(theme).subtitle1), pageBackground(theme));
      }
    }
  });
  return warnings;
}
