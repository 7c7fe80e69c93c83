import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Handles one system back; resolves false when there is nothing left to go back to. */
export type SystemBack = () => Promise<boolean>;

export interface BackKeyEnv {
  window: Window;
  native: boolean;
  addNativeBackListener(listener: () => void): void;
  exitApp(): void;
}

const GUARD = 'app-back-guard';
/**
 * History entries kept above the app's own. Each takes one back press, so presses that come faster
 * than the app answers (the browser moves through several entries before the first is handled)
 * stay in the app; with a single entry the second press would leave it.
 */
const GUARDS = 16;

function browserEnv(): BackKeyEnv {
  return {
    window,
    native: Capacitor.isNativePlatform(),
    addNativeBackListener: (listener) => void App.addListener('backButton', listener),
    exitApp: () => void App.exitApp(),
  };
}

/**
 * Turns every platform back signal into one system back: the browser's back button or gesture,
 * Android's back button, and Escape. The browser side keeps guard entries, numbered from the app's
 * own entry, on top of it: every move down them is one system back, and a handled one is answered
 * by topping the guards up again.
 */
export function installBackKey(systemBack: SystemBack, env: BackKeyEnv = browserEnv()): () => void {
  const { window: win } = env;
  const history = win.history;
  let leaving = false;
  /** The number of the current guard entry; 0 is the app's own entry. */
  let position = 0;

  const guardOf = (state: unknown): number => {
    const value = (state as Record<string, unknown> | null)?.[GUARD];
    return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= GUARDS ? value : 0;
  };
  const pushGuard = () => {
    position += 1;
    history.pushState({ [GUARD]: position }, '');
  };

  const onPopState = (event: PopStateEvent) => {
    if (leaving) return;
    const target = guardOf(event.state);
    // A forward move goes back nothing.
    const back = target < position;
    position = target;
    if (!back) return;
    // One press per move, however far: presses queued behind one another are measured from where
    // the browser stood, not from the guards put back meanwhile, so distances would count twice.
    void systemBack().then((handled) => {
      if (leaving) return;
      if (handled) {
        while (position < GUARDS) pushGuard();
      } else {
        // The bottom page: leave the app, past the guards below and its own entry.
        leaving = true;
        history.go(-(position + 1));
      }
    });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    // Escape never leaves the app; it only goes back inside it.
    void systemBack();
  };

  if (env.native) {
    env.addNativeBackListener(() => {
      void systemBack().then((handled) => {
        if (!handled) env.exitApp();
      });
    });
  } else {
    // After a reload the entry keeps its number; the ones above it are put back.
    position = guardOf(history.state);
    while (position < GUARDS) pushGuard();
    win.addEventListener('popstate', onPopState);
  }
  win.addEventListener('keydown', onKeyDown);

  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
