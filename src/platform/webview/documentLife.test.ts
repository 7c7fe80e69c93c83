/*
 * Plays lists of events through `nextLife` without a browser and checks the state reached and the
 * effects asked for. `run` feeds each step's life into the next event, while tests that need an
 * effect's details, such as `left` or `ms`, call `nextLife` directly. Tests about leaving begin
 * from a shared `shown` life, and those about an extra load from `unsure`, built on it. Sharing
 * them works because each step returns a life and changes none in place.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_LIFE, isLive, LATE_ACTIVATION_MS, nextLife, STOP_REPORT_MS, type DocumentLife, type LifeEffect, type LifeEvent } from './documentLife';

/** Runs events in order from the first life; each event may say whether a tap is held then. */
function run(events: ReadonlyArray<LifeEvent | [LifeEvent, boolean]>, from: DocumentLife = FIRST_LIFE) {
  let life = from;
  const effects: LifeEffect[] = [];
  for (const item of events) {
    // A bare event counts as one with no tap held. The flag holds for that one event and isn't
    // carried to the next.
    const [event, held] = Array.isArray(item) ? item : [item, false];
    const step = nextLife(life, event, held);
    life = step.life;
    effects.push(...step.effects);
  }
  // Only the effects' names are kept, so an expectation on this list says nothing about a wait's
  // length or the way a document left.
  return { life, effects: effects.map((effect) => effect.do) };
}

const hostLoaded: LifeEvent = { on: 'hostLoaded' };
const ready: LifeEvent = { on: 'ready' };
const loaded: LifeEvent = { on: 'contentLoaded' };
/** The bridge's word that the content written in has loaded. */
const said: LifeEvent = { on: 'loaded' };
const unloading: LifeEvent = { on: 'unloading' };
const stopped: LifeEvent = { on: 'stopped', blockedURI: 'https://www.example.com/' };
const tap: LifeEvent = { on: 'tap' };
const waited: LifeEvent = { on: 'waited' };
const replaced: LifeEvent = { on: 'replaced' };

describe('a document shown', () => {
  it.each([
    ['ready before the bridge document loads', [hostLoaded, ready, loaded, loaded]],
    ['the bridge document loads before its ready is heard', [hostLoaded, loaded, ready, loaded]],
    ['the bridge says so before the frame fires its load', [hostLoaded, loaded, ready, said, loaded]],
    ['the frame fires no load for the content written in (Firefox)', [hostLoaded, loaded, ready, said]],
  ])('is shown once its content has loaded, whichever comes first: %s', (_, events) => {
    const { life, effects } = run(events);
    expect(life.at).toBe('shown');
    // Exactly one settle in each row. In the third, the bridge's word shows the document at
    // `loads` 1, and the frame's load then makes 2, which is not past `LOADS_TO_SHOW`, so nothing
    // more is asked.
    expect(effects).toEqual(['makeContent', 'start', 'settle']);
  });

  it('sends its content only on the bridge ready, and only once', () => {
    expect(run([hostLoaded, ready, ready]).effects).toEqual(['makeContent', 'start']);
    // No content before the bridge is ready, however often the frame loads.
    expect(run([hostLoaded, loaded, loaded, loaded]).effects).toEqual(['makeContent']);
  });

  it('is reported and left empty when the host file cannot be had', () => {
    // The failure ends in 'gone', where the two later events change nothing: no content is made
    // after it.
    const { life, effects } = run([{ on: 'hostFailed' }, hostLoaded, ready]);
    expect(life.at).toBe('gone');
    expect(effects).toEqual(['drop', 'reportHostFailure']);
  });

  it('hears its channel only while it is the document in the frame', () => {
    const lives = (events: LifeEvent[]) => isLive(run(events).life);
    expect([lives([hostLoaded]), lives([hostLoaded, ready]), lives([hostLoaded, ready, loaded, loaded])]).toEqual([false, true, true]);
    // The first list ends in 'leaving', not 'gone': the channel counts as dead as soon as the
    // frame is dropped, even while a tap is awaited.
    expect([lives([hostLoaded, ready, loaded, loaded, stopped]), lives([hostLoaded, ready, replaced])]).toEqual([false, false]);
  });
});

describe('a document that leaves by itself', () => {
  // Has `loads` 2, so one more load makes 3 and is the first past the content.
  const shown = run([hostLoaded, ready, loaded, loaded]).life;

  it.each([
    ['a stopped navigation', stopped, { kind: 'address', blockedURI: 'https://www.example.com/' }],
    ['a reload of its own document, heard from the bridge', unloading, { kind: 'reload' }],
  ])('with a tap held is told at once: %s', (_, event, left) => {
    const step = nextLife(shown, event, true);
    expect(step.life.at).toBe('gone');
    expect(step.effects).toEqual([{ do: 'drop' }, { do: 'watchHistory' }, { do: 'tell', left }]);
  });

  it('without a tap waits for one still on its way, and is told when it comes', () => {
    const first = nextLife(shown, stopped, false);
    expect(first.effects).toEqual([{ do: 'drop' }, { do: 'watchHistory' }, { do: 'wait', ms: LATE_ACTIVATION_MS }]);
    // The arriving tap is itself the event, so no held flag is needed; the life in 'leaving' has
    // kept `left` for the tell.
    expect(run([tap], first.life).effects).toEqual(['stopWaiting', 'tell']);
  });

  it('without a tap is told once the wait is over, and only once', () => {
    // The first `waited` tells and moves to 'gone', which ignores the rest. No stopWaiting is
    // asked, as that wait ran out by itself.
    const { life, effects } = run([stopped, waited, tap, waited, loaded], shown);
    expect(life.at).toBe('gone');
    expect(effects).toEqual(['drop', 'watchHistory', 'wait', 'tell']);
  });

  it('keeps waiting for its tap when another document takes the view', () => {
    expect(run([stopped, replaced, tap], shown).effects).toEqual(['drop', 'watchHistory', 'wait', 'stopWaiting', 'tell']);
  });

  describe('a load of its frame past its content', () => {
    // A held tap doesn't shorten this wait: it is not yet known whether the document left at all.
    const unsure = nextLife(shown, loaded, true);
    it('waits for the report of a stopped navigation, which WebKit sends after the load', () => {
      expect(unsure).toEqual({ life: { at: 'unsure', asked: false }, effects: [{ do: 'wait', ms: STOP_REPORT_MS }] });
      // The stop comes first because leaving without a tap arms a new wait, which a later
      // stopWaiting would end instead of the old one.
      expect(nextLife(unsure.life, stopped, true).effects).toEqual([
        { do: 'stopWaiting' },
        { do: 'drop' },
        { do: 'watchHistory' },
        { do: 'tell', left: { kind: 'address', blockedURI: 'https://www.example.com/' } },
      ]);
    });

    it('is a reload when the bridge says its document went', () => {
      expect(run([[unloading, true]], unsure.life).effects).toEqual(['stopWaiting', 'drop', 'watchHistory', 'tell']);
      expect(nextLife(unsure.life, unloading, true).effects.at(-1)).toEqual({ do: 'tell', left: { kind: 'reload' } });
    });

    it('asks the bridge when nothing is reported in time, and is a reload when that goes unanswered too', () => {
      const asked = nextLife(unsure.life, waited, true);
      // With no answer, a reload is decided after two waits of 250 ms, 500 ms in all.
      expect(asked).toEqual({ life: { at: 'unsure', asked: true }, effects: [{ do: 'ask' }, { do: 'wait', ms: STOP_REPORT_MS }] });
      expect(nextLife(asked.life, waited, true).effects.at(-1)).toEqual({ do: 'tell', left: { kind: 'reload' } });
    });

    it.each([
      ['before it was asked', []],
      ['when it was asked', [waited]],
    ])(
      'is shown still, and the next load unsure again, when the bridge speaks %s (WebKit loads the frame for a fragment navigation)',
      (_, before) => {
        const { life, effects } = run([...before, { on: 'heard' }, loaded], unsure.life);
        // Being heard puts `loads` back to 2, so the next load makes 3 and is unsure again, with
        // the question not yet asked.
        expect(life).toEqual({ at: 'unsure', asked: false });
        expect(effects.slice(-2)).toEqual(['stopWaiting', 'wait']);
      },
    );

    it('stops waiting when another document takes the view', () => {
      // No settle here, since the document had already settled when it was shown.
      expect(run([replaced, stopped, waited], unsure.life)).toEqual({ life: { at: 'gone' }, effects: ['stopWaiting'] });
    });
  });

  it('where the frame fired no load for its content, the reloaded bridge document is one load, and the bridge says it went', () => {
    const shownByWord = run([hostLoaded, loaded, ready, said]).life;
    // This load makes only 2, so the count alone can't reveal the reload; the bridge's unloading
    // has to.
    expect(run([loaded], shownByWord).life.at).toBe('shown');
    expect(run([unloading, loaded], shownByWord).effects).toEqual(['drop', 'watchHistory', 'wait']);
  });

  it('can leave while its content is still being written', () => {
    expect(run([hostLoaded, ready, [stopped, true]]).effects).toEqual(['makeContent', 'start', 'drop', 'watchHistory', 'tell']);
  });

  it('is not heard leaving before its content is sent', () => {
    // Until then the host's policy stops nothing, and the frame's loads are the bridge's.
    expect(run([hostLoaded, stopped, loaded]).life).toEqual({ at: 'bridge', loads: 1 });
  });
});

describe('a document replaced', () => {
  // Each row wraps its list once more, because `it.each` spreads a row into arguments and the test
  // takes the whole list as one.
  it.each([[[] as LifeEvent[]], [[hostLoaded]], [[hostLoaded, ready]], [[hostLoaded, ready, loaded, loaded]]])(
    'settles and hears nothing more (after %j)',
    (before) => {
      // Effects before the replacement are left out. For the shown row they held a settle already,
      // so one document can be asked to settle twice, and whoever carries it out must bear that.
      const { life, effects } = run([replaced, loaded, stopped, tap, waited], run(before).life);
      expect(life.at).toBe('gone');
      expect(effects).toEqual(['settle']);
    },
  );
});
