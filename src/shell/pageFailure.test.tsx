import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import type { AppDefinition, RouteEntry } from '../core/definition';
import { buildAppDefinition } from '../generated/app';
import { setUncaughtErrorSink } from '../platform/browser/errors';
import { PageScaffold } from './PageScaffold';
import { openFromDrawer, pageTitle, renderApp } from '../../tests/appHarness';

const GPS = 'Best Gps App';

function Throws(): never {
  throw new Error('drawing the body failed');
}

/** This app with the Gps page's body replaced by one that throws while it draws. */
function appWithBrokenPage(): AppDefinition {
  const app = buildAppDefinition();
  const pages = app.pages.map((entry): RouteEntry => {
    if (entry.definition.title !== GPS) return entry;
    return {
      kind: entry.kind,
      placements: entry.placements,
      definition: entry.definition,
      build: () => <PageScaffold definition={entry.definition} body={<Throws />} />,
    };
  });
  return { ...app, pages };
}

afterEach(() => setUncaughtErrorSink(undefined));

describe('a page whose body throws while it draws', () => {
  it('is reported, shows its app bar over an empty body, and back by key or button leaves it', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorSink((error) => reported.push(error));
    renderApp(appWithBrokenPage(), { backKey: true });
    await waitFor(() => expect(pageTitle()).toBe('Dashboard'));

    for (const leave of ['back key', 'back button']) {
      reported.length = 0;
      openFromDrawer(GPS);
      await waitFor(() => expect(pageTitle()).toBe(GPS));
      expect(reported.map(String)).toEqual(['Error: drawing the body failed']);
      const page = document.querySelector<HTMLElement>('.page:not(.page--covered):not(.page--exit)')!;
      const body = page.querySelector<HTMLElement>('.scaffold-column__body')!;
      expect(body.textContent).toBe('');
      expect(body.querySelectorAll('iframe, button, a, img')).toHaveLength(0);
      const back = within(page).getByRole('button', { name: 'Back' });

      if (leave === 'back key') fireEvent.keyDown(window, { key: 'Escape' });
      else fireEvent.click(back);
      await waitFor(() => expect(pageTitle()).toBe('Dashboard'));
    }

    // The rest of the app goes on: another page opens and draws its body.
    reported.length = 0;
    openFromDrawer('About');
    await waitFor(() => expect(pageTitle()).toBe('About'));
    expect(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeTruthy();
    expect(reported).toEqual([]);
  });
});
