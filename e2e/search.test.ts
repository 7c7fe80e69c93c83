import type { Page } from '@playwright/test';
import { control, expect, openApp, openFixtureApp, pageTitle, test } from './support';

const openDemo = (page: Page) => openFixtureApp(page, 'search-demo');

async function openAboutPage(page: Page) {
  await control(page, 'About').click();
  await expect(pageTitle(page)).toHaveText('About');
}

const searchbox = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
const strip = (page: Page) => page.getByRole('search');
const resultsList = (page: Page) => page.getByRole('list', { name: 'Search results' });
const resultRows = (page: Page) => resultsList(page).getByRole('button');

async function openSearch(page: Page) {
  // Only the app-bar action is named "Search" while the strip is closed.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(searchbox(page)).toBeFocused();
}

test.describe('search in an app whose pages have keywords', () => {
  test('the action opens the strip; typing cross-fades the Dashboard grid into matching pages', async ({ page }) => {
    await openDemo(page);
    const tile = control(page, 'Guitar Tuner');
    await expect(tile).toBeVisible();
    await openSearch(page);
    await expect(strip(page)).toBeVisible();
    // Without text the grid stays.
    await expect(tile).toBeVisible();
    await searchbox(page).pressSequentially('gps');
    await expect(resultRows(page)).toHaveText(['Maps', 'Offline Maps']);
    await expect(tile).toBeHidden();
    await searchbox(page).press('Backspace');
    await searchbox(page).press('Backspace');
    await searchbox(page).press('Backspace');
    await expect(resultsList(page)).toBeHidden();
    await expect(tile).toBeVisible();
  });

  test('the body and the results cross-fade linearly over 200 ms, the strip reveals over 400 ms', async ({ page }) => {
    await openDemo(page);
    const transitionOf = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return { property: style.transitionProperty, duration: style.transitionDuration, timing: style.transitionTimingFunction };
        });
    const reveal = {
      property: 'clip-path, visibility',
      duration: '0.4s, 0s',
      timing: expect.stringMatching(/^(ease|cubic-bezier\(0\.25, 0\.1, 0\.25, 1\)), linear$/),
    };
    expect(await transitionOf('.search-strip')).toEqual(reveal);
    await openSearch(page);
    expect(await transitionOf('.search-strip')).toEqual(reveal);
    // Its content moves in with the growing edge, on the same curve.
    expect(await transitionOf('.search-strip__box')).toEqual({
      property: 'transform',
      duration: '0.4s',
      timing: expect.stringMatching(/^(ease|cubic-bezier\(0\.25, 0\.1, 0\.25, 1\))$/),
    });
    for (const selector of ['.search-fade__child', '.search-results']) {
      expect(await transitionOf(selector)).toEqual({ property: 'opacity, visibility', duration: '0.2s, 0s', timing: 'linear, linear' });
    }
  });

  test('capitals find small letters, and a query that matches nothing says so', async ({ page }) => {
    await openDemo(page);
    await openSearch(page);
    await searchbox(page).fill('GPS');
    await expect(resultRows(page)).toHaveText(['Maps', 'Offline Maps']);
    // Titles are not searched: this page has no keywords.
    await searchbox(page).fill('Weight Loss');
    await expect(page.getByText('No matches found', { exact: true })).toBeVisible();
    await expect(resultsList(page)).toHaveCount(0);
  });

  test('a tapped result opens on top; back shows the same results with the same text', async ({ page }) => {
    await openDemo(page);
    await openSearch(page);
    await searchbox(page).fill('guitar');
    await resultRows(page).filter({ hasText: 'Guitar Tuner' }).click();
    await expect(pageTitle(page)).toHaveText('Guitar Tuner');
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
    await expect(searchbox(page)).toHaveValue('guitar');
    await expect(resultRows(page)).toHaveText(['Guitar Tuner']);
  });

  test('a tap beside the results takes focus from the field and keeps the results', async ({ page }) => {
    await openDemo(page);
    await openSearch(page);
    await searchbox(page).fill('gps');
    await page.mouse.click(200, 700);
    await expect(searchbox(page)).not.toBeFocused();
    await expect(resultRows(page)).toHaveText(['Maps', 'Offline Maps']);
    await expect(pageTitle(page)).toHaveText('Dashboard');
  });

  test('on a standard page the results cross-fade over the page body', async ({ page }) => {
    await openDemo(page);
    await openAboutPage(page);
    const body = control(page, "DEVELOPER'S PAGE (AD)");
    await expect(body).toBeVisible();
    await openSearch(page);
    await searchbox(page).fill('meal');
    await expect(resultRows(page)).toHaveText(['Meal Planner']);
    await expect(body).toBeHidden();
    await resultRows(page).click();
    await expect(pageTitle(page)).toHaveText('Meal Planner');
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('About');
    await expect(searchbox(page)).toHaveValue('meal');
    await searchbox(page).fill('');
    await expect(body).toBeVisible();
  });

  test('back with the strip open closes it and clears the text; a second back leaves the page', async ({ page }) => {
    await openDemo(page);
    await openAboutPage(page);
    await openSearch(page);
    await searchbox(page).fill('gps');
    await expect(resultRows(page)).toHaveCount(2);
    await page.goBack();
    await expect(strip(page)).toBeHidden();
    await expect(pageTitle(page)).toHaveText('About');
    await expect(control(page, "DEVELOPER'S PAGE (AD)")).toBeVisible();
    await openSearch(page);
    await expect(searchbox(page)).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(strip(page)).toBeHidden();
    await expect(pageTitle(page)).toHaveText('About');
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
  });

  test('the strip grows from the right edge, its back arrow at the growing left edge', async ({ page }) => {
    await openDemo(page);
    await openSearch(page);
    // Halfway through the reveal, held there.
    const seen = await strip(page).evaluate((element) => {
      const box = element.querySelector('.search-strip__box')!;
      for (const animation of [...element.getAnimations(), ...box.getAnimations()]) {
        animation.pause();
        animation.currentTime = 200;
      }
      const inset = /inset\(0px 0px 0px ([\d.]+)%\)/.exec(getComputedStyle(element).clipPath);
      const arrow = element.querySelector('button[aria-label="Close search"]')!.getBoundingClientRect();
      const trailing = element.querySelector('button[aria-label="Search"]')!.getBoundingClientRect();
      return {
        left: inset ? (Number(inset[1]) / 100) * element.clientWidth : -1,
        width: element.clientWidth,
        arrow: arrow.left,
        trailing: trailing.right,
      };
    });
    // The visible part runs from its growing left edge to the screen's right.
    expect(seen.left).toBeGreaterThan(0.1 * seen.width);
    expect(seen.left).toBeLessThan(0.9 * seen.width);
    // The arrow leads, just inside that edge; the trailing button still lies past the screen.
    expect(seen.arrow - seen.left).toBeGreaterThanOrEqual(0);
    expect(seen.arrow - seen.left).toBeLessThan(24);
    expect(seen.trailing).toBeGreaterThan(seen.width);
  });

  test('closed by Escape or by its own back arrow, the strip gives focus back to the Search action', async ({ page }) => {
    await openDemo(page);
    const action = page.getByRole('button', { name: 'Search', exact: true });
    await action.focus();
    await page.keyboard.press('Enter');
    await expect(searchbox(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(strip(page)).toBeHidden();
    await expect(action).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(searchbox(page)).toBeFocused();
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(strip(page)).toBeHidden();
    await expect(action).toBeFocused();
    await expect(pageTitle(page)).toHaveText('Dashboard');
  });

  test('on a custom page whose web view cannot go back, back closes the strip, then leaves', async ({ page }) => {
    await openDemo(page);
    await control(page, 'Maps').click();
    await expect(pageTitle(page)).toHaveText('Maps');
    await expect(page.frameLocator('iframe[title="Maps"]').frameLocator('iframe').getByRole('heading', { level: 1 })).toHaveText(
      'Best Meal Planning App',
    );
    await openSearch(page);
    await searchbox(page).fill('gps');
    await expect(resultRows(page)).toHaveCount(2);
    await page.goBack();
    await expect(strip(page)).toBeHidden();
    await expect(pageTitle(page)).toHaveText('Maps');
    await expect(page.locator('iframe[title="Maps"]')).toBeVisible();
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
  });

  test('back on the Dashboard closes the strip and keeps the Dashboard', async ({ page }) => {
    await openDemo(page);
    await openSearch(page);
    await searchbox(page).fill('tuner');
    await page.goBack();
    await expect(strip(page)).toBeHidden();
    await expect(pageTitle(page)).toHaveText('Dashboard');
    await expect(control(page, 'Guitar Tuner')).toBeVisible();
  });

  test.describe('strip buttons', () => {
    for (const name of ['Close search', 'Search']) {
      test(`"${name}" closes the strip and clears the text`, async ({ page }) => {
        await openDemo(page);
        await openSearch(page);
        await searchbox(page).fill('gps');
        await strip(page).getByRole('button', { name, exact: true }).click();
        await expect(strip(page)).toBeHidden();
        await expect(resultsList(page)).toBeHidden();
        await expect(control(page, 'Maps')).toBeVisible();
        await openSearch(page);
        await expect(searchbox(page)).toHaveValue('');
      });
    }
  });
});

test.describe('search geometry and look', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the strip covers the toolbar: white, a hairline below, a borderless filled field', async ({ page }) => {
    await openDemo(page);
    await openSearch(page);
    const header = (await page.locator('.dashboard-header').boundingBox())!;
    const box = (await strip(page).boundingBox())!;
    expect(box).toEqual({ x: 0, y: header.y, width: 412, height: 56 });
    const look = await page.evaluate(() => {
      const style = (selector: string, pseudo?: string) => getComputedStyle(document.querySelector(selector)!, pseudo);
      const box = style('.search-strip__box');
      const line = style('.search-strip__box', '::after');
      const field = style('.search-strip__field');
      const input = style('.search-strip__input');
      const hint = style('.search-strip__input', '::placeholder');
      return {
        background: box.backgroundColor,
        // Drawn a pixel high and scaled to its thickness (its ink at each pixel ratio: hairlines.test.ts).
        line: [parseFloat(line.height) * (new DOMMatrix(line.transform).d || 1), line.bottom, line.backgroundColor],
        fill: field.backgroundColor,
        radius: field.borderRadius,
        outline: input.outlineStyle,
        inputBorder: input.borderStyle,
        align: input.textAlign,
        hint: [hint.color, hint.opacity],
      };
    });
    expect(look).toEqual({
      background: 'rgb(255, 255, 255)',
      line: [expect.closeTo(0.3, 1), '0px', 'rgb(0, 0, 0)'],
      fill: 'rgb(241, 247, 245)',
      radius: '4px',
      outline: 'none',
      inputBorder: 'none',
      align: 'start',
      hint: ['rgb(0, 0, 0)', '0.7'],
    });
    // Both buttons inside the field, the back arrow first.
    const field = (await page.locator('.search-strip__field').boundingBox())!;
    const close = (await strip(page).getByRole('button', { name: 'Close search' }).boundingBox())!;
    const go = (await strip(page).getByRole('button', { name: 'Search', exact: true }).boundingBox())!;
    expect(close.x).toBeGreaterThanOrEqual(field.x);
    expect(go.x + go.width).toBeLessThanOrEqual(field.x + field.width);
    expect(close.x).toBeLessThan(go.x);
  });

  test('Dashboard results sit below the header, in rows exactly 48 high', async ({ page }) => {
    await openDemo(page);
    await openSearch(page);
    await searchbox(page).fill('gps');
    await expect(resultRows(page)).toHaveCount(2);
    const header = (await page.locator('.dashboard-header').boundingBox())!;
    const rows = await resultRows(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(rows.map((r) => r.height)).toEqual([48, 48]);
    expect(rows[0]!.top).toBeGreaterThanOrEqual(header.y + header.height);
    expect(rows[1]!.top).toBe(rows[0]!.bottom);
    expect(rows[0]!.width).toBe(412);
  });

  test('"No matches found" is centred under the header in the subtitle2 style', async ({ page }) => {
    await openDemo(page);
    await openSearch(page);
    await searchbox(page).fill('xqzvj');
    const text = page.getByText('No matches found', { exact: true });
    await expect(text).toBeVisible();
    const header = (await page.locator('.dashboard-header').boundingBox())!;
    const box = (await text.boundingBox())!;
    const below = header.y + header.height;
    expect(box.x + box.width / 2).toBeCloseTo(206, 0);
    expect(box.y + box.height / 2).toBeCloseTo((below + 915) / 2, 0);
    const font = await text.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontSize, s.fontWeight, s.letterSpacing];
    });
    expect(font).toEqual(['14px', '300', '0.1px']);
  });

  test('on a standard page the list keeps 8 clear above the first row and below the last', async ({ page }) => {
    await openDemo(page);
    await openAboutPage(page);
    await openSearch(page);
    await searchbox(page).fill('gps');
    await expect(resultRows(page)).toHaveCount(2);
    const list = (await resultsList(page).boundingBox())!;
    const area = (await page.locator('section[data-route="/about"] .search-results').boundingBox())!;
    const bar = (await page.locator('section[data-route="/about"] .app-bar').boundingBox())!;
    const rows = await resultRows(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(area.y).toBe(bar.y + bar.height);
    expect(rows[0]!.top - list.y).toBe(8);
    expect(list.y + list.height - rows[1]!.bottom).toBe(8);
  });
});

test.describe('a query that matches hundreds of pages', () => {
  const rows = (page: Page) => resultsList(page).getByRole('listitem');
  const positions = (page: Page) => rows(page).evaluateAll((items) => items.map((li) => Number(li.getAttribute('aria-posinset'))));

  async function searchMany(page: Page): Promise<number> {
    await openFixtureApp(page, 'bench-search');
    await openSearch(page);
    await searchbox(page).fill('app');
    await expect(rows(page).first()).toBeVisible();
    return Number(await rows(page).first().getAttribute('aria-setsize'));
  }

  test('the header casts its shadow while the results are scrolled under it, as while the grid is', async ({ page }) => {
    await openFixtureApp(page, 'bench-search');
    const header = page.locator('.dashboard-header');
    const shadow = () => header.evaluate((el) => getComputedStyle(el).boxShadow);
    const scrollTo = (selector: string, top: number) => page.locator(selector).evaluate((el, y) => el.scrollTo(0, y), top);
    expect(await shadow()).toBe('none');
    // The grid's shadow is the one to match: the bar's elevation, 4.
    await scrollTo('.dashboard-scroll', 1);
    await expect.poll(shadow).not.toBe('none');
    const gridShadow = await shadow();
    await scrollTo('.dashboard-scroll', 0);
    await expect.poll(shadow).toBe('none');

    await openSearch(page);
    await searchbox(page).fill('app');
    await expect(rows(page).first()).toBeVisible();
    expect(await shadow()).toBe('none');
    await scrollTo('.search-results__scroll', 30);
    await expect.poll(shadow).toBe(gridShadow);
    // The rows lie under the header, which stays where it is.
    const bar = (await header.boundingBox())!;
    expect(bar.y).toBe(0);
    const under = await page.evaluate((y) => document.elementsFromPoint(200, y).some((el) => el.matches('.search-results__row')), bar.height - 2);
    expect(under).toBe(true);
    await scrollTo('.search-results__scroll', 0);
    await expect.poll(shadow).toBe('none');
    // A list that shrinks to "No matches found" under a scrolled list casts none either.
    await scrollTo('.search-results__scroll', 30);
    await expect.poll(shadow).toBe(gridShadow);
    await searchbox(page).fill('xqzvjw');
    await expect(page.getByText('No matches found', { exact: true })).toBeVisible();
    expect(await shadow()).toBe('none');
    // Back on the grid, which is at its top: none.
    await searchbox(page).fill('app');
    await scrollTo('.search-results__scroll', 30);
    await expect.poll(shadow).toBe(gridShadow);
    await searchbox(page).fill('');
    await expect(resultsList(page)).toBeHidden();
    expect(await shadow()).toBe('none');
  });

  test('draws only the rows around the view, and scrolling reaches the last one, which opens its page', async ({ page }) => {
    const total = await searchMany(page);
    expect(total).toBeGreaterThan(150);
    const drawn = await positions(page);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn).toEqual(drawn.map((_, i) => i + 1));
    // The list keeps the room of every row, so the scroll range is the whole list's.
    expect(await resultsList(page).evaluate((ul) => ul.getBoundingClientRect().height)).toBe(total * 48);

    await page.locator('.search-results__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = resultsList(page).locator(`li[aria-posinset="${total}"]`);
    await expect(last).toBeInViewport();
    const near = await positions(page);
    expect(near).toEqual(near.map((_, i) => near[0]! + i));
    const title = (await last.textContent())!;
    await last.getByRole('button').click();
    await expect(pageTitle(page)).toHaveText(title);
  });

  test('a row with focus keeps it when the list is scrolled far away from it', async ({ page }) => {
    const total = await searchMany(page);
    const first = rows(page).first().getByRole('button');
    const title = await first.textContent();
    await first.focus();
    await page.locator('.search-results__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(resultsList(page).locator(`li[aria-posinset="${total}"]`)).toBeInViewport();
    await expect(first).toBeFocused();
    await expect(first).toHaveText(title!);
    // Scrolled back, it is a row of the list again, in its place.
    await page.locator('.search-results__scroll').evaluate((el) => (el.scrollTop = 0));
    await expect.poll(async () => (await positions(page)).every((position, i) => position === i + 1)).toBe(true);
    await expect(first).toBeFocused();
    expect(await first.evaluate((button) => button.getBoundingClientRect().top - button.closest('ul')!.getBoundingClientRect().top)).toBe(0);
  });

  test('Tab walks on past the rows drawn at first', async ({ page }) => {
    await searchMany(page);
    const firstDrawn = (await positions(page)).length;
    await rows(page).first().getByRole('button').focus();
    for (let i = 1; i <= firstDrawn + 10; i++) {
      await page.keyboard.press('Tab');
      // At a person's pace: a frame between presses.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    const focused = await page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'));
    expect(Number(focused)).toBe(firstDrawn + 11);
  });

  test('a keystroke shows its results on screen in its own frame, and the rows drawn below the screen right after', async ({ page }) => {
    type Row = { place: number; title: string; hidden: boolean; onScreen: boolean };
    const watchRows = (target: Page) =>
      target.evaluate(() => {
        const w = window as unknown as { readRows: () => Row[]; rowsInFrame?: Promise<Row[]> };
        w.readRows = () => {
          const view = document.querySelector('.search-results__scroll')!.getBoundingClientRect();
          return [...document.querySelectorAll<HTMLLIElement>('.search-results__list li')].map((li) => {
            const box = li.getBoundingClientRect();
            const onScreen = !li.hidden && box.top < view.bottom && box.bottom > view.top;
            return { place: Number(li.getAttribute('aria-posinset')), title: li.textContent ?? '', hidden: li.hasAttribute('hidden'), onScreen };
          });
        };
        // Read in the animation frame after the next input: what that frame draws.
        w.rowsInFrame = new Promise((resolve) => addEventListener('input', () => requestAnimationFrame(() => resolve(w.readRows())), { once: true }));
      });
    const readRows = (target: Page) => target.evaluate(() => (window as unknown as { readRows: () => Row[] }).readRows());
    // The list's height and the count each row tells: the whole results', not the drawn rows'.
    const listRoom = (target: Page) =>
      target.evaluate(() => {
        const list = document.querySelector<HTMLElement>('.search-results__list')!;
        const sizes = new Set([...list.querySelectorAll('li:not([hidden])')].map((li) => li.getAttribute('aria-setsize')));
        return { height: list.getBoundingClientRect().height, sizes: [...sizes] };
      });
    const shown = (rows: Row[]) => rows.filter((row) => !row.hidden).map((row) => [row.place, row.title]);
    // The list measures the view in the frame after it is first drawn, and draws the rows around it.
    const measured = (target: Page) =>
      target.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(resolve)))));

    // What the query shows when it is the first one typed: every row made for it.
    const fresh = await page.context().newPage();
    await openFixtureApp(fresh, 'bench-search');
    await openSearch(fresh);
    await watchRows(fresh);
    await searchbox(fresh).fill('ap');
    await expect(resultsList(fresh).getByRole('listitem').first()).toBeVisible();
    await measured(fresh);
    const expected = shown(await readRows(fresh));
    const titleAt = new Map(expected as [number, string][]);
    const expectedRoom = await listRoom(fresh);
    await fresh.close();
    expect(expected.length).toBeGreaterThan(20);

    await openFixtureApp(page, 'bench-search');
    await openSearch(page);
    await searchbox(page).fill('a');
    await expect(rows(page).first()).toBeVisible();
    await measured(page);
    await watchRows(page);
    // "a" and "ap" share none of the rows on screen: each of them gets a new title.
    const before = new Map(shown(await readRows(page)) as [number, string][]);
    await searchbox(page).press('p');
    const inFrame = await page.evaluate(() => (window as unknown as { rowsInFrame: Promise<Row[]> }).rowsInFrame);
    const onScreen = inFrame.filter((row) => row.onScreen);
    expect(onScreen.length).toBeGreaterThan(10);
    expect(onScreen.filter((row) => before.get(row.place) === titleAt.get(row.place))).toEqual([]);
    expect(onScreen.map((row) => [row.place, row.title])).toEqual(onScreen.map((row) => [row.place, titleAt.get(row.place)]));
    // The rows below the screen, the list's height and the count are written once that frame is drawn.
    await expect.poll(async () => shown(await readRows(page))).toEqual(expected);
    await expect.poll(() => listRoom(page)).toEqual(expectedRoom);
    expect(expectedRoom.sizes).toHaveLength(1);
    expect(expectedRoom.height).toBeGreaterThan(Number(expectedRoom.sizes[0]) * 40);
  });
});

test.describe('search in the generated app', () => {
  test('the strip stays closed and out of reach', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    await expect(page.locator('.search-strip input')).toBeHidden();
    // Tab through every control of the Dashboard: none of them is in the strip.
    const visited: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      visited.push(await page.evaluate(() => (document.activeElement?.closest('.search-strip') ? 'strip' : (document.activeElement?.tagName ?? ''))));
    }
    expect(visited).not.toContain('strip');
    expect(visited).toContain('BUTTON');
  });
});
