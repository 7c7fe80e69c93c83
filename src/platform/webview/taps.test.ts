/*
 * Checks the tap gate against a hand-driven clock and a switchable window state, so nothing waits
 * in real time. Each case builds its own gate, feeds it numbered taps, then asks: `has` only
 * looks, `take` spends.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVATION_MS, Taps } from './taps';

/**
 * Passing undefined gives true, as the default applies; the unknown state can only be set through
 * `setActive`.
 */
function taps(appActive: boolean | undefined = true) {
  let now = 1000;
  let active: boolean | undefined = appActive;
  // Closures, so `wait` and `setActive` reach a gate already built.
  const gate = new Taps(
    () => now,
    () => active,
  );
  return {
    gate,
    wait: (ms: number) => {
      now += ms;
    },
    setActive: (value: boolean | undefined) => {
      active = value;
    },
  };
}

describe('the taps of a document', () => {
  it('has none before the user touched it', () => {
    const { gate } = taps();
    expect(gate.has()).toBe(false);
    expect(gate.take()).toBe(false);
  });

  it('gives each tap to one request', () => {
    const { gate } = taps();
    gate.tapped(1);
    expect(gate.has()).toBe(true);
    expect(gate.has()).toBe(true);
    expect(gate.take()).toBe(true);
    expect(gate.take()).toBe(false);
    gate.tapped(2);
    expect(gate.take()).toBe(true);
  });

  it('counts a tap once, however many ways its number comes', () => {
    const { gate } = taps();
    expect(gate.tapped(1)).toBe(true);
    expect(gate.take()).toBe(true);
    // The same tap heard again (its request and its activation take different roads), or an older one.
    expect([gate.tapped(1), gate.tapped(0)]).toEqual([false, false]);
    expect(gate.take()).toBe(false);
  });

  // The limit is inclusive: a tap at 1000 still counts at 1000 + ACTIVATION_MS, but not a
  // millisecond later.
  it.each([
    ['just within its time', ACTIVATION_MS, true],
    ['once its time is over', ACTIVATION_MS + 1, false],
  ])('holds a tap %s', (_name, later, kept) => {
    const { gate, wait } = taps();
    gate.tapped(1);
    wait(later);
    expect(gate.take()).toBe(kept);
  });

  it.each([
    ['has one too', true, true],
    ['cannot say', undefined, true],
    ['holds none (the tap was not the user in it)', false, false],
  ])("counts a tap only while the app's window %s", (_name, active, kept) => {
    const { gate, setActive } = taps();
    gate.tapped(1);
    // Set after the tap: the state at `take` decides, and only false refuses.
    setActive(active);
    expect(gate.take()).toBe(kept);
  });
});
