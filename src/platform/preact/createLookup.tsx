/*
 * Pairs a context with a hook that throws when no provider encloses the reader, so a forgotten
 * provider shows up at the first read.
 */
import { createContext, type ComponentChildren, type Context } from 'preact';
import { useContext } from 'preact/hooks';

/**
 * A unique default that no caller can pass by accident, so undefined and null remain valid values
 * to provide.
 */
const MISSING = Symbol('missing');

export interface Lookup<T> {
  Provider: (props: { value: T; children?: ComponentChildren }) => preact.JSX.Element;
  use: () => T;
  context: Context<T | typeof MISSING>;
}

/** A value offered to a subtree; reading it outside a provider names what is missing. */
export function createLookup<T>(name: string, providerName: string): Lookup<T> {
  const context = createContext<T | typeof MISSING>(MISSING);
  function Provider(props: { value: T; children?: ComponentChildren }) {
    return <context.Provider value={props.value}>{props.children}</context.Provider>;
  }
  function use(): T {
    const value = useContext(context);
    if (value === MISSING) {
      throw new Error(`No ${name} found in the view tree: wrap the views that read it in <${providerName}>.`);
    }
    return value;
  }
  return { Provider, use, context };
}
