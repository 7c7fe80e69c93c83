import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { searchDemoApp } from '../../fixtures/search-demo/app';
import { buildAppDefinition } from '../generated/app';
import { ContainerProvider } from '../platform/preact/stateContainer';
import { NavigatorLookup, PageLookup } from '../ui/lookups';
import { BACK_CHECK_ORDER, Navigator } from '../ui/navigator';
import { SearchStrip } from './SearchStrip';
import { OpenSearch, SearchMode } from './state';
import type { AppDefinition } from '../core/definition';
import { pageTitle, reachable, renderApp, searchbox, settle, systemBack } from '../../tests/appHarness';

/** The whole app, with Escape as the system back key. */
async function renderRoot(definition: AppDefinition = searchDemoApp()) {
  renderApp(definition, { backKey: true });
  await settle();
}

const strip = () => screen.getByRole('search');

async function openSearch() {
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  await settle();
}

async function type(text: string) {
  fireEvent.input(searchbox(), { target: { value: text } });
  await settle();
}

describe('search strip', () => {
  it('is closed at first: nothing in it can be reached', async () => {
    await renderRoot();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByRole('search')).toBeNull();
    const root = document.querySelector('.search-strip') as HTMLElement;
    expect(root.inert).toBe(true);
    expect(root.getAttribute('aria-hidden')).toBe('true');
  });

  it('opens from the action with focus in the field, over a toolbar that leaves the focus order', async () => {
    await renderRoot();
    await openSearch();
    expect(document.activeElement).toBe(searchbox());
    expect((document.querySelector('.search-strip') as HTMLElement).inert).toBe(false);
    // The covered toolbar's controls are out of reach while the strip is open.
    expect(reachable(document.querySelector('[aria-label="Open navigation menu"]')!)).toBe(false);
    expect(
      within(strip())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Close search', 'Search']);
  });

  it('sets up the field as a one-line, start-aligned text field with the keyboard settings', async () => {
    await renderRoot();
    await openSearch();
    const field = searchbox();
    expect(field.tagName).toBe('INPUT');
    expect({
      type: field.type,
      placeholder: field.placeholder,
      autocapitalize: field.getAttribute('autocapitalize'),
      autocorrect: field.getAttribute('autocorrect'),
      spellcheck: field.getAttribute('spellcheck'),
      inputmode: field.getAttribute('inputmode'),
    }).toEqual({ type: 'text', placeholder: 'Search', autocapitalize: 'none', autocorrect: 'on', spellcheck: 'true', inputmode: 'text' });
  });

  it('shows its hint "Search" only while the field is empty: after typing, deleting and closing', async () => {
    await renderRoot();
    await openSearch();
    const hint = () => searchbox().getAttribute('placeholder');
    expect(hint()).toBe('Search');
    await type('g');
    expect(hint()).toBeNull();
    await type('gps');
    expect(hint()).toBeNull();
    await type('');
    expect(hint()).toBe('Search');
    await type('gps');
    fireEvent.click(within(strip()).getByRole('button', { name: 'Close search' }));
    await settle();
    await openSearch();
    expect(searchbox().value).toBe('');
    expect(hint()).toBe('Search');
  });

  it('draws a back arrow that mirrors in right-to-left text, and a magnifying glass that does not', async () => {
    await renderRoot();
    await openSearch();
    const glyph = (name: string) => within(strip()).getByRole('button', { name }).querySelector('.glyph-icon') as HTMLElement;
    // The shipped font's "arrow_back" and "search" glyphs.
    expect(glyph('Close search').textContent).toBe('\ue5c4');
    expect(glyph('Close search').classList.contains('glyph-icon--mirror')).toBe(true);
    expect(glyph('Search').textContent).toBe('\ue8b6');
    expect(glyph('Search').classList.contains('glyph-icon--mirror')).toBe(false);
  });

  it.each([
    ['leading', 'Close search'],
    ['trailing', 'Search'],
  ])('the %s button closes the strip, clears the text and brings the body back', async (_, name) => {
    await renderRoot();
    await openSearch();
    await type('gps');
    expect(screen.queryByRole('button', { name: 'Maps' })).not.toBeNull();
    fireEvent.click(within(strip()).getByRole('button', { name }));
    await settle();
    expect(screen.queryByRole('search')).toBeNull();
    expect((document.querySelector('.search-strip input') as HTMLInputElement).value).toBe('');
    expect(document.activeElement).not.toBe(document.querySelector('.search-strip input'));
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
    // The Dashboard's grid and toolbar are back in reach.
    expect(reachable(document.querySelector('.dashboard-grid')!)).toBe(true);
    expect(reachable(screen.getByRole('button', { name: 'Open navigation menu' }))).toBe(true);
  });

  it('reports every change of the text, each keystroke and deletion', async () => {
    await renderRoot();
    await openSearch();
    for (const [text, expected] of [
      ['g', 'list'],
      ['gp', 'list'],
      ['gps', 'list'],
      ['', 'none'],
      ['zzzzqqq', 'empty'],
    ] as const) {
      await type(text);
      const list = screen.queryByRole('list', { name: 'Search results' });
      const empty = screen.queryByText('No matches found');
      expect({ text, shown: list ? 'list' : empty ? 'empty' : 'none' }).toEqual({ text, shown: expected });
    }
  });

  it('the action key closes the keyboard and leaves the results', async () => {
    await renderRoot();
    await openSearch();
    await type('gps');
    fireEvent.keyDown(searchbox(), { key: 'Enter' });
    await settle();
    expect(document.activeElement).not.toBe(searchbox());
    expect(screen.getByRole('list', { name: 'Search results' })).toBeTruthy();
  });

  it('back with the strip open closes it, clears the text and keeps the page; a second back leaves it', async () => {
    await renderRoot();
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    await settle();
    expect(pageTitle()).toBe('About');
    await openSearch();
    await type('tuner');
    expect(screen.getByRole('button', { name: 'Guitar Tuner' })).toBeTruthy();
    await systemBack();
    expect(pageTitle()).toBe('About');
    expect(screen.queryByRole('search')).toBeNull();
    expect((document.querySelector('section[data-route="/about"] .search-strip input') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeTruthy();
    await systemBack();
    expect(pageTitle()).toBe('Dashboard');
  });

  it('stays closed in the generated app, where nothing raises the open event', async () => {
    await renderRoot(buildAppDefinition());
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});

describe('the strip among the page back checks', () => {
  /** A pushed page whose own check (a web view's history) was registered before the strip's. */
  async function pageWithEarlierCheck(webViewCanGoBack: boolean) {
    const navigator = new Navigator(new Set(['/below', '/page']), '/below');
    navigator.push('/page');
    const key = navigator.top.key;
    const asked: string[] = [];
    navigator.addBackCheck(
      key,
      () => {
        asked.push('web history');
        return !webViewCanGoBack;
      },
      BACK_CHECK_ORDER.webViewHistory,
    );
    const mode = new SearchMode();
    const texts: string[] = [];
    render(
      <NavigatorLookup.Provider value={navigator}>
        <PageLookup.Provider value={{ key, route: '/page', isTop: true, canPop: true, returnFocusTo: () => {} }}>
          <ContainerProvider type={SearchMode} create={() => mode}>
            <SearchStrip onSearchText={(text) => texts.push(text)} />
          </ContainerProvider>
        </PageLookup.Provider>
      </NavigatorLookup.Provider>,
    );
    await settle();
    mode.add(OpenSearch);
    await settle();
    return { navigator, mode, asked, texts };
  }

  it('is asked after the page check, and closes while keeping the page', async () => {
    const { navigator, mode, asked, texts } = await pageWithEarlierCheck(false);
    texts.length = 0;
    await navigator.maybePop();
    expect(asked).toEqual(['web history']);
    expect(navigator.top.route).toBe('/page');
    expect(mode.state.kind).toBe('SearchClosed');
    expect(texts).toEqual(['']);
    // Closed now, so the next back leaves the page.
    await navigator.maybePop();
    expect(navigator.top.route).toBe('/below');
  });

  it('is not asked when the page check keeps the page, so the strip stays open', async () => {
    const { navigator, mode } = await pageWithEarlierCheck(true);
    await navigator.maybePop();
    expect(navigator.top.route).toBe('/page');
    expect(mode.state.kind).toBe('SearchOpen');
  });
});
