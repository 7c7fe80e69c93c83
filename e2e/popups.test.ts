import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { control, exceptionValue, expect, openApp, test, TIME_SCALE } from './support';

// The browser's own pop-up blocker, which Playwright turns off by default.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: CHROMIUM_ARGS,
  },
});

const ADDRESS = 'https://perlwick.example.com/';
const BUTTON = "DEVELOPER'S PAGE (AD)";

test.describe("the developer's page opens only when the browser lets it", () => {
  const cases: Array<[string, boolean]> = [
    ['a tap opens it', true],
    ['a press the browser refuses reports "Could not launch"', false],
  ];
  for (const [name, allowed] of cases) {
    test(name, async ({ page, context, crashEvents }) => {
      await context.route(ADDRESS, (route) => route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><h1>Outside</h1>' }));
      await openApp(page);
      await control(page, 'About').first().click();
      const button = page.getByRole('button', { name: BUTTON });
      if (allowed) {
        const popup = context.waitForEvent('page');
        await button.click();
        const outside = await popup;
        await expect(outside.locator('h1')).toHaveText('Outside');
        expect(outside.url()).toBe(ADDRESS);
      } else {
        // Pressed by a timer once every tap's activation has run out (5 s), the pop-up is refused.
        await button.evaluate((element) => setTimeout(() => (element as HTMLElement).click(), 6000));
        // Reports go out once the crash-report client has loaded, after start-up.
        await expect.poll(() => crashEvents.map((e) => exceptionValue(e)), { timeout: 20_000 * TIME_SCALE }).toContain('Could not launch ' + ADDRESS);
        expect(context.pages()).toEqual([page]);
      }
      const failures = crashEvents.filter((e) => exceptionValue(e)?.startsWith('Could not launch'));
      expect(failures).toHaveLength(allowed ? 0 : 1);
    });
  }
});
