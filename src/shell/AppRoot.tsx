import { useEffect, useMemo } from 'preact/hooks';
import type { AppDefinition } from '../core/definition';
import { FeatureRecordHolder } from '../core/definition';
import type { PageOpener } from '../core/opener';
import type { NavigationObserver } from '../platform/crashReports/client';
import { installBackKey } from '../platform/appShell/backKey';
import { themeToCssVars } from '../theme/css';
import { AppDefinitionLookup, NavigationLookup, NavigatorLookup, RouteObserver, RouteObserverLookup } from '../ui/lookups';
import { buildRouteTable, createNavigationOps } from '../ui/navigation';
import { Navigator } from '../ui/navigator';
import { NavigatorView } from './NavigatorView';

export interface AppRootProps {
  definition: AppDefinition;
  pageOpener: () => PageOpener;
  /** The crash reporter's breadcrumb observer; the root's route observer follows. */
  navigationObservers: readonly NavigationObserver[];
  /** Off in view tests, which have no browser history to guard. */
  installBackKey?: boolean;
  /** Called when the root's state is disposed. */
  onDispose?: () => void;
}

/** Agreement dialog: switched off in these apps, so it completes at once. */
async function agreementStep(): Promise<void> {}

export function AppRoot(props: AppRootProps) {
  const { definition } = props;
  const root = useMemo(() => {
    const routeObserver = new RouteObserver();
    // Before the first build: the frames' page-shown hook needs the record.
    FeatureRecordHolder.set(definition.featureRecord);
    void agreementStep();
    const table = buildRouteTable(definition.pages);
    // The crash reporter's breadcrumbs first, then the pages' own covered and uncovered signals.
    const navigator = new Navigator(new Set(table.keys()), definition.initialRoute, [...props.navigationObservers, routeObserver]);
    return { routeObserver, table, navigator, ops: createNavigationOps(navigator, props.pageOpener) };
  }, [definition]);

  useEffect(() => {
    document.title = definition.appName;
    document.documentElement.lang = 'en-US';
    const uninstall = props.installBackKey === false ? undefined : installBackKey(() => root.navigator.maybePop());
    return () => {
      uninstall?.();
      props.onDispose?.();
    };
  }, [root]);

  const style = useMemo(() => themeToCssVars(definition.theme), [definition]);
  return (
    <AppDefinitionLookup.Provider value={definition}>
      <RouteObserverLookup.Provider value={root.routeObserver}>
        <NavigatorLookup.Provider value={root.navigator}>
          <NavigationLookup.Provider value={root.ops}>
            <div class="app-root" style={style}>
              <NavigatorView navigator={root.navigator} table={root.table} />
            </div>
          </NavigationLookup.Provider>
        </NavigatorLookup.Provider>
      </RouteObserverLookup.Provider>
    </AppDefinitionLookup.Provider>
  );
}
