import { expect, pageTitle, test } from './support';
import { GPS, MORE_HEADING, addLink, documentMark, heading, markDocument, openGpsPage, recordLaunches, webView } from './fixtures/webview';

test('an internal link opens the linked page on top; the first page keeps its document', async ({ page }) => {
  const view = await openGpsPage(page);
  const mark = await markDocument(view);
  await view.contentFrame().locator('#link-internal').click();
  await expect(pageTitle(page)).toHaveText('Best Meal Planning App');
  await expect(heading(webView(page, 'Best Meal Planning App'))).toHaveText('Best Meal Planning App');
  await page.goBack();
  await expect(pageTitle(page)).toHaveText(GPS);
  expect(await documentMark(view)).toBe(mark);
});

test.describe('links to the app pages', () => {
  for (const [id, title] of [
    ['link-about', 'About'],
    ['link-dashboard', 'Dashboard'],
  ] as const) {
    test(`#${id} pushes ${title} on top of the custom page`, async ({ page }) => {
      const view = await openGpsPage(page);
      const mark = await markDocument(view);
      await view.contentFrame().locator(`#${id}`).click();
      await expect(pageTitle(page)).toHaveText(title);
      await page.goBack();
      await expect(pageTitle(page)).toHaveText(GPS);
      expect(await documentMark(view)).toBe(mark);
    });
  }
});

test('the same page opened again from a link is a second page with its own history', async ({ page }) => {
  const first = await openGpsPage(page);
  const mark = await markDocument(first);
  await (await addLink(first, 'velmontv3://custompage_1632314411_c737dd6e06')).click();
  await expect(page.locator(`iframe[title="${GPS}"]`)).toHaveCount(2);
  const second = webView(page);
  await expect(heading(second)).toHaveText(GPS);
  await second.contentFrame().locator('#link-more').click();
  await expect(heading(second)).toHaveText(MORE_HEADING);
  await page.goBack();
  await expect(heading(second)).toHaveText(GPS);
  await page.goBack();
  await expect(page.locator(`iframe[title="${GPS}"]`)).toHaveCount(1);
  expect(await documentMark(first)).toBe(mark);
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Dashboard');
});

test.describe('links that name no page do nothing visible', () => {
  for (const href of [
    'velmontv3://custompage_1626167148_c6963d3f3c/',
    'VELMONTV3://custompage_1626167148_c6963d3f3c',
    'Velmontv3://about',
    'velmontv3://custompage_0000000000_0000000000',
  ]) {
    test(href, async ({ page }) => {
      const launches = await recordLaunches(page);
      const view = await openGpsPage(page);
      await (await addLink(view, href)).click();
      // Requests are handled in order: once a later link has loaded, the first one is done with.
      await view.contentFrame().locator('#link-more').click();
      await expect(heading(view)).toHaveText(MORE_HEADING);
      await page.goBack();
      await expect(heading(view)).toHaveText(GPS);
      await expect(pageTitle(page)).toHaveText(GPS);
      expect(await launches()).toEqual([]);
      // No page went on top and no entry into the web view's history.
      await page.goBack();
      await expect(pageTitle(page)).toHaveText('Dashboard');
    });
  }
});

test.describe('outside addresses go to the launcher as written; the web view stays', () => {
  const links: Array<[string, string | undefined]> = [
    ['https://www.example.com/guides/gps-navigation-apps', 'link-web'],
    ['tel:+15554567890', 'link-tel'],
    ['sms:+15554567890', 'link-sms'],
    ['mailto:maps@example.com?subject=GPS%20apps', 'link-mail'],
    ['market://details?id=com.example.gpsnavigator', 'link-market'],
    ['HTTPS://WWW.EXAMPLE.COM/Guide', undefined],
    ['Http://Example.com/Mixed?Case=Yes', undefined],
    ['MAILTO:Maps@Example.com', undefined],
    ['TEL:+15550000000', undefined],
  ];
  for (const [address, id] of links) {
    test(address, async ({ page }) => {
      const launches = await recordLaunches(page);
      const view = await openGpsPage(page);
      const mark = await markDocument(view);
      const link = id ? view.contentFrame().locator(`#${id}`) : await addLink(view, address);
      await link.click();
      await expect.poll(launches).toEqual([address]);
      expect(await documentMark(view)).toBe(mark);
      await expect(pageTitle(page)).toHaveText(GPS);
      await page.goBack();
      await expect(pageTitle(page)).toHaveText('Dashboard');
    });
  }
});

test.describe("a tapped javascript: link's script may open what the tap may", () => {
  const OUT = 'https://www.example.com/away';
  test('an outside address, once however often it asks', async ({ page }) => {
    const launches = await recordLaunches(page);
    const view = await openGpsPage(page);
    await (await addLink(view, `javascript:window.open('${OUT}?n=1');window.open('${OUT}?n=2')`)).click();
    await expect.poll(launches).toEqual([`${OUT}?n=1`]);
    // Requests are handled in order: once a later link has loaded, the second open was decided.
    await view.contentFrame().locator('#link-more').click();
    await expect(heading(view)).toHaveText(MORE_HEADING);
    expect(await launches()).toEqual([`${OUT}?n=1`]);
  });

  test('a page of the app', async ({ page }) => {
    const view = await openGpsPage(page);
    await (await addLink(view, "javascript:void window.open('velmontv3://about')")).click();
    await expect(pageTitle(page)).toHaveText('About');
  });
});
