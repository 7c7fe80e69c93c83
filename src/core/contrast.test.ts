import { describe, expect, it } from 'vitest';
import { buildAppDefinition } from '../generated/app';
import { copyTheme, type TextStyle } from '../theme/types';
import { contrastRatio, contrastWarnings } from './contrast';
import type { AppDefinition } from './definition';
import { type ImageTileRecord, itemRecord, type TitleGroupHeaderRecord } from './itemRecords';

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

  describe('texts beyond the app bar', () => {
    const PALE = 0xffdddddd;
    /** The app with one page's record or one placed item changed. */
    const withPage = (route: string, change: (page: object) => object): AppDefinition =>
      ({
        ...tuskel,
        pages: tuskel.pages.map((entry) => {
          if (entry.definition.route !== route) return entry;
          const definition = Object.assign(Object.create(Object.getPrototypeOf(entry.definition)), change(entry.definition));
          return { kind: entry.kind, definition, placements: entry.placements, build: () => entry.build() };
        }),
      }) as AppDefinition;
    const withItem = (route: string, change: (item: object) => object): AppDefinition =>
      ({
        ...tuskel,
        pages: tuskel.pages.map((entry) => {
          if (entry.definition.route !== route || !entry.placements) return entry;
          const placements = new Map(
            [...entry.placements].map(([key, item]) => [key, Object.assign(Object.create(Object.getPrototypeOf(item)), change(item))]),
          );
          return { kind: entry.kind, definition: entry.definition, placements, build: () => entry.build() };
        }),
      }) as AppDefinition;
    const gps = tuskel.pages[3]!.definition.route;
    const dashboard = tuskel.pages[4]!.definition.route;
    const paleText = { ...tuskel.theme.colorScheme, onSurface: PALE };
    const group = [...tuskel.pages[4]!.placements!.keys()][0];

    it.each([
      [
        "the drawer's black rows on a dark drawer",
        { ...tuskel, drawer: { ...tuskel.drawer, colorScheme: { ...tuskel.drawer.colorScheme, background: 0xff222222 } } },
        ['drawer: row title #000000 on #222222 has a contrast of 1.3:1, below the 4.5:1 of WCAG AA'],
      ],
      [
        "the About page's texts in a pale on-surface colour, on the page and on its button",
        withPage('/about', (page) => ({ ...page, theme: copyTheme(tuskel.theme, { colorScheme: paleText }) })),
        [
          // Its theme of its own is checked from the app bar down.
          'pages[5] "/about": app-bar title #FFFFFF on #E64946 has a contrast of 3.9:1, below the 4.5:1 of WCAG AA',
          'pages[5] "/about": text #DDDDDD on #F1F7F5 has a contrast of 1.3:1, below the 4.5:1 of WCAG AA',
          'pages[5] "/about": developer\'s button #DDDDDD on #848887 has a contrast of 2.7:1, below the 4.5:1 of WCAG AA',
        ],
      ],
      [
        'a tile whose band lets a white photo through under its white texts',
        withItem(gps, (item) => ({ ...item, bandColor: 0x00000000 })),
        [
          `pages[3] "${gps}" placements["${dashboard}"]: tile title #EBEBEB on #FFFFFF has a contrast of 1.2:1, below the 3:1 of WCAG AA`,
          `pages[3] "${gps}" placements["${dashboard}"]: tile subtitle #FFFFFF on #FFFFFF has a contrast of 1.0:1, below the 3:1 of WCAG AA`,
        ],
      ],
      [
        'a tile with dark texts on a dark band, worst over a black photo',
        withItem(gps, (item) => {
          const tile = item as ImageTileRecord;
          return { ...tile, fields: { ...tile.fields, titleStyle: { ...tile.fields.titleStyle!, color: 0xff333333, size: 14, weight: 400 } } };
        }),
        [`pages[3] "${gps}" placements["${dashboard}"]: tile title #333333 on #0A0A0A has a contrast of 1.6:1, below the 4.5:1 of WCAG AA`],
      ],
      [
        "a visible header title in a pale colour on the Dashboard's page",
        withItem(dashboard, (item) => {
          const header = item as TitleGroupHeaderRecord;
          return { ...header, titleStyle: { ...header.titleStyle!, color: PALE, size: 20 } };
        }),
        [`pages[4] "${dashboard}" placements["${group}"]: header title #DDDDDD on #F1F7F5 has a contrast of 1.3:1, below the 3:1 of WCAG AA`],
      ],
    ])('%s', (_name, app, expected) => {
      const appBar = contrastWarnings(tuskel);
      expect(contrastWarnings(app as AppDefinition).filter((line) => !appBar.includes(line))).toEqual(expected);
    });

    it('says nothing of a text drawn invisible, as this app draws its header (size 0, no alpha)', () => {
      const header = itemRecord(tuskel.pages[4]!.placements!.values().next().value!);
      expect(header?.itemKind).toBe('titleGroupHeader');
      expect(contrastWarnings(tuskel).some((line) => line.includes('header title'))).toBe(false);
    });
  });
});
