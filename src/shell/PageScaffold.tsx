import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { FeatureRecordHolder } from '../core/definition';
import type { PageDefinition } from '../core/pages';
import { ContainerProvider, useContainer } from '../platform/preact/stateContainer';
import { reportUncaught } from '../platform/browser/errors';
import { SearchResultsCrossFade } from '../search/ResultsView';
import { SearchMode, SearchResults } from '../search/state';
import { useSearchTextHandler } from '../search/useSearchText';
import { useAppDefinition } from '../ui/lookups';
import { FailureBoundary } from './NavigatorView';
import { PageAppBar } from './PageAppBar';
import { Scaffold } from './Scaffold';
import { ThemeFrame } from '../ui/ThemeFrame';
import './text.css';

/** Runs after the next frame of every build: the frames need the feature record to be there. */
export function usePageShownHook(): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      try {
        FeatureRecordHolder.require();
      } catch (error) {
        reportUncaught(error);
      }
    });
    return () => cancelAnimationFrame(frame);
  });
}

/** The outer layers every page shares: its theme, the background and the drawer when it asks for one. */
export function PageFrame(props: { definition: PageDefinition; children?: ComponentChildren }) {
  const app = useAppDefinition();
  usePageShownHook();
  const theme = props.definition.theme ?? app.theme;
  const drawer = props.definition.navigationButton === 'drawer' ? app.drawer : undefined;
  return (
    <ThemeFrame theme={theme} class="page-frame">
      <Scaffold drawer={drawer}>{props.children}</Scaffold>
    </ThemeFrame>
  );
}

function ScaffoldColumn(props: { definition: PageDefinition; body: ComponentChildren }) {
  const results = useContainer(SearchResults);
  const onSearchText = useSearchTextHandler(results);
  return (
    <div class="scaffold-column">
      <ContainerProvider type={SearchMode} create={() => new SearchMode()}>
        <PageAppBar definition={props.definition} onSearchText={onSearchText} />
      </ContainerProvider>
      <main class="scaffold-column__body" aria-label={props.definition.title}>
        <SearchResultsCrossFade>
          <FailureBoundary>{props.body}</FailureBoundary>
        </SearchResultsCrossFade>
      </main>
    </div>
  );
}

/** The frame of the About page and the custom pages: app bar above the page body. */
export function PageScaffold(props: { definition: PageDefinition; body: ComponentChildren }) {
  return (
    <PageFrame definition={props.definition}>
      <ContainerProvider type={SearchResults} create={() => new SearchResults()}>
        <ScaffoldColumn definition={props.definition} body={props.body} />
      </ContainerProvider>
    </PageFrame>
  );
}
