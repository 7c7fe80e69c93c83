import type { Page } from '@playwright/test';
import { CUSTOM_TITLES, control, expect, openApp, openFixtureApp, pageTitle, settledAfterBack, test } from './support';

// The app bar comes first, for a screen reader and for Tab; a page that opens takes focus on its
// heading, and one shown again gives it back to the control that opened what covered it.

/** Role and accessible name of the element with focus, as the accessibility tree gives them. */
async function focused(page: Page): Promise<string> {
  const tag = await page.evaluate(() => document.activeElement?.tagName);
  if (tag === 'IFRAME') return `iframe "${await page.evaluate(() => document.activeElement?.getAttribute('title'))}"`;
  if (tag === 'BODY') return 'nothing';
  const snapshot = await page.locator('*:focus').ariaSnapshot();
  // The first line names the element itself: `- role "name" [attributes]`.
  return snapshot.split('\n')[0]!.replace(/^- /, '').replace(/:$/, '');
}

/**
 * Focus moving into the web view's frame, which runs in a process of its own, leaves the app's body
 * focused for a moment (seen once in a loaded run, the frame focused right after): a body that stays
 * focused for a second is what counts as nothing.
 */
async function settledFocus(page: Page): Promise<string> {
  let seen = await focused(page);
  for (const until = Date.now() + 1000; seen === 'nothing' && Date.now() < until; seen = await focused(page)) {
    await page.waitForTimeout(50);
  }
  return seen;
}

async function tabs(page: Page, count: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(await settledFocus(page));
  }
  return seen;
}

const heading = (title: string) => `heading "${title}" [level=1]`;
const tile = (title: string) => expect.stringMatching(new RegExp(`^(button|link) "${title}"$`));

const SCREENS = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

for (const viewport of SCREENS) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport, reducedMotion: 'reduce' });

    test('Tab goes from the drawer button through the actions to the tiles', async ({ page }) => {
      await openApp(page);
      expect(await tabs(page, 4)).toEqual(['button "Open navigation menu"', 'button "About"', tile(CUSTOM_TITLES[0]!), tile(CUSTOM_TITLES[1]!)]);
    });

    test("with more actions, Tab takes them all, in the bar's order, before the tiles", async ({ page }) => {
      await openFixtureApp(page, 'search-demo');
      expect(await tabs(page, 4)).toEqual(['button "Open navigation menu"', 'button "About"', 'button "Search"', tile('Maps')]);
    });

    test('on a custom page Tab goes from the back button and the action into the web view', async ({ page }) => {
      await openApp(page);
      await control(page, 'Best Meal Planning App').click();
      await expect(pageTitle(page)).toHaveText('Best Meal Planning App');
      const frame = page.frameLocator('iframe[title="Best Meal Planning App"]').frameLocator('iframe');
      await expect(frame.locator('h1')).toBeVisible();
      // Focus is on the heading, between the back button and the action.
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe('button "Back"');
      expect(await tabs(page, 2)).toEqual(['button "About"', 'iframe "Best Meal Planning App"']);
    });

    test('a screen reader reads the app bar, with the page title, before the content', async ({ page }) => {
      await openApp(page);
      const order = async (section: string, expected: string[]) => {
        const tree = await page.locator(section).ariaSnapshot();
        const at = expected.map((line) => tree.indexOf(line));
        expect(
          at.every((index) => index >= 0),
          tree,
        ).toBe(true);
        expect(at, tree).toEqual([...at].sort((a, b) => a - b));
      };
      await order('section.page', [
        '- banner',
        'button "Open navigation menu"',
        heading('Dashboard'),
        'button "About"',
        '- main "Dashboard"',
        `"${CUSTOM_TITLES[0]}"`,
        `"${CUSTOM_TITLES[1]}"`,
      ]);
      await control(page, 'About').click();
      await expect(pageTitle(page)).toHaveText('About');
      await order('section.page[data-route="/about"]', [
        '- banner',
        'button "Back"',
        heading('About'),
        '- main "About"',
        `button "DEVELOPER'S PAGE (AD)"`,
      ]);
    });
  });
}

test.describe('focus when a page opens and when it is shown again', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a tapped tile opens its page with focus on the heading, and no ring; back gives it to the tile', async ({ page }) => {
    await openApp(page);
    await control(page, 'Best Weight Loss App').tap();
    await expect(pageTitle(page)).toHaveText('Best Weight Loss App');
    await expect(pageTitle(page)).toBeFocused();
    expect(await pageTitle(page).evaluate((el) => el.matches(':focus-visible'))).toBe(false);
    await page.goBack();
    await settledAfterBack(page);
    expect(await focused(page)).toEqual(tile('Best Weight Loss App'));
    expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible'))).toBe(false);
  });

  test('opened by the keyboard, the heading shows where focus is; Tab goes on to the action', async ({ page }) => {
    await openApp(page);
    await control(page, 'Best Meal Planning App').focus();
    await page.keyboard.press('Enter');
    await expect(pageTitle(page)).toHaveText('Best Meal Planning App');
    expect(await focused(page)).toBe(heading('Best Meal Planning App'));
    const ring = await pageTitle(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return { visible: el.matches(':focus-visible'), outline: style.outlineStyle, width: style.outlineWidth };
    });
    expect(ring).toEqual({ visible: true, outline: 'solid', width: '2px' });
    expect(await tabs(page, 1)).toEqual(['button "About"']);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button "Back"');
  });

  const openings: Array<{ way: string; open: (page: Page) => Promise<void>; title: string; back: string }> = [
    {
      way: 'a row of the drawer',
      open: async (page) => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'Best Gps App' }).click();
      },
      title: 'Best Gps App',
      back: 'button "Open navigation menu"',
    },
    { way: 'the About action', open: (page) => control(page, 'About').click(), title: 'About', back: 'button "About"' },
    {
      way: 'the About row of the drawer',
      open: async (page) => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'About' }).click();
      },
      title: 'About',
      back: 'button "Open navigation menu"',
    },
  ];
  for (const { way, open, title, back } of openings) {
    test(`opened from ${way}, the page has focus on its heading; back gives it to the control it came from`, async ({ page }) => {
      await openApp(page);
      await open(page);
      await expect(pageTitle(page)).toHaveText(title);
      expect(await focused(page)).toBe(heading(title));
      await page.goBack();
      await expect(pageTitle(page)).toHaveText('Dashboard');
      await settledAfterBack(page);
      expect(await focused(page)).toBe(back);
    });
  }

  test('on a page opened from another page, back to the page below finds its action again, then the tile', async ({ page }) => {
    await openApp(page);
    await control(page, 'Best Guitar Tuner App').click();
    await control(page, 'About').click();
    await expect(pageTitle(page)).toHaveText('About');
    expect(await focused(page)).toBe(heading('About'));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(pageTitle(page)).toHaveText('Best Guitar Tuner App');
    expect(await focused(page)).toBe('button "About"');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(pageTitle(page)).toHaveText('Dashboard');
    expect(await focused(page)).toEqual(tile('Best Guitar Tuner App'));
  });

  test('shown again with nothing to give focus back to, the page takes it on its heading', async ({ page }) => {
    await openApp(page);
    // A click that gives the tile no focus, as a tap does in some browsers.
    await control(page, 'Best Weight Loss App').dispatchEvent('click');
    await expect(pageTitle(page)).toHaveText('Best Weight Loss App');
    expect(await focused(page)).toBe(heading('Best Weight Loss App'));
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
    expect(await focused(page)).toBe(heading('Dashboard'));
  });

  test('at start nothing has focus, so nothing shows a ring before the user acts', async ({ page }) => {
    await openApp(page);
    expect(await focused(page)).toBe('nothing');
  });
});
