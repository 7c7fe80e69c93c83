/*
 * Drives the demo app through its rendered page to check search results from typing a query to
 * opening a result and coming back. The helpers put text into the search field and wait for the
 * app to settle, since results reach the rows through state updates and effects, then read the
 * list by its accessible roles. Those role queries skip whatever is hidden, so checks on drawn but
 * unreachable content go through selectors or elements picked up earlier. The later cases follow
 * row elements across several queries, so the order of the queries matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { searchDemoApp } from '../../fixtures/search-demo/app';
import { pageTitle, reachable, renderApp, searchbox, settle, systemBack } from '../../tests/appHarness';

// happy-dom has no server for the pages' documents: an opened custom page shows a still web view.
vi.mock('../platform/webview', () => ({ WebView: () => <div data-testid="web-view" /> }));

async function renderDemo() {
  renderApp(searchDemoApp(), { backKey: true });
  await settle();
}

/**
 * Null in two cases: when no list is drawn, and when the list is drawn but sits in the
 * `aria-hidden` half of the cross-fade.
 */
const resultsList = () => screen.queryByRole('list', { name: 'Search results' });
/**
 * Needs a reachable list. Spare rows carry `hidden`, so their old titles are left out.
 */
const resultTitles = () =>
  within(resultsList()!)
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * The text replaces the whole value in one input event, so going from "gps" to "gu" runs no query
 * for a text in between. The field is not focused here, which leaves the focus wherever a test has
 * put it.
 */
async function search(text: string) {
  if (!screen.queryByRole('searchbox')) {
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await settle();
  }
  fireEvent.input(searchbox(), { target: { value: text } });
  await settle();
}

describe('Dashboard results', () => {
  it('gives the header its shadow while the list is scrolled under it, and only while the list is what is shown', async () => {
    await renderDemo();
    const header = document.querySelector('.dashboard-header')!;
    const elevated = () => header.classList.contains('dashboard-header--elevated');
    const scroll = (selector: string, top: number) => {
      const element = document.querySelector(selector)!;
      // Set before the event is sent: the listener reads `scrollTop` when it runs, and reports a
      // scrolled list for anything above 0.
      element.scrollTop = top;
      fireEvent.scroll(element);
    };
    await search('gps');
    expect(elevated()).toBe(false);
    scroll('.search-results__scroll', 20);
    expect(elevated()).toBe(true);
    scroll('.search-results__scroll', 0);
    expect(elevated()).toBe(false);
    // The grid under the fade, scrolled or not, does not decide while the list is shown.
    scroll('.dashboard-scroll', 20);
    expect(elevated()).toBe(false);
    scroll('.search-results__scroll', 20);
    expect(elevated()).toBe(true);
    await search('xqzvj');
    expect(screen.getByText('No matches found')).toBeTruthy();
    // The list was still at 20, but with no results its scroller is replaced by the message, and
    // the effect reports false as it is torn down.
    expect(elevated()).toBe(false);
    // Back on the grid, the grid decides again.
    await search('');
    // The grid still stands at 20 from the step above, so the shadow returns without another
    // scroll event.
    expect(elevated()).toBe(true);
    scroll('.dashboard-scroll', 0);
    expect(elevated()).toBe(false);
  });

  it.each<[string, string[] | 'none']>([
    ['gps', ['Maps', 'Offline Maps']],
    ['GPS', ['Maps', 'Offline Maps']],
    ['navigation', ['Maps', 'Offline Maps']],
    ['guitar tuner', ['Guitar Tuner']],
    ['recipes', ['Meal Planner']],
    // Titles are never searched, and this page has no keywords.
    ['Weight Loss', 'none'],
    ['xqzvj', 'none'],
  ])('"%s" lists %j', async (query, expected) => {
    await renderDemo();
    await search(query);
    if (expected === 'none') {
      // No results draw a paragraph in place of the list, not a list without rows.
      expect(resultsList()).toBeNull();
      const empty = screen.getByText('No matches found');
      expect(empty.classList.contains('t-subtitle2')).toBe(true);
      expect(reachable(empty)).toBe(true);
    } else {
      expect(resultTitles()).toEqual(expected);
    }
    // Holds for both outcomes: a query without matches still counts as showing results, so the
    // grid stays inert.
    expect(reachable(document.querySelector('.dashboard-grid')!)).toBe(false);
  });

  it('shows the results view for a text of spaces only', async () => {
    await renderDemo();
    await search('   ');
    expect(reachable(document.querySelector('.dashboard-grid')!)).toBe(false);
    expect(reachable(document.querySelector('.search-results')!)).toBe(true);
  });

  it('opens a tapped result on top; back shows the same text and results', async () => {
    await renderDemo();
    await search('gps');
    fireEvent.click(within(resultsList()!).getByRole('button', { name: 'Offline Maps' }));
    await settle();
    expect(pageTitle()).toBe('Offline Maps');
    await systemBack();
    expect(pageTitle()).toBe('Dashboard');
    expect(searchbox().value).toBe('gps');
    expect(resultTitles()).toEqual(['Maps', 'Offline Maps']);
  });

  it('a tap beside the rows moves focus away from the field; the rows stay', async () => {
    await renderDemo();
    await search('gps');
    searchbox().focus();
    fireEvent.click(document.querySelector('.search-results')!);
    expect(document.activeElement).not.toBe(searchbox());
    // The first tap took the focus away; without giving it back, the next check would pass
    // whatever the second tap did.
    searchbox().focus();
    // The list lies inside the results area, so the click bubbles up to its handler, which ignores
    // only taps within a row.
    fireEvent.click(resultsList()!);
    expect(document.activeElement).not.toBe(searchbox());
    expect(pageTitle()).toBe('Dashboard');
    expect(resultTitles()).toEqual(['Maps', 'Offline Maps']);
  });

  it('a tap on "No matches found" moves focus away too', async () => {
    await renderDemo();
    await search('zzzzqqq');
    searchbox().focus();
    fireEvent.click(screen.getByText('No matches found'));
    expect(document.activeElement).not.toBe(searchbox());
  });

  it('keeps the last results drawn, out of reach, while they fade out', async () => {
    await renderDemo();
    await search('gps');
    // An empty query has no results to hand over, so the rows keep those of "gps" while the area
    // turns inert.
    await search('');
    const area = document.querySelector('.search-results')!;
    expect(area.textContent).toContain('Offline Maps');
    expect(reachable(area)).toBe(false);
    expect(resultsList()).toBeNull();
    expect(reachable(document.querySelector('.dashboard-grid')!)).toBe(true);
  });
});

describe('results on a standard page', () => {
  it('cross-fade over the page body and back', async () => {
    await renderDemo();
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    await settle();
    expect(pageTitle()).toBe('About');
    // Looked up before the search, because a role query could not find it once the page body is
    // hidden.
    const body = screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    await search('guitar');
    expect(resultTitles()).toEqual(['Guitar Tuner']);
    expect(reachable(body)).toBe(false);
    await search('');
    expect(resultsList()).toBeNull();
    expect(reachable(body)).toBe(true);
  });

  it('open their page on top of the page, and the results wait underneath', async () => {
    await renderDemo();
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    await settle();
    await search('meal');
    fireEvent.click(within(resultsList()!).getByRole('button', { name: 'Meal Planner' }));
    await settle();
    expect(pageTitle()).toBe('Meal Planner');
    await systemBack();
    expect(pageTitle()).toBe('About');
    expect(searchbox().value).toBe('meal');
    expect(resultTitles()).toEqual(['Meal Planner']);
  });
});

describe('rows across keystrokes', () => {
  const rowButtons = () => within(resultsList()!).getAllByRole('button');
  const positions = () =>
    within(resultsList()!)
      .getAllByRole('listitem')
      .map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]);

  it('a new query writes its titles into the rows that are there', async () => {
    await renderDemo();
    await search('gps');
    const [first, second] = rowButtons();
    await search('gu');
    expect(resultTitles()).toEqual(['Guitar Tuner', 'Maps', 'Offline Maps']);
    expect(rowButtons().slice(0, 2)).toEqual([first, second]);
    expect(positions()).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
    await search('meal');
    expect(rowButtons()).toEqual([first]);
    expect(positions()).toEqual([['1', '1']]);
    // This element was first drawn for Maps. Its click handler opens the page the row was last
    // given, not the one it was drawn with, so it has to lead to Meal Planner.
    fireEvent.click(first!);
    await settle();
    expect(pageTitle()).toBe('Meal Planner');
  });

  it('fewer results hide the rows past their end, out of reach, and more show them again', async () => {
    await renderDemo();
    await search('gu');
    const items = () => Array.from(resultsList()!.querySelectorAll('li'));
    const three = items();
    expect(three).toHaveLength(3);
    // The scroll range is the results', not the drawn rows'.
    const height = () => resultsList()!.style.height;
    // Three results at the Dashboard's row height of 48 pixels: 3 × 48 = 144.
    expect(height()).toBe('144px');
    await search('meal');
    expect(resultTitles()).toEqual(['Meal Planner']);
    expect(items()).toEqual(three);
    // With one result, places 1 and 2 lie past the end, so their rows become hidden spares that
    // keep their elements for the next query.
    expect(three.map((li) => li.hidden)).toEqual([false, true, true]);
    // Written without waiting for an idle moment, since the new end of the list, 1 × 48, lies
    // within the visible part.
    expect(height()).toBe('48px');
    expect(within(resultsList()!).getAllByRole('listitem')).toEqual([three[0]]);
    await search('gu');
    expect(items()).toEqual(three);
    expect(three.map((li) => li.hidden)).toEqual([false, false, false]);
    expect(height()).toBe('144px');
    expect(resultTitles()).toEqual(['Guitar Tuner', 'Maps', 'Offline Maps']);
    expect(positions()).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
  });

  it('the row with focus keeps its element and the focus when its page moves to another place', async () => {
    await renderDemo();
    await search('gps');
    const maps = within(resultsList()!).getByRole('button', { name: 'Maps' });
    maps.focus();
    // Lets the focus reach the component's state first: the row's key is held for its page only
    // from the draw that follows.
    await settle();
    // Maps holds key 0 and moves to index 1. Guitar Tuner, now at index 0, finds that key taken
    // and gets -1 - 0 = -1, while Offline Maps at index 2 gets key 2.
    await search('gu');
    expect(resultTitles()).toEqual(['Guitar Tuner', 'Maps', 'Offline Maps']);
    expect(document.activeElement).toBe(maps);
    expect(maps.textContent).toBe('Maps');
    expect(maps.closest('li')!.getAttribute('aria-posinset')).toBe('2');
    // Back to its first place, still the same element.
    await search('gps');
    expect(resultTitles()).toEqual(['Maps', 'Offline Maps']);
    expect(rowButtons()[0]).toBe(maps);
    expect(document.activeElement).toBe(maps);
  });

  it('the row with focus leaves with its page: no other page takes its element', async () => {
    await renderDemo();
    await search('gps');
    const maps = within(resultsList()!).getByRole('button', { name: 'Maps' });
    maps.focus();
    await settle();
    await search('meal');
    expect(resultTitles()).toEqual(['Meal Planner']);
    // Maps is not among the new results, yet its key 0 is not passed on to Meal Planner at index
    // 0, so the old element is dropped rather than rewritten.
    expect(maps.isConnected).toBe(false);
    expect(maps.textContent).toBe('Maps');
  });
});
