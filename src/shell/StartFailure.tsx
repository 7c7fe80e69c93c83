import type { AppDefinition } from '../core/definition';
import { cssColor } from '../theme/css';
import './startFailure.css';

/** What the user sees when the app could not start: a plain message and a way to try again. */
export function StartFailure({ definition, reload }: { definition: AppDefinition | undefined; reload: () => void }) {
  const scheme = definition?.theme.colorScheme;
  const style = scheme && {
    '--start-failure-background': cssColor(scheme.background),
    '--start-failure-text': cssColor(scheme.onBackground),
    '--start-failure-button': cssColor(scheme.primary),
    '--start-failure-button-text': cssColor(scheme.onPrimary),
  };
  return (
    <main class="start-failure" style={style}>
      <h1 class="start-failure__title">{definition ? `${definition.appName} could not start` : 'The app could not start'}</h1>
      <p class="start-failure__text">Something went wrong while starting. Please try again.</p>
      <button type="button" class="start-failure__retry" onClick={reload}>
        Try again
      </button>
    </main>
  );
}
