import { expect, openApp, test } from './support';

function query(url: string) {
  const u = new URL(url);
  return { origin: u.origin, path: u.pathname, keys: [...u.searchParams.keys()], params: Object.fromEntries(u.searchParams) };
}

test('the launch ping, then an immediate return ping after the app was hidden and shown', async ({ page, pingUrls }) => {
  await openApp(page);
  await expect.poll(() => pingUrls.length).toBe(1);
  const launch = query(pingUrls[0]!);
  expect(launch.origin).toBe('https://api.velmontbuilder.example');
  expect(launch.path).toBe('/v3/ping/');
  expect(launch.keys).toEqual(['_v', 'a', 'l', 'f', '_cb']);
  expect(launch.params).toMatchObject({ _v: '3', l: '1', f: '0' });
  expect(launch.params.a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  expect(Math.abs(Number(launch.params._cb) - Date.now())).toBeLessThan(60_000);

  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await setVisibility('visible');
  await expect.poll(() => pingUrls.length).toBe(2);
  expect(query(pingUrls[1]!).params).toMatchObject({ l: '0', f: '1' });
});

test('a ping that never answers holds nothing up', async ({ page, pingHandler }) => {
  pingHandler.respond = () => new Promise(() => {});
  await openApp(page);
  await page.getByRole('button', { name: 'About' }).first().click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('About');
});

test('opened in a hidden tab, the app pings only once it is first shown, as its launch', async ({ page, pingUrls }) => {
  await page.addInitScript(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    // Counted where the app calls it: a launch ping is asked for before anything is drawn.
    const calls: string[] = [];
    (window as unknown as { __fetched: string[] }).__fetched = calls;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      calls.push(String(input instanceof Request ? input.url : input));
      return original(input, init);
    };
  });
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dashboard');
  const fetched = await page.evaluate(() => (window as unknown as { __fetched: string[] }).__fetched);
  expect(fetched.filter((url) => url.includes('/v3/ping/'))).toEqual([]);
  expect(pingUrls).toEqual([]);

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => pingUrls.length).toBe(1);
  expect(query(pingUrls[0]!).params).toMatchObject({ l: '1', f: '0' });
});

test('an answer over 64 KiB fails the ping with a short printed line', async ({ page, pingHandler }) => {
  pingHandler.respond = (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: `{"interstitialDelay":5,"pad":"${'x'.repeat(300_000)}"}` });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openApp(page);
  await expect.poll(() => lines.filter((line) => line.startsWith('RangeError')).length).toBe(1);
  expect(lines.find((line) => line.startsWith('RangeError'))).toBe('RangeError: Response body is over 65536 bytes');
  expect(lines.some((line) => line.includes('xxxx'))).toBe(false);
});
