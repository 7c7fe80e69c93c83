// Warnings, not problems: text whose colour stands out too little from what it is drawn on (WCAG AA:
// 4.5:1, or 3:1 for large text). The app still builds; the builder learns before shipping it.
import { appBarColor } from '../theme/css';
import type { Color, ThemeDefinition } from '../theme/types';
import { appBarTitleStyle } from '../theme/typography';
import type { AppDefinition } from './definition';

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

/** One line per text of too little contrast, naming the record and both colours. */
export function contrastWarnings(definition: AppDefinition): string[] {
  const warnings: string[] = [];
  const seen = new Set<ThemeDefinition>();
  const check = (record: string, what: string, text: Color, background: Rgb, size: number | undefined, weight: number | undefined) => {
    const drawn = over(text, background);
    const ratio = contrastRatio(drawn, background);
    const needed = isLarge(size, weight) ? 3 : 4.5;
    if (ratio < needed) {
      warnings.push(
        `${record}: ${what} ${hex(drawn)} on ${hex(background)} has a contrast of ${ratio.toFixed(1)}:1, below the ${needed}:1 of WCAG AA`,
      );
    }
  };
  const themes: [string, ThemeDefinition][] = [['app', definition.theme]];
  definition.pages.forEach((entry, i) => {
    const page = entry.definition;
    if (page.theme) themes.push([`pages[${i}] ${JSON.stringify(page.route)}`, page.theme]);
  });
  for (const [record, theme] of themes) {
    // Reported once per theme, under its first owner, as the definition check does.
    if (seen.has(theme)) continue;
    seen.add(theme);
    const page = rgbOf(theme.scaffoldBackgroundColor);
    const bar = over(appBarColor(theme), page);
    const title = appBarTitleStyle(theme);
    if (title.color !== undefined) check(record, 'app-bar title', title.color, bar, title.size, title.weight);
  }
  return warnings;
}
