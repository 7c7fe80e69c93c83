import { describe, expect, it } from 'vitest';
import { buildAppDefinition } from '../generated/app';
import { copyTheme, type TextStyle } from '../theme/types';
import { contrastRatio, contrastWarnings } from './contrast';
import type { AppDefinition } from './definition';

const WHITE = [255, 255, 255] as const;

describe('contrastRatio', () => {
  it.each([
    ['white on black', WHITE, [0, 0, 0], 21],
    ['white on the app bar red #E64946', WHITE, [0xe6, 0x49, 0x46], 3.88],
    ['a colour on itself', [0x26, 0x57, 0x95], [0x26, 0x57, 0x95], 1],
  ] as const)('%s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('contrastWarnings', () => {
  const tuskel = buildAppDefinition();
  /** The app with every theme's app bar in one colour, and its title's size and weight. */
  const withBar = (color: number, title: Partial<Pick<TextStyle, 'size' | 'weight'>> = {}): AppDefinition => {
    const change = (theme: AppDefinition['theme']) =>
      copyTheme(theme, {
        appBarStyle: {
          ...theme.appBarStyle!,
          color,
          textTheme: { ...theme.appBarStyle!.textTheme!, headline6: { ...theme.appBarStyle!.textTheme!.headline6!, ...title } },
        },
      });
    const themes = new Map<object, AppDefinition['theme']>();
    const of = (theme: AppDefinition['theme']) => themes.get(theme) ?? themes.set(theme, change(theme)).get(theme)!;
    const pages = tuskel.pages.map((entry) => {
      const page = entry.definition;
      if (!page.theme) return entry;
      const definition = Object.assign(Object.create(Object.getPrototypeOf(page)), page, { theme: of(page.theme) });
      return { kind: entry.kind, definition, placements: entry.placements, build: () => entry.build() };
    });
    return { ...tuskel, theme: of(tuskel.theme), pages } as AppDefinition;
  };

  it("warns of this app's white title on #E64946, once per theme, naming the record and both colours", () => {
    expect(contrastWarnings(tuskel)).toEqual([
      'app: app-bar title #FFFFFF on #E64946 has a contrast of 3.9:1, below the 4.5:1 of WCAG AA',
      'pages[0] "/custompage_1626167148_c6963d3f3c": app-bar title #FFFFFF on #E64946 has a contrast of 3.9:1, below the 4.5:1 of WCAG AA',
      'pages[4] "/dashboard_1626166348_000d3bd8c3": app-bar title #FFFFFF on #E64946 has a contrast of 3.9:1, below the 4.5:1 of WCAG AA',
    ]);
  });

  it.each([
    ['a darker red bar', withBar(0xffb3261e), 0],
    ['large text (24 px) on the red bar, which needs 3:1', withBar(0xffe64946, { size: 24 }), 0],
    ['bold text of 19 px, large too', withBar(0xffe64946, { size: 19, weight: 700 }), 0],
    ['a bar of white over the page, which the title is then drawn on', withBar(0xffffffff), 3],
    ['a see-through bar: the title is on the page background', withBar(0x00e64946), 3],
  ])('%s gives %i warnings', (_name, app, count) => {
    expect(contrastWarnings(app)).toHaveLength(count);
  });
});
