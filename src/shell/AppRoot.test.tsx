import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { buildAppDefinition } from '../generated/app';
import { renderApp, settle } from '../../tests/appHarness';
import { DASHBOARD } from '../../tests/tuskel';
import { RouteObserver } from '../ui/lookups';
import { Navigator } from '../ui/navigator';

describe("the root's navigator observers", () => {
  it("are the crash reporter's first and the route observer second, both told of pushes and pops", async () => {
    const heard: string[] = [];
    const crash = {
      didPush: (route: string, previous: string | undefined) => heard.push(`crash push ${route} over ${previous}`),
      didPop: (route: string, previous: string | undefined) => heard.push(`crash pop ${route} to ${previous}`),
    };
    vi.spyOn(RouteObserver.prototype, 'didPush').mockImplementation((route, previous) => void heard.push(`route push ${route} over ${previous}`));
    vi.spyOn(RouteObserver.prototype, 'didPop').mockImplementation((route, previous) => void heard.push(`route pop ${route} to ${previous}`));
    renderApp(buildAppDefinition(), { navigationObservers: [crash] });
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: 'About' })[0]!);
    await screen.findByRole('heading', { level: 1, name: 'About' });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { level: 1, name: 'Dashboard' });
    expect(heard).toEqual([
      `crash push /about over ${DASHBOARD}`,
      `route push /about over ${DASHBOARD}`,
      `crash pop /about to ${DASHBOARD}`,
      `route pop /about to ${DASHBOARD}`,
    ]);
  });
});

describe('RouteObserver', () => {
  const routes = new Set(['/dashboard_1_a', '/custompage_1_a']);

  it('tells a page when one is pushed over it and when that one is popped, each copy of a route apart', () => {
    const observer = new RouteObserver();
    const nav = new Navigator(routes, '/dashboard_1_a', [observer]);
    const heard: string[] = [];
    const listen = (name: string, key: number) =>
      observer.subscribe(key, { didPushNext: () => heard.push(`${name} covered`), didPopNext: () => heard.push(`${name} uncovered`) });
    listen('dashboard', nav.top.key);
    nav.push('/custompage_1_a');
    const stopFirst = listen('first copy', nav.top.key);
    nav.push('/custompage_1_a');
    listen('second copy', nav.top.key);
    nav.pop();
    stopFirst();
    nav.push('/custompage_1_a');
    nav.pop();
    nav.pop();
    expect(heard).toEqual(['dashboard covered', 'first copy covered', 'first copy uncovered', 'dashboard uncovered']);
  });
});
