import type { AppDefinition } from '../core/definition';
import { createLookup } from '../platform/preact/createLookup';
import type { Navigator, NavigatorObserver, PageEntry } from './navigator';
import type { NavigationOps } from './navigation';

export const AppDefinitionLookup = createLookup<AppDefinition>('AppDefinition', 'AppRoot');
export const useAppDefinition = AppDefinitionLookup.use;

export interface RouteAware {
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** The page over this one was popped. */
  didPopNext?(): void;
}

/**
 * The navigator's second observer: tells the pages that subscribe when they are covered or uncovered.
 * No page of these apps subscribes.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();
  subscribe(key: number, subscriber: RouteAware): () => void {
    const set = this.subscribers.get(key) ?? new Set();
    set.add(subscriber);
    this.subscribers.set(key, set);
    return () => set.delete(subscriber);
  }
  didPush(_route: string, _previous: string | undefined, pages: { readonly previous: PageEntry }): void {
    for (const subscriber of [...(this.subscribers.get(pages.previous.key) ?? [])]) subscriber.didPushNext?.();
  }
  didPop(_route: string, _previous: string | undefined, pages: { readonly page: PageEntry; readonly previous: PageEntry | undefined }): void {
    // A popped page never comes back: its key is not used again.
    this.subscribers.delete(pages.page.key);
    if (!pages.previous) return;
    for (const subscriber of [...(this.subscribers.get(pages.previous.key) ?? [])]) subscriber.didPopNext?.();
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
