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
