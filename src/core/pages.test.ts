import { describe, expect, it, vi } from 'vitest';
import { AboutPageDefinition, CustomPageDefinition, DashboardDefinition, type CommonPageFields, type DashboardItem } from './pages';

const common = (overrides: Partial<CommonPageFields> = {}): CommonPageFields => ({
  route: '/custompage_1626167148_c6963d3f3c',
  icon: { codePoint: 0xf1c9, fontFamily: 'FontAwesome5', fontPackage: 'p', matchTextDirection: false },
  title: 'Best Meal Planning App',
  text1: '',
  text2: '',
  keywords: ['meal'],
  navigationButton: 'backButton',
  flag1: true,
  actions: [],
  theme: undefined,
  flag2: false,
  interstitialFlag: false,
  list1: [],
  interstitialList: [],
  constList: [],
  ...overrides,
});

const custom = (overrides: Partial<CommonPageFields> = {}, flagD = false) =>
  new CustomPageDefinition(common(overrides), { assetPath: 'downloaded_assets/x/index.html', flagA: true, flagB: true, flagC: true, flagD });

const dashboardOwn = {
  flagA: true,
  headerHeight: 56,
  flagC: false,
  flagD: false,
  flagE: false,
  placementList: [
    { route: '/d', placementKey: 'group' },
    { route: '/a', placementKey: '/d' },
    { route: '/missing', placementKey: '/d' },
    { route: '/b', placementKey: 'nokey' },
    { route: '/b', placementKey: '/d' },
  ],
  columnCount: 4,
};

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
    ['a field that is not read', { text1: 'x' }],
    ['navigation button', { navigationButton: 'none' }],
  ])('differ when the %s differs', (_label, change) => {
    expect(custom().equals(custom(change))).toBe(false);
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
    const about = new AboutPageDefinition(common(), { text3: '', developerUrl: 'https://x', developerName: 'P', list2: [] });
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
