// The first screen is drawn into the page's HTML at build time, and the script's first render takes
// those nodes over. Views ask here whether they are being drawn ahead or over such a screen.

let takingOver = false;

/** Whether the views are being drawn at build time, where there is no document. */
export function drawingAhead(): boolean {
  return typeof document === 'undefined';
}

/** The mark the build puts on the host of a first screen drawn into the HTML. */
export const DRAWN_AHEAD_ATTRIBUTE = 'data-drawn-ahead';

/** The file of the small script that keeps a tap made before the app's script ran (earlyTaps.js). */
export const EARLY_TAPS_FILE = 'early-taps.js';

declare global {
  interface Window {
    __firstScreenTaps?: { take(): Element | undefined };
  }
}

/** Input that makes a kept tap stale: the user has gone on with the running app. */
const NEWER_INPUT = ['pointerdown', 'click', 'keydown'] as const;

/**
 * Runs the first render; views built during it know that they take over nodes drawn ahead. The
 * render reuses those nodes, so the first tap kept on them is replayed on the same element, which
 * now has its handler, once the views are listening: only if no other tap or key came meanwhile,
 * and only on a control of the page on top (pages below are inert).
 */
export function takeOver(host: Element, render: () => void): void {
  const drawn = host.hasAttribute(DRAWN_AHEAD_ATTRIBUTE);
  takingOver = drawn;
  try {
    render();
  } finally {
    takingOver = false;
    host.removeAttribute(DRAWN_AHEAD_ATTRIBUTE);
  }
  const tapped = drawn ? window.__firstScreenTaps?.take() : undefined;
  if (!(tapped instanceof HTMLElement)) return;
  let newer = false;
  const onInput = () => {
    newer = true;
  };
  for (const type of NEWER_INPUT) window.addEventListener(type, onInput, true);
  // After the first frame's effects, which is when the views start listening to the navigator.
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const type of NEWER_INPUT) window.removeEventListener(type, onInput, true);
      if (!newer && tapped.isConnected && !tapped.closest('[inert]')) tapped.click();
    }),
  );
}

/**
 * Whether an image shows as it arrives, without the fade in: in the screen drawn ahead, which has no
 * script to fade it, and while the script takes that screen over, so that nothing blinks.
 */
export function imagesShowAsTheyArrive(): boolean {
  return drawingAhead() || takingOver;
}

/** Gives up a screen drawn ahead that is about to be replaced (a start that failed): its kept tap is dropped. */
export function abandonDrawnScreen(host: Element): void {
  host.removeAttribute(DRAWN_AHEAD_ATTRIBUTE);
  window.__firstScreenTaps?.take();
}
