import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import type { PageAction } from '../core/pages';
import { defineFixtureApp } from '../../fixtures/shared/defineApp';
import { buildAppDefinition } from '../generated/app';
import { renderApp, settle } from '../../tests/appHarness';
import { layoutActions } from '../ui/actions';

const icon = { codePoint: 0xe33d, fontFamily: 'MaterialIcons', fontPackage: '', matchTextDirection: false };
const action = (label: string, log: string[] = []): PageAction => ({ label, icon, run: () => log.push(label) });

describe('action layout', () => {
  it.each([
    [0, 0, undefined],
    [1, 1, undefined],
    [2, 2, undefined],
    [3, 3, undefined],
    [4, 2, 2],
    [5, 2, 3],
  ])('%i actions give %i buttons and %s menu items', (count, buttons, menu) => {
    const actions = Array.from({ length: count }, (_, i) => action(`A${i}`));
    const layout = layoutActions(count === 0 ? undefined : actions);
    expect(layout.buttons.map((a) => a.label)).toEqual(actions.slice(0, buttons).map((a) => a.label));
    expect(layout.overflow?.map((a) => a.label)).toEqual(menu === undefined ? undefined : actions.slice(2).map((a) => a.label));
  });

  it('shows the overflow button with the remaining actions as menu items, and choosing one runs it', async () => {
    const log: string[] = [];
    const extra = [action('Two', log), action('Three', log), action('Four', log)];
    const app = defineFixtureApp({ appName: 'Actions', pages: [{ title: 'One page' }], extraActions: extra })();
    renderApp(app);
    await settle();
    const bar = screen.getByRole('heading', { level: 1, name: 'Dashboard' }).closest('header')!;
    const buttons = within(bar).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Open navigation menu', 'About', 'Two', 'More options']);
    fireEvent.click(within(bar).getByRole('button', { name: 'More options' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Three', 'Four']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Four' }));
    expect(log).toEqual(['Four']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a back press that comes before the next frame closes the menu just opened', async () => {
    const extra = [action('Two'), action('Three'), action('Four')];
    renderApp(defineFixtureApp({ appName: 'Actions', pages: [{ title: 'One page' }], extraActions: extra })(), { backKey: true });
    await settle();
    // A plain click and a microtask: the menu is drawn, but no frame has passed yet.
    screen.getByRole('button', { name: 'More options' }).click();
    await Promise.resolve();
    expect(screen.getByRole('menu')).toBeTruthy();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeTruthy();
  });
});

describe('leading control', () => {
  function appWith(navigationButton: string) {
    const base = buildAppDefinition();
    const about = base.pages.find((e) => e.kind === 'about')!;
    const definition = Object.assign(Object.create(Object.getPrototypeOf(about.definition)), about.definition, { navigationButton });
    const entry = { kind: about.kind, placements: about.placements, definition, build: () => about.build() };
    return { ...base, pages: base.pages.map((e) => (e === about ? entry : e)) };
  }

  it.each([
    ['backButton', ['Back']],
    ['null', ['Back']],
    ['none', []],
  ])('a pushed page with "%s" shows %j', async (navigationButton, expected) => {
    renderApp(appWith(navigationButton));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    const heading = await screen.findByRole('heading', { level: 1, name: 'About' });
    const toolbar = heading.closest('.toolbar') as HTMLElement;
    const leading = within(toolbar.querySelector('.toolbar__leading') as HTMLElement).queryAllByRole('button');
    expect(leading.map((b) => b.getAttribute('aria-label'))).toEqual(expected);
    expect(within(toolbar).queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });

  it('"drawer" shows the drawer button, and the bottom page shows no back button', async () => {
    renderApp(buildAppDefinition());
    await settle();
    const heading = screen.getByRole('heading', { level: 1, name: 'Dashboard' });
    const toolbar = heading.closest('.toolbar') as HTMLElement;
    expect(within(toolbar).getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    expect(within(toolbar).queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
