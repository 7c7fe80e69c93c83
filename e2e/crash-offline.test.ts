import {
  DASHBOARD,
  INGEST,
  RELEASE,
  control,
  exceptionValue,
  expect,
  openApp,
  pageTitle,
  parseEnvelope,
  test,
  throwFromTimer,
  type SentryEvent,
  TIME_SCALE,
} from './support';

/** The crash-report SDK's own chunk, fetched late. */
const SDK_CHUNK = /\/assets\/crashReportSdk-[\w-]+\.js$/;

test.use({ serviceWorkers: 'block' });

/** The SDK's own chunk comes after the first screen; offline before that, it could not come at all. */
async function openAppWithReporter(page: import('@playwright/test').Page): Promise<void> {
  await openApp(page);
  await page.waitForFunction(() => '__SENTRY__' in window);
}

/** Reports waiting in the offline store (those containing a text, if given); never creates the store itself. */
function storedReports(page: import('@playwright/test').Page, containing?: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve, reject) => {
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
      }),
    containing,
  );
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
  await expect.poll(() => storedReports(page, 'thrown while the service was down')).toBe(1);
  await page.close();
  down = false;
  const again = await context.newPage();
  await openApp(again);
  await expect
    .poll(() => events.find((e) => exceptionValue(e) === 'thrown while the service was down'), { timeout: 20_000 * TIME_SCALE })
    .toBeTruthy();
  const event = events.find((e) => exceptionValue(e) === 'thrown while the service was down')!;
  // User and tags as they were when it was made.
  expect(event.release).toBe(RELEASE);
  expect(event.tags).toMatchObject({ appId: 'com.perlwick.tuskelapkdownloader', versionCode: '1013' });
  expect(event.user?.id).toMatch(/^\d{7}$/);
});

type Outage = 'offline' | 'ingest host down';

/** How the report could not leave, and how that ends; the SDK's chunk cannot come while offline. */
const outages: Array<[Outage, string]> = [
  ['offline', 'the phone is offline before the SDK came'],
  ['ingest host down', 'the ingest host fails with a network error'],
];

for (const [outage, how] of outages) {
  test(`a report made while ${how} arrives in the same session when the network is back, with its breadcrumbs, user and tags`, async ({
    page,
    context,
  }) => {
    let down = true;
    const events: SentryEvent[] = [];
    await context.route(INGEST, async (route) => {
      if (down) return route.abort('internetdisconnected');
      events.push(...parseEnvelope(route.request().postData() ?? ''));
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    // Offline from before the late chunk is asked for, however soon start-up settles.
    if (outage === 'offline') await context.route(SDK_CHUNK, (route) => (down ? route.abort('internetdisconnected') : route.fallback()));
    await openApp(page);
    await control(page, 'Best Gps App').click();
    await expect(pageTitle(page)).toHaveText('Best Gps App');
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
    if (outage === 'offline') await context.setOffline(true);
    else await page.waitForFunction(() => '__SENTRY__' in window);

    const message = `thrown while ${how}`;
    await throwFromTimer(page, message);
    if (outage === 'ingest host down') await expect.poll(() => storedReports(page, message)).toBe(1);
    down = false;
    if (outage === 'offline') await context.setOffline(false);

    await expect.poll(() => events.find((e) => exceptionValue(e) === message), { timeout: 20_000 * TIME_SCALE }).toBeTruthy();
    const event = events.find((e) => exceptionValue(e) === message)!;
    expect(event.release).toBe(RELEASE);
    expect(event.tags).toMatchObject({ appId: 'com.perlwick.tuskelapkdownloader', versionCode: '1013' });
    expect(event.user?.id).toMatch(/^\d{7}$/);
    const navigation = (event.breadcrumbs ?? []).filter((b) => b.category === 'navigation').map((b) => b.data);
    expect(navigation).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ state: 'didPush', from: DASHBOARD, to: '/custompage_1632314411_c737dd6e06' }),
        expect.objectContaining({ state: 'didPop', from: '/custompage_1632314411_c737dd6e06', to: DASHBOARD }),
      ]),
    );
    expect(events.filter((e) => exceptionValue(e) === message)).toHaveLength(1);
  });
}
