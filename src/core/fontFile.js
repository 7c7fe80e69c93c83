// Reads the tables and the Unicode character map of a font file. Plain JavaScript (typed in
// fontFile.d.ts) so that both the app checker and scripts/icon-subsets.mjs, which Node runs as it
// is, load the same code. zlib comes in as a function: the checker must not import Node modules.

/** @param {Uint8Array} bytes */
const viewOf = (bytes) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** @param {DataView} view @param {number} at */
const tagAt = (view, at) => String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));

/** Each table's tag and bytes, in directory order; `read` unpacks a WOFF table when called. */
function directory(font, inflate) {
  const view = viewOf(font);
  const signature = tagAt(view, 0);
  if (signature === 'wOF2') throw new Error('WOFF2 fonts are not read; give the .woff or .ttf file.');
  const entries = [];
  if (signature === 'wOFF') {
    const count = view.getUint16(12);
    for (let i = 0; i < count; i++) {
      const at = 44 + i * 20;
      const offset = view.getUint32(at + 4);
      const packed = view.getUint32(at + 8);
      const length = view.getUint32(at + 12);
      const data = font.subarray(offset, offset + packed);
      // WOFF keeps a table uncompressed when zlib would not make it smaller.
      entries.push({ tag: tagAt(view, at), read: () => (packed < length ? inflate(data) : data) });
    }
    return entries;
  }
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = view.getUint32(at + 8);
    const data = font.subarray(offset, offset + view.getUint32(at + 12));
    entries.push({ tag: tagAt(view, at), read: () => data });
  }
  return entries;
}

export function fontTable(font, tag, inflate) {
  return directory(font, inflate)
    .find((entry) => entry.tag === tag)
    ?.read();
}

export function fontTables(font, inflate) {
  return new Map(directory(font, inflate).map((entry) => [entry.tag, entry.read()]));
}

export function unicodeSubtables(cmap) {
  const view = viewOf(cmap);
  const found = [];
  const count = view.getUint16(2);
  for (let i = 0; i < count; i++) {
    const platform = view.getUint16(4 + i * 8);
    const encoding = view.getUint16(6 + i * 8);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const offset = view.getUint32(8 + i * 8);
    const format = view.getUint16(offset);
    if (format === 4 || format === 12) found.push({ platform, encoding, format, offset });
  }
  return found;
}

/**
 * The code point ranges of a format 4 or 12 subtable in table order, each with the glyph id of a
 * code point in it (0: none).
 */
function ranges(view, { format, offset: base }) {
  const found = [];
  if (format === 4) {
    const segments = view.getUint16(base + 6) / 2;
    const ends = base + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = view.getUint16(ends + s * 2);
      const start = view.getUint16(starts + s * 2);
      // Glyph ids wrap at 16 bits, so the delta reads the same as signed or unsigned.
      const delta = view.getUint16(deltas + s * 2);
      const rangeOffset = view.getUint16(rangeOffsets + s * 2);
      const glyph = (c) => {
        if (rangeOffset === 0) return (c + delta) & 0xffff;
        const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
        if (at + 2 > view.byteLength) return 0;
        const id = view.getUint16(at);
        return id === 0 ? 0 : (id + delta) & 0xffff;
      };
      found.push({ start, end, glyph });
    }
  } else {
    const groups = view.getUint32(base + 12);
    for (let g = 0; g < groups; g++) {
      const at = base + 16 + g * 12;
      const start = view.getUint32(at);
      const firstGlyph = view.getUint32(at + 8);
      found.push({ start, end: view.getUint32(at + 4), glyph: (c) => firstGlyph + (c - start) });
    }
  }
  return found;
}

export function glyphOf(cmap, codePoint, subtables = unicodeSubtables(cmap)) {
  const view = viewOf(cmap);
  for (const subtable of subtables) {
    const range = ranges(view, subtable).find(({ start, end }) => codePoint >= start && codePoint <= end);
    if (range) return range.glyph(codePoint);
  }
  return 0;
}

export function fontCodePoints(font, inflate) {
  const cmap = fontTable(font, 'cmap', inflate);
  if (!cmap) throw new Error('The font has no cmap table.');
  const view = viewOf(cmap);
  const points = new Set();
  for (const subtable of unicodeSubtables(cmap)) {
    // U+FFFF, which closes every format 4 table, is no character.
    const limit = subtable.format === 4 ? 0xfffe : 0x10ffff;
    for (const { start, end, glyph } of ranges(view, subtable)) {
      for (let c = start; c <= Math.min(end, limit); c++) if (glyph(c) !== 0) points.add(c);
    }
  }
  return points;
}
