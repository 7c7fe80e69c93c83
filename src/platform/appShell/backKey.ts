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
/** How often to look for entries that content frames added, well within the time between two presses. */
const CHECK_MS = 250;
/** After a frame says an entry may be on its way, looked for in every animation frame for this long. */
const WATCH_MS = 1500;

/**
 * Fired on the window by code that knows a frame is about to add an entry (the browser's page for a
 * navigation it stopped), so the back key covers it within a frame instead of an interval.
 */
export const HISTORY_MAY_GROW = 'app-history-may-grow';

/** Tells the back key to watch the history closely for a moment. */
export function historyMayGrow(win: Window = window): void {
  win.dispatchEvent(new Event(HISTORY_MAY_GROW));
}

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
 * Android's back button, and Escape. The browser side keeps guard entries on top of the app's own
 * entry: every move down them is one system back, and a handled one is answered by topping the
 * guards up again.
 *
 * The session history is shared by every frame, so content frames can add entries above the guards
 * (a frame navigating, content's own pushState, an error page). Back from such an entry moves only
 * its frame and this window hears nothing, so the app looks out for them by history.length, on an
 * interval and after each press, and pushes guards above them again. Each entry is numbered by its
 * distance from the app's own entry, covered ones included, so leaving still goes back to the
 * entry before the app.
 */
export function installBackKey(systemBack: SystemBack, env: BackKeyEnv = browserEnv()): () => void {
  const { window: win } = env;
  const history = win.history;
  let leaving = false;
  /** Presses not answered yet. Until then entries above the current one are forward ones, for the top-up to drop. */
  let answering = 0;
  /** The current entry's distance from the app's own entry, which is 0. A guard's state holds its own. */
  let position = 0;
  /**
   * Runs of content entries under guards, oldest first: `under` is the guard they were added on,
   * whose window state they keep, and `newest` the number of the last of them.
   */
  const covered: Array<{ under: number; newest: number }> = [];
  /** How many entries come before the app's own; counted once, as later counts may be off. */
  let before = 0;
  let timer: number | undefined;

  const guardOf = (state: unknown): number => {
    const value = (state as Record<string, unknown> | null)?.[GUARD];
    return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
  };
  /** The entry the guards around the current one stand on: the app's own or the newest covered entry below. */
  const floor = () => {
    let at = 0;
    for (const run of covered) if (run.newest <= position) at = run.newest;
    return at;
  };
  const pushGuard = () => {
    // Entries above the current one are dropped, and with them the runs added there.
    while (covered.length > 0 && covered[covered.length - 1]!.under >= position) covered.pop();
    position += 1;
    history.pushState({ [GUARD]: position }, '');
  };
  const topUp = () => {
    const top = floor() + GUARDS;
    while (position < top) pushGuard();
  };

  /**
   * Entries beyond the newest guard are content frames' own, the current entry among them; a press
   * there would go back in its frame only. Guards above them bring the next press here again.
   */
  const cover = () => {
    if (leaving || answering > 0) return;
    const newest = history.length - 1 - before;
    if (newest <= floor() + GUARDS) return;
    covered.push({ under: position, newest });
    position = newest;
    topUp();
  };

  const onPopState = (event: PopStateEvent) => {
    if (leaving) return;
    const state = guardOf(event.state);
    // Covered entries show the state of the guard they were added on. Going back, the browser stops
    // at the newest of them; presses beyond it move only their frames.
    const target = covered.find((run) => run.under === state)?.newest ?? state;
    // A forward move goes back nothing.
    const back = target < position;
    position = target;
    if (!back) {
      cover();
      return;
    }
    answering += 1;
    // One press per move, however far: presses queued behind one another are measured from where
    // the browser stood, not from the guards put back meanwhile, so distances would count twice.
    void systemBack()
      .finally(() => (answering -= 1))
      .then((handled) => {
        if (leaving) return;
        if (handled) {
          topUp();
          cover();
        } else {
          // The bottom page: leave the app, past every entry below and its own.
          leaving = true;
          history.go(-(position + 1));
        }
      });
  };

  let watching: number | undefined;
  let watchUntil = 0;
  const onMayGrow = () => {
    watchUntil = win.performance.now() + WATCH_MS;
    if (watching !== undefined) return;
    const watch = () => {
      watching = undefined;
      if (leaving) return;
      cover();
      if (win.performance.now() < watchUntil) watching = win.requestAnimationFrame(watch);
    };
    watching = win.requestAnimationFrame(watch);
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
    // After a reload the entry keeps its number; the ones above it are put back. Where content
    // entries lay below is lost: the guards are taken to stand as low as the number allows.
    position = guardOf(history.state);
    if (position > GUARDS) covered.push({ under: -1, newest: position - GUARDS });
    // Counted with the current entry the newest: after a push, or with none to put back. Chromium's
    // history.length can fall behind pushes (a frame's commit brings an older count), and a count
    // too low would cover entries that are not there, so the highest reading stands.
    const top = floor() + GUARDS;
    if (position === top) before = history.length - 1 - position;
    while (position < top) {
      pushGuard();
      before = Math.max(before, history.length - 1 - position);
    }
    win.addEventListener('popstate', onPopState);
    win.addEventListener(HISTORY_MAY_GROW, onMayGrow);
    timer = win.setInterval(cover, CHECK_MS);
  }
  win.addEventListener('keydown', onKeyDown);

  return () => {
    win.clearInterval(timer);
    if (watching !== undefined) win.cancelAnimationFrame(watching);
    win.removeEventListener(HISTORY_MAY_GROW, onMayGrow);
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
