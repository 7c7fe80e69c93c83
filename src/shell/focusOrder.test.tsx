import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import type { PageAction } from '../core/pages';
import { defineFixtureApp } from '../../fixtures/shared/defineApp';
import { buildAppDefinition } from '../generated/app';
import { openFromDrawer, pageTitle, reachable, renderApp, settle, systemBack } from '../../tests/appHarness';

// happy-dom runs no frames: the custom pages' web view is an empty box here.
vi.mock('../platform/webview', () => ({ WebView: () => <div /> }));

const icon = { codePoint: 0xe33d, fontFamily: 'MaterialIcons', fontPackage: '', matchTextDirection: false };
const action = (label: string): PageAction => ({ label, icon, run: () => {} });

/** What Tab walks through on the page on top, in document order, by accessible name. */
function tabOrder(): string[] {
  const top = [...document.querySelectorAll('section.page')].find((section) => reachable(section))!;
  return [...top.querySelectorAll<HTMLElement>('button, a[href], iframe, [tabindex]')]
    .filter((el) => el.tabIndex >= 0 && reachable(el) && !el.closest('[role="dialog"]'))
    .map((el) => el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent?.trim() ?? '');
}

const topHeading = () => screen.getByRole('heading', { level: 1 });

describe('focus order', () => {
  it('on the Dashboard: drawer button, the actions with the overflow button, then the tiles', async () => {
    const extra = [action('Two'), action('Three'), action('Four')];
    renderApp(defineFixtureApp({ appName: 'Actions', pages: [{ title: 'One page' }, { title: 'Another page' }], extraActions: extra })());
    await settle();
    expect(tabOrder()).toEqual(['Open navigation menu', 'About', 'Two', 'More options', 'One page', 'Another page']);
    // The title comes between the leading control and the actions, and is no Tab stop.
    expect(topHeading().tabIndex).toBe(-1);
  });
});

describe('focus when pages open and close', () => {
  it('a page that opens has it on its heading; back gives it to the tile that opened the page', async () => {
    renderApp(buildAppDefinition(), { backKey: true });
    await settle();
    expect(document.activeElement).toBe(document.body);
    const tile = screen.getByRole('button', { name: 'Best Weight Loss App' });
    tile.focus();
    fireEvent.click(tile);
    await settle();
    expect(pageTitle()).toBe('Best Weight Loss App');
    expect(document.activeElement).toBe(topHeading());
    await systemBack();
    expect(pageTitle()).toBe('Dashboard');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Best Weight Loss App' }));
  });

  it('a page opened from the drawer has it on its heading; back gives it to the drawer button', async () => {
    renderApp(buildAppDefinition(), { backKey: true });
    await settle();
    screen.getByRole('button', { name: 'Open navigation menu' }).focus();
    openFromDrawer('Best Gps App');
    await settle();
    await settle();
    expect(pageTitle()).toBe('Best Gps App');
    expect(document.activeElement).toBe(topHeading());
    await systemBack();
    expect(pageTitle()).toBe('Dashboard');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open navigation menu' }));
  });

  it('shown again with nothing to give focus back to, a page has it on its heading', async () => {
    renderApp(buildAppDefinition(), { backKey: true });
    await settle();
    fireEvent.click(within(document.querySelector('.dashboard-header')!).getByRole('button', { name: 'About' }));
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'About' }));
    // Focus went elsewhere meanwhile, so the About action, which had none, gets none back.
    (document.activeElement as HTMLElement).blur();
    await systemBack();
    expect(pageTitle()).toBe('Dashboard');
    expect(document.activeElement).toBe(topHeading());
  });
});
