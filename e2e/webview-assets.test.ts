// Playwright does not see the requests of sandboxed frames that run in a process of their own, so
// this file keeps such frames in the page's process to answer the frame's own requests.
import { expect, framesInProcess, test } from './support';
import { GPS_DIR, htmlPage, openGpsPage, serveAsGpsPage } from './fixtures/webview';

test.use(framesInProcess);

test('relative images, styles and scripts of a document load', async ({ page }) => {
  await page.route(`**/${GPS_DIR}check.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: "document.body.dataset.script = 'ran';" }),
  );
  await serveAsGpsPage(
    page,
    htmlPage(
      '<h1>Assets</h1><img id="photo" src="file_1632314283683.jpg" alt=""><script src="check.js"></script>',
      '<link rel="stylesheet" href="style.css">',
    ),
  );
  const view = await openGpsPage(page);
  const frame = view.contentFrame();
  await expect(frame.locator('body')).toHaveAttribute('data-script', 'ran');
  await expect(frame.locator('body')).toHaveCSS('background-color', 'rgb(251, 250, 247)');
  await expect.poll(() => frame.locator('#photo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
});
