import { describe, expect, it } from 'vitest';
import { addressOfUrl, assetAddress, blockedAddress, loadTarget, resolveReference, withQuery } from './addresses';
import { BRIDGE_CONFIG_ATTRIBUTE, BRIDGE_SOURCE, CHANNEL, parseFrameMessage, REFRESH_ATTRIBUTE } from './bridge';
import { prepareDocument } from './document';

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
    ['intent://scan/#Intent;end', 'none'],
    ['VELMONTV3://about', 'none'],
    ['not an address', 'none'],
  ])('%j is loaded as %s', (address, kind) => {
    expect(loadTarget(address, root).kind).toBe(kind);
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
  const navigate = { channel: CHANNEL, token, kind: 'navigate', id: 3, href: 'more.html', form: null, scrollY: 120 };

  it.each([
    ['escape', { channel: CHANNEL, token, kind: 'escape' }, { kind: 'escape' }],
    ['a link', navigate, { kind: 'navigate', id: 3, href: 'more.html', form: null, scrollY: 120 }],
    [
      'a form',
      { ...navigate, form: { method: 'post', query: 'q=1' } },
      { kind: 'navigate', id: 3, href: 'more.html', form: { method: 'post', query: 'q=1' }, scrollY: 120 },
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
    ['a missing key', { channel: CHANNEL, token, kind: 'navigate', id: 3, href: 'x', form: null }],
    ['an unknown kind', { channel: CHANNEL, token, kind: 'openPage' }],
    ['a fractional id', { ...navigate, id: 1.5 }],
    ['a zero id', { ...navigate, id: 0 }],
    ['a href that is no text', { ...navigate, href: { toString: () => 'x' } }],
    ['a huge href', { ...navigate, href: 'x'.repeat(4_000_001) }],
    ['a negative scroll offset', { ...navigate, scrollY: -1 }],
    ['a scroll offset that is no number', { ...navigate, scrollY: Number.NaN }],
    ['a form with another method', { ...navigate, form: { method: 'put', query: '' } }],
    ['a form with extra keys', { ...navigate, form: { method: 'get', query: '', target: '_top' } }],
    ['an array', [CHANNEL, token, 'escape']],
    ['an object without prototype', Object.assign(Object.create(null), { channel: CHANNEL, token, kind: 'escape' })],
    ['a text', 'escape'],
    ['nothing', null],
  ])('rejects %s', (_name, data) => {
    expect(parseFrameMessage(data, token)).toBeUndefined();
  });

  it('rejects everything while no document is shown', () => {
    expect(parseFrameMessage({ channel: CHANNEL, token: '', kind: 'escape' }, '')).toBeUndefined();
  });
});

describe('prepared documents', () => {
  const config = { channel: CHANNEL, token: 'tok', refreshAttribute: REFRESH_ATTRIBUTE, scrollY: 0 };

  it('puts the base and the bridge after the doctype, before everything of the content', () => {
    const html = '\uFEFF<!-- built -->\n<!DOCTYPE html>\n<html lang="en"><head><base href="elsewhere/"><title>T</title></head><body>x</body></html>';
    const out = prepareDocument(html, 'http://app.test/base/p/index.html', config);
    const start = `\uFEFF<!-- built -->\n<!DOCTYPE html><base href="http://app.test/base/p/index.html"><script ${BRIDGE_CONFIG_ATTRIBUTE}=`;
    expect(out.startsWith(start)).toBe(true);
    expect(out.indexOf('<base href="elsewhere/">')).toBeGreaterThan(out.indexOf('</script>'));
    expect(out.endsWith('\n<html lang="en"><head><base href="elsewhere/"><title>T</title></head><body>x</body></html>')).toBe(true);
  });

  it('gives documents without a base none, and keeps a document without doctype whole', () => {
    const out = prepareDocument('<p>hi</p>', undefined, config);
    expect(out.startsWith(`<script ${BRIDGE_CONFIG_ATTRIBUTE}=`)).toBe(true);
    expect(out.endsWith('</script><p>hi</p>')).toBe(true);
  });

  it('escapes the base address', () => {
    const out = prepareDocument('', 'http://app.test/a"b<c&d', config);
    expect(out.startsWith('<base href="http://app.test/a&quot;b&lt;c&amp;d">')).toBe(true);
  });

  it('defuses meta refreshes and nothing else', () => {
    const out = prepareDocument(
      '<meta charset="utf-8"><META Content="0; url=more.html" HTTP-EQUIV="Refresh"><meta http-equiv=refresh content=5><meta http-equiv="content-type" content="text/html">',
      undefined,
      config,
    );
    expect(out).toContain(`<META Content="0; url=more.html" ${REFRESH_ATTRIBUTE}="Refresh">`);
    expect(out).toContain(`<meta ${REFRESH_ATTRIBUTE}=refresh content=5>`);
    expect(out).toContain('<meta http-equiv="content-type" content="text/html">');
  });

  it('sends a bridge that parses and keeps its token out of markup', () => {
    expect(BRIDGE_SOURCE).not.toContain('</script');
    expect(() => new Function(BRIDGE_SOURCE)).not.toThrow();
    const out = prepareDocument('<p>hi</p>', undefined, { ...config, token: '</script><b>' });
    expect(out.match(/<\/script>/g)).toHaveLength(1);
    expect(out).not.toContain('<b>');
  });

  it('sends the same bridge text whatever the document, so that one hash allows it', () => {
    const texts = [
      prepareDocument('<p>a</p>', 'http://app.test/base/a.html', config),
      prepareDocument('<p>b</p>', undefined, { ...config, token: 'other', scrollY: 300 }),
    ].map((out) => /<script [^>]*>([\s\S]*?)<\/script>/.exec(out)?.[1]);
    expect(texts).toEqual([BRIDGE_SOURCE, BRIDGE_SOURCE]);
  });
});
