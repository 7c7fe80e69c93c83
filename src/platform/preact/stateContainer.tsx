import { createContext, type ComponentChildren, type Context } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { createStore, type Store } from './store';
import { reportUncaught } from '../browser/errors';

/** Turns events into a sequence of states; a state equal to the current one is skipped. */
export abstract class StateContainer<S, E> {
  private readonly store: Store<S>;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(initial: S, equals: (a: S, b: S) => boolean) {
    this.store = createStore(initial, equals);
  }

  get state(): S {
    return this.store.get();
  }

  subscribe(listener: (state: S) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Events are handled in the order added, asynchronously. */
  add(event: E): void {
    if (this.closed) return;
    this.queue = this.queue.then(() => (this.closed ? undefined : this.onEvent(event))).catch(reportUncaught);
  }

  protected emit(state: S): void {
    if (!this.closed) this.store.set(state);
  }

  close(): void {
    this.closed = true;
  }

  protected abstract onEvent(event: E): void | Promise<void>;
}

// biome-ignore lint/suspicious/noExplicitAny: any container class, whatever its constructor takes
type ContainerType<C> = abstract new (...args: any[]) => C;

const contexts = new WeakMap<ContainerType<unknown>, Context<unknown>>();

function contextFor<C>(type: ContainerType<C>): Context<C | undefined> {
  let context = contexts.get(type);
  if (!context) {
    context = createContext<unknown>(undefined);
    contexts.set(type, context);
  }
  return context as Context<C | undefined>;
}

/** Creates a container once for the life of the subtree and offers it to the views below. */
export function ContainerProvider<C extends StateContainer<unknown, unknown>>(props: {
  type: ContainerType<C>;
  create: () => C;
  children?: ComponentChildren;
}) {
  const [container] = useState(props.create);
  useEffect(() => () => container.close(), [container]);
  const Context = contextFor(props.type);
  return <Context.Provider value={container}>{props.children}</Context.Provider>;
}

/** The nearest enclosing container of a type. */
export function useContainer<C>(type: ContainerType<C>): C {
  const container = useContext(contextFor(type));
  if (container === undefined) {
    throw new Error(`No ${type.name} found above this view: wrap it in <ContainerProvider type={${type.name}}>.`);
  }
  return container;
}

/** The container's current state; the view rebuilds on every new state. */
export function useContainerState<S>(container: StateContainer<S, unknown>): S;
/** What `select` reads of the container's current state; the view rebuilds only when that changes. */
export function useContainerState<S, T>(container: StateContainer<S, unknown>, select: (state: S) => T): T;
export function useContainerState<S, T>(container: StateContainer<S, unknown>, select?: (state: S) => T): S | T {
  const read = (state: S) => (select ? select(state) : state);
  const [value, setValue] = useState(() => read(container.state));
  useEffect(() => {
    setValue(() => read(container.state));
    return container.subscribe((state) => setValue(() => read(state)));
  }, [container]);
  return value;
}
