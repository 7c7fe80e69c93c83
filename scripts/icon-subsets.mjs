// Writes the small icon-font files the app draws its icons from: only the glyphs listed in
// src/theme/icon-subsets/glyphs.json, cut from the shipped icon fonts. The full fonts stay behind
// them for any other glyph (see src/theme/icons.css). Run after changing the list:
//   node scripts/icon-subsets.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { fontTables, glyphOf, unicodeSubtables } from '../src/core/fontFile.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src/theme/icon-subsets');

/** The tables of a TrueType font, from a plain sfnt file or a WOFF 1 file, as Buffers of their own. */
function readTables(bytes) {
  // The subset is cut from glyf outlines: only TrueType ones will do.
  if (bytes.toString('latin1', 0, 4) !== 'wOFF' && bytes.readUInt32BE(0) !== 0x00010000) throw new Error('Not a TrueType font.');
  return new Map([...fontTables(bytes, inflateSync)].map(([tag, data]) => [tag, Buffer.from(data)]));
}

/** Glyph id of a code point through the Windows Unicode cmap (format 4 or 12). */
function windowsGlyphOf(cmap, codePoint) {
  return glyphOf(
    cmap,
    codePoint,
    unicodeSubtables(cmap).filter((subtable) => subtable.platform === 3),
  );
}

function glyphData(tables, glyph) {
  const longOffsets = tables.get('head').readInt16BE(50) === 1;
  const loca = tables.get('loca');
  const at = (g) => (longOffsets ? loca.readUInt32BE(g * 4) : loca.readUInt16BE(g * 2) * 2);
  return tables.get('glyf').subarray(at(glyph), at(glyph + 1));
}

/** Glyph ids a composite glyph is built from. */
function components(data) {
  if (data.length === 0 || data.readInt16BE(0) >= 0) return [];
  const found = [];
  let at = 10;
  for (;;) {
    const flags = data.readUInt16BE(at);
    found.push({ at: at + 2, glyph: data.readUInt16BE(at + 2) });
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & 0x0020)) return found;
  }
}

const align4 = (n) => (n + 3) & ~3;

function checksum(data) {
  const padded = Buffer.alloc(align4(data.length));
  data.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The font cut down to .notdef and the glyphs of the code points, each code point mapped again. */
function subset(tables, codePoints) {
  const wanted = codePoints.map((cp) => {
    const glyph = windowsGlyphOf(tables.get('cmap'), cp);
    if (glyph === 0) throw new Error(`The font has no glyph for U+${cp.toString(16).toUpperCase()}.`);
    return { cp, glyph };
  });
  // Old glyph ids in the new order; components of composites come along.
  const order = [0];
  const add = (glyph) => {
    if (order.includes(glyph)) return;
    order.push(glyph);
    for (const part of components(glyphData(tables, glyph))) add(part.glyph);
  };
  for (const { glyph } of wanted) add(glyph);
  const newId = new Map(order.map((old, index) => [old, index]));

  const glyphs = order.map((old) => {
    const data = Buffer.from(glyphData(tables, old));
    for (const part of components(data)) data.writeUInt16BE(newId.get(part.glyph), part.at);
    return data;
  });
  const loca = Buffer.alloc((glyphs.length + 1) * 4);
  let offset = 0;
  glyphs.forEach((data, i) => {
    loca.writeUInt32BE(offset, i * 4);
    offset += align4(data.length);
  });
  loca.writeUInt32BE(offset, glyphs.length * 4);
  const glyf = Buffer.alloc(offset);
  let cursor = 0;
  for (const data of glyphs) {
    data.copy(glyf, cursor);
    cursor += align4(data.length);
  }

  const oldHhea = tables.get('hhea');
  const oldHmtx = tables.get('hmtx');
  const longMetrics = oldHhea.readUInt16BE(34);
  const hmtx = Buffer.alloc(order.length * 4);
  order.forEach((old, i) => {
    const advance = oldHmtx.readUInt16BE(Math.min(old, longMetrics - 1) * 4);
    const lsb = old < longMetrics ? oldHmtx.readInt16BE(old * 4 + 2) : oldHmtx.readInt16BE(longMetrics * 4 + (old - longMetrics) * 2);
    hmtx.writeUInt16BE(advance, i * 4);
    hmtx.writeInt16BE(lsb, i * 4 + 2);
  });
  const hhea = Buffer.from(oldHhea);
  hhea.writeUInt16BE(order.length, 34);

  const maxp = Buffer.from(tables.get('maxp'));
  maxp.writeUInt16BE(order.length, 4);

  const head = Buffer.from(tables.get('head'));
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);

  // One segment per code point, then the closing segment.
  const mapped = wanted.map(({ cp, glyph }) => ({ cp, glyph: newId.get(glyph) })).sort((a, b) => a.cp - b.cp);
  const segments = mapped.length + 1;
  const sub = Buffer.alloc(16 + segments * 8);
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(segments * 2, 6);
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments));
  sub.writeUInt16BE(searchRange, 8);
  sub.writeUInt16BE(Math.log2(searchRange / 2), 10);
  sub.writeUInt16BE(segments * 2 - searchRange, 12);
  const ends = 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  mapped.forEach(({ cp, glyph }, s) => {
    sub.writeUInt16BE(cp, ends + s * 2);
    sub.writeUInt16BE(cp, starts + s * 2);
    sub.writeUInt16BE((glyph - cp) & 0xffff, deltas + s * 2);
  });
  sub.writeUInt16BE(0xffff, ends + mapped.length * 2);
  sub.writeUInt16BE(0xffff, starts + mapped.length * 2);
  sub.writeUInt16BE(1, deltas + mapped.length * 2);
  const cmap = Buffer.concat([Buffer.from([0, 0, 0, 1, 0, 3, 0, 1, 0, 0, 0, 12]), sub]);

  const os2 = Buffer.from(tables.get('OS/2'));
  os2.writeUInt16BE(mapped[0].cp, 64);
  os2.writeUInt16BE(mapped[mapped.length - 1].cp, 66);

  const post = Buffer.from(tables.get('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out = new Map([
    ['OS/2', os2],
    ['cmap', cmap],
    ['glyf', glyf],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', tables.get('name')],
    ['post', post],
  ]);
  if (tables.has('gasp')) out.set('gasp', tables.get('gasp'));

  // The whole-font checksum goes into head, as in the sfnt the WOFF file stands for.
  const tags = [...out.keys()].sort();
  const directory = 12 + tags.length * 16;
  const header = Buffer.alloc(directory);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(tags.length, 4);
  let total = checksum(header);
  let at = directory;
  for (const tag of tags) {
    const data = out.get(tag);
    const sum = checksum(data);
    total = (total + sum + sum + tag.split('').reduce((acc, c) => (acc << 8) | c.charCodeAt(0), 0) + at + data.length) >>> 0;
    at += align4(data.length);
  }
  head.writeUInt32BE((0xb1b0afba - total) >>> 0, 8);
  return out;
}

function woff(tables) {
  const tags = [...tables.keys()].sort();
  const entries = tags.map((tag) => {
    const data = tables.get(tag);
    const packed = deflateSync(data, { level: 9 });
    // The head table's checksum is taken with its whole-font adjustment left out.
    const summed = tag === 'head' ? Buffer.from(data).fill(0, 8, 12) : data;
    return { tag, data, stored: packed.length < data.length ? packed : data, sum: checksum(summed) };
  });
  const sfntSize = 12 + 16 * tags.length + entries.reduce((n, e) => n + align4(e.data.length), 0);
  const parts = [];
  let offset = 44 + 20 * tags.length;
  const directory = Buffer.alloc(20 * tags.length);
  entries.forEach((e, i) => {
    directory.write(e.tag, i * 20, 'latin1');
    directory.writeUInt32BE(offset, i * 20 + 4);
    directory.writeUInt32BE(e.stored.length, i * 20 + 8);
    directory.writeUInt32BE(e.data.length, i * 20 + 12);
    directory.writeUInt32BE(e.sum, i * 20 + 16);
    const padded = Buffer.alloc(align4(e.stored.length));
    e.stored.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  const header = Buffer.alloc(44);
  header.write('wOFF', 0, 'latin1');
  header.writeUInt32BE(0x00010000, 4);
  header.writeUInt32BE(offset, 8);
  header.writeUInt16BE(tags.length, 12);
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt16BE(1, 20);
  return Buffer.concat([header, directory, ...parts]);
}

const list = JSON.parse(readFileSync(join(outDir, 'glyphs.json'), 'utf8'));
for (const [name, { source, codePoints }] of Object.entries(list)) {
  const tables = readTables(readFileSync(join(root, source)));
  const bytes = woff(
    subset(
      tables,
      codePoints.map((cp) => parseInt(cp, 16)),
    ),
  );
  writeFileSync(join(outDir, `${name}.woff`), bytes);
  console.log(`${name}.woff: ${codePoints.length} glyphs, ${bytes.length} bytes`);
}
