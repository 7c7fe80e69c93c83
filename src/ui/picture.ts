// The app's images in the sizes and formats they are drawn in: which widths the build makes of an
// image, and the <picture> (or CSS image-set) that lets the browser choose one. Nothing here touches
// the browser: the build (in Node) and the views call the same functions, so the page head's preloads,
// any markup the build writes and the drawn pictures name the same files.

/** A length that grows with the viewport's width: `perVw` times the width, plus `px`, in CSS pixels. */
export interface Line {
  readonly perVw: number;
  readonly px: number;
}

/** A length by viewport width, in pieces: each holds from its `from` (a viewport width) to the next one's. */
export type Length = readonly { readonly from: number; readonly line: Line }[];

/**
 * A column centred in the window: the window's width, at most `max`, and at most `perHeight` times
 * the window's height less `belowHeight` (what else stands in that height), but never below `min`
 * through the height alone.
 */
export interface Column {
  readonly max: number;
  readonly min: number;
  readonly perHeight?: number;
  readonly belowHeight?: number;
  /** Where the height decides, the width is rounded down to a multiple of this many pixels (1 unless set). */
  readonly step?: number;
}

/** Where an image is drawn, covering its box (`object-fit` or `background-size: cover`, centred). */
export interface ImageSlot {
  readonly width: Length;
  readonly height: Length;
  /** When set, the lengths are by the width of this column instead of the viewport's. */
  readonly column?: Column;
}

/** A window, in CSS pixels. */
export interface Screen {
  readonly width: number;
  readonly height: number;
}

/**
 * The column's width on a screen: rounded down to its step where the height decides it, as its layout
 * does, or `exact`, as a `sizes` attribute gives it (one cannot round).
 */
export function columnWidthAt(column: Column, screen: Screen, exact = false): number {
  const step = column.step ?? 1;
  const height = column.perHeight === undefined ? Infinity : column.perHeight * (screen.height - (column.belowHeight ?? 0));
  const byHeight = Math.max(column.min, exact ? height : Math.floor(height / step) * step);
  return Math.min(screen.width, column.max, byHeight);
}

/**
 * The column's width in CSS: cut from `whole` (the viewport's width in a `sizes` attribute, the
 * parent's in a layout), less `inset` in the height too (the status bar's, which a `sizes` attribute
 * cannot name: there the column counts as a little wider). A layout rounds it down to its step,
 * which keeps a column in landscape, and its cells, on whole pixels.
 */
export function columnCss(column: Column, layout?: { whole: string; inset: string }): string {
  const parts = [layout?.whole ?? '100vw', `${num(column.max)}px`];
  if (column.perHeight !== undefined) {
    const below = [`${num(column.belowHeight ?? 0)}px`, ...(layout ? [layout.inset] : [])].join(' - ');
    const byHeight = `(100svh - ${below}) * ${Number(column.perHeight.toFixed(6))}`;
    parts.push(`max(${num(column.min)}px, ${layout ? `round(down, ${byHeight}, ${num(column.step ?? 1)}px)` : `calc(${byHeight})`})`);
  }
  return `min(${parts.join(', ')})`;
}

/**
 * What a slot's lengths are measured against on this screen, as the browser reads its `sizes`: its
 * column's width, or the viewport's.
 */
export const slotBasis = (slot: ImageSlot, screen: Screen): number => (slot.column ? columnWidthAt(slot.column, screen, true) : screen.width);

export const fixedLength = (px: number): Length => [{ from: 0, line: { perVw: 0, px } }];

/** `perVw` of the viewport's width plus `px`. */
export const viewportLength = (perVw: number, px: number): Length => [{ from: 0, line: { perVw, px } }];

const valueAt = (line: Line, vw: number) => line.perVw * vw + line.px;

function pieceAt(length: Length, vw: number): Line {
  let line = length[0]!.line;
  for (const piece of length) if (piece.from <= vw) line = piece.line;
  return line;
}

export const lengthAt = (length: Length, vw: number): number => valueAt(pieceAt(length, vw), vw);

export const scaledLength = (length: Length, factor: number): Length =>
  length.map(({ from, line }) => ({ from, line: { perVw: line.perVw * factor, px: line.px * factor } }));

/** The larger (or smaller) of two lengths at every viewport width. */
function pointwise(a: Length, b: Length, pickLarger: boolean): Length {
  const starts = [...new Set([...a, ...b].map((p) => p.from))].sort((x, y) => x - y);
  const pieces: { from: number; line: Line }[] = [];
  const push = (from: number, line: Line) => {
    const last = pieces[pieces.length - 1];
    if (last && last.line.perVw === line.perVw && last.line.px === line.px) return;
    pieces.push({ from, line });
  };
  starts.forEach((from, i) => {
    const to = starts[i + 1] ?? Infinity;
    const la = pieceAt(a, from);
    const lb = pieceAt(b, from);
    // Where the two lines cross inside this stretch, the other one takes over.
    const cross = la.perVw === lb.perVw ? NaN : (lb.px - la.px) / (la.perVw - lb.perVw);
    const bounds = cross > from && cross < to ? [from, cross] : [from];
    bounds.forEach((start, k) => {
      const end = bounds[k + 1] ?? to;
      const probe = Number.isFinite(end) ? (start + end) / 2 : start + 1;
      const aWins = pickLarger ? valueAt(la, probe) >= valueAt(lb, probe) : valueAt(la, probe) <= valueAt(lb, probe);
      push(start, aWins ? la : lb);
    });
  });
  return pieces;
}

export const largerLength = (a: Length, b: Length): Length => pointwise(a, b, true);
export const smallerLength = (a: Length, b: Length): Length => pointwise(a, b, false);

/** How wide an image of this aspect (width / height) is drawn when it covers the slot. */
export const coverWidth = (slot: ImageSlot, aspect: number): Length => largerLength(slot.width, scaledLength(slot.height, aspect));

const num = (value: number) => String(Number(value.toFixed(3)));

function cssLine(line: Line): string {
  if (line.perVw === 0) return `${num(line.px)}px`;
  const vw = `${num(line.perVw * 100)}vw`;
  if (Math.abs(line.px) < 0.0005) return vw;
  return `calc(${vw} ${line.px < 0 ? '-' : '+'} ${num(Math.abs(line.px))}px)`;
}

/** The `sizes` attribute for a length: the widest viewports' piece first, as the browser reads the list in order. */
export function sizesAttribute(length: Length): string {
  return [...length]
    .reverse()
    .map((piece) => (piece.from > 0 ? `(min-width: ${num(piece.from)}px) ${cssLine(piece.line)}` : cssLine(piece.line)))
    .join(', ');
}

/** The `sizes` of an image drawn covering the slot, for an image of this aspect (width / height). */
export function slotSizes(slot: ImageSlot, aspect: number): string {
  const drawn = coverWidth(slot, aspect);
  if (!slot.column) return sizesAttribute(drawn);
  // By the column's width, which no media condition can ask about: the larger of the lines in CSS.
  const basis = columnCss(slot.column);
  const lines = [...new Map(drawn.map(({ line }) => [`${line.perVw} ${line.px}`, line])).values()].map((line) => {
    const times = line.perVw === 0 ? '' : line.perVw === 1 ? basis : `${basis} * ${num(line.perVw)}`;
    if (!times) return `${num(line.px)}px`;
    if (Math.abs(line.px) < 0.0005) return line.perVw === 1 ? basis : `calc(${times})`;
    return `calc(${times} ${line.px < 0 ? '-' : '+'} ${num(Math.abs(line.px))}px)`;
  });
  return lines.length === 1 ? lines[0]! : `max(${lines.join(', ')})`;
}

// What the build makes of each image.

/**
 * Windows (CSS px) the widths are made for: phones and tablets in portrait and landscape, and desktop
 * windows. Only the width counts for an image sized by the viewport; a column's width may depend on
 * the height too.
 */
export const PLANNED_SCREENS: readonly Screen[] = [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 1024, height: 1366 },
  { width: 800, height: 360 },
  { width: 844, height: 390 },
  { width: 915, height: 412 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];
/** Device pixel ratios the widths are made for; others get the next width up (or the browser's choice). */
export const PLANNED_DENSITIES = [1, 2, 3] as const;
/** Widths this close (10%) are one file: the next one up is fetched instead, a little larger than needed. */
export const MERGE_WITHIN = 1.1;
/** The modern formats made, in the order the browser is offered them; the original is the fallback. */
export const VARIANT_TYPES = ['image/avif', 'image/webp'] as const;
export type VariantType = (typeof VARIANT_TYPES)[number];

/**
 * The whole pixels that cover a width. In a column one on a whole pixel gets one more: the browser's
 * arithmetic of the column's `sizes` may find it a hair wider (428.0 comes out above 428 at 915 x 412)
 * and then takes the next file up.
 */
const pixelsFor = (width: number, column: boolean) => (column && width - Math.floor(width) < 1e-3 ? Math.floor(width) + 1 : Math.ceil(width));

/**
 * The widths, in image pixels, to make of an image `original.width` wide for these slots: what each
 * slot draws on each planned viewport at each planned density, never wider than the original, widths
 * close to each other merged into the larger one. The original's width is always among them, so a
 * screen denser than planned still gets every pixel there is.
 */
export function plannedWidths(
  original: { readonly width: number; readonly height: number },
  slots: readonly ImageSlot[],
  screens: readonly Screen[] = PLANNED_SCREENS,
  densities: readonly number[] = PLANNED_DENSITIES,
): number[] {
  const aspect = original.width / original.height;
  const needs = new Set<number>([original.width]);
  for (const slot of slots) {
    const drawn = coverWidth(slot, aspect);
    for (const screen of screens) {
      const css = lengthAt(drawn, slotBasis(slot, screen));
      if (!(css > 0)) continue;
      for (const density of densities) needs.add(Math.min(original.width, pixelsFor(css * density, slot.column !== undefined)));
    }
  }
  const sorted = [...needs].sort((a, b) => a - b);
  const widths: number[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1]! <= sorted[i]! * MERGE_WITHIN) j++;
    widths.push(sorted[j]!);
    i = j + 1;
  }
  return widths;
}

/** One file of an image, by its path from the app's root. */
export interface ImageCandidate {
  readonly width: number;
  readonly path: string;
}

/** What the build made of one image: its size and, per modern format, the files by width (narrowest first). */
export interface ImageVariants {
  readonly width: number;
  readonly height: number;
  readonly sources: readonly { readonly type: VariantType; readonly candidates: readonly ImageCandidate[] }[];
}

/** The build's variants of the app's images, by asset path from the app's root ("downloaded_assets/a.jpg"). */
export type ImageVariantTable = Readonly<Record<string, ImageVariants>>;

/**
 * The table's entry for an asset path as the definition names it, with the prefix that leads from the
 * page to the app's root ("" for the app's own page, "../../" for a fixture app's). A path that leads
 * elsewhere, or that the build made nothing of, has none.
 */
export function variantsOf(image: string, table: ImageVariantTable): { entry: ImageVariants; prefix: string } | undefined {
  const segments = image.split('/');
  for (let i = 0; i < segments.length; i++) {
    const prefix = segments.slice(0, i);
    if (!prefix.every((s) => s === '.' || s === '..')) break;
    const entry = table[segments.slice(i).join('/')];
    if (entry) return { entry, prefix: prefix.map((s) => `${s}/`).join('') };
  }
  return undefined;
}

// A URL in a srcset ends at white space, and a comma right after it separates candidates.
const srcsetUrl = (url: string) => url.replace(/[\s,]/g, (c) => encodeURIComponent(c));

export interface PictureSource {
  readonly type: VariantType;
  readonly srcset: string;
  readonly sizes: string;
}

/** A <picture>'s sources, in order, and its <img>: the original as `src`, the fallback for every other browser. */
export interface Picture {
  readonly sources: readonly PictureSource[];
  readonly src: string;
  readonly srcset?: string;
  readonly sizes?: string;
}

/** The picture of an image drawn covering this slot; only the original where the build made no variants. */
export function pictureFor(image: string, slot: ImageSlot, table: ImageVariantTable): Picture {
  const found = variantsOf(image, table);
  if (!found) return { sources: [], src: image };
  const { entry, prefix } = found;
  const sizes = slotSizes(slot, entry.width / entry.height);
  return {
    sources: entry.sources.map(({ type, candidates }) => ({
      type,
      srcset: candidates.map((c) => `${srcsetUrl(prefix + c.path)} ${c.width}w`).join(', '),
      sizes,
    })),
    src: image,
    srcset: `${srcsetUrl(image)} ${entry.width}w`,
    sizes,
  };
}

/** Every file the picture may fetch. */
export const pictureUrls = (picture: Picture): string[] => [
  ...picture.sources.flatMap((s) => s.srcset.split(', ').map((c) => c.slice(0, c.lastIndexOf(' ')))),
  picture.src,
];

/**
 * The attributes of the page head's `<link rel="preload" as="image">` that fetches what the picture will
 * choose: its first source, for browsers that take that type. A browser that does not skips the preload
 * rather than fetch a file its picture would not use.
 */
export function preloadAttributes(picture: Picture): Record<string, string> {
  const first = picture.sources[0];
  if (!first) return { rel: 'preload', as: 'image', href: picture.src };
  return { rel: 'preload', as: 'image', imagesrcset: first.srcset, imagesizes: first.sizes, type: first.type };
}

const escapeAttribute = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
const attributes = (attrs: Record<string, string | undefined>) =>
  Object.entries(attrs)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
    .join('');

/** The picture as HTML, for a page the build writes; `img` adds the image's own attributes (class, alt, ...). */
export function pictureHtml(picture: Picture, img: Record<string, string> = {}): string {
  const image = `<img${attributes({ ...img, sizes: picture.sizes, srcset: picture.srcset, src: picture.src })}>`;
  if (picture.sources.length === 0) return image;
  return `<picture>${picture.sources.map((s) => `<source${attributes({ type: s.type, srcset: s.srcset, sizes: s.sizes })}>`).join('')}${image}</picture>`;
}

const cssUrl = (url: string) => `url("${url.replace(/["\\\n]/g, (c) => `\\${c === '\n' ? 'a ' : c}`)}")`;

/**
 * The `background-image` values for an image that covers this slot: the original alone, then (where
 * the build made variants) an image-set() of every variant by type and density, for the browsers that
 * read it. Densities are taken at the reference viewport width, where a slot like the drawer's is the
 * width it has on every phone.
 */
export function backgroundImages(image: string, slot: ImageSlot, table: ImageVariantTable, viewportWidth: number): string[] {
  const plain = cssUrl(image);
  const found = variantsOf(image, table);
  if (!found) return [plain];
  const { entry, prefix } = found;
  const drawn = lengthAt(coverWidth(slot, entry.width / entry.height), viewportWidth);
  const density = (width: number) => `${num(width / drawn)}x`;
  const options = entry.sources.flatMap(({ type, candidates }) =>
    candidates.map((c) => `${cssUrl(prefix + c.path)} type("${type}") ${density(c.width)}`),
  );
  return [plain, `image-set(${[...options, `${plain} ${density(entry.width)}`].join(', ')})`];
}
