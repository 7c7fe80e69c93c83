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
 * Android's back button, and Escape. The browser side keeps one guard entry on top of the app's
 * history entry, so a back press lands on the app's own entry and is answered by re-adding the guard.
 */
export function installBackKey(systemBack: SystemBack, env: BackKeyEnv = browserEnv()): () => void {
  const { window: win } = env;
  const history = win.history;
  let leaving = false;

  const isGuard = (state: unknown) => (state as Record<string, unknown> | null)?.[GUARD] === true;

  const onPopState = (event: PopStateEvent) => {
    if (leaving || isGuard(event.state)) return;
    void systemBack().then((handled) => {
      if (handled) history.pushState({ [GUARD]: true }, '');
      else {
        // The bottom page: leave the app, past its own entry.
        leaving = true;
        history.back();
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
    if (!isGuard(history.state)) history.pushState({ [GUARD]: true }, '');
    win.addEventListener('popstate', onPopState);
  }
  win.addEventListener('keydown', onKeyDown);

  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
