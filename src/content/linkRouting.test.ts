import { afterEach, describe, expect, it } from 'vitest';
import { buildAppDefinition } from '../generated/app';
import { setUncaughtErrorSink } from '../platform/browser/errors';
import { routeNavigationRequest, type LinkRoutingDeps } from './linkRouting';
import { settle } from '../../tests/settle';

const app = buildAppDefinition();

function harness(overrides: Partial<LinkRoutingDeps> = {}) {
  const opened: string[] = [];
  const launched: string[] = [];
  const logged: string[] = [];
  let pageReads = 0;
  const deps: LinkRoutingDeps = {
    pages: () => {
      pageReads += 1;
      return app.pages;
    },
    openPage: (page) => opened.push(page.route),
    launchExternal: async (address) => {
      launched.push(address);
    },
    log: (text) => logged.push(text),
    ...overrides,
  };
  return { deps, opened, launched, logged, reads: () => pageReads };
}

afterEach(() => setUncaughtErrorSink(undefined));

describe('routeNavigationRequest', () => {
  const table = [
    // address, decision, opened route, launched address (with a gesture)
    [undefined, 'allow', undefined, undefined],
    ['velmontv3://custompage_1630672475_85351ffb1e', 'cancel', '/custompage_1630672475_85351ffb1e', undefined],
    ['velmontV3://custompage_1630672475_85351ffb1e', 'cancel', '/custompage_1630672475_85351ffb1e', undefined],
    ['velmontv3://about', 'cancel', '/about', undefined],
    ['velmontv3://dashboard_1626166348_000d3bd8c3', 'cancel', '/dashboard_1626166348_000d3bd8c3', undefined],
    ['velmontv3://about://anything after', 'cancel', '/about', undefined],
    ['velmontv3://about/', 'cancel', undefined, undefined],
    ['velmontv3://', 'cancel', undefined, undefined],
    ['velmontv3://nothing_like_this', 'cancel', undefined, undefined],
    ['VELMONTV3://about', 'allow', undefined, undefined],
    ['Velmontv3://about', 'allow', undefined, undefined],
    ['https://www.example.com/guides', 'cancel', undefined, 'https://www.example.com/guides'],
    ['HTTPS://WWW.EXAMPLE.COM/Guide', 'cancel', undefined, 'HTTPS://WWW.EXAMPLE.COM/Guide'],
    ['http://example.com', 'cancel', undefined, 'http://example.com'],
    ['httpfoo:bar', 'cancel', undefined, 'httpfoo:bar'],
    ['sms:+15554567890', 'cancel', undefined, 'sms:+15554567890'],
    ['mailto:maps@example.com?subject=GPS%20apps', 'cancel', undefined, 'mailto:maps@example.com?subject=GPS%20apps'],
    ['MAILTO:Maps@Example.com', 'cancel', undefined, 'MAILTO:Maps@Example.com'],
    ['market://details?id=com.example.gpsnavigator', 'cancel', undefined, 'market://details?id=com.example.gpsnavigator'],
    ['tel:+15554567890', 'cancel', undefined, 'tel:+15554567890'],
    ['TEL:+1', 'cancel', undefined, 'TEL:+1'],
    ['market:details?id=x', 'allow', undefined, undefined],
    ['intent://scan/#Intent;scheme=zxing;end', 'allow', undefined, undefined],
    ['javascript:void(0)', 'allow', undefined, undefined],
    ['about:blank', 'allow', undefined, undefined],
    ['file:///downloaded_assets/custompage_1632314411_c737dd6e06/more.html', 'allow', undefined, undefined],
    ['more.html', 'allow', undefined, undefined],
    ['', 'allow', undefined, undefined],
  ] as const;

  // The decision is the same either way; only a user's tap opens a page or launches an outside app.
  it.each(table.flatMap((row) => [[true, ...row] as const, [false, ...row] as const]))(
    'gesture %s: %j → %s',
    (gesture, address, decision, route, launch) => {
      const h = harness();
      expect(routeNavigationRequest(address, h.deps, gesture)).toBe(decision);
      expect(h.opened).toEqual(route === undefined || !gesture ? [] : [route]);
      expect(h.launched).toEqual(launch === undefined || !gesture ? [] : [launch]);
      expect(h.logged).toEqual([]);
    },
  );

  it('does not read the pages for an internal link without a gesture', () => {
    const h = harness();
    expect(routeNavigationRequest('velmontv3://about', h.deps, false)).toBe('cancel');
    expect(h.reads()).toBe(0);
  });

  it('reads the pages once per internal link and never for other addresses', () => {
    const h = harness();
    routeNavigationRequest('velmontv3://about', h.deps, true);
    expect(h.reads()).toBe(1);
    routeNavigationRequest('https://example.com', h.deps, true);
    routeNavigationRequest('more.html', h.deps, true);
    expect(h.reads()).toBe(1);
  });

  it('opens the first entry whose route matches', () => {
    const first = app.pages.find((e) => e.definition.route === '/about')!;
    const twin = { definition: Object.assign(Object.create(Object.getPrototypeOf(first.definition)), first.definition, { title: 'Twin' }) };
    const titles: string[] = [];
    const h = harness({ pages: () => [...app.pages, twin], openPage: (page) => titles.push(page.title) });
    routeNavigationRequest('velmontv3://about', h.deps, true);
    expect(titles).toEqual(['About']);
  });

  it.each([
    [
      'reading the pages',
      {
        pages: () => {
          throw new Error('no definition');
        },
      },
      'Error: no definition',
    ],
    [
      'opening the page',
      {
        openPage: () => {
          throw new TypeError('cannot push');
        },
      },
      'TypeError: cannot push',
    ],
  ])('a failure while %s is logged and the request allowed', (_what, overrides, description) => {
    const h = harness(overrides as Partial<LinkRoutingDeps>);
    expect(routeNavigationRequest('velmontv3://about', h.deps, true)).toBe('allow');
    expect(h.logged).toEqual([description]);
  });

  it('decides cancel before the launch settles; a failed launch goes to the uncaught-error sink', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorSink((error) => reported.push(error));
    let fail: (error: Error) => void = () => {};
    const h = harness({ launchExternal: () => new Promise<void>((_, reject) => (fail = reject)) });
    expect(routeNavigationRequest('tel:+1', h.deps, true)).toBe('cancel');
    expect(reported).toEqual([]);
    fail(new Error('Could not launch tel:+1'));
    await settle();
    expect(reported.map(String)).toEqual(['Error: Could not launch tel:+1']);
  });
});
