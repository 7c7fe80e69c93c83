import { describe, expect, it } from 'vitest';
import { MAX_SHEETS, schemeCss, schemeDocument, schemeSheets, type ColorScheme } from './colorScheme';

const YES = '(min-width: 0)';
const NO = '(not (min-width: 0))';

describe('media conditions', () => {
  it.each([
    ['(prefers-color-scheme: dark)', 'light', NO],
    ['(prefers-color-scheme: dark)', 'dark', YES],
    ['(prefers-color-scheme: light)', 'light', YES],
    ['(PREFERS-COLOR-SCHEME:Dark)', 'light', NO],
    ['( prefers-color-scheme :  light )', 'dark', NO],
    ['not (prefers-color-scheme: dark)', 'light', `not ${NO}`],
    ['screen and (prefers-color-scheme: dark)', 'light', `screen and ${NO}`],
    ['not screen and (prefers-color-scheme: light)', 'light', `not screen and ${YES}`],
    ['(prefers-color-scheme: dark) or (max-width: 600px)', 'light', `${NO} or (max-width: 600px)`],
    ['(prefers-color-scheme: light) and (prefers-contrast: more)', 'light', `${YES} and (prefers-contrast: more)`],
    ['((prefers-color-scheme: dark))', 'dark', `(${YES})`],
    ['print, (prefers-color-scheme: dark)', 'light', `print, ${NO}`],
    // Without a value, or with one no browser knows, it does not depend on the scheme.
    ['(prefers-color-scheme)', 'light', '(prefers-color-scheme)'],
    ['(prefers-color-scheme: no-preference)', 'light', '(prefers-color-scheme: no-preference)'],
    ['(prefers-color-scheme: blue)', 'dark', '(prefers-color-scheme: blue)'],
    ['(max-width: 600px)', 'light', '(max-width: 600px)'],
    ['/* dark */ (prefers-color-scheme: dark)', 'light', `  ${NO}`],
  ] as Array<[string, ColorScheme, string]>)('%j with %s preferred is %j', (query, scheme, expected) => {
    expect(schemeCss(query, scheme, 'media')).toBe(expected);
  });

  it('keeps rewriting to a fixed point: what it writes asks for no scheme', () => {
    const once = schemeCss('not (prefers-color-scheme: dark) or (prefers-color-scheme: light)', 'light', 'media');
    expect(once).not.toMatch(/prefers-color-scheme/);
    expect(schemeCss(once, 'dark', 'media')).toBe(once);
  });
});

describe('stylesheets', () => {
  it.each([
    ['@media (prefers-color-scheme: dark) { a { color: red } }', `@media ${NO} { a { color: red } }`],
    ['@media screen{@media (prefers-color-scheme:dark){a{color:red}}}', `@media screen{@media ${NO}{a{color:red}}}`],
    [
      '@supports (color: red) { @media not (prefers-color-scheme: light) { a { b: c } } }',
      `@supports (color: red) { @media not ${YES} { a { b: c } } }`,
    ],
    ['a { b: c; @media (prefers-color-scheme: dark) { d: e } }', `a { b: c; @media ${NO} { d: e } }`],
    ['@MEDIA (prefers-color-scheme: dark) {}', `@MEDIA ${NO} {}`],
    ['@import url("dark.css") (prefers-color-scheme: dark);', `@import url("dark.css") ${NO};`],
    ["@import 'dark.css' screen and (prefers-color-scheme: light);", `@import 'dark.css' screen and ${YES};`],
    [
      '@import url(a.css) layer(x) supports(display: grid) (prefers-color-scheme: dark);',
      `@import url(a.css) layer(x) supports(display: grid) ${NO};`,
    ],
    // Comments and strings that name the feature are text, not conditions.
    ['/* @media (prefers-color-scheme: dark) { */ a { color: red }', '/* @media (prefers-color-scheme: dark) { */ a { color: red }'],
    ['a::after { content: "@media (prefers-color-scheme: dark) {" }', 'a::after { content: "@media (prefers-color-scheme: dark) {" }'],
    ["a { content: '\\'(prefers-color-scheme: dark)' }", "a { content: '\\'(prefers-color-scheme: dark)' }"],
    ['@media (prefers-color-scheme: dark) { a::after { content: "}" } } b { c: d }', `@media ${NO} { a::after { content: "}" } } b { c: d }`],
    ['@media (prefers-color-scheme) { a { b: c } }', '@media (prefers-color-scheme) { a { b: c } }'],
    ['a { --x: "(prefers-color-scheme: dark)" }', 'a { --x: "(prefers-color-scheme: dark)" }'],
  ])('%j is %j with light preferred', (css, expected) => {
    expect(schemeCss(css, 'light', 'sheet')).toBe(expected);
  });

  it.each([
    [':root { color-scheme: light dark; }', 'light', ':root { color-scheme: light; }'],
    [':root { color-scheme: light dark; }', 'dark', ':root { color-scheme: dark; }'],
    ['html{color-scheme:dark light}', 'light', 'html{color-scheme:light}'],
    ['a { color-scheme: only light dark !important }', 'dark', 'a { color-scheme: only dark !important }'],
    // One scheme alone, or none, the browser uses as it is.
    ['a { color-scheme: dark }', 'light', 'a { color-scheme: dark }'],
    ['a { color-scheme: normal }', 'dark', 'a { color-scheme: normal }'],
    ['a { color-scheme: var(--both) }', 'light', 'a { color-scheme: var(--both) }'],
    // Other properties and custom properties of the same name stay.
    ['a { --color-scheme: light dark; x-color-scheme: light dark }', 'light', 'a { --color-scheme: light dark; x-color-scheme: light dark }'],
    ['a { content: "color-scheme: light dark" }', 'light', 'a { content: "color-scheme: light dark" }'],
  ] as Array<[string, ColorScheme, string]>)('%j with %s preferred is %j', (css, scheme, expected) => {
    expect(schemeCss(css, scheme, 'sheet')).toBe(expected);
  });

  it('reads declarations of a style attribute and a meta color-scheme', () => {
    expect(schemeCss('color: red; color-scheme: light dark', 'light', 'declarations')).toBe('color: red; color-scheme: light');
    expect(schemeCss(' light dark ', 'dark', 'schemes')).toBe(' dark ');
    expect(schemeCss('only light', 'dark', 'schemes')).toBe('only light');
  });

  it('makes the addresses of a moved sheet absolute, keeping fragments and data', () => {
    const css = [
      '@import "base.css";',
      '@import url(../shared/x.css) (prefers-color-scheme: dark);',
      'a { background: url(img/a.png) } b { background: URL( "b c.png" ) }',
      'c { filter: url(#blur); mask: url(data:image/png;base64,AAAA) }',
      '@font-face { src: url(\'f.woff2\') format("woff2") }',
      'd { background: image-set("d.png" 1x, url(e.png) 2x, "f.avif" type("image/avif")) } e { content: "e.png" }',
    ].join('\n');
    const found: string[] = [];
    const out = schemeCss(css, 'light', 'sheet', { moved: 'http://app.test/p/style.css', found });
    expect(out).toBe(
      [
        '@import url("http://app.test/p/base.css");',
        `@import url("http://app.test/shared/x.css") ${NO};`,
        'a { background: url("http://app.test/p/img/a.png") } b { background: url("http://app.test/p/b%20c.png") }',
        'c { filter: url(#blur); mask: url("data:image/png;base64,AAAA") }',
        '@font-face { src: url("http://app.test/p/f.woff2") format("woff2") }',
        'd { background: image-set("http://app.test/p/d.png" 1x, url("http://app.test/p/e.png") 2x, "http://app.test/p/f.avif" type("image/avif")) } e { content: "e.png" }',
      ].join('\n'),
    );
    expect(found).toEqual(['http://app.test/p/base.css', 'http://app.test/shared/x.css']);
  });

  it('imports what it is given in place of an import', () => {
    const imports = new Map([['http://app.test/p/a.css', 'data:text/css,b']]);
    expect(schemeCss('@import "a.css" print; @import "c.css";', 'light', 'sheet', { base: 'http://app.test/p/x.html', imports })).toBe(
      '@import url("data:text/css,b") print; @import "c.css";',
    );
  });
});

describe('documents', () => {
  it.each([
    ['<style>@media (prefers-color-scheme: dark) { a { b: c } }</style>', `<style>@media ${NO} { a { b: c } }</style>`],
    ['<STYLE media="(prefers-color-scheme: dark)">x{}</STYLE>', `<STYLE media="${NO}">x{}</STYLE>`],
    ['<link rel=stylesheet href=d.css media=(prefers-color-scheme:dark)>', `<link rel=stylesheet href=d.css media="${NO}">`],
    [
      "<picture><source media='(prefers-color-scheme: dark)' srcset=d.png><img src=l.png></picture>",
      `<picture><source media="${NO}" srcset=d.png><img src=l.png></picture>`,
    ],
    ['<meta name="color-scheme" content="light dark">', '<meta name="color-scheme" content="light">'],
    ['<meta content="dark light" name=COLOR-SCHEME>', '<meta content="light" name=COLOR-SCHEME>'],
    ['<meta name="description" content="light dark">', '<meta name="description" content="light dark">'],
    ['<html style="color-scheme: light dark">', '<html style="color-scheme: light">'],
    ['<p title=">" media="(prefers-color-scheme: dark)">', `<p title=">" media="${NO}">`],
    // Scripts, comments and text that name it are left alone; matchMedia answers for scripts.
    [
      '<script>matchMedia("(prefers-color-scheme: dark)"); "<style>"</script><p>x</p>',
      '<script>matchMedia("(prefers-color-scheme: dark)"); "<style>"</script><p>x</p>',
    ],
    ['<!-- <style>@media (prefers-color-scheme: dark){}</style> -->', '<!-- <style>@media (prefers-color-scheme: dark){}</style> -->'],
    ['<p>@media (prefers-color-scheme: dark) {}</p>', '<p>@media (prefers-color-scheme: dark) {}</p>'],
    [
      '<textarea><style>@media (prefers-color-scheme: dark){}</style></textarea>',
      '<textarea><style>@media (prefers-color-scheme: dark){}</style></textarea>',
    ],
    [
      '<template shadowrootmode="open"><style>@media (prefers-color-scheme: dark){}</style></template>',
      `<template shadowrootmode="open"><style>@media ${NO}{}</style></template>`,
    ],
    ['<svg><style>@media (prefers-color-scheme: dark){}</style></svg>', `<svg><style>@media ${NO}{}</style></svg>`],
    ['a < b <p media="(prefers-color-scheme: light)">', `a < b <p media="${YES}">`],
  ])('%j is %j with light preferred', (html, expected) => {
    expect(schemeDocument(html, 'light')).toBe(expected);
  });

  it('is the same text, unchanged, when nothing asks for a scheme', () => {
    const html = '<!DOCTYPE html><html><head><link rel="stylesheet" href="s.css"></head><body><p media="print">x</p></body></html>';
    expect(schemeDocument(html, 'dark')).toBe(html);
  });

  it('finds stylesheet links and style imports, and loads the given ones instead', () => {
    const html =
      '<link rel="stylesheet" href="a.css?x=1&amp;y=2"><link rel="alternate stylesheet" href="/b.css"><link rel="icon" href="i.png">' +
      '<link rel=stylesheet href="s.css" integrity="sha384-x"><style>@import "c.css";</style>';
    const found: string[] = [];
    schemeDocument(html, 'light', { base: 'http://app.test/p/index.html', found });
    expect(found).toEqual(['http://app.test/p/a.css?x=1&y=2', 'http://app.test/b.css', 'http://app.test/p/c.css']);
    const sheets = new Map([
      ['http://app.test/p/a.css?x=1&y=2', 'data:text/css,a"&'],
      ['http://app.test/p/c.css', 'data:text/css,c'],
    ]);
    expect(schemeDocument(html, 'light', { base: 'http://app.test/p/index.html', sheets })).toBe(
      '<link rel="stylesheet" href="data:text/css,a&quot;&amp;"><link rel="alternate stylesheet" href="/b.css"><link rel="icon" href="i.png">' +
        '<link rel=stylesheet href="s.css" integrity="sha384-x"><style>@import url("data:text/css,c");</style>',
    );
  });
});

describe('stylesheets of the app', () => {
  const decode = (data: string | undefined) => decodeURIComponent(data!.slice('data:text/css;charset=utf-8,'.length));

  it('rewrites each one and its imports, following cycles no further', async () => {
    const files: Record<string, string> = {
      'http://app.test/p/a.css': '@import "b.css"; a { background: url(x.png) } @media (prefers-color-scheme: dark) { a { c: d } }',
      'http://app.test/p/b.css': '@import "a.css"; @import "gone.css"; :root { color-scheme: light dark }',
    };
    const loaded: string[] = [];
    const sheets = await schemeSheets(['http://app.test/p/a.css', 'http://app.test/p/gone.css'], 'dark', async (address) => {
      loaded.push(address);
      return files[address];
    });
    expect([...sheets.keys()]).toEqual(['http://app.test/p/a.css']);
    const a = decode(sheets.get('http://app.test/p/a.css'));
    expect(a).toMatch(
      /^@import url\("data:text\/css;charset=utf-8,[^"]+"\); a \{ background: url\("http:\/\/app\.test\/p\/x\.png"\) \} @media \(min-width: 0\) \{ a \{ c: d \} \}$/,
    );
    const b = decode(/url\("([^"]+)"\)/.exec(a)![1]);
    expect(b).toBe('@import url("http://app.test/p/a.css"); @import url("http://app.test/p/gone.css"); :root { color-scheme: dark }');
    // Each file is asked for once.
    expect(loaded.sort()).toEqual(['http://app.test/p/a.css', 'http://app.test/p/b.css', 'http://app.test/p/gone.css']);
  });

  it('fetches and rewrites a sheet that imports itself under many addresses once each, within a bound', async () => {
    // Each of the 20 imports all 20 (itself too): followed chain by chain, that was 20^4 rewrites.
    const address = (i: number) => `http://app.test/p/a.css?${i}`;
    const css = `${Array.from({ length: 20 }, (_, i) => `@import "a.css?${i}";`).join(' ')} :root { color-scheme: light dark }`;
    const loaded: string[] = [];
    const sheets = await schemeSheets([address(0), address(1)], 'dark', async (asked) => {
      loaded.push(asked);
      return css;
    });
    expect(loaded.sort()).toEqual(Array.from({ length: 20 }, (_, i) => address(i)).sort());
    expect([...sheets.keys()]).toEqual([address(0), address(1)]);
    for (const data of sheets.values()) expect(data.length).toBeLessThan(3 * css.length + 3 * 512_000);
    expect(decode(sheets.get(address(0)))).toContain(':root { color-scheme: dark }');
  });

  it(`fetches at most ${MAX_SHEETS} sheets for one document`, async () => {
    const loaded: string[] = [];
    await schemeSheets(
      Array.from({ length: 10 }, (_, i) => `http://app.test/p/top${i}.css`),
      'light',
      async (asked) => {
        loaded.push(asked);
        return Array.from({ length: 30 }, (_, i) => `@import "${asked.slice(-8, -4)}-${i}.css";`).join('');
      },
    );
    expect(loaded.length).toBe(MAX_SHEETS);
    expect(new Set(loaded).size).toBe(MAX_SHEETS);
  });

  it('leaves out what fails to load', async () => {
    const sheets = await schemeSheets(['http://app.test/a.css'], 'light', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(sheets.size).toBe(0);
  });
});
