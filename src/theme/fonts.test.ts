import { describe, expect, it } from 'vitest';
import { ensureFontLoaded, fontFaceFor, fontFamilies, fontFamilyCss, nearestWeight, resolveFont } from './fonts';
import type { TextStyle } from './types';

const base: TextStyle = { inherit: true, color: 0xff123456, size: 17, weight: 300, slant: 'italic' };

describe('resolveFont', () => {
  it.each(['Roboto', 'Open Sans', 'Lato', 'ABeeZee'])('sets %s and keeps everything else', (family) => {
    expect(resolveFont(family, base)).toEqual({ ...base, family });
  });

  it.each(['Comic Sans', 'roboto', ''])('rejects %j with the catalogue message', (family) => {
    expect(() => resolveFont(family, base)).toThrow(new Error("No font family by name '" + family + "' was found."));
  });

  it('lists its families', () => {
    expect(fontFamilies()).toEqual(['Roboto', 'Open Sans', 'Lato', 'ABeeZee']);
  });
});

describe('nearestWeight', () => {
  const lato = [100, 300, 400, 700, 900] as const;
  it.each([
    [300, lato, 300],
    [500, lato, 400],
    [450, [300, 500, 600] as const, 500],
    [450, [300, 600] as const, 300],
    [200, lato, 100],
    [200, [300, 400] as const, 300],
    [600, lato, 700],
    [800, [400, 700] as const, 700],
    [100, [400] as const, 400],
  ] as const)('wanting %s from %j gives %s', (wanted, available, expected) => {
    expect(nearestWeight(wanted, available)).toBe(expected);
  });
});

describe('fontFaceFor', () => {
  it.each([
    [{ ...base, family: 'Roboto' }, 'roboto/300-italic'],
    [{ ...base, family: 'Lato', weight: 500, slant: 'normal' }, 'lato/400'],
    [{ ...base, family: 'Open Sans', weight: undefined, slant: 'normal' }, 'open-sans/400'],
    [{ ...base, family: 'ABeeZee', weight: 700 }, 'abeezee/400-italic'],
  ] as const)('%j draws with %s', (style, key) => {
    expect(fontFaceFor(style)?.key).toBe(key);
  });

  it('has no face for families it does not supply', () => {
    expect(fontFaceFor(base)).toBeUndefined();
    expect(fontFaceFor({ ...base, family: 'Georgia' })).toBeUndefined();
  });
});

describe('ensureFontLoaded', () => {
  it('loads a face once and shares the promise', async () => {
    const first = ensureFontLoaded({ ...base, family: 'Lato', weight: 700 });
    expect(ensureFontLoaded({ ...base, family: 'Lato', weight: 600 })).toBe(first);
    expect(ensureFontLoaded({ ...base, family: 'Lato', weight: 300 })).not.toBe(first);
    await expect(first).resolves.toBeUndefined();
  });

  it('finds the file of every face it can pick', async () => {
    const weights = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
    const loads = fontFamilies().flatMap((family) =>
      weights.flatMap((weight) => (['normal', 'italic'] as const).map((slant) => ensureFontLoaded({ ...base, family, weight, slant }))),
    );
    await expect(Promise.all(loads)).resolves.toHaveLength(fontFamilies().length * weights.length * 2);
  });
});

describe('fontFamilyCss', () => {
  it.each([
    ['Roboto', '"Roboto", "Roboto Fallback", system-ui, sans-serif'],
    ['Open Sans', '"Open Sans", "Open Sans Fallback", system-ui, sans-serif'],
    ['Georgia', '"Georgia", system-ui, sans-serif'],
    [undefined, 'system-ui, sans-serif'],
  ])('%s gives %s', (family, css) => {
    expect(fontFamilyCss(family)).toBe(css);
  });
});
