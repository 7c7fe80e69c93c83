import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { fontCodePoints, fontTable, fontTables, glyphOf, unicodeSubtables } from './fontFile';

const words = (...values: number[]) => values.flatMap((v) => [(v >> 8) & 0xff, v & 0xff]);
const longs = (...values: number[]) => values.flatMap((v) => [...words(v >>> 16), ...words(v & 0xffff)]);
const bytesOf = (text: string) => [...text].map((c) => c.charCodeAt(0));
const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

interface Segment {
  start: number;
  end: number;
  delta: number;
  /** Glyph ids from the glyph id array, one per code point; without them the delta alone maps. */
  glyphs?: number[];
}

/** A format 4 subtable; its range offsets point into the glyph id array after them. */
function format4(segments: Segment[]): number[] {
  const n = segments.length;
  let before = 0;
  const rangeOffsets = segments.map((segment, s) => {
    if (!segment.glyphs) return 0;
    const offset = (n - s + before) * 2;
    before += segment.glyphs.length;
    return offset;
  });
  const table = [
    ...words(4, 0, 0, n * 2, 0, 0, 0),
    ...words(...segments.map((s) => s.end)),
    ...words(0),
    ...words(...segments.map((s) => s.start)),
    ...words(...segments.map((s) => s.delta)),
    ...words(...rangeOffsets),
    ...words(...segments.flatMap((s) => s.glyphs ?? [])),
  ];
  table.splice(2, 2, ...words(table.length));
  return table;
}

/** A format 12 subtable of one group. */
const format12 = (start: number, end: number, glyph: number) => [...words(12, 0), ...longs(28, 0, 1), ...longs(start, end, glyph)];

/** A cmap of the subtables, each with its platform and encoding, in the order given. */
function cmapOf(...subtables: Array<[platform: number, encoding: number, body: number[]]>): Uint8Array {
  const header = words(0, subtables.length);
  let offset = 4 + subtables.length * 8;
  for (const [platform, encoding, body] of subtables) {
    header.push(...words(platform, encoding), ...longs(offset));
    offset += body.length;
  }
  return new Uint8Array([...header, ...subtables.flatMap(([, , body]) => body)]);
}

/**
 * A format 4 subtable with an idDelta segment (A-C), a glyphIdArray segment (a-c, with b unmapped)
 * and the closing 0xFFFF segment; a format 12 subtable with two emoji.
 */
const LATIN = format4([
  { start: 0x41, end: 0x43, delta: 1 - 0x41 },
  // On a glyph-id segment the delta applies to found ids only.
  { start: 0x61, end: 0x63, delta: 2, glyphs: [7, 0, 9] },
  { start: 0xffff, end: 0xffff, delta: 1 },
]);
const EMOJI = format12(0x1f600, 0x1f601, 20);
const syntheticCmap = () => cmapOf([3, 1, LATIN], [3, 10, EMOJI]);

const padded = (data: ArrayLike<number>) => [...Array.from(data), ...new Array((4 - (data.length % 4)) % 4).fill(0)];

/** A TrueType file of the tables, each padded to four bytes. */
function sfntOf(tables: Record<string, Uint8Array>): Uint8Array {
  const tags = Object.keys(tables);
  const directory: number[] = [];
  const body: number[] = [];
  for (const tag of tags) {
    directory.push(...bytesOf(tag), ...longs(0, 12 + tags.length * 16 + body.length, tables[tag]!.length));
    body.push(...padded(tables[tag]!));
  }
  return new Uint8Array([...longs(0x00010000), ...words(tags.length, 16, 0, 0), ...directory, ...body]);
}

/** A WOFF 1 file of the tables; those named in `packed` are stored deflated. */
function woffOf(tables: Record<string, Uint8Array>, packed: string[]): Uint8Array {
  const tags = Object.keys(tables);
  const stored = tags.map((tag) => (packed.includes(tag) ? new Uint8Array(deflateSync(tables[tag]!)) : tables[tag]!));
  const directory: number[] = [];
  const body: number[] = [];
  tags.forEach((tag, i) => {
    directory.push(...bytesOf(tag), ...longs(44 + tags.length * 20 + body.length, stored[i]!.length, tables[tag]!.length, 0));
    body.push(...padded(stored[i]!));
  });
  const length = 44 + directory.length + body.length;
  const header = [...bytesOf('wOFF'), ...longs(0x00010000, length), ...words(tags.length, 0), ...longs(0), ...words(1, 0), ...longs(0, 0, 0, 0, 0)];
  return new Uint8Array([...header, ...directory, ...body]);
}

describe('fontCodePoints', () => {
  it('reads both cmap formats and skips code points mapped to no glyph', () => {
    expect(sorted(fontCodePoints(sfntOf({ cmap: syntheticCmap() }), inflateSync))).toEqual([0x41, 0x42, 0x43, 0x61, 0x63, 0x1f600, 0x1f601]);
  });

  it('refuses WOFF2, which it cannot unpack', () => {
    expect(() => fontCodePoints(new TextEncoder().encode('wOF2'), inflateSync)).toThrow(/WOFF2/);
  });

  const cases: Array<[string, Uint8Array, number[]]> = [
    [
      'joins the Unicode subtables and leaves out Symbol ones',
      cmapOf([0, 3, format12(0x100, 0x101, 5)], [3, 0, format12(0x200, 0x200, 6)], [3, 1, LATIN]),
      [0x41, 0x42, 0x43, 0x61, 0x63, 0x100, 0x101],
    ],
    ['leaves out U+FFFF when the closing segment maps it', cmapOf([3, 1, format4([{ start: 0xfffe, end: 0xffff, delta: 3 }])]), [0xfffe]],
    [
      'stops at the end of the table when the glyph id array is cut short',
      cmapOf([3, 1, format4([{ start: 0x61, end: 0x63, delta: 0, glyphs: [7, 8, 9] }]).slice(0, -4)]),
      [0x61],
    ],
  ];
  it.each(cases)('%s', (_name, cmap, points) => {
    expect(sorted(fontCodePoints(sfntOf({ cmap }), inflateSync))).toEqual(points);
  });
});

describe('glyphOf', () => {
  const cases: Array<[number, number]> = [
    [0x41, 1],
    [0x43, 3],
    [0x44, 0],
    [0x61, 9],
    [0x62, 0],
    [0x63, 11],
    [0xffff, 0],
    [0x1f600, 20],
    [0x1f601, 21],
    [0x1f602, 0],
  ];
  it.each(cases.map(([codePoint, glyph]) => [codePoint.toString(16), codePoint, glyph] as const))('U+%s is glyph %i', (_hex, codePoint, glyph) => {
    expect(glyphOf(syntheticCmap(), codePoint)).toBe(glyph);
  });

  it('asks the subtables it is given in order, the first holding the code point deciding', () => {
    const cmap = cmapOf([0, 3, format12(0x41, 0x62, 50)], [3, 0, format12(0x41, 0x41, 60)], [3, 1, LATIN], [3, 10, format12(0x41, 0x62, 90)]);
    const subtables = unicodeSubtables(cmap);
    expect(subtables.map(({ platform, encoding, format }) => [platform, encoding, format])).toEqual([
      [0, 3, 12],
      [3, 1, 4],
      [3, 10, 12],
    ]);
    // b lies in a segment of the 3/1 subtable that maps it to no glyph: the 3/10 one is not asked.
    const windows = subtables.filter((subtable) => subtable.platform === 3);
    expect([glyphOf(cmap, 0x41), glyphOf(cmap, 0x62), glyphOf(cmap, 0x41, windows), glyphOf(cmap, 0x62, windows)]).toEqual([50, 83, 1, 0]);
  });
});

describe('font tables', () => {
  const cmap = syntheticCmap();
  // Repetitive, so that deflate makes it smaller and the file stores it packed.
  const filler = new Uint8Array(300).fill(0x2a);

  it('reads a plain sfnt file and a WOFF 1 file to the same tables', () => {
    const woff = woffOf({ cmap, fill: filler }, ['fill']);
    expect(woff.length).toBeLessThan(sfntOf({ cmap, fill: filler }).length);
    for (const font of [sfntOf({ cmap, fill: filler }), woff]) {
      const tables = [...fontTables(font, inflateSync)].map(([tag, data]) => [tag, [...data]]);
      expect(tables).toEqual([
        ['cmap', [...cmap]],
        ['fill', [...filler]],
      ]);
      expect(sorted(fontCodePoints(font, inflateSync))).toEqual([0x41, 0x42, 0x43, 0x61, 0x63, 0x1f600, 0x1f601]);
    }
  });

  it('unpacks only the table asked for', () => {
    const woff = woffOf({ fill: filler, cmap }, ['fill', 'cmap']);
    const unpacked: number[] = [];
    const inflate = (data: Uint8Array) => {
      const out = inflateSync(data);
      unpacked.push(out.length);
      return out;
    };
    expect([...fontTable(woff, 'cmap', inflate)!]).toEqual([...cmap]);
    expect(fontTable(woff, 'glyf', inflate)).toBeUndefined();
    expect(unpacked).toEqual([cmap.length]);
  });
});
