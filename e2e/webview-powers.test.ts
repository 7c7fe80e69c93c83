// What content may do in its web view: what a phone's web view lets a page do after a tap, and what
// needs a permission refused without asking. The camera is a fake one, so that a refusal is the
// frame's and not the want of a device.
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { expect, test } from './support';
import { frameOf, htmlPage, openGpsPage, serveAsGpsPage } from './fixtures/webview';

test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'] } });

test('content may go fullscreen, play picture-in-picture and write the clipboard after a tap; location and camera are refused without a prompt', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  let dialogs = 0;
  page.on('dialog', () => {
    dialogs += 1;
  });
  await serveAsGpsPage(
    page,
    htmlPage(`<h1>Powers</h1><button id="copy">Copy</button><button id="full">Fullscreen</button>
      <script>
        window.seen = { fullscreenEnabled: document.fullscreenEnabled, pictureInPictureEnabled: document.pictureInPictureEnabled };
        navigator.geolocation.getCurrentPosition(() => { seen.geolocation = 'granted'; }, (error) => { seen.geolocation = error.code === error.PERMISSION_DENIED ? 'denied' : 'error ' + error.code; });
        navigator.mediaDevices.getUserMedia({ video: true }).then(() => { seen.camera = 'granted'; }, (error) => { seen.camera = error.name; });
        document.getElementById('copy').onclick = () => navigator.clipboard.writeText('copied from content').then(() => { seen.copy = 'ok'; }, (error) => { seen.copy = error.name; });
        document.getElementById('full').onclick = () => document.documentElement.requestFullscreen().then(() => { seen.full = String(document.fullscreenElement === document.documentElement); }, (error) => { seen.full = error.name; });
      </script>`),
  );
  const view = await openGpsPage(page);
  const frame = await frameOf(view);
  const seen = () => frame.evaluate(() => (window as unknown as { seen: Record<string, unknown> }).seen);
  await expect.poll(async () => Object.keys(await seen()).length).toBe(4);
  await view.contentFrame().locator('#copy').tap();
  await view.contentFrame().locator('#full').tap();
  await expect.poll(seen).toEqual({
    fullscreenEnabled: true,
    pictureInPictureEnabled: true,
    geolocation: 'denied',
    camera: 'NotAllowedError',
    copy: 'ok',
    full: 'true',
  });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('copied from content');
  expect(dialogs).toBe(0);
});
