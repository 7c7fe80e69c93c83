import { describe, expect, it } from 'vitest';
import { addressOfUrl, assetAddress, blockedAddress, loadTarget, resolveReference, withQuery } from './addresses';
import { Script } from 'node:vm';
import { bridgeDocument, bridgeScript, frameBridge } from './bridge';
import { CHANNEL, parseFrameMessage, REFRESH_ATTRIBUTE, type BridgeConfig } from './protocol';
import { schemeCss } from './colorScheme';
import { prepareDocument, prologueLength, WEB_VIEW_TEXT_SIZE, withWebViewTextSize } from './document';

const root = new URL('http://app.test/base/');
const doc = new URL('http://app.test/base/downloaded_assets/page/index.html');

describe('addresses', () => {
  it.each([
    ['more.html', 'file:///downloaded_assets/page/more.html'],
    ['../other/index.html?x=1#top', 'file:///downloaded_assets/other/index.html?x=1#top'],
    ['  more.html\n', 'file:///downloaded_assets/page/more.html'],
    ['', 'file:///downloaded_assets/page/index.html'],
    ['//cdn.example.com/a', 'http://cdn.example.com/a'],
    ['/elsewhere', 'http://app.test/elsewhere'],
    ['HTTPS://WWW.EXAMPLE.COM/Guide', 'HTTPS://WWW.EXAMPLE.COM/Guide'],
    ['velmontV3://about', 'velmontV3://about'],
    [' tel:+1 ', 'tel:+1'],
  ])('%j in a document of the assets is %j', (reference, address) => {
    expect(resolveReference(reference, doc, root)).toBe(address);
  });

  it('leaves relative references of documents without a base unresolved', () => {
    expect(resolveReference('more.html', undefined, root)).toBeUndefined();
    expect(resolveReference('about:blank', undefined, root)).toBe('about:blank');
  });

  it('maps asset paths and back', () => {
    expect(assetAddress('assets/error_page.html', root)).toBe('file:///assets/error_page.html');
    expect(addressOfUrl(new URL('http://other.test/base/x'), root)).toBe('http://other.test/base/x');
    expect(loadTarget('file:///assets/error_page.html', root)).toEqual({
      kind: 'fetch',
      url: new URL('http://app.test/base/assets/error_page.html'),
      documentUrl: new URL('http://app.test/base/assets/error_page.html'),
    });
  });

  it.each([
    ['javascript:alert(1)', 'script'],
    ['  JavaScript:void 0', 'script'],
    ['about:blank', 'blank'],
    ['about:srcdoc', 'none'],
    ['data:text/html,<p>x', 'fetch'],
    ['https://example.com/', 'fetch'],
    ['file://host/share', 'none'],
    ['file:///.///other.test/x', 'fetch'],
    ['intent://scan/#Intent;end', 'none'],
    ['VELMONTV3://about', 'none'],
    ['not an address', 'none'],
  ])('%j is loaded as %s', (address, kind) => {
    expect(loadTarget(address, root).kind).toBe(kind);
  });

  it.each([
    ['file:///.///other.test/x?q', 'http://app.test/base///other.test/x?q'],
    ['file:////other.test/x', 'http://app.test/base//other.test/x'],
    ['file:///../../outside.html', 'http://app.test/base/outside.html'],
    ['file:///%2e%2e/%2e%2e/outside.html', 'http://app.test/base/outside.html'],
  ])('the file address %j stays a path under the assets: %s', (address, url) => {
    const target = loadTarget(address, root);
    expect(target.kind === 'fetch' && target.url.href).toBe(url);
  });

  it.each([
    ['file:///a/more.html', 'q=1', 'file:///a/more.html?q=1'],
    ['file:///a/more.html?old=2#part', 'q=1&r=2', 'file:///a/more.html?q=1&r=2#part'],
    ['HTTPS://X.COM/A?B', '', 'HTTPS://X.COM/A'],
  ])('a GET form turns %j with %j into %j', (address, query, expected) => {
    expect(withQuery(address, query)).toBe(expected);
  });

  it.each([
    ['http://app.test/base/downloaded_assets/page/more.html', 'file:///downloaded_assets/page/more.html'],
    ['http://app.test/base/x.html?q=1', 'file:///x.html?q=1'],
    ['https://example.com', undefined],
    ['https://example.com/full', undefined],
    ['', undefined],
    ['inline', undefined],
  ])('a blocked frame load of %j is offered as %j', (blocked, address) => {
    expect(blockedAddress(blocked, root)).toBe(address);
  });
});

describe('frame messages', () => {
  const token = 'a1b2c3';
  const navigate = { channel: CHANNEL, token, kind: 'navigate', id: 3, href: 'more.html', form: null, scrollY: 120, tap: 0 };
  const storage = { channel: CHANNEL, token, kind: 'storage', area: 'local', key: 'k', value: 'v' };
  const cookies = {
    channel: CHANNEL,
    token,
    kind: 'cookies',
    cookies: [
      ['id', '7', 1_900_000_000_000],
      ['', 'bare', null],
    ],
  };
  /** Made in another realm, as a message from the frame's host window is. */
  const foreign = (source: string) => new Script(`(${source})`).runInNewContext({ channel: CHANNEL, token }) as unknown;

  it.each([
    ['ready', { channel: CHANNEL, token, kind: 'ready' }, { kind: 'ready' }],
    ['loaded', { channel: CHANNEL, token, kind: 'loaded' }, { kind: 'loaded' }],
    ['unloading', { channel: CHANNEL, token, kind: 'unloading' }, { kind: 'unloading' }],
    ['escape', { channel: CHANNEL, token, kind: 'escape' }, { kind: 'escape' }],
    ['activation', { channel: CHANNEL, token, kind: 'activation', tap: 4 }, { kind: 'activation', tap: 4 }],
    ['a link', navigate, { kind: 'navigate', id: 3, href: 'more.html', form: null, scrollY: 120, tap: 0 }],
    ['a tapped link', { ...navigate, tap: 2 }, { kind: 'navigate', id: 3, href: 'more.html', form: null, scrollY: 120, tap: 2 }],
    [
      'a form',
      { ...navigate, form: { method: 'post', query: 'q=1' } },
      { kind: 'navigate', id: 3, href: 'more.html', form: { method: 'post', query: 'q=1' }, scrollY: 120, tap: 0 },
    ],
    ['a stored value', storage, { kind: 'storage', area: 'local', key: 'k', value: 'v' }],
    ['a removed session value', { ...storage, area: 'session', value: null }, { kind: 'storage', area: 'session', key: 'k', value: null }],
    ['a cleared area', { ...storage, key: null, value: null }, { kind: 'storage', area: 'local', key: null, value: null }],
    [
      'a cookie jar',
      cookies,
      {
        kind: 'cookies',
        cookies: [
          ['id', '7', 1_900_000_000_000],
          ['', 'bare', null],
        ],
      },
    ],
    ['an empty cookie jar', { ...cookies, cookies: [] }, { kind: 'cookies', cookies: [] }],
    [
      'an image asked for',
      { channel: CHANNEL, token, kind: 'file', id: 4, url: 'http://app.test/a.png' },
      { kind: 'file', id: 4, url: 'http://app.test/a.png' },
    ],
    [
      "a step of the document's own",
      { channel: CHANNEL, token, kind: 'entry', step: 3, href: 'http://app.test/p.html?tab=b#x', push: true },
      { kind: 'entry', step: 3, href: 'http://app.test/p.html?tab=b#x', push: true },
    ],
    [
      '300 cookies',
      { ...cookies, cookies: Array.from({ length: 300 }, (_, i) => [`c${i}`, '', null]) },
      { kind: 'cookies', cookies: Array.from({ length: 300 }, (_, i) => [`c${i}`, '', null]) },
    ],
    ['an object from another realm', foreign('{ channel, token, kind: "escape" }'), { kind: 'escape' }],
    [
      'a form from another realm',
      foreign('{ channel, token, kind: "navigate", id: 1, href: "x", form: { method: "get", query: "a=1" }, scrollY: 0, tap: 1 }'),
      { kind: 'navigate', id: 1, href: 'x', form: { method: 'get', query: 'a=1' }, scrollY: 0, tap: 1 },
    ],
  ])('accepts %s', (_name, data, expected) => {
    expect(parseFrameMessage(data, token)).toEqual(expected);
  });

  it.each([
    ['another token', { ...navigate, token: 'guess' }],
    ['no token', { channel: CHANNEL, kind: 'escape' }],
    ['an unknown kind without payload', { channel: CHANNEL, token, kind: 'hello' }],
    ['another channel', { ...navigate, channel: 'other' }],
    ['an extra key', { ...navigate, route: '/about' }],
    ['an activation with an extra key', { channel: CHANNEL, token, kind: 'activation', tap: 1, at: 1 }],
    ['an activation without its number', { channel: CHANNEL, token, kind: 'activation' }],
    ['an activation numbered 0', { channel: CHANNEL, token, kind: 'activation', tap: 0 }],
    ['a request after a tap that is no count', { ...navigate, tap: 1.5 }],
    ['a missing key', { channel: CHANNEL, token, kind: 'navigate', id: 3, href: 'x', form: null, scrollY: 0 }],
    ['an unknown kind', { channel: CHANNEL, token, kind: 'openPage' }],
    ['a fractional id', { ...navigate, id: 1.5 }],
    ['a zero id', { ...navigate, id: 0 }],
    ['a href that is no text', { ...navigate, href: { toString: () => 'x' } }],
    ['a huge href', { ...navigate, href: 'x'.repeat(10_000_001) }],
    ['a negative scroll offset', { ...navigate, scrollY: -1 }],
    ['a scroll offset that is no number', { ...navigate, scrollY: Number.NaN }],
    ['a form with another method', { ...navigate, form: { method: 'put', query: '' } }],
    ['a form with extra keys', { ...navigate, form: { method: 'get', query: '', target: '_top' } }],
    ['an image asked for with a huge address', { channel: CHANNEL, token, kind: 'file', id: 4, url: `http://app.test/${'a'.repeat(9000)}` }],
    ['a step without a number', { channel: CHANNEL, token, kind: 'entry', step: 0, href: 'http://app.test/p.html', push: true }],
    ['a step with a huge address', { channel: CHANNEL, token, kind: 'entry', step: 1, href: `http://app.test/${'a'.repeat(9000)}`, push: false }],
    ['a step that is no push or replace', { channel: CHANNEL, token, kind: 'entry', step: 1, href: 'http://app.test/p.html', push: 'yes' }],
    ['an image asked for without an id', { channel: CHANNEL, token, kind: 'file', id: 0, url: 'http://app.test/a.png' }],
    ['a storage message for another area', { ...storage, area: 'cookies' }],
    ['a clear with a value', { ...storage, key: null, value: 'v' }],
    ['a stored value that is no text', { ...storage, value: 5 }],
    ['a storage message without its value', { channel: CHANNEL, token, kind: 'storage', area: 'local', key: 'k' }],
    ['a cookie with a text expiry', { ...cookies, cookies: [['id', '7', '2030-01-01']] }],
    ['a cookie with an endless expiry', { ...cookies, cookies: [['id', '7', Number.POSITIVE_INFINITY]] }],
    ['a cookie of two fields', { ...cookies, cookies: [['id', '7']] }],
    ['a cookie whose value is no text', { ...cookies, cookies: [['id', 7, null]] }],
    ['a cookie jar that is an object', { ...cookies, cookies: { 0: ['id', '7', null] } }],
    ['301 cookies', { ...cookies, cookies: Array.from({ length: 301 }, (_, i) => [`c${i}`, '', null]) }],
    ['an array', [CHANNEL, token, 'escape']],
    ['an array from another realm', foreign('[channel, token, "escape"]')],
    ['an object without prototype', Object.assign(Object.create(null), { channel: CHANNEL, token, kind: 'escape' })],
    ['an instance of a class', Object.assign(new (class Message {})(), { channel: CHANNEL, token, kind: 'escape' })],
    ['a text', 'escape'],
    ['nothing', null],
  ])('rejects %s', (_name, data) => {
    expect(parseFrameMessage(data, token)).toBeUndefined();
  });

  it('rejects everything while no document is shown', () => {
    expect(parseFrameMessage({ channel: CHANNEL, token: '', kind: 'escape' }, '')).toBeUndefined();
  });
});

describe('prologue', () => {
  // What must stay in front, then where the first element or text may begin.
  it.each([
    ['nothing', '', ''],
    ['an element first', '', '<p>x</p>'],
    ['white space', ' \t\n\r\f', '<p>'],
    ['a byte-order mark', '\uFEFF', '<p>'],
    ['a byte-order mark, white space and a doctype', '\uFEFF\n<!DOCTYPE html>\n', '<html>'],
    ['a comment the parser ends at once', '<!-->', '<script src="pre.js"></script>-->'],
    ['<!--->', '<!--->', '<script>x</script>-->'],
    ['a comment', '<!-- a -- b -->', '<p>'],
    ['a comment ending in --!>', '<!-- a --!>', '<script>x</script>-->'],
    ['an unterminated comment', '<!-- a <p>x</p>', ''],
    ['an XML declaration', '<?xml version="1.0" encoding="utf-8"?>', '<html>'],
    ['a bogus comment', '<!x>', '<p>'],
    ['a bogus comment, at its first >', '<?a "->', '"?><p>'],
    ['a doctype then a comment', '<!DOCTYPE html><!-- c -->', '<html>'],
    ['a lower-case doctype with an identifier', '<!doctype html public "-//W3C//DTD HTML 4.01//EN">', '<p>'],
    ['a comment, a doctype and a comment', '<!-- a -->\n<!DOCTYPE html>\n<!-- b -->\n', '<html>'],
    ['a text', '', 'hello <p>'],
    // Outside foreign content "<![CDATA[" opens a bogus comment, which ends at the first ">".
    ['a CDATA section before the doctype', '<![CDATA[x]]><!DOCTYPE html>', '<p>'],
  ])('ends after %s', (_name, prologue, rest) => {
    expect(prologueLength(prologue + rest)).toBe(prologue.length);
  });
});

describe('text from content is read in one pass, however it is made', () => {
  // Each of these took the app's window tens of seconds when read with patterns that try again
  // from every character of a long run.
  const spaces = ' '.repeat(400_000);

  it('an address padded with spaces', () => {
    expect(resolveReference(`more.html?a=${spaces}x`, doc, root)).toBe(`file:///downloaded_assets/page/more.html?a=${'%20'.repeat(400_000)}x`);
    expect(resolveReference(`${spaces}more.html${spaces}`, doc, root)).toBe('file:///downloaded_assets/page/more.html');
  });

  it('a color-scheme of spaces and one more character', () => {
    expect(schemeCss(`${spaces}#`, 'light', 'schemes')).toBe(`${spaces}#`);
    const sheet = `:root { color-scheme:${spaces}# }`;
    expect(schemeCss(sheet, 'light', 'sheet')).toBe(sheet);
    expect(schemeCss(`${spaces}light dark${spaces}!important${spaces}`, 'dark', 'schemes')).toBe(`${spaces}dark${spaces}!important${spaces}`);
  });

  it('meta tags that never close', () => {
    const html = '<meta '.repeat(80_000);
    expect(prepareDocument(html, undefined)).toBe(html);
    expect(prepareDocument(`${'<meta '.repeat(80_000)}http-equiv=refresh content=0>`, undefined)).toBe(
      `${'<meta '.repeat(80_000)}${REFRESH_ATTRIBUTE}=refresh content=0>`,
    );
    const names = `<meta ${' http-equiv'.repeat(80_000)} http-equiv=refresh>`;
    expect(prepareDocument(names, undefined)).toBe(`<meta ${' http-equiv'.repeat(80_000)} ${REFRESH_ATTRIBUTE}=refresh>`);
  });
});

describe('prepared documents', () => {
  const base = '<base href="http://app.test/base/p/index.html">';

  it('puts the base after the prologue, before everything of the content, and adds no script', () => {
    const html = '\uFEFF<!-- built -->\n<!DOCTYPE html>\n<html lang="en"><head><base href="elsewhere/"><title>T</title></head><body>x</body></html>';
    const out = prepareDocument(html, 'http://app.test/base/p/index.html');
    expect(out).toBe(
      `\uFEFF<!-- built -->\n<!DOCTYPE html>\n${base}<html lang="en"><head><base href="elsewhere/"><title>T</title></head><body>x</body></html>`,
    );
    expect(out).not.toContain('<script');
  });

  it('puts the base before a script that a hostile comment hides from a naive reading', () => {
    const out = prepareDocument('<!--><script src="pre.js"></script>-->', 'http://app.test/base/p/index.html');
    expect(out).toBe(`<!-->${base}<script src="pre.js"></script>-->`);
  });

  it('leaves a document without a base as it is', () => {
    expect(prepareDocument('<!DOCTYPE html><p>hi</p>', undefined)).toBe('<!DOCTYPE html><p>hi</p>');
  });

  it('escapes the base address', () => {
    const out = prepareDocument('', 'http://app.test/a"b<c&d');
    expect(out).toBe('<base href="http://app.test/a&quot;b&lt;c&amp;d">');
  });

  it('defuses meta refreshes and nothing else', () => {
    const out = prepareDocument(
      '<meta charset="utf-8"><META Content="0; url=more.html" HTTP-EQUIV="Refresh"><meta http-equiv=refresh content=5><meta http-equiv="content-type" content="text/html">',
      undefined,
    );
    expect(out).toBe(
      `<meta charset="utf-8"><META Content="0; url=more.html" ${REFRESH_ATTRIBUTE}="Refresh"><meta ${REFRESH_ATTRIBUTE}=refresh content=5><meta http-equiv="content-type" content="text/html">`,
    );
  });
});

describe('the web view text size', () => {
  it.each([
    ['after the doctype', '<!DOCTYPE html><html><body>x</body></html>', '<!DOCTYPE html>', '<html><body>x</body></html>'],
    ['before a script a hostile comment hides', '<!--><script src="pre.js"></script>-->', '<!-->', '<script src="pre.js"></script>-->'],
    ['at the start of a bare fragment', '<p>hi</p>', '', '<p>hi</p>'],
    ['in an empty document', '', '', ''],
  ])('comes %s, before everything of the content', (_name, html, prologue, rest) => {
    expect(withWebViewTextSize(html)).toBe(`${prologue}${WEB_VIEW_TEXT_SIZE}${rest}`);
  });
});

describe('bridge script', () => {
  const hostileText = '</script><b>x</b><!--<script></SCRIPT >';
  const config: BridgeConfig = {
    channel: CHANNEL,
    token: hostileText,
    refreshAttribute: REFRESH_ATTRIBUTE,
    scheme: 'light',
    tapMs: 5000,
  };
  const prefix = `<script>(${frameBridge.toString()})(`;
  const suffix = `, ${schemeCss.toString()});</script>`;

  it('keeps every config value inside its script and hands it over unchanged', () => {
    const out = bridgeScript(config);
    expect(out.startsWith(prefix)).toBe(true);
    expect(out.endsWith(suffix)).toBe(true);
    const argument = out.slice(prefix.length, -suffix.length);
    // Nothing in the configuration can end the script or open an escaped run of it.
    expect(argument).not.toContain('<');
    expect(JSON.parse(argument)).toEqual(config);
    expect(out.match(/<\/script/gi)).toHaveLength(1);
    expect(frameBridge.toString()).not.toMatch(/<\/script|<!--/i);
    expect(schemeCss.toString()).not.toMatch(/<\/script|<!--/i);
  });

  it('is a script that parses', () => {
    const out = bridgeScript(config);
    const body = out.slice('<script>'.length, -'</script>'.length);
    expect(() => new Function(body)).not.toThrow();
  });

  it('is alone in the document a frame starts with', () => {
    const out = bridgeDocument(config);
    expect(out).toBe(`<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${bridgeScript(config)}</body></html>`);
    expect(out.match(/<\/script/gi)).toHaveLength(1);
  });
});
