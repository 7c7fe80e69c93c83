// Search, the designer pages, the colour scheme and an offline start, in each engine.
import { preview, type PreviewServer } from 'vite';
import { E2E_APP_DIR } from '../scripts/e2e-builds.mjs';
import type { EnginePage, FramePath } from './drivers';
import { atRest, contentHeading, contentOf, expect, FIXTURES, openApp, tap, test, until, untilText, untilTitle } from './support';

const DESIGNER = `${FIXTURES}designer-pages/`;

async function openDesignerPage(app: Parameters<typeof openApp>[0], title: string) {
  await tap(app, title);
  await untilTitle(app, title);
  await atRest(app);
  return contentOf(app, title);
}

test('search finds pages by their keywords as the user types', async ({ app }) => {
  await openApp(app, `${FIXTURES}search-demo/`);
  await tap(app, 'Search');
  await until('the search field focused', () => app.run(() => document.activeElement?.getAttribute('role') === 'searchbox'));
  await app.type('gps');
  // The results follow each key: what they are once the last one was taken.
  await until('the results for "gps": Maps, Offline Maps', () =>
    app.run(() => {
      const field = document.activeElement as HTMLInputElement | null;
      const names = [...document.querySelectorAll('[aria-label="Search results"] button')]
        .filter((row) => row.getClientRects().length > 0 && !row.closest('[aria-hidden="true"], [hidden]'))
        .map((row) => row.textContent?.trim());
      return field?.value === 'gps' && JSON.stringify(names) === JSON.stringify(['Maps', 'Offline Maps']);
    }),
  );
  await tap(app, 'Offline Maps');
  await untilTitle(app, 'Offline Maps');
});

test.describe('designer pages', () => {
  test('scripts of every kind run, and an inline handler answers a tap', async ({ app }) => {
    await openApp(app, DESIGNER);
    const frames = await openDesignerPage(app, 'Scripts');
    for (const [id, shows] of [
      ['#inline', 'ran'],
      ['#inserted', 'ran'],
      ['#written', 'ran'],
      ['#loaded', 'loaded'],
    ] as const) {
      await untilText(app, frames, id, shows);
    }
    await app.click('button', frames);
    await untilText(app, frames, '#handler', 'tapped Tap me');
  });

  test('localStorage lasts across visits and restarts, sessionStorage until the app restarts; cookies are kept', async ({ app }) => {
    await openApp(app, DESIGNER);
    for (const [step, local, session] of [
      ['the first visit', '0', '0'],
      ['open again', '1', '1'],
      ['restart the app', '2', '0'],
    ] as const) {
      if (step === 'restart the app') await openApp(app, DESIGNER);
      await test.step(step, async () => {
        const frames = await openDesignerPage(app, 'Storage');
        await untilText(app, frames, '#local', local);
        await untilText(app, frames, '#session', session);
        await tap(app, 'Back');
        await untilTitle(app, 'Dashboard');
        await atRest(app);
      });
    }
    // The app's own storage holds none of the content's keys.
    expect(await app.run(() => [localStorage.getItem('designer-visits'), sessionStorage.getItem('designer-session-visits')])).toEqual([null, null]);
    let frames = await openDesignerPage(app, 'Cookies');
    await untilText(app, frames, '#after', 'flavour=oatmeal');
    await tap(app, 'Back');
    await untilTitle(app, 'Dashboard');
    await atRest(app);
    frames = await openDesignerPage(app, 'Cookies');
    await untilText(app, frames, '#before', 'flavour=oatmeal');
    expect(await app.run(() => document.cookie)).not.toContain('flavour');
  });
});

/** The article's colours and the scheme it is told, once it has loaded. */
function articleLook(app: EnginePage, frames: FramePath) {
  return until('the article styled', () =>
    app.run(
      () => {
        const body = getComputedStyle(document.body);
        return document.readyState === 'complete'
          ? { background: body.backgroundColor, text: body.color, dark: matchMedia('(prefers-color-scheme: dark)').matches }
          : false;
      },
      [],
      frames,
    ),
  );
}

test.describe('a light app with the system dark', () => {
  test.use({ dark: true });
  test('an article keeps its light colours', async ({ app }) => {
    await openApp(app);
    // The system is dark indeed, as the app's window sees it.
    expect(await app.run(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    await tap(app, 'Best Gps App');
    const frames = await contentHeading(app, 'Best Gps App', 'Best Gps App');
    const look = await articleLook(app, frames);
    expect(look).toEqual({ background: 'rgb(251, 250, 247)', text: 'rgb(31, 42, 39)', dark: false });
  });
});

test('a dark app with the system light: an article shows its dark colours, and matchMedia answers dark', async ({ app }) => {
  await openApp(app, `${FIXTURES}dark-theme/`);
  expect(await app.run(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(false);
  await tap(app, 'Dark Article');
  await untilTitle(app, 'Dark Article');
  await atRest(app);
  const frames = await contentOf(app, 'Dark Article');
  const look = await articleLook(app, frames);
  expect(look).toEqual({ background: 'rgb(18, 24, 22)', text: 'rgb(231, 237, 234)', dark: true });
});

test.describe('offline', () => {
  let server: PreviewServer | undefined;
  test.afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  test('the app starts from its worker with the server gone, and shows an article', async ({ app }) => {
    // A server of this test's own, to take away.
    server = await preview({ logLevel: 'silent', build: { outDir: E2E_APP_DIR }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The preview server has no address');
    await openApp(app, url);
    await until('the worker controlling a visit', async () => {
      await app.run(() => navigator.serviceWorker.ready.then(() => undefined));
      if (await app.run(() => navigator.serviceWorker.controller?.state === 'activated')) return true;
      await openApp(app, url);
      return false;
    });
    await server.close();
    server = undefined;
    await expect(fetch(url)).rejects.toThrow();
    await openApp(app, url);
    await tap(app, 'Best Gps App');
    const frames = await contentHeading(app, 'Best Gps App', 'Best Gps App');
    expect(await app.run(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0), [], frames)).toBe(true);
  });
});
