import { describe, expect, it, vi } from 'vitest';
import { mathRandomInt, randomBetween } from './random';

function cycling(values: number[]) {
  let i = 0;
  return vi.fn((_n: number) => values[i++ % values.length]);
}

describe('randomBetween', () => {
  it('covers both bounds: (2, 5) draws from [0, 4) and yields 2..5', () => {
    const random = cycling([0, 1, 2, 3]);
    const results = [0, 1, 2, 3].map(() => randomBetween(2, 5, random));
    expect(results).toEqual([2, 3, 4, 5]);
    expect(random.mock.calls.map(([n]) => n)).toEqual([4, 4, 4, 4]);
  });

  it.each([
    [7, 7, 1, 7],
    [-3, 3, 7, -3],
    [0, 1, 2, 0],
  ])('(%i, %i) asks for a number below %i and adds min', (min, max, n, expected) => {
    const random = vi.fn(() => 0);
    expect(randomBetween(min, max, random)).toBe(expected);
    expect(random).toHaveBeenCalledWith(n);
  });

  it('fails with a RangeError when max is below min, without drawing', () => {
    const random = vi.fn(() => 0);
    expect(() => randomBetween(5, 4, random)).toThrow(RangeError);
    expect(random).not.toHaveBeenCalled();
  });

  it('refuses bounds that are not whole numbers', () => {
    expect(() => randomBetween(1.5, 4, () => 0)).toThrow(RangeError);
    expect(() => randomBetween(1, Number.NaN, () => 0)).toThrow(RangeError);
  });

  it('reaches both bounds with the default Math.random adapter', () => {
    const spy = vi.spyOn(Math, 'random');
    spy.mockReturnValue(0);
    expect(randomBetween(2, 5)).toBe(2);
    spy.mockReturnValue(0.999999999);
    expect(randomBetween(2, 5)).toBe(5);
  });

  it('mathRandomInt stays in [0, n)', () => {
    const spy = vi.spyOn(Math, 'random');
    for (const [r, expected] of [
      [0, 0],
      [0.5, 2],
      [0.9999999, 3],
    ] as const) {
      spy.mockReturnValue(r);
      expect(mathRandomInt(4)).toBe(expected);
    }
  });
});
