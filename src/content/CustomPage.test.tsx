import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { buildAppDefinition } from '../generated/app';
import { setUncaughtErrorSink } from '../platform/browser/errors';
import type { WebViewController, WebViewProps } from '../platform/webview';
import { CloseSearch, SearchMode } from '../search/state';
import { openFromDrawer, pageTitle, renderApp, settle } from '../../tests/appHarness';

// happy-dom runs no frame scripts: the view is replaced by one that only reports what it was given.
const web = vi.hoisted(() => ({
  props: [] as WebViewProps[],
  mounts: 0,
  controller: undefined as WebViewController | undefined,
  launched: [] as string[],
}));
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

// Outside apps are only recorded.
vi.mock('./launchExternal', () => ({
  launchExternal: async (address: string) => {
    web.launched.push(address);
  },
}));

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

const lastProps = () => web.props[web.props.length - 1]!;

async function openGpsPage() {
  renderApp(buildAppDefinition());
  await settle();
  // The dashboard grid lays out nothing without a width here; the drawer opens the page as well.
  openFromDrawer('Best Gps App');
  await waitFor(() => expect(pageTitle()).toBe('Best Gps App'));
  await waitFor(() => expect(web.mounts).toBe(1));
}

beforeEach(() => {
  web.props = [];
  web.mounts = 0;
  web.controller = undefined;
  web.launched = [];
});
afterEach(() => setUncaughtErrorSink(undefined));

describe('CustomPage', () => {
  it('creates its web view once with the asset file, the title and the settings', async () => {
    await openGpsPage();
    const props = lastProps();
    expect(props.initialFile).toBe('downloaded_assets/custompage_1632314411_c737dd6e06/index.html');
    expect(props.title).toBe('Best Gps App');
    expect(props.storagePartition).toBe(buildAppDefinition().applicationId);
    // Its content sees the app theme's brightness, this app's light, as the preferred scheme.
    expect(props.colorScheme).toBe('light');
    expect(props.options).toEqual({ useShouldOverrideUrlLoading: true, mediaPlaybackRequiresUserGesture: false });
    expect(props.androidOptions).toEqual({ useWideViewPort: false, loadWithOverviewMode: false, useHybridComposition: true });
    expect(Object.keys(props.iosOptions!)).toHaveLength(30);
    expect(props.iosOptions).toMatchObject({
      dataDetectorTypes: ['NONE'],
      decelerationRate: 'NORMAL',
      contentInsetAdjustmentBehavior: 2,
      mediaType: null,
    });
    // Covered by About and uncovered again: rebuilt, never re-created.
    fireEvent.click(screen.getAllByRole('button', { name: 'About' })[0]!);
    await waitFor(() => expect(pageTitle()).toBe('About'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pageTitle()).toBe('Best Gps App'));
    expect(web.props.length).toBeGreaterThan(1);
    expect(web.mounts).toBe(1);
  });

  it('leaves at once on back before the web view exists', async () => {
    await openGpsPage();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pageTitle()).toBe('Dashboard'));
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
    expect(pageTitle()).toBe('Best Gps App');
    expect(closes()).toBe(0);

    // The same page, now without web history: the strip is asked after the web view, then the page goes.
    const none = fakeController(false);
    lastProps().onCreated!(none.controller);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pageTitle()).toBe('Dashboard'));
    expect(none.calls).toEqual(['canGoBack']);
    expect(closes()).toBe(1);
  });

  it('loads the error page on a load error without waiting; when it fails too, says so itself and reports it', async () => {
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
    expect(screen.queryByRole('alert')).toBeNull();
    fail(new Error('no error page'));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('This page could not be shown');
    expect(alert.parentElement).toBe(screen.getByTestId('web-view').parentElement);
    expect(reported.map(String)).toEqual(['Error: no error page']);

    // A later failure whose error page loads takes the message away.
    const working = fakeController(false);
    act(() => lastProps().onLoadError!(working.controller, 'file:///other.html', 500, 'HTTP 500'));
    await settle();
    expect(working.calls).toEqual(['loadFile assets/error_page.html']);
    expect(screen.queryByRole('alert')).toBeNull();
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
    // address, gesture, decision, heading after it, launched
    ['velmontv3://about', true, 'cancel', 'About', []],
    ['velmontv3://about', false, 'cancel', 'Best Gps App', []],
    ['https://www.example.com/guide', true, 'cancel', 'Best Gps App', ['https://www.example.com/guide']],
    ['https://www.example.com/guide', false, 'cancel', 'Best Gps App', []],
    ['file:///downloaded_assets/custompage_1632314411_c737dd6e06/more.html', true, 'allow', 'Best Gps App', []],
    ['file:///downloaded_assets/custompage_1632314411_c737dd6e06/more.html', false, 'allow', 'Best Gps App', []],
  ] as const)('decides %s by link routing, with gesture %s: %s', async (url, hasGesture, decision, shown, launched) => {
    await openGpsPage();
    const { controller } = fakeController(false);
    await expect(lastProps().onNavigationRequest!(controller, { url, hasGesture })).resolves.toBe(decision);
    await settle();
    await waitFor(() => expect(pageTitle()).toBe(shown));
    expect(web.launched).toEqual(launched);
  });

  it.each([
    ['cancels an internal link', 'velmontv3://dashboard_1626166348_000d3bd8c3', 'cancel'],
    ['cancels an outside address', 'https://www.example.com/guide', 'cancel'],
    // Its own documents load: only opening and launching need a tap on the page on top.
    ['allows an address of its own', 'file:///downloaded_assets/custompage_1632314411_c737dd6e06/more.html', 'allow'],
  ])('%s while another page lies over it, and opens and launches nothing', async (_name, url, decision) => {
    await openGpsPage();
    const handler = lastProps().onNavigationRequest!;
    fireEvent.click(screen.getAllByRole('button', { name: 'About' })[0]!);
    await waitFor(() => expect(pageTitle()).toBe('About'));
    const { controller } = fakeController(false);
    await expect(handler(controller, { url, hasGesture: true })).resolves.toBe(decision);
    await settle();
    expect(pageTitle()).toBe('About');
    expect(web.launched).toEqual([]);
    // Uncovered, the same handler acts again.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pageTitle()).toBe('Best Gps App'));
    await expect(handler(controller, { url: 'https://www.example.com/guide', hasGesture: true })).resolves.toBe('cancel');
    expect(web.launched).toEqual(['https://www.example.com/guide']);
  });
});
