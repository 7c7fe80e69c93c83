import { afterEach, describe, expect, it } from 'vitest';
import { setUncaughtErrorSink } from '../errors';
import type { FrameMessage } from './bridge';
import { WebViewSession, type FrameHost } from './session';
import { LOAD_ERROR_NETWORK, LOAD_ERROR_UNSUPPORTED, type NavigationDecision } from './types';

const root = new URL('http://app.test/');
const PAGE = 'http://app.test/downloaded_assets/p/';

type Reply = { status?: number; body?: string; type?: string } | 'offline';

function harness(files: Record<string, Reply>, decide?: (address: string) => NavigationDecision | Promise<NavigationDecision>) {
  const shown: Array<{ html: string; token: string }> = [];
  const ran: Array<[string, number]> = [];
  const fetched: Array<{ url: string; init: RequestInit }> = [];
  const asked: string[] = [];
  const errors: Array<[string, number, string]> = [];
  let tokens = 0;
  const frames: FrameHost = {
    show: async (html, token) => {
      shown.push({ html, token });
    },
    run: (token, id) => ran.push([token, id]),
  };
  const session = new WebViewSession({
    root,
    frames,
    newToken: () => `t${++tokens}`,
    fetch: async (url, init) => {
      fetched.push({ url, init });
      const reply = files[url] ?? { status: 404 };
      if (reply === 'offline') throw new TypeError('Failed to fetch');
      const status = reply.status ?? 200;
      return new Response(status === 200 ? (reply.body ?? '') : '', {
        status,
        statusText: status === 404 ? 'Not Found' : '',
        headers: { 'content-type': reply.type ?? 'text/html' },
      });
    },
    decide: decide
      ? (address) => {
          asked.push(address);
          return Promise.resolve(decide(address));
        }
      : undefined,
    loadError: (address, code, message) => errors.push([address, code, message]),
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const token = () => shown[shown.length - 1]?.token ?? '';
  const body = () => shown[shown.length - 1]?.html.replace(/^[\s\S]*<\/script>/, '') ?? '';
  const link = (href: string, form: Extract<FrameMessage, { kind: 'navigate' }>['form'] = null, scrollY = 0) =>
    session.request(token(), { kind: 'navigate', id: 7, href, form, scrollY });
  return { session, shown, ran, fetched, asked, errors, settle, token, body, link };
}

const pages = {
  [PAGE + 'index.html']: { body: '<h1>Index</h1>' },
  [PAGE + 'more.html']: { body: '<h1>More</h1>' },
} satisfies Record<string, Reply>;

afterEach(() => setUncaughtErrorSink(undefined));

describe('WebViewSession', () => {
  it('shows the initial file with its base, once, and without history', async () => {
    const h = harness(pages);
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    expect(h.fetched.map((f) => f.url)).toEqual([PAGE + 'index.html']);
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]!.html).toContain(`<base href="${PAGE}index.html">`);
    expect(h.body()).toBe('<h1>Index</h1>');
    expect(await h.session.controller.canGoBack()).toBe(false);
  });

  it.each([
    ['a missing file', { status: 404 } as Reply, 404, 'Not Found'],
    ['a server error', { status: 500 } as Reply, 500, 'HTTP 500'],
    ['no network', 'offline' as Reply, LOAD_ERROR_NETWORK, 'Failed to fetch'],
    ['a file it cannot show', { type: 'application/pdf' } as Reply, LOAD_ERROR_UNSUPPORTED, 'Cannot show application/pdf'],
  ])('reports %s as a load error and shows nothing', async (_name, reply, code, message) => {
    const h = harness({ [PAGE + 'index.html']: reply });
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    expect(h.errors).toEqual([['file:///downloaded_assets/p/index.html', code, message]]);
    expect(h.shown).toEqual([]);
  });

  it('offers a relative link as an asset address; allowed, it becomes an entry that back returns from', async () => {
    const h = harness(pages, () => 'allow');
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await h.link('more.html', null, 340);
    expect(h.asked).toEqual(['file:///downloaded_assets/p/more.html']);
    expect(h.body()).toBe('<h1>More</h1>');
    expect(await h.session.controller.canGoBack()).toBe(true);
    await h.session.controller.goBack();
    expect(h.body()).toBe('<h1>Index</h1>');
    // From memory, where the reader left it.
    expect(h.fetched).toHaveLength(2);
    expect(h.shown[h.shown.length - 1]!.html).toContain('"scrollY":340');
    expect(await h.session.controller.canGoBack()).toBe(false);
  });

  it('keeps the document when a request is cancelled, and hands absolute addresses over as written', async () => {
    const h = harness(pages, () => 'cancel');
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await h.link(' HTTPS://WWW.EXAMPLE.COM/Guide ');
    await h.link('velmontV3://about');
    expect(h.asked).toEqual(['HTTPS://WWW.EXAMPLE.COM/Guide', 'velmontV3://about']);
    expect(h.shown).toHaveLength(1);
    expect(h.fetched).toHaveLength(1);
  });

  it.each([
    ['get', 'file:///downloaded_assets/p/more.html?q=a+b', { url: PAGE + 'more.html?q=a+b', method: undefined, body: undefined }],
    ['post', 'file:///downloaded_assets/p/more.html', { url: PAGE + 'more.html', method: 'POST', body: 'q=a+b' }],
  ] as const)('offers a %s form with its address and sends it so', async (method, address, sent) => {
    const h = harness({ ...pages, [PAGE + 'more.html?q=a+b']: { body: '<h1>More</h1>' } }, () => 'allow');
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await h.link('more.html', { method, query: 'q=a+b' });
    expect(h.asked).toEqual([address]);
    const last = h.fetched[h.fetched.length - 1]!;
    expect({ url: last.url, method: last.init.method, body: last.init.body }).toEqual(sent);
    expect(h.body()).toBe('<h1>More</h1>');
  });

  it('lets the frame run an allowed javascript: address itself and loads nothing', async () => {
    const h = harness(pages, () => 'allow');
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await h.link('javascript:void 0');
    expect(h.ran).toEqual([[h.token(), 7]]);
    expect(h.fetched).toHaveLength(1);
  });

  it('does nothing with an allowed address no web view can show', async () => {
    const h = harness(pages, () => 'allow');
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await h.link('VELMONTV3://about');
    await h.link('intent://scan/#Intent;end');
    expect(h.shown).toHaveLength(1);
    expect(h.errors).toEqual([]);
    expect(await h.session.controller.canGoBack()).toBe(false);
  });

  it('reports a failed link and keeps the document; the error page then goes on top', async () => {
    const h = harness({ ...pages, 'http://app.test/assets/error_page.html': { body: '<h1>Error</h1>' } }, () => 'allow');
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await h.link('missing.html');
    expect(h.errors).toEqual([['file:///downloaded_assets/p/missing.html', 404, 'Not Found']]);
    expect(h.body()).toBe('<h1>Index</h1>');
    await h.session.controller.loadFile('assets/error_page.html');
    expect(h.body()).toBe('<h1>Error</h1>');
    await h.session.controller.goBack();
    expect(h.body()).toBe('<h1>Index</h1>');
  });

  it('fails loadFile itself, without telling the load-error callback', async () => {
    const h = harness(pages);
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await expect(h.session.controller.loadFile('assets/error_page.html')).rejects.toThrow(
      'Could not load file:///assets/error_page.html: 404 Not Found',
    );
    expect(h.errors).toEqual([]);
  });

  it('drops requests of a document that is no longer shown, and decisions that come after it left', async () => {
    let release: (decision: NavigationDecision) => void = () => {};
    const h = harness(pages, (address) => (address.endsWith('index.html') ? new Promise((resolve) => (release = resolve)) : 'allow'));
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    const old = h.token();
    const pending = h.link('index.html');
    await h.link('more.html');
    release('allow');
    await pending;
    await h.session.request(old, { kind: 'navigate', id: 1, href: 'index.html', form: null, scrollY: 0 });
    expect(h.body()).toBe('<h1>More</h1>');
    expect(h.shown).toHaveLength(2);
  });

  it('cuts the entries after the current one when a new one is added', async () => {
    const h = harness({ ...pages, [PAGE + 'third.html']: { body: '<h1>Third</h1>' } }, () => 'allow');
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await h.link('more.html');
    await h.session.controller.goBack();
    await h.link('third.html');
    await h.session.controller.goBack();
    expect(h.body()).toBe('<h1>Index</h1>');
    expect(await h.session.controller.canGoBack()).toBe(false);
  });

  it('treats a failing handler as a cancel and reports the failure', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorSink((error) => reported.push(error));
    const h = harness(pages, () => Promise.reject(new Error('handler broke')));
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await h.link('more.html');
    expect(reported.map(String)).toEqual(['Error: handler broke']);
    expect(h.shown).toHaveLength(1);
  });

  it('loads without asking when there is no handler', async () => {
    const h = harness(pages);
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await h.link('more.html');
    expect(h.body()).toBe('<h1>More</h1>');
  });

  describe('a document the content navigated to by script', () => {
    it.each([
      ['allowed', 'allow', '<h1>More</h1>', 2],
      ['cancelled', 'cancel', '<h1>Index</h1>', 1],
    ] as const)('is offered when it is of the app; %s, it loads or the previous one comes back', async (_n, decision, body, entries) => {
      const h = harness(pages, () => decision);
      h.session.start('downloaded_assets/p/index.html');
      await h.settle();
      await h.session.foreignDocument(h.token(), PAGE + 'more.html');
      expect(h.asked).toEqual(['file:///downloaded_assets/p/more.html']);
      expect(h.shown).toHaveLength(2);
      expect(h.body()).toBe(body);
      expect(await h.session.controller.canGoBack()).toBe(entries === 2);
    });

    it.each([['https://example.com'], ['']])('gives back the previous document without asking when it was %j', async (blocked) => {
      const h = harness(pages, () => 'allow');
      h.session.start('downloaded_assets/p/index.html');
      await h.settle();
      await h.session.foreignDocument(h.token(), blocked);
      expect(h.asked).toEqual([]);
      expect(h.shown).toHaveLength(2);
      expect(h.shown[1]!.token).not.toBe(h.shown[0]!.token);
      expect(h.body()).toBe('<h1>Index</h1>');
    });
  });

  it('is inert once disposed', async () => {
    const h = harness(pages, () => 'allow');
    h.session.start('downloaded_assets/p/index.html');
    await h.settle();
    await h.link('more.html');
    h.session.dispose();
    expect(await h.session.controller.canGoBack()).toBe(false);
    await h.session.controller.goBack();
    await h.link('index.html');
    expect(h.shown).toHaveLength(2);
  });
});

describe('WebViewSession loading', () => {
  const ERROR_PAGE = 'http://app.test/assets/error_page.html';

  /** A session whose log shows busy spans against what is shown and reported; `held` answers wait for `release`. */
  function tracked(bodies: Record<string, string>, options: { held?: string[]; errorPage?: boolean; decide?: NavigationDecision } = {}) {
    const log: string[] = [];
    const gates = new Map<string, { promise: Promise<void>; resolve: () => void }>();
    for (const url of options.held ?? []) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      gates.set(url, { promise, resolve });
    }
    const release = (url: string) => gates.get(url)!.resolve();
    let tokens = 0;
    let shownToken = '';
    const session: WebViewSession = new WebViewSession({
      root,
      frames: {
        show: async (html, token) => {
          shownToken = token;
          log.push(`show ${html.replace(/^[\s\S]*<\/script>/, '')}`);
        },
        run: () => {},
      },
      newToken: () => `t${++tokens}`,
      fetch: async (url) => {
        await gates.get(url)?.promise;
        const body = bodies[url];
        return body === undefined ? new Response('', { status: 404, statusText: 'Not Found' }) : new Response(body, { headers: { 'content-type': 'text/html' } });
      },
      decide: options.decide ? async () => options.decide! : undefined,
      loadError: (address) => {
        log.push(`error ${address.replace('file:///', '')}`);
        if (options.errorPage) void session.controller.loadFile('assets/error_page.html').catch(() => log.push('error page failed'));
      },
      loading: (busy) => log.push(busy ? 'busy' : 'idle'),
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const link = (href: string) => session.request(shownToken, { kind: 'navigate', id: 1, href, form: null, scrollY: 0 });
    return { session, log, release, settle, link };
  }

  const index = { [PAGE + 'index.html']: '<h1>Index</h1>', [PAGE + 'more.html']: '<h1>More</h1>' };

  it('is busy from the start of a load until its document is shown', async () => {
    const t = tracked(index, { held: [PAGE + 'index.html'] });
    t.session.start('downloaded_assets/p/index.html');
    await t.settle();
    expect(t.log).toEqual(['busy']);
    t.release(PAGE + 'index.html');
    await t.settle();
    expect(t.log).toEqual(['busy', 'show <h1>Index</h1>', 'idle']);
  });

  it('stays busy from a failed load through the error page the failure loads', async () => {
    const t = tracked({ [ERROR_PAGE]: '<h1>Error</h1>' }, { errorPage: true });
    t.session.start('downloaded_assets/p/index.html');
    await t.settle();
    expect(t.log).toEqual(['busy', 'error downloaded_assets/p/index.html', 'show <h1>Error</h1>', 'idle']);
  });

  it('ends a failed load that nothing follows, and one whose error page fails too', async () => {
    const alone = tracked({});
    alone.session.start('downloaded_assets/p/index.html');
    await alone.settle();
    expect(alone.log).toEqual(['busy', 'error downloaded_assets/p/index.html', 'idle']);

    const both = tracked({}, { errorPage: true });
    both.session.start('downloaded_assets/p/index.html');
    await both.settle();
    expect(both.log).toEqual(['busy', 'error downloaded_assets/p/index.html', 'idle', 'error page failed']);
  });

  it('is busy for an allowed link and for back, not while a request waits for its decision or is cancelled', async () => {
    const allowed = tracked(index, { decide: 'allow' });
    allowed.session.start('downloaded_assets/p/index.html');
    await allowed.settle();
    allowed.log.length = 0;
    await allowed.link('more.html');
    expect(allowed.log).toEqual(['busy', 'show <h1>More</h1>', 'idle']);
    allowed.log.length = 0;
    await allowed.session.controller.goBack();
    expect(allowed.log).toEqual(['busy', 'show <h1>Index</h1>', 'idle']);

    const cancelled = tracked(index, { decide: 'cancel' });
    cancelled.session.start('downloaded_assets/p/index.html');
    await cancelled.settle();
    cancelled.log.length = 0;
    await cancelled.link('https://www.example.com/');
    expect(cancelled.log).toEqual([]);
  });

  it('leaves the end to the newest load when an older one is overtaken', async () => {
    const t = tracked(index, { held: [PAGE + 'index.html', PAGE + 'more.html'] });
    t.session.start('downloaded_assets/p/index.html');
    await t.settle();
    const newer = t.session.controller.loadFile('downloaded_assets/p/more.html');
    t.release(PAGE + 'index.html');
    await t.settle();
    expect(t.log).toEqual(['busy']);
    t.release(PAGE + 'more.html');
    await newer;
    expect(t.log).toEqual(['busy', 'show <h1>More</h1>', 'idle']);
  });

  it('tells nothing once disposed', async () => {
    const t = tracked(index, { held: [PAGE + 'index.html'] });
    t.session.start('downloaded_assets/p/index.html');
    await t.settle();
    t.session.dispose();
    t.release(PAGE + 'index.html');
    await t.settle();
    expect(t.log).toEqual(['busy']);
  });
});
