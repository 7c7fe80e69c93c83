import { describe, expect, it, vi } from 'vitest';
import type { CommonPageFields, DashboardItem } from './pages';
import { CustomPageDefinition } from './customPage';
import { DashboardDefinition } from './dashboardPage';
import { AboutPageDefinition } from './aboutPage';

const UNREAD: CommonPageFields['unread'] = { texts: ['', ''], flags: [true, false], textList: [], constantList: [] };

const common = (overrides: Partial<CommonPageFields> = {}): CommonPageFields => ({
  route: '/custompage_1626167148_c6963d3f3c',
  icon: { codePoint: 0xf1c9, fontFamily: 'FontAwesome5', fontPackage: 'p', matchTextDirection: false },
  title: 'Best Meal Planning App',
  keywords: ['meal'],
  navigationButton: 'backButton',
  actions: [],
  theme: undefined,
  interstitialFlag: false,
  interstitialList: [],
  unread: UNREAD,
  ...overrides,
});

const custom = (
  overrides: Partial<CommonPageFields> = {},
  unreadFlag = false,
  webViewFlags: readonly [boolean, boolean, boolean] = [true, true, true],
) => new CustomPageDefinition(common(overrides), { assetPath: 'downloaded_assets/x/index.html', webViewFlags, unreadFlag });

const dashboardOwn = {
  headerHeight: 56,
  placementList: [
    { route: '/d', placementKey: 'group' },
    { route: '/a', placementKey: '/d' },
    { route: '/missing', placementKey: '/d' },
    { route: '/b', placementKey: 'nokey' },
    { route: '/b', placementKey: '/d' },
  ],
  columnCount: 4,
  unreadOwn: { flag: true, flags: [false, false, false] as const },
};

const aboutOwn = { developerUrl: 'https://x', developerName: 'P', unreadOwn: { text: '', list: [] } };

describe('page definitions', () => {
  it('built twice from the same values are equal and hash alike', () => {
    const a = custom();
    const b = custom();
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['title', { title: 'Other' }],
    ['keywords', { keywords: ['meal', 'plan'] }],
    ['icon', { icon: { codePoint: 1, fontFamily: 'FontAwesome5', fontPackage: 'p', matchTextDirection: false } }],
    ['first text that is not read', { unread: { ...UNREAD, texts: ['x', ''] as const } }],
    ['flag that is not read', { unread: { ...UNREAD, flags: [true, true] as const } }],
    ['marker that is not read', { unread: { ...UNREAD, marker: {} } }],
    ['navigation button', { navigationButton: 'none' }],
  ])('differ when the %s differs', (_label, change) => {
    expect(custom().equals(custom(change))).toBe(false);
  });

  it("differ in a kind's own fields that are not read", () => {
    expect(custom().equals(custom({}, false, [true, false, true]))).toBe(false);
    const dashboard = (flag: boolean) => new DashboardDefinition(common(), { ...dashboardOwn, unreadOwn: { ...dashboardOwn.unreadOwn, flag } });
    expect(dashboard(true).equals(dashboard(false))).toBe(false);
    const about = (text: string) => new AboutPageDefinition(common(), { ...aboutOwn, unreadOwn: { text, list: [] } });
    expect(about('').equals(about('x'))).toBe(false);
    expect(about('').equals(about(''))).toBe(true);
  });

  it('ignores the fields outside equality', () => {
    const a = custom({}, false);
    const b = custom({}, true);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const dash = () => new DashboardDefinition(common({ route: '/d' }), dashboardOwn);
    const filled = dash();
    filled.resolveItems(() => []);
    expect(filled.equals(dash())).toBe(true);
  });

  it('a custom page never equals the dashboard or the About page with the same common fields', () => {
    const dashboard = new DashboardDefinition(common(), dashboardOwn);
    const about = new AboutPageDefinition(common(), aboutOwn);
    expect(custom().equals(dashboard)).toBe(false);
    expect(dashboard.equals(custom())).toBe(false);
    expect(custom().equals(about)).toBe(false);
  });
});

describe('resolveItems', () => {
  const item = (name: string): DashboardItem => ({ span: { columns: 4, cellHeight: 3, fixedHeight: undefined }, build: () => name as never });
  const header = item('header');
  const a = item('a');
  const b = item('b');
  const pages = [
    { definition: { route: '/a' }, placements: new Map([['/d', a]]) },
    { definition: { route: '/d' }, placements: new Map([['group', header]]) },
    { definition: { route: '/b' }, placements: new Map([['/d', b]]) },
    { definition: { route: '/a' }, placements: new Map([['/d', item('second a')]]) },
  ] as never;

  it('resolves placements in order, takes the first entry of a route, and skips what names nothing', () => {
    const dashboard = new DashboardDefinition(common({ route: '/d' }), dashboardOwn);
    expect(dashboard.resolveItems(() => pages)).toEqual([header, a, b]);
  });

  it('returns the same list object again without a second look-up', () => {
    const dashboard = new DashboardDefinition(common({ route: '/d' }), dashboardOwn);
    const lookup = vi.fn(() => pages);
    const first = dashboard.resolveItems(lookup);
    const calls = lookup.mock.calls.length;
    expect(dashboard.resolveItems(lookup)).toBe(first);
    expect(lookup.mock.calls.length).toBe(calls);
  });
});
