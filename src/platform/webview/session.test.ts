import { afterEach, describe, expect, it } from 'vitest';
import { setUncaughtErrorSink } from '../browser/errors';
import type { FrameMessage } from './protocol';
import { DOCUMENT_TIMEOUT_MS, WebViewSession, type FrameHost, type ShownDocument } from './session';
import { LOAD_ERROR_NETWORK, LOAD_ERROR_TIMEOUT, LOAD_ERROR_UNSUPPORTED, type NavigationDecision } from './types';
import { settle } from '../../../tests/settle';

const root = new URL('http://app.test/');
const PAGE = 'http://app.test/downloaded_assets/p/';
const INDEX = 'file:///downloaded_assets/p/index.html';
const MORE = 'file:///downloaded_assets/p/more.html';

/** 'hang': no response until aborted; 'endless body': a response whose body never ends until aborted. */
type Reply = { status?: number; body?: string; type?: string } | 'offline' | 'hang' | 'endless body';

const withoutBase = (html: string) => html.replace(/^<base href="[^"]*">/, '');

const aborted = () => new DOMException('This operation was aborted', 'AbortError');

/** Timers that run only when the test moves the clock. */
function manualTimers() {
  let now = 0;
  let ids = 0;
  const pending = new Map<number, { due: number; run: () => void }>();
  return {
    setTimeout: (run: () => void, ms: number) => {
      pending.set(++ids, { due: now + ms, run });
      return ids;
    },
    clearTimeout: (handle: unknown) => void pending.delete(handle as number),
    pending,
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...pending]) {
        if (timer.due > now) continue;
        pending.delete(id);
        timer.run();
      }
    },
  };
}

function harness(files: Record<string, Reply>, decide?: (address: string) => NavigationDecision | Promise<NavigationDecision>) {
  const shown: ShownDocument[] = [];
  const ran: Array<[string, number]> = [];
  const fetched: Array<{ url: string; init: RequestInit }> = [];
  const asked: string[] = [];
  const gestures: boolean[] = [];
  const errors: Array<[string, number, string]> = [];
  const timers = manualTimers();
  let tokens = 0;
  const told: string[] = [];
  const frames: FrameHost = {
    show: async (document) => {
      shown.push(document);
    },
    run: (token, id) => ran.push([token, id]),
    traverse: (token, step, url, index, length) => told.push(`${token} traverse ${step} ${url} ${index}/${length}`),
    setHistory: (token, index, length) => told.push(`${token} at ${index}/${length}`),
  };
  // As a browser's fetch: an abort fails the response and its body, whichever is still coming.
  const fetch = (url: string, init: RequestInit): Promise<Response> => {
    fetched.push({ url, init });
    const signal = init.signal!;
    const reply = files[url] ?? { status: 404 };
    if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang') return new Promise((_, reject) => signal.addEventListener('abort', () => reject(aborted())));
    if (reply === 'endless body') {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('<h1>Start'));
          signal.addEventListener('abort', () => controller.error(aborted()));
        },
      });
      return Promise.resolve(new Response(body, { headers: { 'content-type': 'text/html' } }));
    }
    const status = reply.status ?? 200;
    return Promise.resolve(
      new Response(status === 200 ? (reply.body ?? '') : '', {
        status,
        statusText: status === 404 ? 'Not Found' : '',
        headers: { 'content-type': reply.type ?? 'text/html' },
      }),
    );
  };
  const session = new WebViewSession({
    root,
    frames,
    newToken: () => `t${++tokens}`,
    fetch,
    decide: decide
      ? (address, gesture) => {
          asked.push(address);
          gestures.push(gesture);
          return Promise.resolve(decide(address));
        }
      : undefined,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    loadError: (address, code, message) => errors.push([address, code, message]),
  });
  const token = () => shown[shown.length - 1]?.token ?? '';
  const body = () => withoutBase(shown[shown.length - 1]?.html ?? '');
  const link = (href: string, options: { form?: Extract<FrameMessage, { kind: 'navigate' }>['form']; scrollY?: number; gesture?: boolean } = {}) =>
    session.request(
      token(),
      { kind: 'navigate', id: 7, href, form: options.form ?? null, scrollY: options.scrollY ?? 0, tap: 0 },
      options.gesture ?? true,
    );
  const signalOf = (url: string) => fetched.filter((f) => f.url === url).at(-1)?.init.signal;
  const entry = (step: number, href: string, push = true, gesture = true) => session.entry(token(), { kind: 'entry', step, href, push }, gesture);
  return { session, shown, ran, told, fetched, asked, gestures, errors, timers, settle, token, body, link, entry, signalOf };
}

const pages = {
  [PAGE + 'index.html']: { body: '<h1>Index</h1>' },
  [PAGE + 'more.html']: { body: '<h1>More</h1>' },
  [PAGE + 'third.html']: { body: '<h1>Third</h1>' },
} satisfies Record<string, Reply>;

async function started(files: Record<string, Reply>, decide?: (address: string) => NavigationDecision | Promise<NavigationDecision>) {
  const h = harness(files, decide);
  h.session.start('downloaded_assets/p/index.html');
  await h.settle();
  return h;
}

afterEach(() => setUncaughtErrorSink(undefined));

describe('WebViewSession', () => {
  it('shows the initial file with its base, once, and without history', async () => {
    const h = await started(pages);
    expect(h.fetched.map((f) => f.url)).toEqual([PAGE + 'index.html']);
    expect(h.shown).toEqual([{ html: `<base href="${PAGE}index.html"><h1>Index</h1>`, token: 't1', scrollY: 0, url: '', index: 0, length: 1 }]);
    expect(await h.session.controller.canGoBack()).toBe(false);
  });

  it.each([
    ['a missing file', { status: 404 } as Reply, 404, 'Not Found'],
    ['a server error', { status: 500 } as Reply, 500, 'HTTP 500'],
    ['no network', 'offline' as Reply, LOAD_ERROR_NETWORK, 'Failed to fetch'],
    ['a file it cannot show', { type: 'application/pdf' } as Reply, LOAD_ERROR_UNSUPPORTED, 'Cannot show application/pdf'],
  ])('reports %s as a load error and shows nothing', async (_name, reply, code, message) => {
    const h = await started({ [PAGE + 'index.html']: reply });
    expect(h.errors).toEqual([[INDEX, code, message]]);
    expect(h.shown).toEqual([]);
  });

  it('offers a relative link as an asset address; allowed, it becomes an entry that back returns from', async () => {
    const h = await started(pages, () => 'allow');
    await h.link('more.html', { scrollY: 340 });
    expect(h.asked).toEqual([MORE]);
    expect(h.gestures).toEqual([true]);
    expect(h.body()).toBe('<h1>More</h1>');
    expect(await h.session.controller.canGoBack()).toBe(true);
    await h.session.controller.goBack();
    expect(h.body()).toBe('<h1>Index</h1>');
    // From memory, where the reader left it.
    expect(h.fetched).toHaveLength(2);
    expect(h.shown.at(-1)!.scrollY).toBe(340);
    expect(await h.session.controller.canGoBack()).toBe(false);
  });

  it.each([
    // gesture, can go back after one link from the first document
    [true, true],
    [false, false],
  ])('with gesture %s, an allowed link is asked so and adds an entry only then', async (gesture, back) => {
    const h = await started(pages, () => 'allow');
    await h.link('more.html', { gesture });
    expect(h.gestures).toEqual([gesture]);
    expect(h.body()).toBe('<h1>More</h1>');
    expect(await h.session.controller.canGoBack()).toBe(back);
  });

  it('lets a link without gesture take the place of the current entry, keeping the ones before it', async () => {
    const h = await started(pages, () => 'allow');
    await h.link('more.html');
    await h.link('third.html', { gesture: false });
    expect(h.body()).toBe('<h1>Third</h1>');
    expect(await h.session.controller.canGoBack()).toBe(true);
    await h.session.controller.goBack();
    expect(h.body()).toBe('<h1>Index</h1>');
    expect(await h.session.controller.canGoBack()).toBe(false);
  });

  it('keeps the document when a request is cancelled, and hands absolute addresses over as written', async () => {
    const h = await started(pages, () => 'cancel');
    await h.link(' HTTPS://WWW.EXAMPLE.COM/Guide ');
    await h.link('velmontV3://about', { gesture: false });
    expect(h.asked).toEqual(['HTTPS://WWW.EXAMPLE.COM/Guide', 'velmontV3://about']);
    expect(h.gestures).toEqual([true, false]);
    expect(h.shown).toHaveLength(1);
    expect(h.fetched).toHaveLength(1);
  });

  it.each([
    ['get', 'file:///downloaded_assets/p/more.html?q=a+b', { url: PAGE + 'more.html?q=a+b', method: undefined, body: undefined }],
    ['post', MORE, { url: PAGE + 'more.html', method: 'POST', body: 'q=a+b' }],
  ] as const)('offers a %s form with its address and sends it so', async (method, address, sent) => {
    const h = await started({ ...pages, [PAGE + 'more.html?q=a+b']: { body: '<h1>More</h1>' } }, () => 'allow');
    await h.link('more.html', { form: { method, query: 'q=a+b' } });
    expect(h.asked).toEqual([address]);
    const last = h.fetched.at(-1)!;
    expect({ url: last.url, method: last.init.method, body: last.init.body }).toEqual(sent);
    expect(h.body()).toBe('<h1>More</h1>');
  });

  it('lets the frame run an allowed javascript: address itself and loads nothing', async () => {
    const h = await started(pages, () => 'allow');
    await h.link('javascript:void 0');
    expect(h.ran).toEqual([[h.token(), 7]]);
    expect(h.fetched).toHaveLength(1);
  });

  it('does nothing with an allowed address no web view can show', async () => {
    const h = await started(pages, () => 'allow');
    await h.link('VELMONTV3://about');
    await h.link('intent://scan/#Intent;end');
    expect(h.shown).toHaveLength(1);
    expect(h.errors).toEqual([]);
    expect(await h.session.controller.canGoBack()).toBe(false);
  });

  it('reports a failed link and keeps the document; the error page then goes on top', async () => {
    const h = await started({ ...pages, 'http://app.test/assets/error_page.html': { body: '<h1>Error</h1>' } }, () => 'allow');
    await h.link('missing.html');
    expect(h.errors).toEqual([['file:///downloaded_assets/p/missing.html', 404, 'Not Found']]);
    expect(h.body()).toBe('<h1>Index</h1>');
    await h.session.controller.loadFile('assets/error_page.html');
    expect(h.body()).toBe('<h1>Error</h1>');
    await h.session.controller.goBack();
    expect(h.body()).toBe('<h1>Index</h1>');
  });

  it('fails loadFile itself, without telling the load-error callback', async () => {
    const h = await started(pages);
    await expect(h.session.controller.loadFile('assets/error_page.html')).rejects.toThrow(
      'Could not load file:///assets/error_page.html: 404 Not Found',
    );
    expect(h.errors).toEqual([]);
  });

  it('drops requests of a document that is no longer shown, and decisions that come after it left', async () => {
    let release: (decision: NavigationDecision) => void = () => {};
    const h = await started(pages, (address) => (address.endsWith('index.html') ? new Promise((resolve) => (release = resolve)) : 'allow'));
    const old = h.token();
    const pending = h.link('index.html');
    await h.link('more.html');
    release('allow');
    await pending;
    await h.session.request(old, { kind: 'navigate', id: 1, href: 'index.html', form: null, scrollY: 0, tap: 0 }, true);
    expect(h.body()).toBe('<h1>More</h1>');
    expect(h.shown).toHaveLength(2);
  });

  it('cuts the entries after the current one when a new one is added', async () => {
    const h = await started(pages, () => 'allow');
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
    const h = await started(pages, () => Promise.reject(new Error('handler broke')));
    await h.link('more.html');
    expect(reported.map(String)).toEqual(['Error: handler broke']);
    expect(h.shown).toHaveLength(1);
  });

  it('loads without asking when there is no handler', async () => {
    const h = await started(pages);
    await h.link('more.html');
    expect(h.body()).toBe('<h1>More</h1>');
  });

  describe("a document's own steps", () => {
    it('adds a step after a tap and walks back through it without loading, then to the document before', async () => {
      const h = await started({ ...pages, [`${PAGE}more.html?a=1`]: { body: '<h1>More</h1>' } });
      await h.link('more.html?a=1#top');
      expect(h.shown.at(-1)).toMatchObject({ url: '?a=1#top', index: 1, length: 2 });
      h.entry(1, `${PAGE}more.html?tab=b`);
      h.entry(2, `${PAGE}more.html?tab=b#c`);
      expect(h.told).toEqual(['t2 at 2/3', 't2 at 3/4']);
      await h.session.controller.goBack();
      await h.session.controller.goBack();
      expect(h.told.slice(2)).toEqual(['t2 traverse 1 ?tab=b 2/4', 't2 traverse 0 ?a=1#top 1/4']);
      expect(h.fetched).toHaveLength(2);
      await h.session.controller.goBack();
      expect(h.shown.map((shown) => [shown.token, shown.url, shown.index, shown.length])).toEqual([
        ['t1', '', 0, 1],
        ['t2', '?a=1#top', 1, 2],
        ['t3', '', 0, 4],
      ]);
      expect(await h.session.controller.canGoBack()).toBe(false);
    });

    it.each([
      ['a push without a tap', true, false],
      ['a replace after a tap', false, true],
    ])('lets %s take the place of the current entry', async (_name, push, gesture) => {
      const h = await started(pages);
      h.entry(1, `${PAGE}index.html#two`, push, gesture);
      expect(h.told).toEqual(['t1 at 0/1']);
      expect(await h.session.controller.canGoBack()).toBe(false);
      // Shown again later, the entry keeps the address it moved to.
      await h.link('more.html');
      await h.session.controller.goBack();
      expect(h.shown.at(-1)).toMatchObject({ url: '#two' });
    });

    it('ignores addresses of another origin, of a document no longer shown, and past its steps replaces', async () => {
      const h = await started(pages);
      h.entry(1, 'https://elsewhere.test/x');
      h.session.entry('old', { kind: 'entry', step: 2, href: `${PAGE}index.html#x`, push: true }, true);
      expect(h.told).toEqual([]);
      for (let step = 1; step <= 60; step++) h.entry(step, `${PAGE}index.html#s${step}`);
      expect(h.told.at(-1)).toBe('t1 at 49/50');
      // A step of a bridge shown before is one the new bridge does not know.
      await h.link('more.html');
      await h.session.controller.goBack();
      await h.session.controller.goBack();
      expect(h.told.at(-1)).toBe('t3 traverse -1 #s48 48/51');
    });
  });

  describe('a document that left by itself', () => {
    it.each([
      // decision, gesture, body, can go back
      ['allow', true, '<h1>More</h1>', true],
      ['allow', false, '<h1>More</h1>', false],
      ['cancel', true, '<h1>Index</h1>', false],
      ['cancel', false, '<h1>Index</h1>', false],
    ] as const)(
      'is offered when it went to an address of the app; %s with gesture %s, it loads or the previous one comes back',
      async (decision, gesture, body, back) => {
        const h = await started(pages, () => decision);
        await h.session.foreignDocument(h.token(), { kind: 'address', blockedURI: PAGE + 'more.html' }, gesture);
        expect(h.asked).toEqual([MORE]);
        expect(h.gestures).toEqual([gesture]);
        expect(h.shown).toHaveLength(2);
        expect(h.shown[1]!.token).not.toBe(h.shown[0]!.token);
        expect(h.body()).toBe(body);
        expect(await h.session.controller.canGoBack()).toBe(back);
      },
    );

    it.each([
      ['an address of elsewhere', { kind: 'address', blockedURI: 'https://example.com' }],
      ['no address', { kind: 'address', blockedURI: '' }],
      ['nobody knows where', { kind: 'unknown' }],
    ] as const)('gives back the document without asking when it went to %s', async (_name, left) => {
      const h = await started(pages, () => 'allow');
      await h.session.foreignDocument(h.token(), left, true);
      expect(h.asked).toEqual([]);
      expect(h.shown).toHaveLength(2);
      expect(h.shown[1]!.token).not.toBe(h.shown[0]!.token);
      expect(h.body()).toBe('<h1>Index</h1>');
      expect(h.fetched).toHaveLength(1);
    });

    it('gives back the document and reports the failure when the allowed address cannot be loaded', async () => {
      const h = await started(pages, () => 'allow');
      await h.session.foreignDocument(h.token(), { kind: 'address', blockedURI: PAGE + 'missing.html' }, true);
      expect(h.errors).toEqual([['file:///downloaded_assets/p/missing.html', 404, 'Not Found']]);
      expect(h.body()).toBe('<h1>Index</h1>');
      expect(await h.session.controller.canGoBack()).toBe(false);
    });

    it.each([[true], [false]])('reloads the current entry, fetched anew, in its own place (gesture %s)', async (gesture) => {
      const files: Record<string, Reply> = { ...pages };
      const h = await started(files, () => 'allow');
      await h.link('more.html');
      files[PAGE + 'more.html'] = { body: '<h1>More, changed</h1>' };
      await h.session.foreignDocument(h.token(), { kind: 'reload' }, gesture);
      expect(h.asked).toEqual([MORE, MORE]);
      expect(h.gestures).toEqual([true, gesture]);
      expect(h.fetched.map((f) => f.url)).toEqual([PAGE + 'index.html', PAGE + 'more.html', PAGE + 'more.html']);
      expect(h.body()).toBe('<h1>More, changed</h1>');
      await h.session.controller.goBack();
      expect(h.body()).toBe('<h1>Index</h1>');
      expect(await h.session.controller.canGoBack()).toBe(false);
    });

    it('gives back the document from memory when its reload is cancelled', async () => {
      const h = await started(pages, () => 'cancel');
      await h.session.foreignDocument(h.token(), { kind: 'reload' }, false);
      expect(h.asked).toEqual([INDEX]);
      expect(h.fetched).toHaveLength(1);
      expect(h.shown).toHaveLength(2);
      expect(h.body()).toBe('<h1>Index</h1>');
    });

    it('ignores a document that is no longer shown', async () => {
      const h = await started(pages, () => 'allow');
      const old = h.token();
      await h.link('more.html');
      await h.session.foreignDocument(old, { kind: 'reload' }, true);
      expect(h.asked).toEqual([MORE]);
      expect(h.shown).toHaveLength(2);
    });
  });

  describe('the colour scheme', () => {
    const decoded = (html: string, href: string) => {
      const data = new RegExp(`<link rel="stylesheet" href="data:text/css;charset=utf-8,([^"]*)"[^>]*data-name="${href}"`).exec(html)?.[1];
      return data === undefined ? undefined : decodeURIComponent(data);
    };

    it("shows the document and the app's stylesheets with the app's scheme, and leaves others to load as they are", async () => {
      const links = ['own', 'plain', 'missing', 'elsewhere'].map(
        (name) => `<link rel="stylesheet" href="${name === 'elsewhere' ? 'https://cdn.test/x.css' : `${name}.css`}" data-name="${name}">`,
      );
      const h = await started({
        [PAGE + 'index.html']: { body: `${links.join('')}<style>@media (prefers-color-scheme: dark) { a { b: c } }</style><h1>Index</h1>` },
        [PAGE + 'own.css']: { body: '@media (prefers-color-scheme: light) { a { background: url(a.png) } }', type: 'text/css; charset=utf-8' },
        [PAGE + 'plain.css']: { body: '@media (prefers-color-scheme: light) {}', type: 'text/plain' },
      });
      expect(h.fetched.map((f) => f.url).sort()).toEqual([PAGE + 'index.html', PAGE + 'missing.css', PAGE + 'own.css', PAGE + 'plain.css']);
      const html = h.body();
      expect(decoded(html, 'own')).toBe(`@media (min-width: 0) { a { background: url("${PAGE}a.png") } }`);
      expect(html).toContain('<link rel="stylesheet" href="plain.css" data-name="plain">');
      expect(html).toContain('<link rel="stylesheet" href="missing.css" data-name="missing">');
      expect(html).toContain('<link rel="stylesheet" href="https://cdn.test/x.css" data-name="elsewhere">');
      expect(html).toContain('<style>@media (not (min-width: 0)) { a { b: c } }</style>');
      expect(h.errors).toEqual([]);

      // Back to it later, it is shown as it was rewritten, without fetching its stylesheets again.
      await h.link('more.html');
      await h.session.controller.goBack();
      expect(h.fetched.filter((f) => f.url.endsWith('.css'))).toHaveLength(3);
      expect(h.body()).toBe(html);
    });

    it("a stylesheet's fetch ends with the document's: it is aborted with a load that replaces it", async () => {
      const h = await started({
        [PAGE + 'index.html']: { body: '<h1>Index</h1>' },
        [PAGE + 'more.html']: { body: '<link rel="stylesheet" href="slow.css"><h1>More</h1>' },
        [PAGE + 'slow.css']: 'hang',
      });
      void h.link('more.html');
      await h.settle();
      expect(h.signalOf(PAGE + 'slow.css')?.aborted).toBe(false);
      void h.link('third.html');
      await h.settle();
      expect(h.signalOf(PAGE + 'slow.css')?.aborted).toBe(true);
      expect(h.shown.map((d) => withoutBase(d.html))).toEqual(['<h1>Index</h1>']);
    });
  });

  describe('document fetches', () => {
    it('aborts the fetch in flight when another load starts, and reports nothing of it', async () => {
      const h = await started({ ...pages, [PAGE + 'index.html']: 'hang' });
      await h.session.controller.loadFile('downloaded_assets/p/more.html');
      expect(h.signalOf(PAGE + 'index.html')?.aborted).toBe(true);
      expect(h.signalOf(PAGE + 'more.html')?.aborted).toBe(false);
      expect(h.body()).toBe('<h1>More</h1>');
      expect(h.errors).toEqual([]);
    });

    it('aborts the fetch in flight on back, and the aborted document never shows', async () => {
      const h = await started({ ...pages, [PAGE + 'third.html']: 'hang' }, () => 'allow');
      await h.link('more.html');
      const pending = h.link('third.html');
      await h.settle();
      await h.session.controller.goBack();
      await pending;
      expect(h.signalOf(PAGE + 'third.html')?.aborted).toBe(true);
      expect(h.body()).toBe('<h1>Index</h1>');
      expect(h.errors).toEqual([]);
    });

    it('aborts the fetch in flight when the view goes', async () => {
      const h = await started({ [PAGE + 'index.html']: 'hang' });
      h.session.dispose();
      await h.settle();
      expect(h.signalOf(PAGE + 'index.html')?.aborted).toBe(true);
      expect(h.errors).toEqual([]);
      expect(h.shown).toEqual([]);
    });

    it.each([
      ['no response', 'hang' as Reply],
      ['a body that never ends', 'endless body' as Reply],
    ])('gives up a document with %s at the deadline and reports a timeout', async (_name, reply) => {
      const h = await started({ [PAGE + 'index.html']: reply });
      h.timers.advance(DOCUMENT_TIMEOUT_MS - 1);
      await h.settle();
      expect(h.errors).toEqual([]);
      h.timers.advance(1);
      await h.settle();
      expect(h.signalOf(PAGE + 'index.html')?.aborted).toBe(true);
      expect(h.errors).toEqual([[INDEX, LOAD_ERROR_TIMEOUT, `No complete response within ${DOCUMENT_TIMEOUT_MS / 1000} s`]]);
      expect(h.shown).toEqual([]);
    });

    it('keeps the shown document when a link times out', async () => {
      const h = await started({ ...pages, [PAGE + 'more.html']: 'endless body' }, () => 'allow');
      const pending = h.link('more.html');
      await h.settle();
      h.timers.advance(DOCUMENT_TIMEOUT_MS);
      await pending;
      expect(h.errors.map(([address, code]) => [address, code])).toEqual([[MORE, LOAD_ERROR_TIMEOUT]]);
      expect(h.body()).toBe('<h1>Index</h1>');
      expect(await h.session.controller.canGoBack()).toBe(false);
    });

    it('clears the deadline of a document that came in time', async () => {
      const h = await started(pages, () => 'allow');
      await h.link('more.html');
      expect(h.timers.pending.size).toBe(0);
      h.timers.advance(DOCUMENT_TIMEOUT_MS * 2);
      await h.settle();
      expect(h.errors).toEqual([]);
      expect(h.body()).toBe('<h1>More</h1>');
    });
  });

  it('is inert once disposed', async () => {
    const h = await started(pages, () => 'allow');
    await h.link('more.html');
    h.session.dispose();
    expect(await h.session.controller.canGoBack()).toBe(false);
    await h.session.controller.goBack();
    await h.link('index.html');
    await h.session.foreignDocument(h.token(), { kind: 'reload' }, true);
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
        show: async ({ html, token }) => {
          shownToken = token;
          log.push(`show ${withoutBase(html)}`);
        },
        run: () => {},
        traverse: () => {},
        setHistory: () => {},
      },
      newToken: () => `t${++tokens}`,
      fetch: async (url) => {
        await gates.get(url)?.promise;
        const body = bodies[url];
        return body === undefined
          ? new Response('', { status: 404, statusText: 'Not Found' })
          : new Response(body, { headers: { 'content-type': 'text/html' } });
      },
      decide: options.decide ? async () => options.decide! : undefined,
      loadError: (address) => {
        log.push(`error ${address.replace('file:///', '')}`);
        if (options.errorPage) void session.controller.loadFile('assets/error_page.html').catch(() => log.push('error page failed'));
      },
      loading: (busy) => log.push(busy ? 'busy' : 'idle'),
    });
    const link = (href: string) => session.request(shownToken, { kind: 'navigate', id: 1, href, form: null, scrollY: 0, tap: 0 }, true);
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
