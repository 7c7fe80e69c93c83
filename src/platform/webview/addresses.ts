// The web view's address space. Documents from the app's assets have file addresses
// ("file:///downloaded_assets/x/index.html"), as in a native web view, so links between asset files
// are not mistaken for web addresses; everything else keeps the address it was given.

const ASSET_PREFIX = 'file:///';

/** The directory the app's assets are served from. */
export function assetRoot(baseURI: string): URL {
  return new URL('./', baseURI);
}

/** The web view's address of a fetchable URL. */
export function addressOfUrl(url: URL, root: URL): string {
  return url.href.startsWith(root.href) ? ASSET_PREFIX + url.href.slice(root.href.length) : url.href;
}

/** The web view's address of an asset path such as "assets/error_page.html". */
export function assetAddress(assetPath: string, root: URL): string {
  return addressOfUrl(new URL(assetPath, root), root);
}

/** Leading and trailing C0 controls and spaces, which the URL parser drops too. */
export function trimAddress(text: string): string {
  // By hand: a pattern anchored at the end tries again from every space of a long run.
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** A reference with a scheme is absolute and handed on as written. */
export function hasScheme(text: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text);
}

/** Replaces the query of an address as a GET form does, keeping its fragment. */
export function withQuery(address: string, query: string): string {
  const hashAt = address.indexOf('#');
  const hash = hashAt >= 0 ? address.slice(hashAt) : '';
  const rest = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = rest.indexOf('?');
  return (queryAt >= 0 ? rest.slice(0, queryAt) : rest) + (query === '' ? '' : '?' + query) + hash;
}

/**
 * The address a link, form or script in a document asks for: absolute references as written,
 * relative ones resolved against the document's real URL. Undefined when it cannot be resolved.
 */
export function resolveReference(reference: string, documentUrl: URL | undefined, root: URL): string | undefined {
  const text = trimAddress(reference);
  if (hasScheme(text)) return text;
  if (!documentUrl) return undefined;
  try {
    return addressOfUrl(new URL(text, documentUrl), root);
  } catch {
    return undefined;
  }
}

/** A javascript: address, which runs a script in the document instead of loading anything. */
export function isScriptAddress(reference: string): boolean {
  return trimAddress(reference).slice(0, 11).toLowerCase() === 'javascript:';
}

export type LoadTarget =
  | { readonly kind: 'fetch'; readonly url: URL; readonly documentUrl: URL | undefined }
  | { readonly kind: 'blank' }
  | { readonly kind: 'script' }
  | { readonly kind: 'none' };

/** What the view does with an address it is allowed to load. */
export function loadTarget(address: string, root: URL): LoadTarget {
  if (isScriptAddress(address)) return { kind: 'script' };
  const text = trimAddress(address);
  if (/^about:blank(?:[?#]|$)/i.test(text)) return { kind: 'blank' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'none' };
  }
  switch (url.protocol) {
    case 'file:': {
      if (url.host !== '') return { kind: 'none' };
      // The path stays a path ("///host/x" is no host): an asset under the root, or nothing.
      const real = new URL(`.${url.pathname}${url.search}`, root);
      if (real.origin !== root.origin || !real.href.startsWith(root.href)) return { kind: 'none' };
      return { kind: 'fetch', url: real, documentUrl: real };
    }
    case 'http:':
    case 'https:':
      return { kind: 'fetch', url, documentUrl: url };
    case 'data:':
      // Relative references in a data document resolve against nothing, as in a browser.
      return { kind: 'fetch', url, documentUrl: undefined };
    default:
      // Schemes no web view can show (intent:, the app's own link scheme in other cases) do nothing.
      return { kind: 'none' };
  }
}

/**
 * A frame-src violation names the full URL only when it is of the app's origin; else only an origin
 * or nothing, which is not an address anyone asked for.
 */
export function blockedAddress(blockedURI: string, root: URL): string | undefined {
  let url: URL;
  try {
    url = new URL(blockedURI);
  } catch {
    return undefined;
  }
  if (url.href !== blockedURI || url.origin !== root.origin) return undefined;
  return addressOfUrl(url, root);
}
