import { expect, fixtureUrl, test } from './support';

test.describe('fonts and icon fonts', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(fixtureUrl('fonts'));
    await page.evaluate(() => document.fonts.ready);
  });

  for (const family of ['Roboto', 'Open Sans', 'Lato', 'ABeeZee']) {
    test(`a text in ${family} is drawn with its shipped font`, async ({ page }) => {
      const sample = page.locator(`[data-family="${family}"]`);
      await expect(sample).toBeVisible();
      await expect
        .poll(() => page.evaluate((f) => [...document.fonts].some((face) => face.family.replace(/"/g, '') === f && face.status === 'loaded'), family))
        .toBe(true);
      expect(await page.evaluate((f) => document.fonts.check(`400 20px "${f}"`), family)).toBe(true);
      expect(await sample.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(new RegExp(`^"?${family}"?`));
    });
  }

  for (const [glyph, face, weight] of [
    ['MaterialIcons', 'Material Icons', '400'],
    ['FontAwesome5', 'Font Awesome 5 Free', '400'],
    ['FontAwesome5_Solid', 'Font Awesome 5 Free', '900'],
  ] as const) {
    test(`a ${glyph} glyph is drawn from its icon font`, async ({ page }) => {
      const icon = page.locator(`[data-glyph="${glyph}"] .glyph-icon`);
      await expect(icon).toHaveAttribute('aria-hidden', 'true');
      await expect
        .poll(() =>
          page.evaluate(
            ([f, w]) => [...document.fonts].some((face) => face.family.replace(/"/g, '') === f && face.weight === w && face.status === 'loaded'),
            [face, weight] as const,
          ),
        )
        .toBe(true);
      // Drawn with the icon font the glyph is a wide square; a font without it falls back to a missing-glyph box.
      const widths = await icon.evaluate(
        (el, [f, w]) => {
          const ctx = document.createElement('canvas').getContext('2d')!;
          const text = el.textContent ?? '';
          ctx.font = `${w} 32px "${f}"`;
          const own = ctx.measureText(text).width;
          ctx.font = '32px serif';
          return { own, fallback: ctx.measureText(text).width };
        },
        [face, weight] as const,
      );
      expect(widths.own).toBeGreaterThan(20);
      expect(widths.own).not.toBeCloseTo(widths.fallback, 1);
    });
  }
});
