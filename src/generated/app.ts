import type { AppDefinition, AppDrawerDefinition, CrashReportConfig, FeatureRecord, RouteEntry } from '../core/definition';
import type { BuilderServiceConfig } from '../core/ping';
import type { CommonPageFields, DashboardItem, Glyph, PageAction } from '../core/pages';
import { CustomPageDefinition } from '../core/customPage';
import { DashboardDefinition } from '../core/dashboardPage';
import { AboutPageDefinition } from '../core/aboutPage';
import { once } from '../core/values';
import { PageTile, TitleGroupHeader } from '../content/dashboardItems';
import { gridSpan } from '../core/itemRecords';
import { AboutEntry, CustomPageEntry, DashboardEntry } from '../content/routeEntries';
import { resolveFont } from '../theme/fonts';
import type { TextStyle } from '../theme/types';
import { APP_KEY, BUILDER_BASE_URL, BUILDER_USER_ID, CRASH_REPORT_DSN, DEVELOPER_URL } from './config';
import { appTheme, customPageTheme, dashboardTheme, drawerColorScheme, drawerIconTheme, drawerTextTheme } from './themes';

const DASHBOARD_ROUTE = '/dashboard_1626166348_000d3bd8c3';
const TITLE_GROUP = 'titlelistgroup_1626167121_d37cccb520';

const glyph = (codePoint: number, fontFamily: string): Glyph => ({
  codePoint,
  fontFamily,
  fontPackage: 'font_awesome_flutter',
  matchTextDirection: false,
});

export const aboutAction = once<PageAction>(() => ({
  label: 'About',
  icon: { codePoint: 0xe33d, fontFamily: 'MaterialIcons', fontPackage: '', matchTextDirection: false },
  run: (context) => context.openAbout(),
}));

const common = (
  route: string,
  title: string,
  icon: Glyph,
  navigationButton: string,
  theme: CommonPageFields['theme'],
  interstitialFlag: boolean,
  texts: [string, string] = ['', ''],
  marker?: Readonly<Record<string, never>>,
): CommonPageFields => ({
  route,
  icon,
  title,
  keywords: [],
  navigationButton,
  actions: [aboutAction()],
  theme,
  interstitialFlag,
  interstitialList: [],
  unread: { texts, flags: [true, false], textList: [], constantList: [], marker },
});

const customPage = (id: string, title: string) =>
  once(
    () =>
      new CustomPageDefinition(common(`/custompage_${id}`, title, glyph(0xf1c9, 'FontAwesome5'), 'backButton', customPageTheme(), false), {
        assetPath: `downloaded_assets/custompage_${id}/index.html`,
        webViewFlags: [true, true, true],
        unreadFlag: false,
      }),
  );

export const mealPlanningPage = customPage('1626167148_c6963d3f3c', 'Best Meal Planning App');
export const weightLossPage = customPage('1630672475_85351ffb1e', 'Best Weight Loss App');
export const guitarTunerPage = customPage('1630672812_e0b2b01dfe', 'Best Guitar Tuner App');
export const gpsPage = customPage('1632314411_c737dd6e06', 'Best Gps App');

export const dashboardPage = once(
  () =>
    new DashboardDefinition(
      common(DASHBOARD_ROUTE, 'Dashboard', glyph(0xf00a, 'FontAwesome5_Solid'), 'drawer', dashboardTheme(), true, ['', ''], {}),
      {
        headerHeight: 56.0,
        placementList: [
          { route: DASHBOARD_ROUTE, placementKey: TITLE_GROUP },
          { route: '/custompage_1626167148_c6963d3f3c', placementKey: DASHBOARD_ROUTE },
          { route: '/custompage_1630672475_85351ffb1e', placementKey: DASHBOARD_ROUTE },
          { route: '/custompage_1630672812_e0b2b01dfe', placementKey: DASHBOARD_ROUTE },
          { route: '/custompage_1632314411_c737dd6e06', placementKey: DASHBOARD_ROUTE },
        ],
        columnCount: 4,
        unreadOwn: { flag: true, flags: [false, false, false] },
      },
    ),
);

export const aboutPage = once(
  () =>
    new AboutPageDefinition(common('/about', 'About', glyph(0xf129, 'FontAwesome5_Solid'), 'null', undefined, true, ['null', 'null']), {
      developerUrl: DEVELOPER_URL,
      developerName: 'Perlwick',
      unreadOwn: { text: '', list: [] },
    }),
);

const lato = (style: Omit<TextStyle, 'family' | 'inherit'>): TextStyle => resolveFont('Lato', { inherit: true, ...style });

const tileTitleStyle = once(() => lato({ color: 0xfcebebeb, size: 19.0, weight: 700, slant: 'normal' }));
const tileSubtitleStyle = (size: number) => lato({ color: 0xffffffff, size, weight: 700, slant: 'normal' });

const pageTile = (target: () => CustomPageDefinition, image: string, subtitleSize: number) =>
  once(
    () =>
      new PageTile(
        {
          margin: { left: 10, top: 5, right: 10, bottom: 5 },
          shape: { radius: 20, borderWidth: 0, borderStyle: 'none' },
          image,
          title: target().title,
          titleStyle: tileTitleStyle(),
          subtitleStyle: tileSubtitleStyle(subtitleSize),
          iconStyle: { color: 0xff000000, opacity: 1.0, size: 20.0 },
        },
        target(),
      ),
  );

const mealTile = pageTile(mealPlanningPage, 'downloaded_assets/custompage_1626167148_c6963d3f3c/file_1632313918470.jpg', 5.0);
const weightTile = pageTile(weightLossPage, 'downloaded_assets/custompage_1630672475_85351ffb1e/file_1632314095444.webp', 20.0);
const guitarTile = pageTile(guitarTunerPage, 'downloaded_assets/custompage_1630672812_e0b2b01dfe/file_1632314185912.jpg', 20.0);
const gpsTile = pageTile(gpsPage, 'downloaded_assets/custompage_1632314411_c737dd6e06/file_1632314283683.jpg', 20.0);

const dashboardGroupHeader = once(
  () =>
    new TitleGroupHeader(
      'Dashboard',
      gridSpan(4),
      lato({ color: 0x00ff0000, size: 0.0, weight: 700, slant: 'normal' }),
      { left: 10, top: 25, right: 10, bottom: 0 },
      lato({ color: 0x00ff0000, size: 20.0, weight: 700, slant: 'italic' }),
    ),
);

const tilePlacement = (tile: () => DashboardItem) => once(() => new Map([[DASHBOARD_ROUTE, tile()]]));

const pages = once<readonly RouteEntry[]>(() => [
  new CustomPageEntry(mealPlanningPage, tilePlacement(mealTile)),
  new CustomPageEntry(weightLossPage, tilePlacement(weightTile)),
  new CustomPageEntry(guitarTunerPage, tilePlacement(guitarTile)),
  new CustomPageEntry(gpsPage, tilePlacement(gpsTile)),
  new DashboardEntry(
    dashboardPage,
    once(() => new Map([[TITLE_GROUP, dashboardGroupHeader()]])),
  ),
  new AboutEntry(
    aboutPage,
    once(() => new Map()),
  ),
]);

const drawer = once<AppDrawerDefinition>(() => ({
  entries: [
    { type: 'page', page: dashboardPage(), unreadFlags: [true, false] },
    { type: 'divider', height: 10.0, thickness: 1.0, indent: 15.0 },
    { type: 'page', page: mealPlanningPage(), unreadFlags: [true, false] },
    { type: 'page', page: weightLossPage(), unreadFlags: [true, false] },
    { type: 'page', page: guitarTunerPage(), unreadFlags: [true, false] },
    { type: 'page', page: gpsPage(), unreadFlags: [true, false] },
  ],
  title: 'Tuskel APK Downloader',
  subtitle: '',
  showHeader: true,
  colorScheme: drawerColorScheme(),
  headerImage: 'downloaded_assets/file_1632313624231.png',
  textTheme: drawerTextTheme(),
  iconTheme: drawerIconTheme(),
}));

const builderService = once<BuilderServiceConfig>(() => ({ baseUrl: BUILDER_BASE_URL, appKey: APP_KEY, enabled: true }));
const crashReport = once<CrashReportConfig>(() => ({ builderUserId: BUILDER_USER_ID, dsn: CRASH_REPORT_DSN }));
const featureRecord = once<FeatureRecord>(() => ({
  enabled: false,
  firstCount: 0,
  secondCount: 0,
  appId: 'com.perlwick.tuskelapkdownloader',
  secondId: '',
}));

/** This app's definition; sub-records are made on first use and shared. */
export function buildAppDefinition(): AppDefinition {
  return {
    appName: 'Tuskel APK Downloader',
    versionName: '1.0.0',
    versionCode: 1013,
    applicationId: 'com.perlwick.tuskelapkdownloader',
    builderVersion: '2.0.10',
    get pages() {
      return pages();
    },
    get theme() {
      return appTheme();
    },
    get drawer() {
      return drawer();
    },
    interstitialProviders: [],
    navigationHookProviders: [],
    startupHookProviders: [],
    initialRoute: DASHBOARD_ROUTE,
    get builderService() {
      return builderService();
    },
    analyticsUserId: '123',
    get featureRecord() {
      return featureRecord();
    },
    get crashReport() {
      return crashReport();
    },
    unconsulted: { number: 0, flag: false, constant: [0, 0, false], texts: ['', ''] },
  };
}
