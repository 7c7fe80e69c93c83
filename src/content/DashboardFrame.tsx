import type { DashboardDefinition } from '../core/dashboardPage';
import { ContainerProvider } from '../platform/preact/stateContainer';
import { SearchMode, SearchResults } from '../search/state';
import { DashboardBody } from './DashboardBody';
import { useAppDefinition } from '../ui/lookups';
import { PageFrame } from '../shell/PageScaffold';

/** The Dashboard's frame: both search containers at frame level, around the body with its own header. */
export function DashboardFrame(props: { definition: DashboardDefinition }) {
  const app = useAppDefinition();
  const theme = props.definition.theme ?? app.theme;
  return (
    <PageFrame definition={props.definition}>
      <ContainerProvider type={SearchMode} create={() => new SearchMode()}>
        <ContainerProvider type={SearchResults} create={() => new SearchResults()}>
          <DashboardBody definition={props.definition} theme={theme} />
        </ContainerProvider>
      </ContainerProvider>
    </PageFrame>
  );
}
