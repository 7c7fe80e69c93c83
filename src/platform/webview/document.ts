import { BRIDGE_CONFIG_ATTRIBUTE, BRIDGE_SOURCE, REFRESH_ATTRIBUTE, type BridgeConfig } from './bridge';

/** Byte-order mark, white space, comments and the doctype: what must stay in front of the first element. */
const PROLOGUE = /^\uFEFF?(?:\s|<!--[\s\S]*?-->)*(?:<!doctype[^>]*>)?/i;

/** The http-equiv of a meta refresh, which would navigate behind the bridge's back. */
const META_REFRESH = /(<meta\b[^>]*?\s)http-equiv(\s*=\s*["']?\s*refresh\b)/gi;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The document text handed to the frame: the base for its relative references and the bridge come
 * first (the first base element wins), its meta refreshes are left to the bridge.
 */
export function prepareDocument(html: string, baseHref: string | undefined, bridge: BridgeConfig): string {
  const text = html.replace(META_REFRESH, `$1${REFRESH_ATTRIBUTE}$2`);
  const at = PROLOGUE.exec(text)?.[0].length ?? 0;
  const base = baseHref === undefined ? '' : `<base href="${escapeAttribute(baseHref)}">`;
  // Single-quoted, so the JSON's own quotes stay as they are.
  const config = JSON.stringify(bridge).replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;');
  const script = `<script ${BRIDGE_CONFIG_ATTRIBUTE}='${config}'>${BRIDGE_SOURCE}</script>`;
  return `${text.slice(0, at)}${base}${script}${text.slice(at)}`;
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A document that shows a fetched file which is not HTML; undefined when the view cannot show it. */
export function wrapperDocument(contentType: string, url: string): string | undefined {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  const src = escapeAttribute(url);
  const page = (body: string) =>
    `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0">${body}</body></html>`;
  if (type.startsWith('image/')) return page(`<img src="${src}" alt="" style="max-width:100%;height:auto">`);
  if (type.startsWith('video/')) return page(`<video src="${src}" controls style="width:100%"></video>`);
  if (type.startsWith('audio/')) return page(`<audio src="${src}" controls></audio>`);
  return undefined;
}

/** Whether a response of this type is shown as an HTML document. */
export function isHtml(contentType: string | null): boolean {
  if (!contentType) return true;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml' || type === '';
}

/** Plain text shown as it is. */
export function textDocument(text: string): string {
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><pre style="white-space:pre-wrap">${escapeText(text)}</pre></body></html>`;
}
