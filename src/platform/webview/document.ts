import { REFRESH_ATTRIBUTE } from './protocol';
import { commentEnd } from './colorScheme';

const SPACE = /[\t\n\f\r ]/;

/**
 * Length of what must stay in front of the first element: a byte-order mark, white space, comments
 * (bogus ones too) and the doctype.
 */
export function prologueLength(text: string): number {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let doctype = false;
  for (;;) {
    while (i < text.length && SPACE.test(text[i]!)) i++;
    if (text.startsWith('<!--', i)) {
      i = commentEnd(text, i);
    } else if (!doctype && /^<!doctype/i.test(text.slice(i, i + 9))) {
      doctype = true;
      const end = text.indexOf('>', i);
      i = end < 0 ? text.length : end + 1;
    } else if (text.startsWith('<?', i) || text.startsWith('<!', i)) {
      // Outside foreign content even "<![CDATA[" is a bogus comment up to the next ">".
      const end = text.indexOf('>', i);
      i = end < 0 ? text.length : end + 1;
    } else {
      return i;
    }
  }
}

const META = /<meta\b/gi;
const HTTP_EQUIV = /http-equiv/gi;
const IS_REFRESH = /\s*=\s*["']?\s*refresh\b/iy;

/**
 * The text with the http-equiv of each meta refresh in its plain spellings renamed (the host's
 * policy stops any other). One pass: a tag is read from its "<meta" to the next ">", and the next
 * one looked for after it, so no text is read twice whatever the markup.
 */
function defuseRefreshes(html: string): string {
  let out = '';
  let copied = 0;
  META.lastIndex = 0;
  for (let open = META.exec(html); open; open = META.exec(html)) {
    const close = html.indexOf('>', open.index);
    const end = close < 0 ? html.length : close;
    HTTP_EQUIV.lastIndex = open.index + 5;
    for (let name = HTTP_EQUIV.exec(html); name && name.index < end; name = HTTP_EQUIV.exec(html)) {
      IS_REFRESH.lastIndex = name.index + 10;
      if (!/[\s/]/.test(html[name.index - 1]!) || !IS_REFRESH.test(html)) continue;
      out += html.slice(copied, name.index) + REFRESH_ATTRIBUTE;
      copied = name.index + 10;
      break;
    }
    if (close < 0) break;
    META.lastIndex = end;
  }
  return copied === 0 ? html : out + html.slice(copied);
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The document text handed to the frame: the base for its relative references comes first (the
 * first base element wins); its meta refreshes are left to the bridge, which asks for them with
 * their full address.
 */
export function prepareDocument(html: string, baseHref: string | undefined): string {
  const text = defuseRefreshes(html);
  if (baseHref === undefined) return text;
  const at = prologueLength(text);
  return `${text.slice(0, at)}<base href="${escapeAttribute(baseHref)}">${text.slice(at)}`;
}

/**
 * The root text size of a phone's web view at its default text zoom. Of no weight in the cascade:
 * any size the content gives its root wins.
 */
export const WEB_VIEW_TEXT_SIZE = '<style>:where(:root){font-size:16px}</style>';

/**
 * The document with the web view's root text size before anything of its own, so that content sized
 * in rem or em, or not at all, keeps its sizes whatever the browser's text size (which the app's own
 * text follows).
 */
export function withWebViewTextSize(html: string): string {
  const at = prologueLength(html);
  return `${html.slice(0, at)}${WEB_VIEW_TEXT_SIZE}${html.slice(at)}`;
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
