import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { buildAppDefinition } from '../generated/app';
import { renderApp, settle } from '../../tests/appHarness';
import { cssColor } from '../theme/css';
import { recolour } from '../theme/derive';
import { copyTheme } from '../theme/types';

/** A custom property as the element inherits it from the inline styles around it, where the frames set them. */
function inherited(element: Element, name: string): string {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const value = (at as HTMLElement).style?.getPropertyValue(name);
    if (value) return value.trim();
  }
  return '';
}

describe('About page text', () => {
  it('takes the on-surface colour in every text style, not the on-background colour of the theme around it', async () => {
    const app = buildAppDefinition();
    const onSurface = 0xff1565c0;
    const onBackground = 0xffb71c1c;
    const theme = copyTheme(app.theme, {
      colorScheme: { ...app.theme.colorScheme, onSurface, onBackground },
      textTheme: recolour(app.theme.textTheme, onBackground),
    });
    renderApp({ ...app, theme });
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: 'About' })[0]!);
    await screen.findByRole('heading', { level: 1, name: 'About' });

    const page = document.querySelector('.about-content')!;
    const texts = [...page.querySelectorAll('*')].flatMap((element) =>
      [...element.classList].filter((c) => c.startsWith('t-')).map((c) => [element.textContent, inherited(element, `--text-${c.slice(2)}-color`)]),
    );
    const expected = cssColor(onSurface);
    expect(texts).toEqual([
      ['VERSION 2.0.10 / 1.0.0', expected],
      ['Tuskel APK Downloader', expected],
      ['', expected],
      ["DEVELOPER'S PAGE (AD)", expected],
      ['Perlwick', expected],
    ]);
    // The frame around the page still gives the theme's own text colour to everything else.
    expect(inherited(page.parentElement!, '--text-overline-color')).toBe(cssColor(onBackground));
  });
});
