import { describe, expect, it } from 'vitest';
import { BACK_CHECK_ORDER, Navigator } from './navigator';
import { buildRouteTable } from './navigation';

const routes = new Set(['/dashboard_1_a', '/custompage_1_a', '/about']);

function recorder() {
  const events: string[] = [];
  return {
    events,
    observer: {
      didPush: (route: string, prev: string | undefined) => events.push(`push ${route} over ${prev}`),
      didPop: (route: string, prev: string | undefined) => events.push(`pop ${route} to ${prev}`),
    },
  };
}

describe('Navigator', () => {
  it('starts with the initial page alone and tells observers of pushes and pops', () => {
    const { events, observer } = recorder();
    const nav = new Navigator(routes, '/dashboard_1_a', [observer]);
    expect(nav.stack.map((e) => e.route)).toEqual(['/dashboard_1_a']);
    nav.push('/custompage_1_a');
    nav.push('/custompage_1_a');
    expect(nav.stack.map((e) => e.route)).toEqual(['/dashboard_1_a', '/custompage_1_a', '/custompage_1_a']);
    nav.pop();
    expect(events).toEqual([
      'push /custompage_1_a over /dashboard_1_a',
      'push /custompage_1_a over /custompage_1_a',
      'pop /custompage_1_a to /custompage_1_a',
    ]);
  });

  it('throws for a route that is not in the table and pushes nothing', () => {
    const nav = new Navigator(routes, '/dashboard_1_a');
    expect(() => nav.push('/nowhere')).toThrow('/nowhere');
    expect(nav.stack).toHaveLength(1);
  });

  it('answers a system back on the bottom page with "nothing left"', async () => {
    const nav = new Navigator(routes, '/dashboard_1_a');
    expect(await nav.maybePop()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('removes a layer (an open drawer) before the page', async () => {
    const nav = new Navigator(routes, '/dashboard_1_a');
    nav.push('/about');
    let closed = 0;
    nav.addLocalHistory(nav.top.key, () => closed++);
    expect(await nav.maybePop()).toBe(true);
    expect(closed).toBe(1);
    expect(nav.stack).toHaveLength(2);
    expect(await nav.maybePop()).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('asks back checks by their order, whatever order they came in, and stops at the first that keeps the page', async () => {
    const nav = new Navigator(routes, '/dashboard_1_a');
    nav.push('/custompage_1_a');
    const asked: string[] = [];
    let webHistory = 1;
    nav.addBackCheck(
      nav.top.key,
      () => {
        asked.push('search');
        return true;
      },
      BACK_CHECK_ORDER.searchStrip,
    );
    nav.addBackCheck(
      nav.top.key,
      async () => {
        asked.push('web');
        return webHistory-- <= 0;
      },
      BACK_CHECK_ORDER.webViewHistory,
    );
    await nav.maybePop();
    expect(asked).toEqual(['web']);
    expect(nav.stack).toHaveLength(2);
    await nav.maybePop();
    expect(asked).toEqual(['web', 'web', 'search']);
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps the stack consistent when back is pressed many times at once', async () => {
    const nav = new Navigator(routes, '/dashboard_1_a');
    for (let i = 0; i < 3; i++) nav.push('/custompage_1_a');
    nav.addBackCheck(nav.top.key, () => new Promise((r) => setTimeout(() => r(true), 5)), BACK_CHECK_ORDER.webViewHistory);
    const answers = await Promise.all(Array.from({ length: 10 }, () => nav.maybePop()));
    expect(nav.stack.map((e) => e.route)).toEqual(['/dashboard_1_a']);
    expect(answers).toEqual([true, true, true, false, false, false, false, false, false, false]);
  });
});

describe('route table', () => {
  it('maps every route name and lets a later duplicate replace the earlier builder', () => {
    const entries = [
      { definition: { route: '/a' }, build: () => 'first a' },
      { definition: { route: '/b' }, build: () => 'b' },
      { definition: { route: '/a' }, build: () => 'second a' },
    ];
    const table = buildRouteTable(entries);
    expect([...table.keys()]).toEqual(['/a', '/b']);
    expect(table.get('/a')!()).toBe('second a');
  });
});
