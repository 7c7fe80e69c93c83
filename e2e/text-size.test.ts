// The app's text follows the browser's text size. A browser's text-size setting is its default font
// size, which the root element's size (and so every rem) follows; these tests set it as a user does,
// in the browser profile's preferences, not by styling the page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { appRunning, control, expect, fixtureUrl, pageTitle, pagesAtRest, test } from './support';
import { htmlPage, serveAsGpsPage, webView } from './fixtures/webview';

const APP = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174)}/`;

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly close: () => Promise<void>;
}

/** A phone-sized browser whose text size setting (default font size) is `px`. */
async function phoneWithTextSize(px: number, options: { javaScriptEnabled?: boolean } = {}): Promise<Phone> {
  const profile = mkdtempSync(join(tmpdir(), 'text-size-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: px } } }));
  const { defaultBrowserType: _, ...pixel } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    ...pixel,
    viewport: { width: 412, height: 915 },
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    ...options,
  });
  await context.route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function openAt(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await expect(pageTitle(page)).toHaveText('Dashboard');
  await appRunning(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The page on top: the Dashboard stays in the document under the pages pushed over it. */
const topPage = (page: Page) => page.locator('section.page').last();

async function openPage(page: Page, opener: Locator, title: string): Promise<void> {
  await opener.click();
  await expect(pageTitle(page).last()).toHaveText(title);
  await pagesAtRest(page);
}

async function openDrawer(page: Page): Promise<Locator> {
  await control(page, 'Open navigation menu').click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await expect(drawer).toBeVisible();
  await page.waitForFunction(() => document.querySelector('.drawer')?.getAnimations().length === 0);
  return drawer;
}

type Sizes = Record<string, { size: number; spacing: number }>;

async function sizeOf(locator: Locator): Promise<{ size: number; spacing: number }> {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { size: Number.parseFloat(style.fontSize), spacing: style.letterSpacing === 'normal' ? 0 : Number.parseFloat(style.letterSpacing) };
  });
}

/** The computed size and letter spacing of the app's own text on each screen. */
async function appTextSizes(page: Page): Promise<Sizes> {
  const sizes: Sizes = {};
  await openAt(page, APP);
  sizes.root = await sizeOf(page.locator('html'));
  sizes['app-bar title'] = await sizeOf(pageTitle(page));
  sizes['tile title'] = await sizeOf(control(page, 'Best Gps App').locator('.image-tile__title'));
  sizes['tile subtitle'] = await sizeOf(control(page, 'Best Gps App').locator('.image-tile__subtitle'));
  const drawer = await openDrawer(page);
  sizes['drawer header title'] = await sizeOf(drawer.locator('.drawer-header__title'));
  sizes['drawer row'] = await sizeOf(control(drawer, 'Dashboard').locator('.drawer-row__title'));
  sizes['drawer About row'] = await sizeOf(control(drawer, 'About').locator('.drawer-row__title'));
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await openPage(page, control(page, 'About'), 'About');
  const about = topPage(page);
  sizes['About version'] = await sizeOf(about.getByText(/^VERSION /));
  sizes['About app name'] = await sizeOf(about.getByRole('heading', { name: 'Tuskel APK Downloader' }));
  sizes['About button'] = await sizeOf(control(about, "DEVELOPER'S PAGE (AD)"));
  sizes['About developer'] = await sizeOf(about.getByText('Perlwick'));
  await openAt(page, fixtureUrl('search-demo'));
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const box = page.getByRole('searchbox', { name: 'Search' });
  sizes['search field'] = await sizeOf(box);
  await box.fill('gps');
  sizes['search result'] = await sizeOf(page.getByRole('list', { name: 'Search results' }).getByRole('button').first().locator('span'));
  await box.fill('zzzz');
  sizes['no matches'] = await sizeOf(page.getByText('No matches found'));
  return sizes;
}

/** The sizes the theme gives at a 16 px root: the type scale's roles and the app's own styles. */
const DEFAULT_SIZES: Sizes = {
  root: { size: 16, spacing: 0 },
  'app-bar title': { size: 21, spacing: 0.15 },
  'tile title': { size: 19, spacing: 0 },
  'tile subtitle': { size: 20, spacing: 0 },
  'drawer header title': { size: 24, spacing: 0 },
  'drawer row': { size: 16, spacing: 0.15 },
  'drawer About row': { size: 16, spacing: 0.15 },
  'About version': { size: 10, spacing: 1.5 },
  'About app name': { size: 34, spacing: 0.25 },
  'About button': { size: 14, spacing: 1.25 },
  'About developer': { size: 14, spacing: 0.25 },
  'search field': { size: 16, spacing: 0.15 },
  'search result': { size: 16, spacing: 0.15 },
  'no matches': { size: 14, spacing: 0.1 },
};

function close(actual: Sizes, expected: Sizes): void {
  expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
  for (const [name, { size, spacing }] of Object.entries(expected)) {
    expect(actual[name]!.size, `${name}: size`).toBeCloseTo(size, 2);
    expect(actual[name]!.spacing, `${name}: letter spacing`).toBeCloseTo(spacing, 2);
  }
}

test.describe('the text size', () => {
  test('at the default size the app draws its text at the theme sizes, in px', async () => {
    const phone = await phoneWithTextSize(16);
    try {
      close(await appTextSizes(phone.page), DEFAULT_SIZES);
    } finally {
      await phone.close();
    }
  });

  test('at twice the size every text of the app is twice as large, the app-bar title at most 1.34 times', async () => {
    const phone = await phoneWithTextSize(32);
    try {
      const twice: Sizes = {};
      for (const [name, { size, spacing }] of Object.entries(DEFAULT_SIZES)) {
        // The toolbar keeps its height; its title grows only as far as it fits.
        const scale = name === 'app-bar title' ? 1.34 : 2;
        twice[name] = { size: size * scale, spacing: spacing * scale };
      }
      close(await appTextSizes(phone.page), twice);
    } finally {
      await phone.close();
    }
  });
});

/**
 * Text elements under `root` whose text is cut off: content wider or taller than the element (unless
 * it ends in an ellipsis, and then only across), or boxes of text that overlap another text's box.
 */
async function cutOrOverlapping(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const problems: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const texts = [...top.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const rect = el.getBoundingClientRect();
      return (own || el instanceof HTMLInputElement) && rect.width > 0 && rect.height > 0 && el.closest('[inert], [aria-hidden="true"]') === null;
    });
    for (const el of texts) {
      const style = getComputedStyle(el);
      if (style.display !== 'inline') {
        const ellipsis = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
        if (!ellipsis && el.scrollWidth > el.clientWidth + 1) problems.push(`${name(el)} is cut across: ${el.scrollWidth} > ${el.clientWidth}`);
        if (el.scrollHeight > el.clientHeight + 1) problems.push(`${name(el)} is cut below: ${el.scrollHeight} > ${el.clientHeight}`);
      }
      // Inside every box around it, which would clip it or draw over it otherwise; above a scrolling
      // box, only across: what lies below it is scrolled to.
      const rect = el.getBoundingClientRect();
      let scrolled = false;
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const overflowY = getComputedStyle(box).overflowY;
        if (overflowY === 'auto' || overflowY === 'scroll') scrolled = true;
        const outer = box.getBoundingClientRect();
        const across = rect.left < outer.left - 1 || rect.right > outer.right + 1;
        const down = !scrolled && (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1);
        if (across || down) problems.push(`${name(el)} sticks out of ${name(box)}`);
      }
    }
    for (const [i, a] of texts.entries()) {
      for (const b of texts.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const r = a.getBoundingClientRect();
        const s = b.getBoundingClientRect();
        const overlap = Math.min(r.right, s.right) - Math.max(r.left, s.left) > 1 && Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 1;
        if (overlap) problems.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    return problems;
  });
}

test.describe('at twice the text size, nothing is cut off or drawn over other text', () => {
  let phone: Phone;
  test.beforeEach(async () => {
    phone = await phoneWithTextSize(32);
  });
  test.afterEach(async () => {
    await phone.close();
  });

  test('the Dashboard: tile captions grow over their images, the toolbar keeps its height', async () => {
    const { page } = phone;
    await openAt(page, APP);
    expect(await cutOrOverlapping(page.locator('section.page'))).toEqual([]);
    const bar = page.locator('.dashboard-header .toolbar');
    expect((await bar.boundingBox())!.height).toBe(56);
    for (const title of ['Best Meal Planning App', 'Best Weight Loss App']) {
      const tile = (await control(page, title).boundingBox())!;
      const band = (await control(page, title).locator('.image-tile__band').boundingBox())!;
      // The caption wraps and grows (67 high at the default size), and stays inside its tile.
      expect(band.height, title).toBeGreaterThan(67 * 1.5);
      expect(band.y, title).toBeGreaterThanOrEqual(tile.y);
      expect(band.y + band.height, title).toBeCloseTo(tile.y + tile.height, 0);
    }
  });

  test('the drawer: rows wrap their titles and grow, one below the other', async () => {
    const { page } = phone;
    await openAt(page, APP);
    const drawer = await openDrawer(page);
    expect(await cutOrOverlapping(drawer)).toEqual([]);
    const rows = await drawer.locator('.drawer-row').evaluateAll((buttons) =>
      buttons.map((b) => {
        const row = b.getBoundingClientRect();
        const title = b.querySelector('.drawer-row__title')!.getBoundingClientRect();
        return {
          text: b.textContent,
          top: row.top,
          bottom: row.bottom,
          height: row.height,
          titleHeight: title.height,
          titleTop: title.top,
          titleBottom: title.bottom,
        };
      }),
    );
    const meal = rows.find((r) => r.text?.includes('Best Meal Planning App'))!;
    // Two lines of 32 px text, in a row taller than the 56 it has at the default size.
    expect(meal.titleHeight).toBeGreaterThan(2 * 32);
    expect(meal.height).toBeGreaterThan(meal.titleHeight);
    for (const row of rows) {
      expect(row.titleTop, row.text!).toBeGreaterThanOrEqual(row.top);
      expect(row.titleBottom, row.text!).toBeLessThanOrEqual(row.bottom);
      expect(row.height, row.text!).toBeGreaterThanOrEqual(56);
    }
    const list = rows.slice(0, -1);
    for (const [i, row] of list.slice(1).entries()) expect(row.top, row.text!).toBeGreaterThanOrEqual(list[i]!.bottom - 0.5);
  });

  test('a page title too long for the app bar stays on one line and ends in an ellipsis', async () => {
    const { page } = phone;
    await openAt(page, APP);
    await openPage(page, control(page, 'Best Guitar Tuner App'), 'Best Guitar Tuner App');
    const title = pageTitle(page).last();
    const drawn = await title.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        cut: el.scrollWidth > el.clientWidth,
        oneLine: el.getBoundingClientRect().height < 2 * Number.parseFloat(style.fontSize),
        textOverflow: style.textOverflow,
        whiteSpace: style.whiteSpace,
        bar: el.closest('.toolbar')!.getBoundingClientRect().height,
      };
    });
    expect(drawn).toEqual({ cut: true, oneLine: true, textOverflow: 'ellipsis', whiteSpace: 'nowrap', bar: 56 });
    expect(await cutOrOverlapping(topPage(page).locator('.app-bar'))).toEqual([]);
  });

  test('the About page: the texts wrap and the button grows around its label', async () => {
    const { page } = phone;
    await openAt(page, APP);
    await openPage(page, control(page, 'About'), 'About');
    const about = topPage(page);
    expect(await cutOrOverlapping(about)).toEqual([]);
    const button = (await control(about, "DEVELOPER'S PAGE (AD)").boundingBox())!;
    expect(button.x).toBeGreaterThanOrEqual(16 - 0.5);
    expect(button.x + button.width).toBeLessThanOrEqual(412 - 16 + 0.5);
  });

  test('search: the strip and its results, and the note of no matches', async () => {
    const { page } = phone;
    await openAt(page, fixtureUrl('search-demo'));
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const box = page.getByRole('searchbox', { name: 'Search' });
    await box.fill('gps');
    await expect(page.getByRole('list', { name: 'Search results' }).getByRole('button')).toHaveCount(2);
    expect(await cutOrOverlapping(page.locator('section.page'))).toEqual([]);
    await box.fill('zzzz');
    await expect(page.getByText('No matches found')).toBeVisible();
    expect(await cutOrOverlapping(page.locator('section.page'))).toEqual([]);
  });
});

test('at three times the text size the result rows grow alike and the list makes room for all of them', async () => {
  const phone = await phoneWithTextSize(48);
  try {
    const { page } = phone;
    await openAt(page, fixtureUrl('search-demo'));
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('gps');
    const list = page.getByRole('list', { name: 'Search results' });
    await expect(list.getByRole('button')).toHaveCount(2);
    // One line of 48 px text does not fit the 48 high row of the default size.
    await expect.poll(() => list.evaluate((ul) => ul.getBoundingClientRect().height)).toBeGreaterThan(2 * 48);
    const rows = await list.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
    expect(rows[0]!.height).toBeGreaterThan(48);
    expect(rows[1]!.height).toBe(rows[0]!.height);
    expect(rows[1]!.top).toBeCloseTo(rows[0]!.bottom, 1);
    expect(await list.evaluate((ul) => ul.getBoundingClientRect().height)).toBeCloseTo(2 * rows[0]!.height, 1);
    expect(await cutOrOverlapping(page.locator('section.page'))).toEqual([]);

    // Hundreds of rows, of which only those near the view are drawn: each still lies where its row
    // of the whole list is, down to the last.
    await openAt(page, fixtureUrl('bench-search'));
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('app');
    const first = list.getByRole('listitem').first();
    await expect(first).toBeVisible();
    const total = Number(await first.getAttribute('aria-setsize'));
    expect(total).toBeGreaterThan(150);
    const row = await first.evaluate((li) => li.getBoundingClientRect().height);
    expect(row).toBeGreaterThan(48);
    await expect.poll(() => list.evaluate((ul) => ul.getBoundingClientRect().height)).toBeCloseTo(total * row, 0);
    await page.locator('.search-results__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = list.locator(`li[aria-posinset="${total}"]`);
    await expect(last).toBeInViewport({ ratio: 1 });
    const offset = await last.evaluate((li) => li.getBoundingClientRect().top - li.closest('ul')!.getBoundingClientRect().top);
    expect(offset).toBeCloseTo((total - 1) * row, 0);
  } finally {
    await phone.close();
  }
});

test('content documents keep their own sizes at any text size of the browser', async () => {
  const sizes: string[][] = [];
  for (const px of [16, 32]) {
    const phone = await phoneWithTextSize(px);
    try {
      const { page } = phone;
      await openAt(page, APP);
      await openPage(page, control(page, 'Best Gps App'), 'Best Gps App');
      const article = webView(page, 'Best Gps App').contentFrame();
      await expect(article.locator('h1')).toBeVisible();
      sizes.push(
        await Promise.all(
          ['h1', 'p.lead', 'h2', 'li', '.kicker'].map((selector) =>
            article
              .locator(selector)
              .first()
              .evaluate((el) => getComputedStyle(el).fontSize),
          ),
        ),
      );
    } finally {
      await phone.close();
    }
  }
  expect(sizes[1]).toEqual(sizes[0]);
});

test("content that leaves its sizes to the browser is drawn at a web view's default size; a size of its own wins", async () => {
  const phone = await phoneWithTextSize(32);
  try {
    const { page } = phone;
    const sized = (root: string) =>
      htmlPage('<h1>Sizes</h1><p id="plain">plain</p><p id="rem" style="font-size:1.5rem">rem</p><p id="em"><small>small</small></p>', root);
    const cases: Array<[root: string, expected: string[]]> = [
      ['', ['16px', '16px', '24px', '13.3333px']],
      ['<style>html { font-size: 20px }</style>', ['20px', '20px', '30px', '16.6667px']],
    ];
    for (const [root, expected] of cases) {
      await page.unrouteAll();
      await serveAsGpsPage(page, sized(root));
      await openAt(page, APP);
      await openPage(page, control(page, 'Best Gps App'), 'Best Gps App');
      const content = webView(page, 'Best Gps App').contentFrame();
      await expect(content.locator('h1')).toHaveText('Sizes');
      const drawn = await Promise.all(
        ['html', '#plain', '#rem', '#em small'].map((selector) => content.locator(selector).evaluate((el) => getComputedStyle(el).fontSize)),
      );
      expect(drawn, root || 'no size of its own').toEqual(expected);
    }
  } finally {
    await phone.close();
  }
});

test('the first screen drawn into the HTML follows the text size: the same picture as the running app at twice the size', async () => {
  const shots: Buffer[] = [];
  for (const javaScriptEnabled of [false, true]) {
    const phone = await phoneWithTextSize(32, { javaScriptEnabled });
    try {
      const { page } = phone;
      await page.goto(APP);
      await expect(pageTitle(page)).toHaveText('Dashboard');
      await expect(control(page, 'Best Meal Planning App')).toBeVisible();
      if (javaScriptEnabled) await appRunning(page);
      await page.evaluate(async () => {
        await document.fonts.ready;
        await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
      });
      // Drawn at twice the size, not at the default.
      expect(
        await control(page, 'Best Meal Planning App')
          .locator('.image-tile__title')
          .evaluate((el) => getComputedStyle(el).fontSize),
      ).toBe('38px');
      shots.push(await page.screenshot());
    } finally {
      await phone.close();
    }
  }
  expect(shots[1]!.equals(shots[0]!), 'the running app draws other pixels than the HTML').toBe(true);
});
