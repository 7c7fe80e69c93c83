// Renders a generated app's root in happy-dom, without browser history unless asked for.
import { render } from '@testing-library/preact';
import type { AppDefinition } from '../src/core/definition';
import { PageOpener } from '../src/core/opener';
import { AppRoot } from '../src/shell/AppRoot';

export function renderApp(definition: AppDefinition, options: { backKey?: boolean } = {}) {
  const opener = new PageOpener();
  const view = render(
    <AppRoot definition={definition} pageOpener={() => opener} navigationObservers={[]} installBackKey={options.backKey ?? false} />,
  );
  return { ...view, opener };
}

/** Lets the root's deferred work (effects, the opener's gate) settle. */
export { settle } from './settle';
