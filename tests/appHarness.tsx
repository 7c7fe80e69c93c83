// Renders a generated app's root in happy-dom, without browser history unless asked for, and reads
// it the way a person would.
import type { ComponentProps } from 'preact';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import type { AppDefinition } from '../src/core/definition';
import { PageOpener } from '../src/core/opener';
import { AppRoot } from '../src/shell/AppRoot';
import { settle } from './settle';

/** Lets the root's deferred work (effects, the opener's gate) settle. */
export { settle };

type NavigationObservers = ComponentProps<typeof AppRoot>['navigationObservers'];

/** `backKey`: Escape (and the browser's back) is the system back key, as in the app. */
export function renderApp(definition: AppDefinition, options: { backKey?: boolean; navigationObservers?: NavigationObservers } = {}) {
  const opener = new PageOpener();
  const view = render(
    <AppRoot
      definition={definition}
      pageOpener={() => opener}
      navigationObservers={options.navigationObservers ?? []}
      installBackKey={options.backKey ?? false}
    />,
  );
  return { ...view, opener };
}

/** The title of the page on top, its one level-1 heading. */
export const pageTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

/** The field of the open search strip. */
export const searchbox = () => screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement;

/** Neither hidden from assistive technology nor inert, up to the document. */
export function reachable(element: Element): boolean {
  for (let el: Element | null = element; el; el = el.parentElement) {
    if (el.getAttribute('aria-hidden') === 'true' || (el as HTMLElement).inert) return false;
  }
  return true;
}

/** Escape as the system back key (a root rendered with `backKey`), then two macrotasks for what it sets off. */
export async function systemBack(): Promise<void> {
  fireEvent.keyDown(window, { key: 'Escape' });
  await settle();
  await settle();
}

/** Opens the page with this title from the navigation drawer. */
export function openFromDrawer(title: string): void {
  fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  fireEvent.click(within(screen.getByRole('dialog', { name: 'Navigation menu' })).getByRole('button', { name: title }));
}
