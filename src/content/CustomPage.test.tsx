import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { buildAppDefinition } from '../generated/app';
import { setUncaughtErrorSink } from '../platform/errors';
import type { WebViewController, WebViewProps } from '../platform/webview';
import { CloseSearch, SearchMode } from '../search/state';
import { renderApp, settle } from '../../tests/appHarness';

// happy-dom runs no frame scripts: the view is replaced by one that only reports what it was given.
const web = vi.hoisted(() => ({ props: [] as WebViewProps[], mounts: 0, controller: undefined as WebViewController | undefined }));
vi.mock('../platform/webview', async () => {
  const { useEffect } = await import('preact/hooks');
  return {
    WebView: (props: WebViewProps) => {
      web.props.push(props);
      useEffect(() => {
        web.mounts += 1;
        if (web.controller) props.onCreated?.(web.controller);
      }, []);
      return <div data-testid="web-view" />;
    },
  };
});

function fakeController(canGoBack: boolean) {
  const calls: string[] = [];
  const controller: WebViewController = {
    canGoBack: async () => {
      calls.push('canGoBack');
      return canGoBack;
    },
    goBack: async () => {
      calls.push('goBack');
    },
    loadFile: async (path) => {
      calls.push(`loadFile ${path}`);
    },
  };
  return { controller, calls };
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const lastProps = () => web.props[web.props.length - 1]!;

async function openGpsPage() {
  renderApp(buildAppDefinition());
  await settle();
  // The dashboard grid lays out nothing without a width here; the drawer opens the page as well.
  fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  fireEvent.click(within(screen.getByRole('dialog', { name: 'Navigation menu' })).getByRole('button', { name: 'Best Gps App' }));
  await waitFor(() => expect(heading()).toBe('Best Gps App'));
  await waitFor(() => expect(web.mounts).toBe(1));
}

beforeEach(() => {
  web.props = [];
  web.mounts = 0;
  web.controller = undefined;
});
afterEach(() => setUncaughtErrorSink(undefined));

describe('CustomPage', () => {
  it('creates its web view once with the asset file, the title and the settings', async () => {
    await openGpsPage();
    const props = lastProps();
    expect(props.initialFile).toBe('downloaded_assets/custompage_1632314411_c737dd6e06/index.html');
    expect(props.title).toBe('Best Gps App');
    expect(props.options).toEqual({ useShouldOverrideUrlLoading: true, mediaPlaybackRequiresUserGesture: false });
    expect(props.androidOptions).toEqual({ useWideViewPort: false, loadWithOverviewMode: false, useHybridComposition: true });
    expect(Object.keys(props.iosOptions!)).toHaveLength(30);
    expect(props.iosOptions).toMatchObject({ dataDetectorTypes: ['NONE'], decelerationRate: 'NORMAL', contentInsetAdjustmentBehavior: 2, mediaType: null });
    // Covered by About and uncovered again: rebuilt, never re-created.
    fireEvent.click(screen.getAllByRole('button', { name: 'About' })[0]!);
    await waitFor(() => expect(heading()).toBe('About'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(heading()).toBe('Best Gps App'));
    expect(web.props.length).toBeGreaterThan(1);
    expect(web.mounts).toBe(1);
  });

  it('leaves at once on back before the web view exists', async () => {
    await openGpsPage();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(heading()).toBe('Dashboard'));
  });

  it('goes back in the web view first, before the search strip is asked, and leaves when it cannot', async () => {
    const add = vi.spyOn(SearchMode.prototype, 'add');
    const closes = () => add.mock.calls.filter(([event]) => event === CloseSearch).length;
    const history = fakeController(true);
    web.controller = history.controller;
    await openGpsPage();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(history.calls).toEqual(['canGoBack', 'goBack']));
    await settle();
    expect(heading()).toBe('Best Gps App');
    expect(closes()).toBe(0);

    // The same page, now without web history: the strip is asked after the web view, then the page goes.
    const none = fakeController(false);
    lastProps().onCreated!(none.controller);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(heading()).toBe('Dashboard'));
    expect(none.calls).toEqual(['canGoBack']);
    expect(closes()).toBe(1);
  });

  it('loads the error page on a load error without waiting; its failure is reported', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorSink((error) => reported.push(error));
    await openGpsPage();
    const loads: string[] = [];
    let fail: (error: Error) => void = () => {};
    const controller: WebViewController = {
      canGoBack: async () => false,
      goBack: async () => {},
      loadFile: (path) => {
        loads.push(path);
        return new Promise((_, reject) => (fail = reject));
      },
    };
    expect(lastProps().onLoadError!(controller, 'file:///missing.html', 404, 'Not Found')).toBeUndefined();
    expect(loads).toEqual(['assets/error_page.html']);
    fail(new Error('no error page'));
    await settle();
    expect(reported.map(String)).toEqual(['Error: no error page']);
  });

  it('lays a loading bar, hidden from screen readers, over the body while the web view loads', async () => {
    await openGpsPage();
    const bar = () => document.querySelector('.loading-bar');
    expect(bar()).toBeNull();
    act(() => lastProps().onLoadingChange!(true));
    expect(bar()?.getAttribute('aria-hidden')).toBe('true');
    expect(bar()?.parentElement).toBe(screen.getByTestId('web-view').parentElement);
    act(() => lastProps().onLoadingChange!(false));
    expect(bar()).toBeNull();
  });

  it.each([
    ['velmontv3://about', 'cancel', 'About'],
    ['file:///downloaded_assets/custompage_1632314411_c737dd6e06/more.html', 'allow', 'Best Gps App'],
  ] as const)('decides %s by link routing: %s', async (url, decision, shown) => {
    await openGpsPage();
    const { controller } = fakeController(false);
    await expect(lastProps().onNavigationRequest!(controller, { url })).resolves.toBe(decision);
    await waitFor(() => expect(heading()).toBe(shown));
  });
});
