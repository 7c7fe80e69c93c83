import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { assetKey, type ImageVariantsPlugin, imageVariants, originalOfVariant, VARIANTS_DIR, variantFileName } from '../scripts/imageVariants';
import type { DrawnImage } from '../src/content/firstScreen';
import { fixedLength, type ImageSlot, plannedWidths, smallerLength, viewportLength } from '../src/ui/picture';

const TILE: ImageSlot = { width: viewportLength(1, -20), height: viewportLength(3 / 4, -10) };
const DRAWER: ImageSlot = { width: smallerLength(fixedLength(304), viewportLength(1, -56)), height: fixedLength(160) };

/** A picture with some detail in it, so the encoders have something to do. */
function pixels(width: number, height: number, channels: 3 | 4): Buffer {
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = ((x ^ y) & 16) * 8;
      if (channels === 4) data[i + 3] = x < width / 2 ? 255 : 128;
    }
  }
  return data;
}

const raw = (width: number, height: number, channels: 3 | 4) => sharp(pixels(width, height, channels), { raw: { width, height, channels } });

interface Run {
  files: Map<string, Uint8Array>;
  info: string[];
  warnings: string[];
  plugin: ImageVariantsPlugin;
}

async function build(root: string, images: DrawnImage[], preloads: DrawnImage[] = []): Promise<Run> {
  const plugin = imageVariants({ images, preloads });
  const info: string[] = [];
  const warnings: string[] = [];
  const logger = { info: (m: string) => info.push(m), warn: (m: string) => warnings.push(m) };
  (plugin.configResolved as (config: unknown) => void)({ root, publicDir: join(root, 'public'), logger });
  const files = new Map<string, Uint8Array>();
  const context = { emitFile: (file: { fileName: string; source: Uint8Array }) => files.set(file.fileName, file.source) };
  await (plugin.buildStart as (this: unknown) => Promise<void>).call(context);
  return { files, info, warnings, plugin };
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the build plugin', () => {
  let root: string;
  const originals = new Map<string, string>();
  const put = async (path: string, bytes: Buffer) => {
    const file = join(root, 'public', path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    originals.set(path, sha(bytes));
  };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'image-variants-'));
    await put('downloaded_assets/page_1/photo.jpg', await raw(420, 315, 3).jpeg({ quality: 80 }).toBuffer());
    await put('downloaded_assets/page_2/art.webp', await raw(400, 300, 3).webp().toBuffer());
    await put('downloaded_assets/header.png', await raw(608, 352, 4).png().toBuffer());
    await put('downloaded_assets/moving.gif', await raw(40, 30, 3).gif().toBuffer());
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  const images: DrawnImage[] = [
    { image: 'downloaded_assets/page_1/photo.jpg', slot: TILE },
    // Named twice in one slot, once more in another: one entry, sized for both.
    { image: 'downloaded_assets/page_1/photo.jpg', slot: TILE },
    { image: './downloaded_assets/page_1/photo.jpg', slot: DRAWER },
    { image: 'downloaded_assets/page_2/art.webp', slot: TILE },
    { image: 'downloaded_assets/header.png', slot: DRAWER },
    { image: 'downloaded_assets/moving.gif', slot: TILE },
    { image: 'downloaded_assets/missing.jpg', slot: TILE },
    { image: 'https://cdn.example/elsewhere.jpg', slot: TILE },
  ];

  it('makes AVIF and WebP files at the planned widths of every image named, and leaves the originals as they are', async () => {
    const { files, warnings, plugin } = await build(root, images);
    const table = plugin.api.table();
    expect(Object.keys(table)).toEqual(['downloaded_assets/header.png', 'downloaded_assets/page_1/photo.jpg', 'downloaded_assets/page_2/art.webp']);
    const expected = {
      'downloaded_assets/page_1/photo.jpg': { width: 420, height: 315, widths: plannedWidths({ width: 420, height: 315 }, [TILE, DRAWER]) },
      'downloaded_assets/page_2/art.webp': { width: 400, height: 300, widths: plannedWidths({ width: 400, height: 300 }, [TILE]) },
      'downloaded_assets/header.png': { width: 608, height: 352, widths: [304, 608] },
    };
    for (const [key, { width, height, widths }] of Object.entries(expected)) {
      const entry = table[key]!;
      expect({ width: entry.width, height: entry.height }).toEqual({ width, height });
      expect(entry.sources.map((s) => s.type)).toEqual(['image/avif', 'image/webp']);
      for (const source of entry.sources) {
        expect(source.candidates.map((c) => c.width)).toEqual(widths);
        for (const candidate of source.candidates) {
          // The WebP original at its own width is itself; everything else is a new file of that type and width.
          if (key.endsWith('.webp') && source.type === 'image/webp' && candidate.width === width) {
            expect(candidate.path).toBe(key);
            continue;
          }
          const bytes = files.get(candidate.path)!;
          expect(bytes, candidate.path).toBeDefined();
          const extension = source.type === 'image/avif' ? 'avif' : 'webp';
          expect(candidate.path).toBe(`${VARIANTS_DIR}/${key}.${candidate.width}w-${sha(bytes).slice(0, 8)}.${extension}`);
          const meta = await sharp(bytes).metadata();
          expect([meta.format, meta.width, meta.height]).toEqual([
            source.type === 'image/avif' ? 'heif' : 'webp',
            candidate.width,
            Math.round((candidate.width * height) / width),
          ]);
        }
      }
    }
    // The header's transparency survives.
    const header = table['downloaded_assets/header.png']!.sources[0]!.candidates[0]!.path;
    expect((await sharp(files.get(header)!).metadata()).hasAlpha).toBe(true);
    expect(files.size).toBe(Object.values(table).reduce((n, e) => n + e.sources.reduce((m, s) => m + s.candidates.length, 0), 0) - 1);
    expect(warnings).toEqual([
      'image variants: none for downloaded_assets/missing.jpg (no such file under public/); its original is drawn',
      'image variants: none for downloaded_assets/moving.gif (gif); its original is drawn',
    ]);
    for (const [path, hash] of originals) expect(sha(await readFile(join(root, 'public', path))), path).toBe(hash);
  });

  it('takes what it made before from its cache, and makes anew only what changed', async () => {
    const first = await build(root, images);
    const again = await build(root, images);
    const total = first.files.size;
    expect(total).toBeGreaterThan(10);
    expect(again.info.join('\n')).toContain(` (0 encoded, ${total} from the cache)`);
    expect([...again.files].map(([name, bytes]) => [name, sha(bytes)])).toEqual([...first.files].map(([name, bytes]) => [name, sha(bytes)]));

    await put('downloaded_assets/page_2/art.webp', await raw(400, 300, 3).flip().webp().toBuffer());
    const changed = await build(root, images);
    const art = (run: Run) => [...run.files.keys()].filter((name) => name.includes('art.webp'));
    // Every AVIF and WebP file of the art (the WebP at its own width is the original itself), and nothing else.
    const made = art(changed).length;
    expect(made).toBe(2 * plannedWidths({ width: 400, height: 300 }, [TILE]).length - 1);
    expect(changed.info.join('\n')).toContain(` (${made} encoded, ${total - made} from the cache)`);
    expect(art(changed).filter((name) => art(again).includes(name))).toEqual([]);
  });

  it('hands the views its table in place of the empty one, and preloads the first source of the first screen in index.html only', async () => {
    const { plugin } = await build(root, images, [{ image: 'downloaded_assets/page_1/photo.jpg', slot: TILE }]);
    const load = plugin.load as (id: string) => string | undefined;
    expect(load(join(root, 'src/ui/imageVariantTable.ts'))).toBe(`export default ${JSON.stringify(plugin.api.table())};\n`);
    expect(load(join(root, 'src/ui/picture.ts'))).toBeUndefined();

    const html = (plugin.transformIndexHtml as { handler: (html: string, context: { path: string }) => unknown }).handler;
    const avif = plugin.api.table()['downloaded_assets/page_1/photo.jpg']!.sources[0]!.candidates;
    expect(html('', { path: '/index.html' })).toEqual([
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'image',
          imagesrcset: avif.map((c) => `${c.path} ${c.width}w`).join(', '),
          imagesizes: 'calc(100vw - 13.333px)',
          type: 'image/avif',
        },
        injectTo: 'head',
      },
    ]);
    expect(html('', { path: '/fixtures/many-tiles/index.html' })).toEqual([]);
  });

  it('has no table before the build has started', () => {
    expect(() => imageVariants({ images }).api.table()).toThrow(/made when the build starts/);
  });
});

describe('asset paths', () => {
  it.each<[string, string | undefined]>([
    ['downloaded_assets/a.jpg', 'downloaded_assets/a.jpg'],
    ['./downloaded_assets/./a.jpg', 'downloaded_assets/a.jpg'],
    ['../a.jpg', undefined],
    ['/downloaded_assets/a.jpg', undefined],
    ['https://cdn.example/a.jpg', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['downloaded_assets/a.jpg?v=2', undefined],
    ['downloaded_assets//a.jpg', undefined],
  ])('%s is %j from the root', (image, key) => {
    expect(assetKey(image)).toBe(key);
  });
});

describe("the worker's fallback for a variant it cannot fetch", () => {
  it.each<[string, string | undefined]>([
    [
      `https://app.example/${variantFileName('downloaded_assets/p/photo.jpg', 399, 'image/avif', new Uint8Array([1]))}`,
      'https://app.example/downloaded_assets/p/photo.jpg',
    ],
    // Under a sub-path, and a WebP original's WebP variant.
    [`https://app.example/app/${variantFileName('a.webp', 10, 'image/webp', new Uint8Array([2]))}`, 'https://app.example/app/a.webp'],
    ['https://app.example/downloaded_assets/p/photo.jpg', undefined],
    ['https://app.example/assets/main-abc123.js', undefined],
  ])('%s is answered with %j', async (url, original) => {
    const response = new Response('original');
    const match = vi.fn(async () => response);
    vi.stubGlobal('caches', { match });
    try {
      const answer = await originalOfVariant({ request: new Request(url) });
      if (original === undefined) {
        expect(answer).toBeUndefined();
        expect(match).not.toHaveBeenCalled();
      } else {
        expect(answer).toBe(response);
        expect(match).toHaveBeenCalledWith(original, { ignoreSearch: true });
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
