/*
 * Drives lifecycle sources with fake platform signals and checks which states their observers
 * hear. Most tests go through setup, which wires a fake document, window and native app into a new
 * source and collects its reports in states. Web and native events are delivered synchronously, so
 * their effects can be checked on the next line, while the native app state and listener removal
 * go through promises and must be awaited. The last two tests use the module's shared source and
 * the real document instead, so the state left by one is where the next begins.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addLifecycleObserver,
  createLifecycleSource,
  currentLifecycleState,
  type LifecycleEnvironment,
  type LifecycleState,
  type NativeAppEvents,
} from './lifecycle';
import { settle } from '../../../tests/settle';

class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';

  become(state: 'visible' | 'hidden'): void {
    // Set before the event goes out, because the source reads visibilityState inside its handler
    // rather than from the event.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

class FakeWindow extends EventTarget {
  page(type: 'pagehide' | 'pageshow', persisted: boolean): void {
    // The source looks only at the persisted property, so a plain Event carrying it is enough.
    this.dispatchEvent(Object.assign(new Event(type), { persisted }));
  }
}

/**
 * Holds getState open until a test settles it through state(), so events can be placed before the
 * answer.
 */
class FakeApp implements NativeAppEvents {
  readonly listeners = new Map<string, () => void>();
  readonly removed: string[] = [];
  /** Answers getState when called; never answers while undefined. */
  private answer: ((state: { isActive: boolean }) => void) | undefined;
  private refuse: ((error: Error) => void) | undefined;

  getState(): Promise<{ isActive: boolean }> {
    return new Promise((resolve, reject) => {
      this.answer = resolve;
      this.refuse = reject;
    });
  }

  async state(isActive: boolean | Error): Promise<void> {
    // The source calls getState one microtask after its creation. Without this wait answer and
    // refuse would still be undefined, and the optional calls below would silently do nothing.
    await Promise.resolve();
    if (isActive instanceof Error) this.refuse?.(isActive);
    else this.answer?.({ isActive });
    await settle();
  }

  addListener(eventName: 'pause' | 'resume', listener: () => void) {
    // Keyed by event name, so a second listener for the same event would replace the first.
    this.listeners.set(eventName, listener);
    return Promise.resolve({
      remove: async () => {
        this.removed.push(eventName);
      },
    });
  }

  emit(eventName: 'pause' | 'resume'): void {
    this.listeners.get(eventName)?.();
  }
}

function setup(options: { native?: boolean; hidden?: boolean } = {}) {
  const doc = new FakeDocument();
  // Set without an event and before the source exists, since the starting state is read at
  // creation.
  if (options.hidden) doc.visibilityState = 'hidden';
  const win = new FakeWindow();
  const app = new FakeApp();
  const env: LifecycleEnvironment = { document: doc, window: win, isNativePlatform: () => options.native ?? false, app };
  const source = createLifecycleSource(env);
  const states: LifecycleState[] = [];
  // Registered after creation, so states holds changes only, never the starting state.
  const remove = source.addLifecycleObserver({ onLifecycleChanged: (state) => states.push(state) });
  return { doc, win, app, source, states, remove };
}

describe('browser lifecycle', () => {
  type Step = (s: ReturnType<typeof setup>) => void;
  const hide: Step = ({ doc }) => doc.become('hidden');
  const show: Step = ({ doc }) => doc.become('visible');
  const hideToCache: Step = ({ win }) => win.page('pagehide', true);
  const unload: Step = ({ win }) => win.page('pagehide', false);
  const restore: Step = ({ win }) => win.page('pageshow', true);
  const firstLoad: Step = ({ win }) => win.page('pageshow', false);

  // Each row runs its steps on a fresh source. In the cache round trip, hide reports paused, the
  // persisted pagehide gives paused again and is dropped, restore reports resumed, and show is
  // dropped as a repeat.
  it.each<[string, Step[], LifecycleState[]]>([
    ['hidden then visible', [hide, show], ['paused', 'resumed']],
    ['hidden then pagehide report one pause', [hide, hideToCache], ['paused']],
    ['back-forward cache round trip', [hide, hideToCache, restore, show], ['paused', 'resumed']],
    ['a first-load pageshow reports nothing', [firstLoad], []],
    ['a non-persisted pageshow does not resume', [hide, firstLoad], ['paused']],
    ['visible while already resumed reports nothing', [show], []],
    ['pagehide that unloads is detached', [unload], ['detached']],
    ['a page unloading stays detached when it turns hidden', [unload, hide, show], ['detached']],
    ['hidden, then unloaded', [hide, unload], ['paused', 'detached']],
  ])('%s', (_name, steps, expected) => {
    const s = setup();
    for (const step of steps) step(s);
    expect(s.states).toEqual(expected);
  });

  it('starts from the current visibility without reporting it', () => {
    const s = setup({ hidden: true });
    expect(s.source.state).toBe('paused');
    // Already paused, so this event is no change; only the move to visible is reported.
    s.doc.become('hidden');
    s.doc.become('visible');
    expect(s.states).toEqual(['resumed']);
    expect(s.source.state).toBe('resumed');
  });

  it('ignores the native events in a browser', () => {
    const s = setup();
    expect(s.app.listeners.size).toBe(0);
  });
});

describe('native lifecycle', () => {
  it('reports Capacitor pause and resume, once per change, and ignores web events', () => {
    const s = setup({ native: true });
    s.doc.become('hidden');
    // In a browser this would report detached; on native the source attaches no web listeners.
    s.win.page('pagehide', false);
    expect(s.states).toEqual([]);

    s.app.emit('pause');
    s.app.emit('pause');
    s.app.emit('resume');
    expect(s.states).toEqual(['paused', 'resumed']);
  });

  // Columns after the name: page hidden at creation, the isActive answer (an Error rejects it),
  // the final state, and the reports heard. In the second row the source starts paused, the answer
  // true turns it to resumed, and that one change is reported.
  it.each<[string, boolean, boolean | Error, LifecycleState, LifecycleState[]]>([
    ['hidden and inactive: paused, nothing reported', true, false, 'paused', []],
    ['hidden, then the app is found active', true, true, 'resumed', ['resumed']],
    ['visible and active: nothing reported', false, true, 'resumed', []],
    ['visible, but the app is found in the background', false, false, 'paused', ['paused']],
    ['hidden and the state cannot be read: stays paused', true, new Error('not implemented'), 'paused', []],
  ])('starts from the web view visibility until the app state is known: %s', async (_name, hidden, active, state, reported) => {
    const s = setup({ native: true, hidden });
    expect(s.source.state).toBe(hidden ? 'paused' : 'resumed');
    await s.app.state(active);
    expect(s.source.state).toBe(state);
    expect(s.states).toEqual(reported);
  });

  it('a native event before the app state answers wins over that answer', async () => {
    const s = setup({ native: true, hidden: true });
    s.app.emit('resume');
    // Were this older answer used, it would add a paused report after resumed.
    await s.app.state(false);
    expect(s.states).toEqual(['resumed']);
    expect(s.source.state).toBe('resumed');
  });

  it('removes its native listeners on dispose', async () => {
    const s = setup({ native: true });
    s.source.dispose();
    // Removal waits on the promise from addListener, so it happens in a later microtask than
    // dispose.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.app.removed.sort()).toEqual(['pause', 'resume']);
  });
});

describe('observers', () => {
  it('the returned step removes only that observer', () => {
    const s = setup();
    const other: LifecycleState[] = [];
    s.source.addLifecycleObserver({ onLifecycleChanged: (state) => other.push(state) });
    s.remove();
    s.doc.become('hidden');
    expect(s.states).toEqual([]);
    expect(other).toEqual(['paused']);
  });

  it('every observer hears a change even when one throws; the failure is rethrown', () => {
    // Native, because emit calls the listener directly and lets the error through; dispatchEvent
    // would not throw a listener's error to its caller.
    const s = setup({ native: true });
    const heard = vi.fn();
    s.source.addLifecycleObserver({
      onLifecycleChanged: () => {
        throw new Error('observer failed');
      },
    });
    // Observers are called in the order they were added, so this one, after the failing one, shows
    // that the loop carries on.
    s.source.addLifecycleObserver({ onLifecycleChanged: heard });
    expect(() => s.app.emit('pause')).toThrow('observer failed');
    expect(heard).toHaveBeenCalledWith('paused');
    expect(s.states).toEqual(['paused']);
  });

  it('stops reporting after dispose', () => {
    const s = setup();
    s.source.dispose();
    s.doc.become('hidden');
    s.win.page('pagehide', false);
    expect(s.states).toEqual([]);
  });

  it('the shared source listens to the real document by default', () => {
    const states: LifecycleState[] = [];
    // Must come before the page is made hidden: a source created while hidden would start paused,
    // and the first event would report nothing.
    const remove = addLifecycleObserver({ onLifecycleChanged: (state) => states.push(state) });
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    remove();
    visibility.mockReturnValue('hidden');
    // Still moves the shared source to paused, but the removed observer no longer hears it.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('tells where the app stands now, from the same shared source', () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Holds whether the shared source already exists or is created by this call, as a new one
    // reads the same mocked visibility.
    expect(currentLifecycleState()).toBe('paused');
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(currentLifecycleState()).toBe('resumed');
  });
});
