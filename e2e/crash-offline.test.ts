import { RELEASE, expect, openApp, parseEnvelope, test, type SentryEvent } from './support';

const INGEST = /ingest\.sentry\.io\/api\/\d+\/envelope/;

test.use({ serviceWorkers: 'block' });

/** The SDK's own chunk comes after the first screen; offline before that, it could not come at all. */
async function openAppWithReporter(page: import('@playwright/test').Page): Promise<void> {
  await openApp(page);
  await page.waitForFunction(() => '__SENTRY__' in window);
}

/** Reports waiting in the offline store (those containing a text, if given); never creates the store itself. */
function storedReports(page: import('@playwright/test').Page, containing?: string): Promise<number> {
  return page.evaluate((text) => new Promise<number>((resolve, reject) => {
    const request = indexedDB.open('sentry-offline');
    // Not there yet: leave it to the SDK to create, with its object store.
    request.onupgradeneeded = () => request.transaction!.abort();
    request.onerror = () => resolve(0);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('queue')) return resolve(0);
      const all = db.transaction('queue').objectStore('queue').getAll();
      all.onsuccess = () => {
        db.close();
        // Envelopes are stored serialized: text, or bytes when they carry attachments.
        const bodies = (all.result as Array<string | Uint8Array>).map((b) => (typeof b === 'string' ? b : new TextDecoder().decode(b)));
        resolve(bodies.filter((body) => text === undefined || body.includes(text)).length);
      };
      all.onerror = () => reject(all.error);
    };
  }), containing);
}

async function throwFromTimer(page: import('@playwright/test').Page, message: string): Promise<void> {
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    }, 0);
  }, message);
}

test('a report the ingest host refused is sent at the next start of the app', async ({ page, context }) => {
  let down = true;
  const events: SentryEvent[] = [];
  await context.route(INGEST, async (route) => {
    if (down) return route.abort('connectionrefused');
    events.push(...parseEnvelope(route.request().postData() ?? ''));
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await openAppWithReporter(page);
  await throwFromTimer(page, 'thrown while the service was down');
  await expect.poll(() => storedReports(page, 'thrown while the service was down'))
    .toBe(1);
  await page.close();
  down = false;
  const again = await context.newPage();
  await openApp(again);
  await expect.poll(() => events.find((e) => e.exception?.values?.[0]?.value === 'thrown while the service was down'), { timeout: 20_000 }).toBeTruthy();
  const event = events.find((e) => e.exception?.values?.[0]?.value === 'thrown while the service was down')!;
  // User and tags as they were when it was made.
  expect(event.release).toBe(RELEASE);
  expect(event.tags).toMatchObject({ appId: 'com.perlwick.tuskelapkdownloader', versionCode: '1013' });
  expect(event.user?.id).toMatch(/^\d{7}$/);
});
