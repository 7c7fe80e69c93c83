// The life of one shown document in its frames, as one state and one function that moves it on.
// The host frame element does what the function asks (makes frames, sends, arms a timer); nothing
// here touches a browser, so every order of events can be tried without one.

import type { FrameLeft } from './session';

/**
 * A stopped navigation reaches the host by another way than the frame's messages, and can overtake
 * the message of the tap that caused it (by more than a second on a machine under heavy load): that
 * long, a late one still counts, and the decision comes as soon as it does. Without a tap, the
 * document waits that long; a page that leaves itself in a loop runs no faster.
 */
export const LATE_ACTIVATION_MS = 2500;

/**
 * A load of the content's frame past its content: a reload, or (WebKit) a navigation the host stopped,
 * whose report follows the load, or a fragment navigation. That long the host waits for the report,
 * the bridge's word that its document went, or anything else of the bridge's; then it asks the
 * bridge, and as long again without an answer, the load was a reload.
 */
export const STOP_REPORT_MS = 250;

/** The bridge's document loads, then the content it writes into that document. */
const LOADS_TO_SHOW = 2;

export type DocumentLife =
  /** The host file loads. */
  | { readonly at: 'host' }
  /** The bridge's document runs alone; `loads`: load events of the content's frame so far. */
  | { readonly at: 'bridge'; readonly loads: number }
  /** The bridge said it is ready: the host's policy is narrowed and the content is on its way in. */
  | { readonly at: 'writing'; readonly loads: number }
  /** The content is in and has loaded. */
  | { readonly at: 'shown'; readonly loads: number }
  /**
   * Its frame loaded again: a reload, a navigation whose stop is yet to be reported, or nothing at
   * all (WebKit fires a load for a fragment navigation too); `asked`: the bridge was asked whether
   * its document is still there.
   */
  | { readonly at: 'unsure'; readonly asked: boolean }
  /** It left by itself and its frame is gone; a tap still on its way may yet count for it. */
  | { readonly at: 'leaving'; readonly left: FrameLeft }
  | { readonly at: 'gone' };

export type LifeEvent =
  | { readonly on: 'hostLoaded' }
  /** The host file could not be had. */
  | { readonly on: 'hostFailed' }
  /** The bridge's ready, with its channel. */
  | { readonly on: 'ready' }
  /** The content's frame fired its load event. */
  | { readonly on: 'contentLoaded' }
  /** The bridge says the content written in has loaded. */
  | { readonly on: 'loaded' }
  /** The bridge says its document is going away. */
  | { readonly on: 'unloading' }
  /** The bridge spoke: its document is still there. */
  | { readonly on: 'heard' }
  /** The host's policy stopped a navigation of the content's frame. */
  | { readonly on: 'stopped'; readonly blockedURI: string }
  /** A tap of the user's in the document. */
  | { readonly on: 'tap' }
  /** The wait for a late tap is over. */
  | { readonly on: 'waited' }
  /** Another document took the view's place, or the view went. */
  | { readonly on: 'replaced' };

export type LifeEffect =
  /** Make the content's frame with the bridge's document in it. */
  | { readonly do: 'makeContent' }
  /** Say the web view could not load its frame. */
  | { readonly do: 'reportHostFailure' }
  /** Narrow the host's policy, listen on the bridge's channel and send the content. */
  | { readonly do: 'start' }
  /** The document is shown: whoever waits for it may go on. */
  | { readonly do: 'settle' }
  /** Remove the content's frame, before the browser commits anything in its place. */
  | { readonly do: 'drop' }
  /** The browser may still commit its page for a stopped navigation, as a history entry of its own. */
  | { readonly do: 'watchHistory' }
  | { readonly do: 'wait'; readonly ms: number }
  | { readonly do: 'stopWaiting' }
  /** Ask the bridge whether its document is still there. */
  | { readonly do: 'ask' }
  /** Tell the session how the document left, with the tap it holds, if any. */
  | { readonly do: 'tell'; readonly left: FrameLeft };

export interface Step {
  readonly life: DocumentLife;
  readonly effects: readonly LifeEffect[];
}

export const FIRST_LIFE: DocumentLife = { at: 'host' };

/** Whether the document's channel is heard: only while it is the one in the frame. */
export function isLive(life: DocumentLife): boolean {
  return life.at === 'writing' || life.at === 'shown' || life.at === 'unsure';
}

const stay = (life: DocumentLife): Step => ({ life, effects: [] });

/** Leaving: at once with a tap held, or after waiting for one still on its way. */
function leave(left: FrameLeft, tapHeld: boolean): Step {
  const dropped: LifeEffect[] = [{ do: 'drop' }, { do: 'watchHistory' }];
  if (tapHeld || left.kind === 'unknown') return { life: { at: 'gone' }, effects: [...dropped, { do: 'tell', left }] };
  return { life: { at: 'leaving', left }, effects: [...dropped, { do: 'wait', ms: LATE_ACTIVATION_MS }] };
}

/**
 * The next life of a document on `event`. `tapHeld`: a tap of the user's is held for the document
 * (taps are counted where they come in, and spent by whoever acts on one).
 */
export function nextLife(life: DocumentLife, event: LifeEvent, tapHeld = false): Step {
  if (event.on === 'replaced') {
    // A document that left keeps waiting for its tap; the session decides whether it still matters.
    if (life.at === 'leaving' || life.at === 'gone') return stay(life);
    if (life.at === 'unsure') return { life: { at: 'gone' }, effects: [{ do: 'stopWaiting' }] };
    return { life: { at: 'gone' }, effects: [{ do: 'settle' }] };
  }
  switch (life.at) {
    case 'host':
      if (event.on === 'hostLoaded') return { life: { at: 'bridge', loads: 0 }, effects: [{ do: 'makeContent' }] };
      if (event.on === 'hostFailed') return { life: { at: 'gone' }, effects: [{ do: 'drop' }, { do: 'reportHostFailure' }] };
      return stay(life);
    case 'bridge':
      if (event.on === 'contentLoaded') return stay({ at: 'bridge', loads: life.loads + 1 });
      if (event.on === 'ready') return { life: { at: 'writing', loads: life.loads }, effects: [{ do: 'start' }] };
      return stay(life);
    case 'writing':
      // The frame's load for the content written in, or the bridge's word, whichever comes first:
      // Chromium and WebKit fire both, Firefox the bridge's alone.
      if (event.on === 'contentLoaded') {
        const loads = life.loads + 1;
        return loads >= LOADS_TO_SHOW ? { life: { at: 'shown', loads }, effects: [{ do: 'settle' }] } : stay({ at: 'writing', loads });
      }
      if (event.on === 'loaded') return { life: { at: 'shown', loads: life.loads }, effects: [{ do: 'settle' }] };
      if (event.on === 'stopped') return leave({ kind: 'address', blockedURI: event.blockedURI }, tapHeld);
      return stay(life);
    case 'shown':
      // Past the content, only a reload of its own document gets by the host's policy: heard from
      // the bridge as its document goes, or seen as one load more than showing it takes.
      if (event.on === 'unloading') return leave({ kind: 'reload' }, tapHeld);
      if (event.on === 'contentLoaded') {
        const loads = life.loads + 1;
        return loads > LOADS_TO_SHOW
          ? { life: { at: 'unsure', asked: false }, effects: [{ do: 'wait', ms: STOP_REPORT_MS }] }
          : stay({ at: 'shown', loads });
      }
      if (event.on === 'stopped') return leave({ kind: 'address', blockedURI: event.blockedURI }, tapHeld);
      return stay(life);
    case 'unsure': {
      // Still there: the load was none of the document's leaving.
      if (event.on === 'heard') return { life: { at: 'shown', loads: LOADS_TO_SHOW }, effects: [{ do: 'stopWaiting' }] };
      if (event.on === 'waited' && !life.asked)
        return { life: { at: 'unsure', asked: true }, effects: [{ do: 'ask' }, { do: 'wait', ms: STOP_REPORT_MS }] };
      const left: FrameLeft | undefined =
        event.on === 'stopped'
          ? { kind: 'address', blockedURI: event.blockedURI }
          : event.on === 'unloading' || event.on === 'waited'
            ? { kind: 'reload' }
            : undefined;
      if (!left) return stay(life);
      const step = leave(left, tapHeld);
      return event.on === 'waited' ? step : { life: step.life, effects: [{ do: 'stopWaiting' }, ...step.effects] };
    }
    case 'leaving':
      if (event.on === 'tap') return { life: { at: 'gone' }, effects: [{ do: 'stopWaiting' }, { do: 'tell', left: life.left }] };
      if (event.on === 'waited') return { life: { at: 'gone' }, effects: [{ do: 'tell', left: life.left }] };
      return stay(life);
    case 'gone':
      return stay(life);
  }
}
