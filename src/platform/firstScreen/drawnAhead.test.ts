/*
 * Follows a tap kept before the app ran through the take-over of a screen drawn ahead. Each test
 * sets up a marked host and a stub that hands out the kept button, calls takeOver, then advances
 * fake time and reads which clicks were replayed. The tests in which the replay is dropped change
 * one condition each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAWN_AHEAD_ATTRIBUTE, takeOver } from './drawnAhead';

describe('the tap kept on a screen drawn ahead', () => {
  let host: HTMLElement;
  let kept: HTMLButtonElement;
  let other: HTMLButtonElement;
  let replayed: string[];

  beforeEach(() => {
    // Only the two functions the replay is scheduled with are faked; promises and events run as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    document.body.innerHTML = `<div id="app" ${DRAWN_AHEAD_ATTRIBUTE}><section><button id="kept">A</button><button id="other">B</button></section></div>`;
    host = document.getElementById('app')!;
    kept = document.getElementById('kept') as HTMLButtonElement;
    other = document.getElementById('other') as HTMLButtonElement;
    replayed = [];
    kept.addEventListener('click', () => replayed.push('kept'));
    window.__firstScreenTaps = { take: () => kept };
  });

  afterEach(() => {
    vi.useRealTimers();
    delete window.__firstScreenTaps;
  });

  // Long enough for the animation frame and for the timer that is set inside it.
  const settle = () => vi.advanceTimersByTimeAsync(100);

  it('is replayed once the app listens, after the first frame', async () => {
    takeOver(host, () => {});
    // The click must not come synchronously, as the views may not be listening yet.
    expect(replayed).toEqual([]);
    await settle();
    expect(replayed).toEqual(['kept']);
    expect(host.hasAttribute(DRAWN_AHEAD_ATTRIBUTE)).toBe(false);
  });

  it.each([
    ['a tap', () => other.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['a press', () => other.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['a key', () => other.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
  ])('is dropped when %s comes after the take-over and before it', async (_name, input) => {
    takeOver(host, () => {});
    input();
    await settle();
    expect(replayed).toEqual([]);
  });

  it('is dropped when its page is covered by then', async () => {
    // The render itself makes the section inert, so the check made just before the replay finds an
    // inert ancestor.
    takeOver(host, () => {
      kept.closest('section')!.setAttribute('inert', '');
    });
    await settle();
    expect(replayed).toEqual([]);
  });

  it('is not replayed on a screen that was not drawn ahead', async () => {
    host.removeAttribute(DRAWN_AHEAD_ATTRIBUTE);
    takeOver(host, () => {});
    await settle();
    expect(replayed).toEqual([]);
  });
});
