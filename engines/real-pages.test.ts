// Real pages (fixtures/real-pages/pages/) opened from their tiles and, beside them, each as a page of
// its own in the same engine: after every tapped step both read the same address and history and
// show the same text.
import { REAL_PAGES, type Act } from '../fixtures/real-pages/cases';
import type { EnginePage, FramePath } from './drivers';
import { atRest, contentOf, expect, FIXTURES, openApp, PHONE, tap, test, until, untilTitle } from './support';

const APP = `${FIXTURES}real-pages/`;

/** What the page reads of itself and shows; its history counted from where it started. */
function probe(page: EnginePage, frames: FramePath, shown: string, start: number) {
  return page.run(
    (selector: string, from: number) => {
      const results = document.getElementById('results')?.textContent ?? null;
      const parsed = results === null ? null : (JSON.parse(results) as Record<string, unknown>);
      // The page's own count of the history as it loaded: a new document's entry is not always in it
      // yet (Chromium), so the count read here, once the step is over, stands for both.
      if (parsed) delete parsed.length;
      return {
        url: document.URL,
        search: location.search,
        hash: location.hash,
        length: history.length - from,
        results: parsed,
        // biome-ignore lint/performance/useDomNodeTextContent: as rendered, hidden panels unread: the text a user sees
        text: (document.querySelector(selector) as HTMLElement | null)?.innerText.trim() ?? null,
      };
    },
    [shown, start],
    frames,
  );
}

/** Waits for the condition in the document `frames` finds, found again on every try: documents come and go. */
const holds = (page: EnginePage, frames: () => Promise<FramePath>, condition: string) =>
  until(`${condition} ${frames === top ? 'in the page of its own' : 'in the app'}`, async () =>
    page.run((text: string) => Boolean(new Function(`return (${text})`)()), [condition], await frames()),
  );
async function top(): Promise<FramePath> {
  return [];
}

async function act(page: EnginePage, frames: FramePath, step: Act, back: () => Promise<void>) {
  if (step === 'back') await back();
  else if ('tap' in step) await page.click(step.tap, frames);
  else if ('key' in step) await page.press(step.key);
  else {
    await page.click(step.type[0], frames);
    await page.type(step.type[1]);
    await page.click(step.type[2], frames);
  }
}

/** A phone's window, and a laptop's, where the slide deck shows one slide at a time. */
const SIZES = { phone: PHONE, wide: { width: 1280, height: 800 } } as const;

// The player's fullscreen and clipboard are each engine's own to grant: compared in Chromium's tests.
for (const [sizeName, windowSize] of Object.entries(SIZES)) {
  test.describe(`${sizeName} window`, () => {
    test.use({ size: windowSize });
    for (const real of REAL_PAGES.filter((page) => !page.powers)) {
      test(`${real.title} reads and shows what it does as a page of its own`, async ({ app, engine, size, engineName }) => {
        test.skip(
          real.query === true && engineName === 'firefox',
          "Firefox lets a document of the frame's own (about:srcdoc) change only the fragment of its address: the page cannot read a query",
        );
        const tab = await engine.newPage(size);
        try {
          await tab.goto(APP + real.path);
          await holds(tab, top, real.ready);
          const start = (await probe(tab, [], real.shown, 0)).length;
          await openApp(app, APP);
          await tap(app, real.title);
          await untilTitle(app, real.title);
          await atRest(app);
          const viewNow = () => contentOf(app, real.title);
          await holds(app, viewNow, real.ready);
          const same = async () => {
            const expected = await probe(tab, [], real.shown, start);
            await until('the page in the app reading as the page of its own', async () => {
              const read = await probe(app, await viewNow(), real.shown, 1);
              return JSON.stringify(read) === JSON.stringify(expected) || undefined;
            }).catch(async (error) => {
              expect(await probe(app, await viewNow(), real.shown, 1), String(error)).toEqual(expected);
            });
          };
          await same();
          for (const { act: step, done } of sizeName === 'wide' ? (real.wideSteps ?? real.steps) : real.steps) {
            await act(tab, [], step, () => tab.back());
            // The app's back key.
            await act(app, await viewNow(), step, () => app.press('Escape'));
            await holds(tab, top, done);
            await holds(app, viewNow, done);
            await same();
          }
        } finally {
          await tab.close();
        }
      });
    }
  });
}
