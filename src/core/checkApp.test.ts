import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { AppDefinition } from './definition';
import type { Glyph, PageDefinition } from './pages';
import { CustomPageDefinition } from './customPage';
import { DashboardDefinition } from './dashboardPage';
import { AboutPageDefinition } from './aboutPage';
import { checkAppDefinition, iconFontLookup, type CheckEnvironment } from './checkApp';
import { buildAppDefinition } from '../generated/app';
import { buildAppDefinition as buildBrokenApp } from '../../fixtures/broken-app/app';
import { copyTheme } from '../theme/types';
import { DASHBOARD } from '../../tests/tuskel';

const root = join(import.meta.dirname, '../../');

// The real assets and icon font files, as the check script sees them.
const fontHasGlyph = iconFontLookup((path) => readFileSync(`${root}node_modules/${path}`), inflateSync);
const env = (appRoot = '/'): CheckEnvironment => ({
  appRoot,
  fileExists: (path) => statSync(`${root}public/${path}`, { throwIfNoEntry: false })?.isFile() === true,
  fontHasGlyph,
});

const tuskel = buildAppDefinition();
const hexOf = (codePoint: number) => `U+${codePoint.toString(16).toUpperCase()}`;

describe('checkAppDefinition on the Tuskel app', () => {
  it('finds no problem', () => {
    expect(checkAppDefinition(tuskel, env())).toEqual([]);
  });
});

describe('checkAppDefinition on the broken fixture app', () => {
  const F = '/dashboard_1700000000_0000000001';
  const problems = checkAppDefinition(buildBrokenApp(), env('/fixtures/broken-app/'));
  const expected: readonly (readonly [kind: string, line: string])[] = [
    ['duplicate route', 'pages[2] "/custompage_1700000001_0000000001": route "/custompage_1700000001_0000000001" is already the route of pages[0]'],
    [
      'route of the wrong form',
      'pages[3] "/custompage_3": route "/custompage_3" is not of the form "/about" or "/" + kind word + "_" + ten digits + "_" + ten lower-case hex digits',
    ],
    ['missing initial route', 'app: initialRoute "/dashboard_1700000000_0000000009" names no page'],
    [
      'missing tile image',
      `pages[0] "/custompage_1700000001_0000000001" placements["${F}"]: image "../../downloaded_assets/custompage_1626167148_c6963d3f3c/file_missing.jpg" is not a file under public/ (public/downloaded_assets/custompage_1626167148_c6963d3f3c/file_missing.jpg)`,
    ],
    [
      'missing asset file',
      'pages[1] "/custompage_1700000002_0000000002": assetPath "../../downloaded_assets/custompage_1700000002_0000000002/index.html" is not a file under public/ (public/downloaded_assets/custompage_1700000002_0000000002/index.html)',
    ],
    [
      'unknown font family',
      `pages[1] "/custompage_1700000002_0000000002" placements["${F}"]: titleStyle.family "Lato Sans" is not a font family the font loader supplies (Roboto, Open Sans, Lato, ABeeZee)`,
    ],
    ['glyph the icon fonts cannot draw', 'pages[3] "/custompage_3": icon U+F129 is not a glyph of the "FontAwesome5" font'],
    ['negative size', `pages[4] "${F}": headerHeight -56 is not a finite size >= 0`],
    ['placement naming no page', `pages[4] "${F}": placementList[3].route "/custompage_1700000009_0000000009" names no page`],
    ['placement key missing', `pages[4] "${F}": placementList[4].placementKey "${F}" is not a key of the placements of "/custompage_3"`],
    [
      'out-of-range colour',
      `pages[4] "${F}" placements["titlelistgroup_1700000000_0000000002"]: titleStyle.color 0x100ff0000 is not a 32-bit unsigned colour`,
    ],
  ];

  it.each(expected)('reports the %s', (_kind, line) => {
    expect(problems).toContain(line);
  });

  it('reports nothing else, in record order', () => {
    expect(problems).toEqual(expected.map(([, line]) => line));
  });
});

// Variations of the Tuskel app with one field changed; the app itself passes, so each line is that field's.
function withPage(app: AppDefinition, index: number, change: (page: PageDefinition) => PageDefinition): AppDefinition {
  const pages = app.pages.map((entry, i) =>
    i !== index ? entry : { kind: entry.kind, definition: change(entry.definition), placements: entry.placements, build: () => entry.build() },
  );
  return { ...app, pages };
}

const withIcon = (icon: Glyph) => (app: AppDefinition) =>
  withPage(app, 0, (page) => new CustomPageDefinition({ ...page, icon }, page as CustomPageDefinition));

const withColumns = (columnCount: number) => (app: AppDefinition) =>
  withPage(app, 4, (page) => new DashboardDefinition(page, { ...(page as DashboardDefinition), columnCount }));

const materialIcon = (codePoint: number): Glyph => ({ codePoint, fontFamily: 'MaterialIcons', fontPackage: '', matchTextDirection: false });
const MEAL = 'pages[0] "/custompage_1626167148_c6963d3f3c"';
const DASH = `pages[4] "${DASHBOARD}"`;

const variations: readonly (readonly [name: string, change: (app: AppDefinition) => AppDefinition, lines: readonly string[]])[] = [
  ['a fractional version code', (app) => ({ ...app, versionCode: 1013.5 }), ['app: versionCode 1013.5 is not a whole number']],
  [
    'an app key in upper case',
    (app) => ({ ...app, builderService: { ...app.builderService, appKey: '3F6C2A9E-8B1D-4C57-9E02-7A4B5D1C8E36' } }),
    ['builderService: appKey "3F6C2A9E-8B1D-4C57-9E02-7A4B5D1C8E36" is not a UUID in lower-case 8-4-4-4-12 form'],
  ],
  [
    'a base URL over http',
    (app) => ({ ...app, builderService: { ...app.builderService, baseUrl: 'http://api.example' } }),
    ['builderService: baseUrl "http://api.example" is not an https URL'],
  ],
  ...(
    [
      ['a DSN over http', 'http://5c1f0e7a9b2d4e6f8a3c1b0d9e7f6a5b@o1.ingest.sentry.io/5730194', 'is not an https URL'],
      ['a DSN with a short key', 'https://5c1f0e7a9b2d4e6f@o1.ingest.sentry.io/5730194', 'has no 32-hex-digit public key as its user part'],
      ['a DSN without a key', 'https://o1.ingest.sentry.io/5730194', 'has no 32-hex-digit public key as its user part'],
      ['a DSN with a named project', 'https://5c1f0e7a9b2d4e6f8a3c1b0d9e7f6a5b@o1.ingest.sentry.io/tuskel', 'has no numeric project path'],
      ['a DSN that is no URL', 'sentry', 'is not a URL'],
    ] as const
  ).map(
    ([name, dsn, problem]) =>
      [name, (app: AppDefinition) => ({ ...app, crashReport: { ...app.crashReport, dsn } }), [`crashReport: dsn "${dsn}" ${problem}`]] as const,
  ),
  [
    'a page of a kind nobody registered',
    (app) => withPage(app, 5, (page) => Object.assign(Object.create(Object.getPrototypeOf(page)), page, { kind: 'gallery' })),
    ['pages[5] "/about": definition is a gallery page in a about entry', 'pages[5] "/about": kind "gallery" is not a kind of page the app knows'],
  ],
  ['a column count of zero', withColumns(0), [`${DASH}: columnCount 0 is not a positive whole number`]],
  [
    'spans wider than the grid',
    withColumns(3),
    [1, 2, 3, 4, 5].map((k) => `${DASH}: placementList[${k - 1}] spans 4 columns, more than the columnCount 3`),
  ],
  [
    'a drawer image on the web',
    (app) => ({ ...app, drawer: { ...app.drawer, headerImage: 'https://cdn.example/header.png' } }),
    ['drawer: headerImage "https://cdn.example/header.png" is not an asset path of the app'],
  ],
  [
    'a divider of negative thickness',
    (app) => ({ ...app, drawer: { ...app.drawer, entries: app.drawer.entries.map((e) => (e.type === 'divider' ? { ...e, thickness: -1 } : e)) } }),
    ['drawer: entries[1].thickness -1 is not a finite size >= 0'],
  ],
  [
    'an app theme radius that is not a number',
    (app) => ({ ...app, theme: copyTheme(app.theme, { cardShape: { ...app.theme.cardShape, radius: Number.NaN } }) }),
    ['app: theme.cardShape.radius NaN is not a finite size >= 0'],
  ],
  [
    'a negative app-bar icon size',
    (app) => ({
      ...app,
      theme: copyTheme(app.theme, { appBarStyle: { ...app.theme.appBarStyle!, iconTheme: { color: 0xffffffff, opacity: 1, size: -34 } } }),
    }),
    ['app: theme.appBarStyle.iconTheme.size -34 is not a finite size >= 0'],
  ],
  [
    'a drawer colour written as a signed number',
    (app) => ({ ...app, drawer: { ...app.drawer, colorScheme: { ...app.drawer.colorScheme, primary: 0xffff8814 | 0 } } }),
    ['drawer: colorScheme.primary -30700 is not a 32-bit unsigned colour'],
  ],
  [
    'a page theme shared by the four custom pages, reported once',
    (app) => {
      const theme = app.pages[0]!.definition.theme!;
      const shared = copyTheme(theme, { cardShape: { ...theme.cardShape, radius: -20 } });
      return [0, 1, 2, 3].reduce(
        (out, i) => withPage(out, i, (page) => new CustomPageDefinition({ ...page, theme: shared }, page as CustomPageDefinition)),
        app,
      );
    },
    [`${MEAL}: theme.cardShape.radius -20 is not a finite size >= 0`],
  ],
  [
    'an icon font the app does not ship',
    withIcon({ ...tuskel.pages[0]!.definition.icon, fontFamily: 'Ionicons' }),
    [`${MEAL}: icon.fontFamily "Ionicons" is not an icon font the app ships`],
  ],
  ['a negative code point', withIcon({ ...tuskel.pages[0]!.definition.icon, codePoint: -1 }), [`${MEAL}: icon.codePoint -1 is not a code point`]],
  ['a Material icon the font has', withIcon(materialIcon(0xe88e)), []],
  ['a builder number the runtime maps to a Material icon', withIcon(materialIcon(0xe093)), []],
  ['a Material code point the font lacks', withIcon(materialIcon(0x2603)), [`${MEAL}: icon U+2603 is not a glyph of the "MaterialIcons" font`]],
  [
    'an About action icon of the regular font',
    (app) =>
      withPage(app, 5, (page) => {
        const about = page as AboutPageDefinition;
        const action = about.actions[0]!;
        return new AboutPageDefinition(about, {
          ...about,
          aboutActions: [{ ...action, icon: { ...action.icon, codePoint: 0xf00a, fontFamily: 'FontAwesome5' } }],
        });
      }),
    ['pages[5] "/about": aboutActions[0].icon U+F00A is not a glyph of the "FontAwesome5" font'],
  ],
  [
    'a dashboard definition in a custom page entry',
    (app) => ({
      ...app,
      pages: app.pages.map((e, i) =>
        i === 4 ? { ...e, kind: 'custom' as const, definition: e.definition, placements: e.placements, build: e.build } : e,
      ),
    }),
    [`${DASH}: definition is a dashboard page in a custom entry`],
  ],
];

// The About page's route is named by no placement, link or start route, so only its form is at stake.
const routeForms = [
  ['/about', true],
  ['/aboutpage_1626166348_000d3bd8c3', true],
  ['about', false],
  ['/About', false],
  ['/custompage_162616714_c6963d3f3c', false],
  ['/custompage_16261671480_c6963d3f3c', false],
  ['/custompage_1626167148_C6963D3F3C', false],
  ['/custompage_1626167148_c6963d3f3', false],
  ['/custom_page_1626167148_c6963d3f3c', false],
  ['/custompage_1626167148_c6963d3f3c/', false],
] as const;

describe('route name forms', () => {
  it.each(routeForms)('%s is of a route form: %s', (route, valid) => {
    const app = withPage(tuskel, 5, (page) => new AboutPageDefinition({ ...page, route }, page as AboutPageDefinition));
    const form = `is not of the form "/about" or "/" + kind word + "_" + ten digits + "_" + ten lower-case hex digits`;
    expect(checkAppDefinition(app, env())).toEqual(valid ? [] : [`pages[5] ${JSON.stringify(route)}: route ${JSON.stringify(route)} ${form}`]);
  });
});

describe('checkAppDefinition on one changed field', () => {
  it.each(variations)('%s', (_name, change, lines) => {
    expect(checkAppDefinition(change(tuskel), env())).toEqual(lines);
  });

  it('reports a record that cannot be built and goes on with the rest', () => {
    const app = { ...tuskel, initialRoute: '/nowhere' };
    Object.defineProperty(app, 'drawer', {
      get: () => {
        throw new Error("No font family by name 'Lato Sans' was found.");
      },
    });
    expect(checkAppDefinition(app, env())).toEqual([
      'app: initialRoute "/nowhere" names no page',
      "app: drawer could not be built: No font family by name 'Lato Sans' was found.",
    ]);
  });

  it('reports a missing error page', () => {
    const lines = checkAppDefinition(tuskel, { ...env(), fileExists: (path) => path !== 'assets/error_page.html' });
    expect(lines).toEqual(['app: error page "assets/error_page.html" is not a file under public/']);
  });
});

const KEY = '0123abcd-4567-89ef-0123-456789abcdef';
const DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.com/2';
const settingCases: readonly (readonly [name: string, settings: Record<string, string | undefined>, lines: readonly string[]])[] = [
  ['well-formed settings', { VITE_APP_KEY: KEY, VITE_CRASH_REPORT_DSN: DSN }, []],
  ['empty settings, which leave the generated values', { VITE_APP_KEY: '', VITE_CRASH_REPORT_DSN: '' }, []],
  ['settings the app does not read', { VITE_OTHER: 'anything' }, []],
  [
    'an app key in upper case',
    { VITE_APP_KEY: KEY.toUpperCase() },
    [`settings: VITE_APP_KEY "${KEY.toUpperCase()}" is not a UUID in lower-case 8-4-4-4-12 form`],
  ],
  ['an app key with a space', { VITE_APP_KEY: ` ${KEY}` }, [`settings: VITE_APP_KEY " ${KEY}" is not a UUID in lower-case 8-4-4-4-12 form`]],
  [
    'a DSN that is no URL',
    { VITE_CRASH_REPORT_DSN: 'o1.ingest.example.com' },
    ['settings: VITE_CRASH_REPORT_DSN "o1.ingest.example.com" is not a URL'],
  ],
  [
    'a DSN with a short key',
    { VITE_CRASH_REPORT_DSN: 'https://abc@o1.ingest.example.com/2' },
    ['settings: VITE_CRASH_REPORT_DSN "https://abc@o1.ingest.example.com/2" has no 32-hex-digit public key as its user part'],
  ],
  [
    'both malformed, in the order of the records they replace',
    { VITE_CRASH_REPORT_DSN: 'http://x', VITE_APP_KEY: 'key' },
    ['settings: VITE_APP_KEY "key" is not a UUID in lower-case 8-4-4-4-12 form', 'settings: VITE_CRASH_REPORT_DSN "http://x" is not an https URL'],
  ],
];

describe('checkAppDefinition on the build settings', () => {
  it.each(settingCases)('%s', (_name, settings, lines) => {
    expect(checkAppDefinition(tuskel, { ...env(), settings })).toEqual(lines);
  });
});

const glyphs = [
  ['FontAwesome5', 0xf1c9, true],
  ['FontAwesome5', 0xf129, false],
  ['FontAwesome5_Solid', 0xf129, true],
  ['FontAwesome5_Solid', 0xf00a, true],
  ['MaterialIcons', 0xe88e, true],
  ['MaterialIcons', 0x2603, false],
  ['Ionicons', 0xf1c9, false],
] as const;

describe('icon font glyphs', () => {
  it.each(glyphs.map(([family, codePoint, has]) => [family, hexOf(codePoint), codePoint, has] as const))(
    '%s has %s: %s',
    (family, _hex, codePoint, has) => {
      expect(fontHasGlyph(family, codePoint)).toBe(has);
    },
  );
});

describe('scripts/check-app.mjs', () => {
  const run = (...args: string[]) => spawnSync(process.execPath, ['scripts/check-app.mjs', ...args], { cwd: root, encoding: 'utf8' });
  const runWith = (settings: Record<string, string>) =>
    spawnSync(process.execPath, ['scripts/check-app.mjs'], { cwd: root, encoding: 'utf8', env: { ...process.env, ...settings } });

  /** The check's output without its warning lines, which never fail it. */
  const withoutWarnings = (stdout: string) =>
    stdout
      .split('\n')
      .filter((line) => !line.startsWith('warning: '))
      .join('\n');

  it('passes the Tuskel app with one line of counts, after its warnings', () => {
    const result = run();
    const lines = result.stdout.trimEnd().split('\n');
    expect([result.status, lines.at(-1), result.stderr]).toEqual([
      0,
      'App "Tuskel APK Downloader" passed the check: 6 pages, 5 dashboard placements, 10 asset files, 4 icon glyphs.',
      '',
    ]);
    // The white app-bar title on #E64946, under each theme that has it.
    expect(lines.slice(0, -1)).toEqual([
      expect.stringMatching(/^warning: app: app-bar title #FFFFFF on #E64946 has a contrast of 3\.9:1/),
      expect.stringMatching(/^warning: pages\[0\] /),
      expect.stringMatching(/^warning: pages\[4\] /),
    ]);
  }, 60_000);

  it('fails on malformed settings from the environment, naming them and not the generated record', () => {
    const result = runWith({ VITE_APP_KEY: 'key', VITE_CRASH_REPORT_DSN: 'https://abc@o1.ingest.example.com/2' });
    expect([result.status, withoutWarnings(result.stdout), result.stderr]).toEqual([
      1,
      '',
      'settings: VITE_APP_KEY "key" is not a UUID in lower-case 8-4-4-4-12 form\n' +
        'settings: VITE_CRASH_REPORT_DSN "https://abc@o1.ingest.example.com/2" has no 32-hex-digit public key as its user part\n',
    ]);
  }, 60_000);

  it('passes with well-formed settings', () => {
    const result = runWith({ VITE_APP_KEY: KEY, VITE_CRASH_REPORT_DSN: DSN });
    expect([result.status, result.stderr]).toEqual([0, '']);
  }, 60_000);

  it('fails the broken fixture app with the checker lines', () => {
    const result = run('fixtures/broken-app/app.ts');
    const lines = checkAppDefinition(buildBrokenApp(), env('/fixtures/broken-app/'));
    expect([result.status, withoutWarnings(result.stdout), result.stderr]).toEqual([1, '', lines.map((l) => `${l}\n`).join('')]);
  }, 60_000);
});
