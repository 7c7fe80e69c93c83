// A phone's web view tells its content the app's brightness as the preferred colour scheme, not the
// system's. A browser frame cannot be told (the color-scheme of the frame element does not reach a
// document's prefers-color-scheme), so the view rewrites what asks: each prefers-color-scheme
// condition becomes one that always or never holds, and a color-scheme that offers both schemes
// keeps the app's.

export type ColorScheme = 'light' | 'dark';

/** What a text is: a whole stylesheet, a media query list, declarations (a style attribute), a color-scheme value. */
export type CssPart = 'sheet' | 'media' | 'declarations' | 'schemes';

export interface SchemeCssOptions {
  /** The stylesheet's own address, when it is moved elsewhere: its relative addresses are made absolute. */
  readonly moved?: string;
  /** What relative @import addresses resolve against, to look them up or collect them. */
  readonly base?: string;
  /** Absolute @import addresses and what to import instead. */
  readonly imports?: ReadonlyMap<string, string>;
  /** Collects the absolute @import addresses. */
  readonly found?: string[];
}

/**
 * `text` as seen with `scheme` preferred. Self-contained, no module state: the bridge runs it in the
 * content's frame as its source text.
 */
export function schemeCss(text: string, scheme: ColorScheme, part: CssPart, options: SchemeCssOptions = {}): string {
  // Valid features, so that a `not` around them still means what it says.
  const always = '(min-width: 0)';
  const never = '(not (min-width: 0))';
  const media = (query: string) => {
    if (!/prefers-color-scheme/i.test(query)) return query;
    const plain = query.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ' ');
    return plain.replace(/\(\s*prefers-color-scheme\s*:\s*([A-Za-z]+)\s*\)/gi, (whole: string, value: string) => {
      const wanted = value.toLowerCase();
      if (wanted !== 'light' && wanted !== 'dark') return whole;
      return wanted === scheme ? always : never;
    });
  };
  const schemes = (value: string) => {
    // Read by hand from both ends: patterns for the leading and trailing parts tried again from
    // every space of a long run, the text's cost grew with its square.
    const space = (c: string | undefined) => c !== undefined && /\s/.test(c);
    let start = 0;
    while (space(value[start])) start++;
    let end = value.length;
    while (end > start && space(value[end - 1])) end--;
    const important = /!\s*important$/i.exec(value.slice(Math.max(start, end - 64), end));
    if (important) {
      end -= important[0].length;
      while (end > start && space(value[end - 1])) end--;
    }
    const words = value.slice(start, end);
    if (!/^[A-Za-z\s-]*$/.test(words)) return value;
    const list = words.toLowerCase().split(/\s+/);
    if (!list.includes('light') || !list.includes('dark')) return value;
    return `${value.slice(0, start)}${list.includes('only') ? `only ${scheme}` : scheme}${value.slice(end)}`;
  };
  if (part === 'media') return media(text);
  if (part === 'schemes') return schemes(text);
  if (!/color-scheme/i.test(text) && !options.moved && !options.found && !options.imports) return text;

  const n = text.length;
  const isName = (c: string | undefined) => c !== undefined && /[\w\u0080-\uffff-]/.test(c);
  const stringEnd = (at: number) => {
    const quote = text[at];
    let i = at + 1;
    while (i < n && text[i] !== quote && text[i] !== '\n') i += text[i] === '\\' ? 2 : 1;
    return Math.min(n, i + 1);
  };
  const commentEnd = (at: number) => {
    const end = text.indexOf('*/', at + 2);
    return end < 0 ? n : end + 2;
  };
  /** Where a prelude or a declaration's value ends: at one of `stops` outside strings, comments and brackets. */
  const endOf = (at: number, stops: string) => {
    let depth = 0;
    let i = at;
    while (i < n) {
      const c = text[i]!;
      if (c === '/' && text[i + 1] === '*') i = commentEnd(i);
      else if (c === '"' || c === "'") i = stringEnd(i);
      else if (c === '\\') i += 2;
      else {
        if (c === '(' || c === '[') depth++;
        else if ((c === ')' || c === ']') && depth > 0) depth--;
        else if (depth === 0 && stops.includes(c)) return i;
        i++;
      }
    }
    return n;
  };
  const unquote = (token: string) =>
    token
      .slice(1, token.endsWith(token[0]!) && token.length > 1 ? -1 : undefined)
      .replace(/\\(?:\r\n|[\n\r\f])/g, '')
      .replace(/\\([^\n0-9a-fA-F])/g, '$1');
  const quote = (address: string) => `"${address.replace(/["\\\n\r]/g, (c) => `\\${c === '\n' ? 'a ' : c === '\r' ? 'd ' : c}`)}"`;
  const absolute = (address: string, base: string | undefined) => {
    if (base === undefined || address === '' || address.startsWith('#')) return undefined;
    try {
      return new URL(address, base).href;
    } catch {
      return undefined;
    }
  };
  /** An address token (`url(...)` or a string) at `at`: its end and its address. */
  const addressAt = (at: number): { end: number; address: string } | undefined => {
    if (text[at] === '"' || text[at] === "'") {
      const end = stringEnd(at);
      return { end, address: unquote(text.slice(at, end)) };
    }
    if (!/^url\(/i.test(text.slice(at, at + 4))) return undefined;
    let i = at + 4;
    while (/\s/.test(text[i] ?? '')) i++;
    if (text[i] === '"' || text[i] === "'") {
      const inner = stringEnd(i);
      const close = text.indexOf(')', inner);
      if (close < 0 || text.slice(inner, close).trim() !== '') return undefined;
      return { end: close + 1, address: unquote(text.slice(i, inner)) };
    }
    const close = text.indexOf(')', i);
    if (close < 0) return undefined;
    return { end: close + 1, address: text.slice(i, close).trim().replace(/\\(.)/g, '$1') };
  };

  let out = '';
  let i = 0;
  // The last character that mattered: a declaration starts after "{" or ";".
  let last = part === 'declarations' ? ';' : '';
  // Bracket depth, and the depth inside an image-set(), whose strings are addresses too.
  let depth = 0;
  let imageSet = -1;
  while (i < n) {
    const c = text[i]!;
    if (c === '/' && text[i + 1] === '*') {
      const end = commentEnd(i);
      out += text.slice(i, end);
      i = end;
      continue;
    }
    if (c === '"' || c === "'") {
      const end = stringEnd(i);
      const address = imageSet === depth ? absolute(unquote(text.slice(i, end)), options.moved) : undefined;
      out += address === undefined ? text.slice(i, end) : quote(address);
      last = c;
      i = end;
      continue;
    }
    if (options.moved !== undefined && (c === 'i' || c === 'I' || c === '-') && !isName(text[i - 1])) {
      const name = /^(?:-webkit-)?image-set\(/i.exec(text.slice(i, i + 18))?.[0];
      if (name) {
        out += name;
        imageSet = ++depth;
        last = '(';
        i += name.length;
        continue;
      }
    }
    if (c === '\\') {
      out += text.slice(i, i + 2);
      last = c;
      i += 2;
      continue;
    }
    if (c === '@' && part === 'sheet') {
      const name = /^@([\w-]+)/.exec(text.slice(i, i + 40))?.[1]?.toLowerCase();
      if (name === 'media' || name === 'custom-media' || name === 'import') {
        const end = endOf(i, '{;');
        let prelude = text.slice(i + name.length + 1, end);
        if (name === 'import') {
          const start = i + name.length + 1 + (prelude.length - prelude.trimStart().length);
          const token = addressAt(start);
          if (token) {
            const address = absolute(token.address, options.moved ?? options.base);
            if (address !== undefined) options.found?.push(address);
            const replacement = address === undefined ? undefined : options.imports?.get(address);
            // A moved sheet's own imports are made absolute, as its other addresses are.
            const written = replacement ?? (options.moved === undefined ? undefined : address);
            const head = text.slice(i + name.length + 1, start);
            const importText = written === undefined ? text.slice(start, token.end) : `url(${quote(written)})`;
            prelude = head + importText + media(text.slice(token.end, end));
          }
        } else {
          prelude = media(prelude);
        }
        out += `@${text.slice(i + 1, i + 1 + name.length)}${prelude}`;
        i = end;
        last = '@';
        continue;
      }
    }
    if (options.moved !== undefined && (c === 'u' || c === 'U') && !isName(text[i - 1])) {
      const token = addressAt(i);
      if (token && text[i] !== '"' && text[i] !== "'") {
        const address = absolute(token.address, options.moved);
        out += address === undefined ? text.slice(i, token.end) : `url(${quote(address)})`;
        i = token.end;
        last = ')';
        continue;
      }
    }
    if ((c === 'c' || c === 'C') && (last === '{' || last === ';') && !isName(text[i - 1]) && /^color-scheme(?![\w-])/i.test(text.slice(i, i + 13))) {
      let colon = i + 12;
      while (colon < n && /\s/.test(text[colon]!)) colon++;
      if (text[colon] === ':') {
        const end = endOf(colon + 1, ';}');
        out += text.slice(i, colon + 1) + schemes(text.slice(colon + 1, end));
        i = end;
        last = ':';
        continue;
      }
    }
    if (c === '(') depth++;
    else if (c === ')' && depth > 0 && --depth < imageSet) imageSet = -1;
    out += c;
    if (!/\s/.test(c)) last = c;
    i++;
  }
  return out;
}

export interface SchemeDocumentOptions {
  /** What the document's relative addresses resolve against; none for data and blank documents. */
  readonly base?: string;
  /** Absolute stylesheet addresses (of links and of imports in style elements) and what to load instead. */
  readonly sheets?: ReadonlyMap<string, string>;
  /** Collects the absolute addresses of the document's stylesheets. */
  readonly found?: string[];
}

/** Elements whose text the parser does not read as markup, up to their end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/** An attribute's value as the parser reads it, for the entities addresses use. */
function decodeAttribute(value: string): string {
  return value.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));?/gi, (whole, dec?: string, hex?: string, name?: string) => {
    if (name) return ENTITIES[name.toLowerCase()] ?? whole;
    const code = dec ? Number(dec) : Number.parseInt(hex!, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

interface Attribute {
  readonly name: string;
  readonly value: string;
  /** Where the value's text is (quotes included), or none for an attribute without a value. */
  readonly start: number;
  readonly end: number;
}

/** The attributes of the start tag whose name ends at `at`, and where the tag ends. */
function readAttributes(html: string, at: number): { attributes: Attribute[]; end: number } {
  const attributes: Attribute[] = [];
  let i = at;
  const n = html.length;
  for (;;) {
    while (i < n && /[\t\n\f\r /]/.test(html[i]!)) i++;
    if (i >= n) return { attributes, end: n };
    if (html[i] === '>') return { attributes, end: i + 1 };
    const nameStart = i;
    i++;
    while (i < n && !/[\t\n\f\r />=]/.test(html[i]!)) i++;
    const name = html.slice(nameStart, i).toLowerCase();
    let j = i;
    while (j < n && /[\t\n\f\r ]/.test(html[j]!)) j++;
    if (html[j] !== '=') {
      attributes.push({ name, value: '', start: i, end: i });
      continue;
    }
    j++;
    while (j < n && /[\t\n\f\r ]/.test(html[j]!)) j++;
    const quote = html[j];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, j + 1);
      const end = close < 0 ? n : close + 1;
      attributes.push({ name, value: decodeAttribute(html.slice(j + 1, close < 0 ? n : close)), start: j, end });
      i = end;
    } else {
      let end = j;
      while (end < n && !/[\t\n\f\r >]/.test(html[end]!)) end++;
      attributes.push({ name, value: decodeAttribute(html.slice(j, end)), start: j, end });
      i = end;
    }
  }
}

const quoteAttribute = (value: string) => `"${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`;

/** Where a comment that opens at `at` ("<!--") ends, the way the HTML parser ends it. */
export function commentEnd(text: string, at: number): number {
  const body = at + 4;
  // "<!-->" and "<!--->" are whole comments.
  if (text.startsWith('>', body)) return body + 1;
  if (text.startsWith('->', body)) return body + 2;
  const ends = [text.indexOf('-->', body), text.indexOf('--!>', body)].filter((i) => i >= 0);
  if (ends.length === 0) return text.length;
  const end = Math.min(...ends);
  return end + (text.startsWith('-->', end) ? 3 : 4);
}

/**
 * The document's markup as seen with `scheme` preferred: its style elements, `media`, `style` and
 * color-scheme meta attributes; its stylesheet links and style imports found in `sheets` load that
 * instead. Scripts, comments and text are left as they are.
 */
export function schemeDocument(html: string, scheme: ColorScheme, options: SchemeDocumentOptions = {}): string {
  const { base, sheets, found } = options;
  const resolve = (address: string) => {
    if (base === undefined) return undefined;
    try {
      return new URL(address.trim(), base).href;
    } catch {
      return undefined;
    }
  };
  const n = html.length;
  let out = '';
  let copied = 0;
  const replace = (start: number, end: number, text: string) => {
    out += html.slice(copied, start) + text;
    copied = end;
  };
  let i = 0;
  while (i < n) {
    const open = html.indexOf('<', i);
    if (open < 0) break;
    if (html.startsWith('<!--', open)) {
      i = commentEnd(html, open);
      continue;
    }
    const tag = /^<(\/?)([A-Za-z][^\t\n\f\r />]*)/.exec(html.slice(open, open + 64));
    if (!tag) {
      // A bogus comment ("<!", "<?") runs to the next ">"; any other "<" is text.
      const bogus = html[open + 1] === '!' || html[open + 1] === '?';
      const end = bogus ? html.indexOf('>', open) : -1;
      i = bogus ? (end < 0 ? n : end + 1) : open + 1;
      continue;
    }
    const name = tag[2]!.toLowerCase();
    const { attributes, end } = readAttributes(html, open + tag[0].length);
    i = end;
    if (tag[1]) continue;
    const attribute = (wanted: string) => attributes.find((a) => a.name === wanted);
    const edits: Array<{ readonly at: Attribute; readonly text: string }> = [];
    const rewrite = (at: Attribute | undefined, part: CssPart) => {
      if (!at || at.start === at.end) return;
      const text = schemeCss(at.value, scheme, part);
      if (text !== at.value) edits.push({ at, text });
    };
    rewrite(attribute('media'), 'media');
    rewrite(attribute('style'), 'declarations');
    if (name === 'meta' && attribute('name')?.value.trim().toLowerCase() === 'color-scheme') rewrite(attribute('content'), 'schemes');
    const rel =
      attribute('rel')
        ?.value.toLowerCase()
        .split(/[\t\n\f\r ]+/) ?? [];
    const href = attribute('href');
    if (name === 'link' && rel.includes('stylesheet') && href && href.start !== href.end && !attribute('integrity')) {
      const address = resolve(href.value);
      if (address !== undefined) {
        found?.push(address);
        const replacement = sheets?.get(address);
        if (replacement !== undefined) edits.push({ at: href, text: replacement });
      }
    }
    // In document order, as replace() copies forward.
    for (const { at, text } of edits.sort((a, b) => a.at.start - b.at.start)) replace(at.start, at.end, quoteAttribute(text));
    if (name === 'plaintext') break;
    if (!RAW_TEXT.has(name)) continue;
    const close = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'i').exec(html.slice(i));
    const textEnd = close ? i + close.index : n;
    if (name === 'style') {
      const css = html.slice(i, textEnd);
      const text = schemeCss(css, scheme, 'sheet', { base, imports: sheets, found });
      if (text !== css) replace(i, textEnd, text.replace(/<\/(style)/gi, '<\\/$1'));
    }
    i = textEnd;
  }
  return copied === 0 ? html : out + html.slice(copied);
}

/** How deep a stylesheet's imports are followed. */
const IMPORT_DEPTH = 4;
/** How many stylesheets of one document are fetched and rewritten; the rest load as they are. */
export const MAX_SHEETS = 64;
/**
 * Characters of the rewritten imports one sheet takes inside it (escaped once more there): an import
 * that would go past it stays as written, and loads as it is. So no sheet grows past its own text
 * and this, however its imports nest.
 */
const MAX_IMPORTED_TEXT = 512_000;

/**
 * Each of `addresses` that `load` can give, rewritten with `scheme` preferred and its own imports
 * likewise, as a data address: content has an origin of its own and could not be handed the app's
 * stylesheets any other way. Those it cannot give are left out, to load as they are. Every sheet is
 * fetched and rewritten once, however many sheets import it, and at most MAX_SHEETS of them.
 */
export async function schemeSheets(
  addresses: readonly string[],
  scheme: ColorScheme,
  load: (address: string) => Promise<string | undefined>,
): Promise<Map<string, string>> {
  // First every sheet's text, level by level; then every sheet rewritten once, its imports first.
  const texts = new Map<string, string | undefined>();
  const imports = new Map<string, string[]>();
  let level = [...new Set(addresses)].slice(0, MAX_SHEETS);
  for (let depth = 0; level.length > 0 && depth <= IMPORT_DEPTH; depth++) {
    for (const address of level) texts.set(address, undefined);
    const loaded = await Promise.all(level.map((address) => load(address).catch(() => undefined)));
    const next: string[] = [];
    level.forEach((address, i) => {
      const css = loaded[i];
      texts.set(address, css);
      if (css === undefined) return;
      const found: string[] = [];
      schemeCss(css, scheme, 'sheet', { moved: address, found });
      imports.set(address, found);
      for (const imported of found) {
        if (!texts.has(imported) && !next.includes(imported) && texts.size + next.length < MAX_SHEETS) next.push(imported);
      }
    });
    level = next;
  }
  const done = new Map<string, string | undefined>();
  const open = new Set<string>();
  const rewrite = (address: string): string | undefined => {
    if (done.has(address)) return done.get(address);
    const css = texts.get(address);
    // A cycle, or a sheet not fetched: the import stays as written.
    if (css === undefined || open.has(address)) return undefined;
    open.add(address);
    const inside = new Map<string, string>();
    // Escaped again inside this sheet's address: up to three times as long.
    let room = MAX_IMPORTED_TEXT;
    for (const imported of imports.get(address) ?? []) {
      const data = rewrite(imported);
      if (data === undefined || 3 * data.length > room) continue;
      inside.set(imported, data);
      room -= 3 * data.length;
    }
    open.delete(address);
    const data = `data:text/css;charset=utf-8,${encodeURIComponent(schemeCss(css, scheme, 'sheet', { moved: address, imports: inside }))}`;
    done.set(address, data);
    return data;
  };
  const sheets = new Map<string, string>();
  for (const address of new Set(addresses)) {
    const data = rewrite(address);
    if (data !== undefined) sheets.set(address, data);
  }
  return sheets;
}
