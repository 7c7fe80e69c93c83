// Types of fontFile.js, which stays JavaScript so that Node scripts can load it as it is.

/** zlib's inflate, e.g. node:zlib's inflateSync. */
export type Inflate = (data: Uint8Array) => Uint8Array;

/** A Unicode subtable of a cmap: its platform and encoding, and where it starts in the table. */
export interface CmapSubtable {
  /** 0 (Unicode) or 3 (Windows, with encoding 1 for the BMP or 10 for all planes). */
  readonly platform: number;
  readonly encoding: number;
  readonly format: 4 | 12;
  /** Byte offset from the start of the cmap table. */
  readonly offset: number;
}

/** One table of a TrueType/OpenType or WOFF 1 font, unpacked; undefined when the font has none. Throws on WOFF2. */
export function fontTable(font: Uint8Array, tag: string, inflate: Inflate): Uint8Array | undefined;

/** Every table of a TrueType/OpenType or WOFF 1 font by tag, unpacked. Throws on WOFF2. */
export function fontTables(font: Uint8Array, inflate: Inflate): Map<string, Uint8Array>;

/** The cmap's Unicode subtables of format 4 or 12, in the order of its directory. */
export function unicodeSubtables(cmap: Uint8Array): CmapSubtable[];

/**
 * The glyph id of a code point, from the first of the subtables whose ranges hold it (0: none).
 * The subtables default to all Unicode ones.
 */
export function glyphOf(cmap: Uint8Array, codePoint: number, subtables?: readonly CmapSubtable[]): number;

/** The code points a TrueType/OpenType or WOFF 1 font maps to a glyph, from its Unicode cmap subtables. */
export function fontCodePoints(font: Uint8Array, inflate: Inflate): Set<number>;
