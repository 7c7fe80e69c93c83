// Checks a generated app definition and its assets before the app is built or tested, so a broken
// record fails with a line naming it instead of as a blank tile or a crash on a phone.
import type { AppDefinition, AppDrawerDefinition } from './definition';
import type { DashboardItem, Glyph, GridSpan, PageAction } from './pages';
import { itemRecord } from './itemRecords';
import { pageRecordName, placementRecordName, show, type PageRecordCheck } from './pageKind';
import { pageKindOf, type AnyPageDefinition } from './pageKinds';
import { fontFamilies } from '../theme/fonts';
import { resolveGlyph } from '../theme/icons';
import {
  SCHEME_COLOUR_SLOTS,
  TEXT_ROLES,
  THEME_COLOUR_SLOTS,
  type ColorScheme,
  type IconTheme,
  type TextStyle,
  type TextTheme,
  type ThemeDefinition,
} from '../theme/types';
import { fontCodePoints } from './fontFile';

export interface CheckEnvironment {
  /** Whether a file lies at this path under public/, e.g. "downloaded_assets/a.jpg". */
  fileExists(path: string): boolean;
  /** Whether the icon font the data calls `family` has a glyph at the code point. */
  fontHasGlyph(family: string, codePoint: number): boolean;
  /** URL path the app is served at: "/" for the app, "/fixtures/<name>/" for a fixture app. */
  readonly appRoot?: string;
  /** The build settings in force (VITE_*), which replace generated values where set. */
  readonly settings?: Readonly<Record<string, string | undefined>>;
}

const ROUTE_FORM = /^\/(?:about|[a-z]+_\d{10}_[0-9a-f]{10})$/;
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const ERROR_PAGE = 'assets/error_page.html';
const SIDES = ['left', 'top', 'right', 'bottom'] as const;

interface CheckedPage {
  readonly index: number;
  readonly record: string;
  readonly page: AnyPageDefinition;
  readonly placements: ReadonlyMap<string, DashboardItem> | undefined;
}

function hex(codePoint: number): string {
  return `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Problems with a generated app definition and its assets, one line each; none when it is sound. */
export function checkAppDefinition(definition: AppDefinition, env: CheckEnvironment): string[] {
  const problems: string[] = [];
  const report = (record: string, field: string, problem: string) => problems.push(`${record}: ${field} ${problem}`);
  const appRoot = env.appRoot ?? '/';
  const families = fontFamilies();
  const checkedThemes = new Set<ThemeDefinition>();

  // Records are built on first read; one that throws is a problem of its own, not the end of the check.
  function read<T>(record: string, field: string, get: () => T): T | undefined {
    try {
      return get();
    } catch (error) {
      report(record, field, `could not be built: ${message(error)}`);
      return undefined;
    }
  }

  function colour(record: string, field: string, value: unknown): void {
    if (!(Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffffff)) {
      const text = Number.isInteger(value) && (value as number) > 0 ? `0x${(value as number).toString(16)}` : show(value);
      report(record, field, `${text} is not a 32-bit unsigned colour`);
    }
  }

  function size(record: string, field: string, value: unknown): void {
    if (!(typeof value === 'number' && Number.isFinite(value) && value >= 0)) {
      report(record, field, `${show(value)} is not a finite size >= 0`);
    }
  }

  function asset(record: string, field: string, path: unknown): void {
    if (typeof path !== 'string' || path === '') {
      report(record, field, `${show(path)} is not an asset path`);
      return;
    }
    // Resolved the way the browser resolves it against the page the app is served from.
    const origin = 'http://app.invalid';
    let url: URL;
    try {
      url = new URL(path, origin + appRoot);
    } catch {
      report(record, field, `${show(path)} is not an asset path`);
      return;
    }
    if (url.origin !== origin) {
      report(record, field, `${show(path)} is not an asset path of the app`);
      return;
    }
    const file = decodeURIComponent(url.pathname).replace(/^\//, '');
    if (file === '' || file.endsWith('/') || !env.fileExists(file)) {
      const where = file === path ? '' : ` (public/${file})`;
      report(record, field, `${show(path)} is not a file under public/${where}`);
    }
  }

  function textStyle(record: string, field: string, style: TextStyle | undefined): void {
    if (style === undefined) return;
    if (style.color !== undefined) colour(record, `${field}.color`, style.color);
    if (style.size !== undefined) size(record, `${field}.size`, style.size);
    if (style.weight !== undefined && !(Number.isInteger(style.weight / 100) && style.weight >= 100 && style.weight <= 900)) {
      report(record, `${field}.weight`, `${show(style.weight)} is not one of 100, 200, ..., 900`);
    }
    if (style.family !== undefined && !families.includes(style.family)) {
      report(record, `${field}.family`, `${show(style.family)} is not a font family the font loader supplies (${families.join(', ')})`);
    }
  }

  function textTheme(record: string, field: string, theme: TextTheme | undefined): void {
    if (theme === undefined) return;
    for (const role of TEXT_ROLES) textStyle(record, `${field}.${role}`, theme[role]);
  }

  function iconTheme(record: string, field: string, theme: IconTheme | undefined): void {
    if (theme === undefined) return;
    colour(record, `${field}.color`, theme.color);
    size(record, `${field}.size`, theme.size);
    if (!(theme.opacity >= 0 && theme.opacity <= 1)) report(record, `${field}.opacity`, `${show(theme.opacity)} is not within 0.0 to 1.0`);
  }

  function colourScheme(record: string, field: string, scheme: ColorScheme): void {
    for (const slot of SCHEME_COLOUR_SLOTS) colour(record, `${field}.${slot}`, scheme[slot]);
  }

  function theme(record: string, field: string, value: ThemeDefinition): void {
    // Page themes are shared between pages; each is reported once, under its first owner.
    if (checkedThemes.has(value)) return;
    checkedThemes.add(value);
    colourScheme(record, `${field}.colorScheme`, value.colorScheme);
    for (const slot of THEME_COLOUR_SLOTS) colour(record, `${field}.${slot}`, value[slot]);
    const typography = value.typography;
    for (const geometry of ['englishLike', 'dense', 'tall', 'black', 'white'] as const) {
      textTheme(record, `${field}.typography.${geometry}`, typography[geometry]);
    }
    for (const texts of ['textTheme', 'primaryTextTheme', 'accentTextTheme'] as const) textTheme(record, `${field}.${texts}`, value[texts]);
    iconTheme(record, `${field}.iconTheme`, value.iconTheme);
    iconTheme(record, `${field}.primaryIconTheme`, value.primaryIconTheme);
    size(record, `${field}.cardShape.radius`, value.cardShape.radius);
    size(record, `${field}.cardShape.border.width`, value.cardShape.border.width);
    colour(record, `${field}.cardShape.border.color`, value.cardShape.border.color);
    const bar = value.appBarStyle;
    if (bar) {
      if (bar.color !== undefined) colour(record, `${field}.appBarStyle.color`, bar.color);
      iconTheme(record, `${field}.appBarStyle.iconTheme`, bar.iconTheme);
      iconTheme(record, `${field}.appBarStyle.actionsIconTheme`, bar.actionsIconTheme);
      textTheme(record, `${field}.appBarStyle.textTheme`, bar.textTheme);
    }
    const divider = value.dividerStyle;
    if (divider) {
      colour(record, `${field}.dividerStyle.color`, divider.color);
      size(record, `${field}.dividerStyle.thickness`, divider.thickness);
      size(record, `${field}.dividerStyle.indent`, divider.indent);
    }
  }

  function glyph(record: string, field: string, icon: Glyph): void {
    const codePoint = icon.codePoint;
    if (!(Number.isInteger(codePoint) && codePoint >= 0 && codePoint <= 0x10ffff)) {
      report(record, `${field}.codePoint`, `${show(codePoint)} is not a code point`);
      return;
    }
    let drawn: number;
    try {
      drawn = resolveGlyph(icon).character.codePointAt(0)!;
    } catch {
      report(record, `${field}.fontFamily`, `${show(icon.fontFamily)} is not an icon font the app ships`);
      return;
    }
    if (!env.fontHasGlyph(icon.fontFamily, drawn)) {
      const via = drawn === codePoint ? '' : ` (drawn as ${hex(drawn)})`;
      report(record, field, `${hex(codePoint)}${via} is not a glyph of the ${show(icon.fontFamily)} font`);
    }
  }

  function actions(record: string, field: string, list: readonly PageAction[] | undefined): void {
    list?.forEach((action, k) => {
      glyph(record, `${field}[${k}].icon`, action.icon);
    });
  }

  function span(record: string, value: GridSpan): void {
    if (!(Number.isInteger(value.columns) && value.columns > 0)) {
      report(record, 'span.columns', `${show(value.columns)} is not a positive whole number`);
    }
    if (value.cellHeight !== undefined) size(record, 'span.cellHeight', value.cellHeight);
    if (value.fixedHeight !== undefined) size(record, 'span.fixedHeight', value.fixedHeight);
  }

  function item(record: string, value: DashboardItem): void {
    span(record, value.span);
    const known = itemRecord(value);
    if (known?.itemKind === 'imageTile') {
      const fields = known.fields;
      asset(record, 'image', fields.image);
      for (const side of SIDES) size(record, `margin.${side}`, fields.margin[side]);
      size(record, 'shape.radius', fields.shape.radius);
      size(record, 'shape.borderWidth', fields.shape.borderWidth);
      textStyle(record, 'titleStyle', fields.titleStyle);
      textStyle(record, 'subtitleStyle', fields.subtitleStyle);
      if (fields.iconStyle) {
        colour(record, 'iconStyle.color', fields.iconStyle.color);
        size(record, 'iconStyle.size', fields.iconStyle.size);
      }
      colour(record, 'cardColor', known.cardColor);
      colour(record, 'bandColor', known.bandColor);
    } else if (known?.itemKind === 'titleGroupHeader') {
      textStyle(record, 'titleStyle', known.titleStyle);
      textStyle(record, 'subtitleStyle', known.subtitleStyle);
      for (const side of SIDES) size(record, `inset.${side}`, known.inset[side]);
    }
  }

  // App identity and outside services.
  if (!Number.isSafeInteger(definition.versionCode)) report('app', 'versionCode', `${show(definition.versionCode)} is not a whole number`);
  const service = read('app', 'builderService', () => definition.builderService);
  if (service) {
    const problem = appKeyProblem(service.appKey);
    if (problem) report('builderService', 'appKey', `${show(service.appKey)} ${problem}`);
    if (!isHttpsUrl(service.baseUrl)) report('builderService', 'baseUrl', `${show(service.baseUrl)} is not an https URL`);
  }
  const crash = read('app', 'crashReport', () => definition.crashReport);
  if (crash) {
    const problem = dsnProblem(crash.dsn);
    if (problem) report('crashReport', 'dsn', `${show(crash.dsn)} ${problem}`);
  }
  // Named as the builder set them, since the generated record is not where the value came from.
  for (const [name, problemOf] of SETTINGS) {
    const value = env.settings?.[name];
    const problem = value ? problemOf(value) : undefined;
    if (problem) report('settings', name, `${show(value)} ${problem}`);
  }
  // The runtime's own page, not the data's: it ships with the app's assets whatever the app root.
  if (!env.fileExists(ERROR_PAGE)) report('app', 'error page', `${show(ERROR_PAGE)} is not a file under public/`);
  const appTheme = read('app', 'theme', () => definition.theme);
  if (appTheme) theme('app', 'theme', appTheme);

  // Pages: route names first, since placements, the drawer and the start route refer to them.
  const entries = read('app', 'pages', () => definition.pages) ?? [];
  const pages: CheckedPage[] = [];
  const byRoute = new Map<string, CheckedPage>();
  entries.forEach((entry, i) => {
    const page = read(`pages[${i}]`, 'definition', () => entry.definition as AnyPageDefinition);
    if (!page) return;
    const record = pageRecordName(i, page.route);
    if (typeof page.route !== 'string' || !ROUTE_FORM.test(page.route)) {
      report(
        record,
        'route',
        `${show(page.route)} is not of the form "/about" or "/" + kind word + "_" + ten digits + "_" + ten lower-case hex digits`,
      );
    }
    const first = byRoute.get(page.route);
    if (page.kind !== entry.kind) report(record, 'definition', `is a ${page.kind} page in a ${entry.kind} entry`);
    const checked: CheckedPage = { index: i, record, page, placements: read(record, 'placements', () => entry.placements) };
    pages.push(checked);
    // Placements and links find the first page of a route, as the dashboard does.
    if (first !== undefined) report(record, 'route', `${show(page.route)} is already the route of pages[${first.index}]`);
    else byRoute.set(page.route, checked);
  });

  if (!byRoute.has(definition.initialRoute)) report('app', 'initialRoute', `${show(definition.initialRoute)} names no page`);

  for (const { record, page, placements } of pages) {
    glyph(record, 'icon', page.icon);
    actions(record, 'actions', page.actions);
    if (page.theme) theme(record, 'theme', page.theme);
    const kind = pageKindOf(page.kind);
    if (kind) {
      for (const [field, path] of kind.assets(page)) asset(record, field, path);
      const check: PageRecordCheck = {
        report: (field, problem) => report(record, field, problem),
        size: (field, value) => size(record, field, value),
        actions: (field, list) => actions(record, field, list),
        pageOfRoute: (route) => byRoute.get(route),
      };
      kind.check(page, check);
    } else {
      report(record, 'kind', `${show(page.kind)} is not a kind of page the app knows`);
    }
    for (const [key, value] of placements ?? []) item(placementRecordName(record, key), value);
  }

  const drawer = read('app', 'drawer', () => definition.drawer);
  if (drawer) checkDrawer(drawer);

  function checkDrawer(value: AppDrawerDefinition): void {
    asset('drawer', 'headerImage', value.headerImage);
    colourScheme('drawer', 'colorScheme', value.colorScheme);
    textTheme('drawer', 'textTheme', value.textTheme);
    iconTheme('drawer', 'iconTheme', value.iconTheme);
    value.entries.forEach((row, k) => {
      if (row.type === 'page') {
        if (!byRoute.has(row.page.route)) report('drawer', `entries[${k}].page`, `${show(row.page.route)} names no page`);
      } else {
        size('drawer', `entries[${k}].height`, row.height);
        size('drawer', `entries[${k}].thickness`, row.thickness);
        size('drawer', `entries[${k}].indent`, row.indent);
      }
    });
  }

  return problems;
}

function appKeyProblem(key: unknown): string | undefined {
  return typeof key === 'string' && UUID_FORM.test(key) ? undefined : 'is not a UUID in lower-case 8-4-4-4-12 form';
}

/** Build settings and the form of the value each replaces; unset or empty, the generated value stands. */
const SETTINGS: readonly (readonly [name: string, problem: (value: string) => string | undefined])[] = [
  ['VITE_APP_KEY', appKeyProblem],
  ['VITE_CRASH_REPORT_DSN', dsnProblem],
];

function isHttpsUrl(text: unknown): boolean {
  try {
    return typeof text === 'string' && new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** What is wrong with a crash-report DSN: https, a 32-hex-digit public key as user, a numeric project path. */
function dsnProblem(dsn: unknown): string | undefined {
  if (typeof dsn !== 'string') return 'is not a URL';
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return 'is not a URL';
  }
  if (url.protocol !== 'https:') return 'is not an https URL';
  if (!/^[0-9a-f]{32}$/.test(url.username) || url.password !== '') return 'has no 32-hex-digit public key as its user part';
  if (url.hostname === '') return 'has no host';
  if (!/^\/\d+$/.test(url.pathname) || url.search !== '' || url.hash !== '') return 'has no numeric project path';
  return undefined;
}

/**
 * The font file behind each icon family, under node_modules: the files icons.css declares, in their
 * TrueType or WOFF 1 twins, whose tables can be read without a Brotli decoder.
 */
export const ICON_FONT_FILES: Readonly<Record<string, string>> = {
  MaterialIcons: '@fontsource/material-icons/files/material-icons-latin-400-normal.woff',
  FontAwesome5: '@fortawesome/fontawesome-free/webfonts/fa-regular-400.ttf',
  FontAwesome5_Solid: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf',
};

/** `fontHasGlyph` over the icon font files, each read once on first use. */
export function iconFontLookup(
  readFontFile: (path: string) => Uint8Array,
  inflate: (data: Uint8Array) => Uint8Array,
): (family: string, codePoint: number) => boolean {
  const sets = new Map<string, ReadonlySet<number>>();
  return (family, codePoint) => {
    const file = ICON_FONT_FILES[family];
    if (file === undefined) return false;
    let set = sets.get(family);
    if (!set) {
      set = fontCodePoints(readFontFile(file), inflate);
      sets.set(family, set);
    }
    return set.has(codePoint);
  };
}

// Re-exported for the callers that read fonts through the checker.
export { fontCodePoints };
