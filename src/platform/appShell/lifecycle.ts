import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleObserver {
  onLifecycleChanged(state: LifecycleState): void;
}

/** The document as far as visibility goes. */
export interface VisibilityTarget extends EventTarget {
  readonly visibilityState: string;
}

/** Capacitor's app state and its events on phones. */
export interface NativeAppEvents {
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<{ remove(): Promise<void> }>;
  getState(): Promise<{ isActive: boolean }>;
}

export interface LifecycleEnvironment {
  document: VisibilityTarget;
  /** Receives pagehide and pageshow. */
  window: EventTarget;
  isNativePlatform(): boolean;
  app: NativeAppEvents;
}

export interface LifecycleSource {
  /** The last state reported (or the state found at creation: paused in a hidden page). */
  readonly state: LifecycleState;
  /** Returns the step that removes the observer again. */
  addLifecycleObserver(observer: LifecycleObserver): () => void;
  /** Stops listening to the platform. */
  dispose(): void;
}

export function browserLifecycleEnvironment(): LifecycleEnvironment {
  return {
    document,
    window,
    isNativePlatform: () => Capacitor.isNativePlatform(),
    // App.addListener is overloaded per event name, so it is narrowed here one name at a time.
    app: {
      addListener: (eventName, listener) => (eventName === 'pause' ? App.addListener('pause', listener) : App.addListener('resume', listener)),
      getState: () => App.getState(),
    },
  };
}

/**
 * Turns platform signals into lifecycle states for observers. Several signals often mean the
 * same change (visibilitychange hidden, then pagehide), so a state equal to the last one is
 * not reported again.
 */
export function createLifecycleSource(env: LifecycleEnvironment = browserLifecycleEnvironment()): LifecycleSource {
  const observers = new Set<LifecycleObserver>();
  const cleanups: Array<() => void> = [];
  let disposed = false;
  let state: LifecycleState;

  function report(next: LifecycleState): void {
    if (disposed || next === state) return;
    state = next;
    // Every observer hears the change even if one of them throws; the first failure is rethrown after.
    let failure: { error: unknown } | undefined;
    for (const observer of [...observers]) {
      try {
        observer.onLifecycleChanged(next);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  function listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    cleanups.push(() => target.removeEventListener(type, handler));
  }

  if (env.isNativePlatform()) {
    // The web view's own visibility events would duplicate the native ones, so only these count.
    // An app launched into the background has missed its pause event: until the native state is
    // known, the web view's visibility stands in for it.
    state = env.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    let heard = false;
    for (const [eventName, next] of [
      ['pause', 'paused'],
      ['resume', 'resumed'],
    ] as const) {
      const handle = env.app.addListener(eventName, () => {
        heard = true;
        report(next);
      });
      cleanups.push(() => void handle.then((h) => h.remove()));
    }
    Promise.resolve()
      .then(() => env.app.getState())
      .then(
        ({ isActive }) => {
          // An event is newer than the answer.
          if (!heard) report(isActive ? 'resumed' : 'paused');
        },
        () => {
          // Without an answer the visibility stays the best guess.
        },
      );
  } else {
    state = env.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    listen(env.document, 'visibilitychange', () => {
      // A page being discarded may still turn hidden; it is not coming back, so stay detached.
      if (state === 'detached') return;
      report(env.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    listen(env.window, 'pagehide', (event) => {
      // Not persisted: the document is unloaded for good rather than kept in the back-forward cache.
      report(isPersisted(event) ? 'paused' : 'detached');
    });
    listen(env.window, 'pageshow', (event) => {
      // A non-persisted pageshow is the first load, which is already 'resumed'.
      if (isPersisted(event)) report('resumed');
    });
  }

  return {
    get state() {
      return state;
    },
    addLifecycleObserver(observer) {
      observers.add(observer);
      return () => {
        observers.delete(observer);
      };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      observers.clear();
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}

function isPersisted(event: Event): boolean {
  return (event as Partial<PageTransitionEvent>).persisted === true;
}

let shared: LifecycleSource | undefined;

/** Registers an observer of the app's lifecycle on the one source of this browser or phone. */
export function addLifecycleObserver(observer: LifecycleObserver): () => void {
  shared ??= createLifecycleSource();
  return shared.addLifecycleObserver(observer);
}

/** Where the app stands now, on the same source. */
export function currentLifecycleState(): LifecycleState {
  shared ??= createLifecycleSource();
  return shared.state;
}
