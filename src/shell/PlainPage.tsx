import type { ComponentChildren } from 'preact';
import type { PageDefinition } from '../core/pages';
import { useNavigator, usePage } from './lookups';

/** A bare page with its title in an app-bar heading. */
export function PlainPage(props: { definition: PageDefinition; children?: ComponentChildren }) {
  const page = usePage();
  const navigator = useNavigator();
  return (
    <div class="plain-page">
      <header class="plain-page__bar">
        {page.canPop && (
          <button type="button" aria-label="Back" onClick={() => void navigator.maybePop()}>
            ←
          </button>
        )}
        <h1>{props.definition.title}</h1>
      </header>
      <main>{props.children}</main>
    </div>
  );
}
