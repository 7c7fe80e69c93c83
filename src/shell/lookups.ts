import type { AppDefinition } from '../core/definition';
import { createLookup } from '../platform/lookup';
import type { Navigator } from './navigator';
import type { NavigationOps } from './navigation';

export const AppDefinitionLookup = createLookup<AppDefinition>('AppDefinition', 'AppRoot');
export const useAppDefinition = AppDefinitionLookup.use;

/** Pages that want to hear when they are covered or uncovered; no page of these apps subscribes. */
export class RouteObserver {
  private readonly subscribers = new Map<number, Set<{ didPushNext?(): void; didPopNext?(): void }>>();
  subscribe(key: number, subscriber: { didPushNext?(): void; didPopNext?(): void }): () => void {
    const set = this.subscribers.get(key) ?? new Set();
    set.add(subscriber);
    this.subscribers.set(key, set);
    return () => set.delete(subscriber);
  }
}

export const RouteObserverLookup = createLookup<RouteObserver>('RouteObserver', 'AppRoot');
export const NavigatorLookup = createLookup<Navigator>('Navigator', 'AppRoot');
export const useNavigator = NavigatorLookup.use;
export const NavigationLookup = createLookup<NavigationOps>('navigation operations', 'AppRoot');
export const useNavigation = NavigationLookup.use;

/** The page a view belongs to. */
export interface PageHandle {
  readonly key: number;
  readonly route: string;
  readonly isTop: boolean;
  /** The navigator can go back from this page. */
  readonly canPop: boolean;
  /** Where keyboard focus goes when the page is shown again after being covered. */
  returnFocusTo(element: HTMLElement): void;
}

export const PageLookup = createLookup<PageHandle>('page', 'a page of the navigator');
export const usePage = PageLookup.use;
