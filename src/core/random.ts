/** A uniform whole number in [0, n). */
export type RandomInt = (n: number) => number;

export const mathRandomInt: RandomInt = (n) => Math.floor(Math.random() * n);

/** min plus a uniform whole number in [0, max - min]: both bounds can come out. */
export function randomBetween(min: number, max: number, random: RandomInt = mathRandomInt): number {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max)) {
    throw new RangeError(`randomBetween needs whole numbers, got ${min} and ${max}`);
  }
  // Callers rely on this failing rather than yielding a value outside the range.
  if (max < min) {
    throw new RangeError(`randomBetween: max ${max} is below min ${min}`);
  }
  return min + random(max - min + 1);
}
