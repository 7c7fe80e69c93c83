// The build's variants of the app's images: for every image a tile or the drawer draws, AVIF and WebP
// files at the widths it is drawn at (src/ui/picture.ts plans them), emitted under assets/images/ with a
// content hash, and the table of them that the views read (src/ui/imageVariantTable.ts). The originals
// under public/ are copied as they are and stay every picture's fallback.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import type { RuntimeCaching } from 'workbox-build';
import type { DrawnImage } from '../src/content/firstScreen';
import {
  type ImageCandidate,
  type ImageSlot,
  type ImageVariants,
  type ImageVariantTable,
  type Picture,
  pictureFor,
  plannedWidths,
  preloadAttributes,
  VARIANT_TYPES,
  type VariantType,
} from '../src/ui/picture.ts';

/** Where the variants go in the build, from its root; the worker's fallback below spells it out too. */
export const VARIANTS_DIR = 'assets/images';

/** Left out of the worker's precache: every size of every image would reach every phone. */
export const VARIANTS_GLOB = `${VARIANTS_DIR}/**`;

/** Encoder settings; a change makes every variant anew, as they are part of the cache key. */
const ENCODERS: Record<VariantType, { extension: string; format: 'avif' | 'webp'; options: { quality: number; effort: number } }> = {
  // About 40 dB against the original's own pixels, half its bytes.
  'image/avif': { extension: 'avif', format: 'avif', options: { quality: 60, effort: 4 } },
  'image/webp': { extension: 'webp', format: 'webp', options: { quality: 80, effort: 4 } },
};

/** The sharp formats whose files are photos or drawings the encoders can take; others keep their original only. */
const STILL_FORMATS: Readonly<Record<string, VariantType | 'other'>> = { jpeg: 'other', png: 'other', webp: 'image/webp', avif: 'image/avif' };

/**
 * The image's path from the build's root, for a path the definition names from the app's own page, or
 * undefined for one that is not a plain file of the app (an address, a root path, a query).
 */
export function assetKey(image: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:|^\/|[?#]/i.test(image)) return undefined;
  const segments = image.split('/').filter((s) => s !== '.');
  if (segments.length === 0 || segments.some((s) => s === '..' || s === '')) return undefined;
  return segments.join('/');
}

/** Where one variant goes in the build: the original's path, then its width and a hash of its bytes. */
export function variantFileName(key: string, width: number, type: VariantType, bytes: Uint8Array): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8);
  return `${VARIANTS_DIR}/${key}.${width}w-${hash}.${ENCODERS[type].extension}`;
}

/** The slots an image is drawn in, each once. */
function slotsByImage(images: readonly DrawnImage[]): Map<string, ImageSlot[]> {
  const slots = new Map<string, Map<string, ImageSlot>>();
  for (const { image, slot } of images) {
    const key = assetKey(image);
    if (!key) continue;
    const own = slots.get(key) ?? new Map<string, ImageSlot>();
    own.set(JSON.stringify(slot), slot);
    slots.set(key, own);
  }
  return new Map([...slots].map(([key, own]) => [key, [...own.values()]]));
}

interface Made {
  readonly table: ImageVariantTable;
  readonly files: { fileName: string; source: Uint8Array }[];
  readonly encoded: number;
  readonly cached: number;
  readonly skipped: string[];
}

async function makeVariants(images: readonly DrawnImage[], publicDir: string, cacheDir: string): Promise<Made> {
  // Loaded only by a build: the dev server and the config's other users never need libvips.
  const sharp = (await import('sharp')).default;
  // Its module's named exports are typed but not there: the constructor carries them.
  const versions = (sharp as unknown as { versions: Record<string, string> }).versions;
  await mkdir(cacheDir, { recursive: true });
  const settings = createHash('sha256')
    .update(JSON.stringify({ sharp: versions.sharp, vips: versions.vips, ENCODERS }))
    .digest('hex')
    .slice(0, 8);
  const table: Record<string, ImageVariants> = {};
  const files: { fileName: string; source: Uint8Array }[] = [];
  const skipped: string[] = [];
  let encoded = 0;
  let cached = 0;

  async function variant(source: Buffer, sourceHash: string, width: number, type: VariantType): Promise<Uint8Array> {
    const { extension, format, options } = ENCODERS[type];
    const file = join(cacheDir, `${sourceHash}-${width}w-${settings}.${extension}`);
    try {
      const bytes = await readFile(file);
      cached++;
      return bytes;
    } catch {
      // Not made yet.
    }
    const bytes = await sharp(source).autoOrient().resize({ width, withoutEnlargement: true })[format](options).toBuffer();
    // Another build beside this one may write the same file: each writes its own and renames it into place.
    const temporary = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, file);
    encoded++;
    return bytes;
  }

  await Promise.all(
    [...slotsByImage(images)].map(async ([key, slots]) => {
      let source: Buffer;
      try {
        source = await readFile(join(publicDir, key));
      } catch {
        skipped.push(`${key} (no such file under public/)`);
        return;
      }
      const meta = await sharp(source).metadata();
      const own = meta.format ? STILL_FORMATS[meta.format] : undefined;
      if (!own || (meta.pages ?? 1) > 1) {
        skipped.push(`${key} (${meta.format ?? 'unknown'}${(meta.pages ?? 1) > 1 ? ', animated' : ''})`);
        return;
      }
      const { width, height } = meta.autoOrient;
      const sourceHash = createHash('sha256').update(source).digest('hex').slice(0, 16);
      const widths = plannedWidths({ width, height }, slots);
      const sources = await Promise.all(
        VARIANT_TYPES.map(async (type) => ({
          type,
          candidates: await Promise.all(
            widths.map(async (w): Promise<ImageCandidate> => {
              // The original at its own width in its own format is itself: made again it would only lose.
              if (type === own && w === width) return { width: w, path: key };
              const bytes = await variant(source, sourceHash, w, type);
              const fileName = variantFileName(key, w, type, bytes);
              files.push({ fileName, source: bytes });
              return { width: w, path: fileName };
            }),
          ),
        })),
      );
      table[key] = { width, height, sources };
    }),
  );
  // In a stable order, so the table module (and the chunk that holds it) and the log are the same from build to build.
  const sorted = Object.fromEntries(
    Object.keys(table)
      .sort()
      .map((key) => [key, table[key]!]),
  );
  files.sort((a, b) => (a.fileName < b.fileName ? -1 : 1));
  return { table: sorted, files, encoded, cached, skipped: skipped.sort() };
}

export interface ImageVariantsApi {
  /** The build's variants, once the build has started. */
  table(): ImageVariantTable;
  /** The <picture> for an asset path (as the app's own page names it) drawn in this slot: what the tile view draws. */
  picture(image: string, slot: ImageSlot): Picture;
}

/** Vite types a plugin's `api` as anything; this one's is known. */
export type ImageVariantsPlugin = Omit<Plugin, 'api'> & { api: ImageVariantsApi };

/**
 * Makes the variants in every build, hands their table to the views, and, for `preloads` (the first
 * screen's tiles), writes into index.html's head the preloads that fetch what those tiles will choose.
 * Its `api` gives the same pictures to another plugin that writes markup.
 */
export function imageVariants(options: { images: readonly DrawnImage[]; preloads?: readonly DrawnImage[] }): ImageVariantsPlugin {
  let config: ResolvedConfig;
  let made: Made | undefined;
  const table = () => {
    if (!made) throw new Error('The image variants are made when the build starts; ask for them from a later hook.');
    return made.table;
  };
  const api: ImageVariantsApi = { table, picture: (image, slot) => pictureFor(image, slot, table()) };
  return {
    name: 'image-variants',
    apply: 'build',
    api,
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const started = Date.now();
      made = await makeVariants(options.images, config.publicDir, resolve(config.root, 'node_modules/.cache/image-variants'));
      for (const file of made.files) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      const images = Object.keys(made.table).length;
      config.logger.info(
        `image variants: ${made.files.length} files of ${images} images (${made.encoded} encoded, ${made.cached} from the cache) in ${Date.now() - started} ms`,
      );
      for (const skipped of made.skipped) config.logger.warn(`image variants: none for ${skipped}; its original is drawn`);
    },
    load(id) {
      if (id !== resolve(config.root, 'src/ui/imageVariantTable.ts')) return undefined;
      return `export default ${JSON.stringify(table())};\n`;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        context.path === '/index.html'
          ? (options.preloads ?? []).map<HtmlTagDescriptor>(({ image, slot }) => ({
              tag: 'link',
              attrs: preloadAttributes(api.picture(image, slot)),
              injectTo: 'head',
            }))
          : [],
    },
  };
}

/**
 * The worker's route for variants: each is kept once it has been fetched (its name changes with its
 * bytes, so a kept one is never stale), and only the ones this device chose. Offline, a variant not kept
 * yet is answered with its original, which the worker precaches for the pages' own documents anyway.
 */
export function variantsCaching(): RuntimeCaching {
  return {
    urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/images/'),
    handler: 'CacheFirst',
    options: {
      cacheName: 'app-images',
      expiration: { maxEntries: 400, purgeOnQuotaError: true },
      plugins: [{ handlerDidError: originalOfVariant }],
    },
  };
}

/**
 * The original of a variant, from the worker's caches (its precache entry carries a revision query).
 * Written into the worker as its source text: it may name nothing outside itself.
 */
export async function originalOfVariant({ request }: { request: Request }): Promise<Response | undefined> {
  const url = new URL(request.url);
  const match = /^(.*\/)assets\/images\/(.+)\.\d+w-[0-9a-f]+\.(?:avif|webp)$/.exec(url.pathname);
  if (!match) return undefined;
  return caches.match(new URL(match[1]! + match[2]!, url.origin).href, { ignoreSearch: true });
}
