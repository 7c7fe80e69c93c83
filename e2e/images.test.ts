import type { Page } from '@playwright/test';
import { expect, fixtureUrl, openApp, pageTitle, test, underServiceWorker } from './support';

// The images as the definition names them: the four tiles' and the drawer header's.
const TILE_IMAGES = [
  'downloaded_assets/custompage_1626167148_c6963d3f3c/file_1632313918470.jpg',
  'downloaded_assets/custompage_1630672475_85351ffb1e/file_1632314095444.webp',
  'downloaded_assets/custompage_1630672812_e0b2b01dfe/file_1632314185912.jpg',
  'downloaded_assets/custompage_1632314411_c737dd6e06/file_1632314283683.jpg',
];
const HEADER_IMAGE = 'downloaded_assets/file_1632313624231.png';

/** The image an address is a file of: its original, or one of the build's variants of it. */
function imageOf(pathname: string): { image: string; width?: number; type?: string } | undefined {
  const variant = /^\/assets\/images\/(.+)\.(\d+)w-[0-9a-f]{8}\.(avif|webp)$/.exec(pathname);
  if (variant) return { image: variant[1]!, width: Number(variant[2]), type: variant[3] };
  const image = pathname.slice(1);
  return [...TILE_IMAGES, HEADER_IMAGE].includes(image) ? { image } : undefined;
}

/** Every image file the page asks for, by its path. */
function imageRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

interface TileImage {
  image: string;
  chosen: string;
  /** The picture's candidates for the browser's first type, by width. */
  candidates: [number, string][];
  /** How wide the image is drawn, covering its tile, in CSS px (every tile image is 800 x 600). */
  drawn: number;
  /** How the page fetched the chosen file, one entry per fetch. */
  fetches: string[];
}

/** The tiles drawn, once every one of their images has arrived. */
async function tileImages(page: Page): Promise<TileImage[]> {
  const images = page.locator('img.image-tile__image');
  await expect.poll(() => images.evaluateAll((els: HTMLImageElement[]) => els.every((img) => img.complete && img.naturalWidth > 0))).toBe(true);
  return images.evaluateAll((els: HTMLImageElement[]) =>
    els.map((img) => {
      const box = img.getBoundingClientRect();
      const first = img.parentElement!.querySelector('source');
      return {
        image: img.getAttribute('src')!,
        chosen: new URL(img.currentSrc).pathname,
        candidates: (first?.srcset ?? '').split(', ').map((c) => {
          const [url, width] = c.split(' ');
          return [Number.parseInt(width!, 10), new URL(url!, document.baseURI).pathname] as [number, string];
        }),
        drawn: Math.max(box.width, (box.height * 4) / 3),
        fetches: performance.getEntriesByName(img.currentSrc, 'resource').map((e) => (e as PerformanceResourceTiming).initiatorType),
      };
    }),
  );
}

/** The narrowest candidate at least as wide as the screen draws the image, or the widest where none is. */
function expectedWidth(tile: TileImage, density: number): number {
  const widths = tile.candidates.map(([w]) => w);
  return widths.find((w) => w >= tile.drawn * density) ?? Math.max(...widths);
}

const preloads = (page: Page) =>
  page
    .locator('link[rel="preload"][as="image"]')
    .evaluateAll((links: HTMLLinkElement[]) =>
      links.map((l) => ({ type: l.getAttribute('type'), srcset: l.getAttribute('imagesrcset'), sizes: l.getAttribute('imagesizes') })),
    );

const SCREENS = [
  { name: 'a 412 x 915 phone at 2.625x', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true },
  { name: 'a 412 x 915 phone at 1x', viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
  { name: 'a 1280 x 800 desktop at 1x', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
  { name: 'a 768 x 1024 tablet at 1x', viewport: { width: 768, height: 1024 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
  {
    name: 'a 915 x 412 phone in landscape at 2.625x',
    viewport: { width: 915, height: 412 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  },
  { name: 'a 915 x 412 window at 1x', viewport: { width: 915, height: 412 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
];

for (const { name, ...screen } of SCREENS) {
  test.describe(`on ${name}`, () => {
    // Every fetch is the page's own, counted here: no worker answers from a cache.
    test.use({ ...screen, serviceWorkers: 'block' });

    test('each tile fetches one AVIF variant, as wide as it is drawn, once: the preloaded tiles by their preload', async ({ page }) => {
      const requests = imageRequests(page);
      await openApp(page);
      const tiles = await tileImages(page);
      expect(tiles.length).toBeGreaterThanOrEqual(2);
      const preloaded = await preloads(page);
      expect(preloaded.map((p) => p.type)).toEqual(['image/avif', 'image/avif', 'image/avif']);

      for (const tile of tiles) {
        const width = expectedWidth(tile, screen.deviceScaleFactor);
        expect(imageOf(tile.chosen), tile.image).toEqual({ image: tile.image, width, type: 'avif' });
        expect(tile.candidates.find(([w]) => w === width)![1]).toBe(tile.chosen);
        // One fetch of the image's files in all, the chosen one; a preloaded tile's is its preload's.
        expect(requests.filter((path) => imageOf(path)?.image === tile.image)).toEqual([tile.chosen]);
        const byPreload = preloaded.some((p) => p.srcset!.includes(tile.image));
        expect(tile.fetches).toEqual([byPreload ? 'link' : 'img']);
      }
      expect(tiles.slice(0, 2).every((tile) => preloaded.some((p) => p.srcset!.includes(tile.image)))).toBe(true);

      // The drawer header (drawn, hidden, from the start) by its image-set: 1x is 304 wide, 2x the original 608.
      expect(await page.locator('.drawer-header').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
        /^image-set\(url\(.*type\("image\/avif"\)/,
      );
      const header = requests.filter((path) => imageOf(path)?.image === HEADER_IMAGE);
      expect(header.map(imageOf)).toEqual([{ image: HEADER_IMAGE, width: screen.deviceScaleFactor >= 2 ? 608 : 304, type: 'avif' }]);
      // No original of any of them.
      expect(requests.filter((path) => imageOf(path) && !imageOf(path)!.type)).toEqual([]);
    });
  });
}

test.describe('on the phone', () => {
  test.use({ serviceWorkers: 'block' });

  test('tiles whose files arrived before the script show at once, without fading in', async ({ page }) => {
    // Until the app's script runs, the head's preloads and the first screen drawn into the HTML fetch
    // images: the drawer header and every drawn tile, in any order.
    const arrived: string[] = [];
    let released = false;
    let firstScreenArrived: () => void = () => {};
    const firstScreen = new Promise<void>((resolve) => {
      firstScreenArrived = resolve;
    });
    page.on('requestfinished', (request) => {
      if (released || request.resourceType() !== 'image') return;
      const path = new URL(request.url()).pathname;
      arrived.push(path);
      const tiles = new Set(arrived.map((p) => imageOf(p)?.image));
      if (TILE_IMAGES.slice(0, 3).every((image) => tiles.has(image))) firstScreenArrived();
    });
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await firstScreen;
      released = true;
      await route.continue();
    });
    await openApp(page);
    const images = page.locator('img.image-tile__image');
    const firstThree = await images.evaluateAll((els: HTMLImageElement[]) =>
      els.slice(0, 3).map((img) => ({
        chosen: new URL(img.currentSrc).pathname,
        loaded: img.classList.contains('image-tile__image--loaded'),
        transition: img.style.transition,
      })),
    );
    // Each shows the file that arrived for it before the script.
    for (const tile of firstThree) expect(arrived).toContain(tile.chosen);
    expect(firstThree.map(({ loaded, transition }) => ({ loaded, transition }))).toEqual(Array(3).fill({ loaded: true, transition: 'none' }));
  });

  test('without AVIF, each tile fetches its WebP variant (or the WebP original), and no JPEG', async ({ page, context }) => {
    // DevTools' switch for image types reaches <source type> but not a preload's type nor image-set()'s
    // type(): the AVIF preloads and header are still fetched here, where a browser without AVIF skips them.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDisabledImageTypes', { imageTypes: ['avif'] });
    const requests = imageRequests(page);
    await openApp(page);
    const tiles = await tileImages(page);
    expect(tiles.length).toBeGreaterThanOrEqual(3);
    for (const tile of tiles) {
      const webp = await page
        .locator(`img[src="${tile.image}"]`)
        .evaluate((img) => img.parentElement!.querySelector('source[type="image/webp"]')!.getAttribute('srcset')!.split(', '));
      const chosen = webp.map((c) => new URL(c.split(' ')[0]!, page.url()).pathname).find((path) => path === tile.chosen);
      expect(chosen, tile.image).toBeDefined();
      expect(requests.filter((path) => path === tile.chosen)).toHaveLength(1);
    }
    expect(requests.filter((path) => /\.jpg$/.test(path))).toEqual([]);
  });

  test("a fixture app's tiles, two folders down, draw the app's variants", async ({ page }) => {
    const requests = imageRequests(page);
    await page.goto(fixtureUrl('many-tiles'));
    await expect(pageTitle(page)).toHaveText('Dashboard');
    const tiles = await tileImages(page);
    expect(tiles.length).toBeGreaterThanOrEqual(4);
    for (const tile of tiles) {
      expect(tile.image.startsWith('../../downloaded_assets/')).toBe(true);
      expect(imageOf(tile.chosen)).toMatchObject({ image: tile.image.slice('../../'.length), type: 'avif' });
    }
    expect(requests.filter((path) => imageOf(path) && !imageOf(path)!.type)).toEqual([]);
  });
});

test('the worker precaches no variant, keeps the ones the page drew, and offline answers one it lacks with the original', async ({
  page,
  context,
}) => {
  await openApp(page);
  await underServiceWorker(page);
  const chosen = (await tileImages(page)).map((t) => t.chosen);
  const cached = () =>
    page.evaluate(async () => {
      const byCache: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        byCache[name.startsWith('workbox-precache') ? 'precache' : name] = (await (await caches.open(name)).keys()).map(
          (r) => new URL(r.url).pathname,
        );
      }
      return byCache;
    });
  await expect.poll(async () => ((await cached())['app-images'] ?? []).filter((path) => chosen.includes(path)).sort()).toEqual([...chosen].sort());
  const kept = await cached();
  expect(kept.precache!.filter((path) => path.includes('/assets/images/'))).toEqual([]);
  // The originals stay precached: the pages' own documents show them.
  expect(TILE_IMAGES.every((image) => kept.precache!.includes(`/${image}`))).toBe(true);
  expect(kept['app-images']!.every((path) => imageOf(path)?.type !== undefined)).toBe(true);

  // Offline with no variant kept: each tile still chooses its variant, and gets the original's bytes.
  await page.evaluate(() => caches.delete('app-images'));
  await context.setOffline(true);
  await page.reload();
  await expect(pageTitle(page)).toHaveText('Dashboard');
  const offline = await tileImages(page);
  expect(offline.map((t) => t.chosen)).toEqual(chosen);
  const types = await page.evaluate(
    (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).headers.get('content-type'))),
    offline.map((t) => t.chosen),
  );
  expect(types).toEqual(offline.map((t) => (t.image.endsWith('.webp') ? 'image/webp' : 'image/jpeg')));
});
