import { createStore, type Store } from '../platform/preact/store';

/** Asked before a page is left; false keeps the page. */
export type BackCheck = () => boolean | Promise<boolean>;

/**
 * The order a page's back checks are asked in, whatever order the views registered them: the web
 * view's own history, then the search strip. (An open drawer or menu, layered over the page, is
 * closed before either is asked.)
 */
export const BACK_CHECK_ORDER = { webViewHistory: 10, searchStrip: 20 } as const;

export interface PageEntry {
  readonly key: number;
  readonly route: string;
}

interface EntryState {
  /** Kept in their order; checks of one order in registration order. */
  backChecks: Array<{ readonly check: BackCheck; readonly order: number }>;
  /** Things layered on the page (an open drawer) that a pop removes first. */
  localHistory: Array<() => void>;
}

export interface NavigatorState {
  readonly stack: readonly PageEntry[];
}

/**
 * Told of every push and pop. The page entries tell copies of one route apart; the crash reporter's
 * observer reads the route names only.
 */
export interface NavigatorObserver {
  didPush(route: string, previous: string | undefined, pages: { readonly page: PageEntry; readonly previous: PageEntry }): void;
  didPop(route: string, previous: string | undefined, pages: { readonly page: PageEntry; readonly previous: PageEntry | undefined }): void;
}

/** A stack of named pages: push on top, pop, back checks in registration order, observers. */
export class Navigator {
  readonly state: Store<NavigatorState>;
  private readonly entries = new Map<number, EntryState>();
  private nextKey = 1;
  private backQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly routes: ReadonlySet<string>,
    initialRoute: string,
    private readonly observers: readonly NavigatorObserver[] = [],
  ) {
    this.state = createStore<NavigatorState>({ stack: [this.makeEntry(initialRoute)] });
  }

  get stack(): readonly PageEntry[] {
    return this.state.get().stack;
  }

  get top(): PageEntry {
    return this.stack[this.stack.length - 1]!;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  private makeEntry(route: string): PageEntry {
    if (!this.routes.has(route)) throw new Error(`Could not find a page for the route "${route}" in the route table.`);
    const entry = { key: this.nextKey++, route };
    this.entries.set(entry.key, { backChecks: [], localHistory: [] });
    return entry;
  }

  push(route: string): void {
    const previous = this.top;
    const entry = this.makeEntry(route);
    this.state.set({ stack: [...this.stack, entry] });
    for (const observer of this.observers) observer.didPush(route, previous.route, { page: entry, previous });
  }

  /** Removes what lies on the top page first, else the top page itself (never the bottom one). */
  pop(): void {
    const top = this.top;
    const local = this.entries.get(top.key)?.localHistory;
    if (local && local.length > 0) {
      local.pop()!();
      return;
    }
    if (!this.canPop()) return;
    const stack = this.stack.slice(0, -1);
    this.entries.delete(top.key);
    this.state.set({ stack });
    const below = stack[stack.length - 1];
    for (const observer of this.observers) observer.didPop(top.route, below?.route, { page: top, previous: below });
  }

  /**
   * The system back: an open layer closes, else the page's back checks run in order, else the page
   * pops. Resolves false when nothing was left to go back to. Calls are handled one after another.
   */
  maybePop(): Promise<boolean> {
    const run = this.backQueue.then(() => this.maybePopNow());
    this.backQueue = run.catch(() => undefined);
    return run;
  }

  private async maybePopNow(): Promise<boolean> {
    const top = this.top;
    const state = this.entries.get(top.key);
    if (state && state.localHistory.length > 0) {
      this.pop();
      return true;
    }
    for (const { check } of [...(state?.backChecks ?? [])]) {
      if (!(await check())) return true;
    }
    if (this.top !== top) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  addBackCheck(key: number, check: BackCheck, order: number): () => void {
    const state = this.entries.get(key);
    if (!state) return () => {};
    const entry = { check, order };
    const at = state.backChecks.findIndex((other) => other.order > order);
    state.backChecks.splice(at < 0 ? state.backChecks.length : at, 0, entry);
    return () => {
      const i = state.backChecks.indexOf(entry);
      if (i >= 0) state.backChecks.splice(i, 1);
    };
  }

  /** Layers something over a page; the next pop removes it by calling onRemove. */
  addLocalHistory(key: number, onRemove: () => void): () => void {
    const state = this.entries.get(key);
    if (!state) return () => {};
    state.localHistory.push(onRemove);
    return () => {
      const i = state.localHistory.indexOf(onRemove);
      if (i >= 0) state.localHistory.splice(i, 1);
    };
  }
}
