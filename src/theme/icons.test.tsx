import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { GlyphIcon, resolveGlyph } from './icons';

describe('resolveGlyph', () => {
  it.each([
    [{ codePoint: 0xe33d, fontFamily: 'MaterialIcons' }, '"Material Icons"', 400, 0xe88e, false],
    [{ codePoint: 0xe093, fontFamily: 'MaterialIcons' }, '"Material Icons"', 400, 0xe5c4, true],
    [{ codePoint: 0xe567, fontFamily: 'MaterialIcons' }, '"Material Icons"', 400, 0xe8b6, false],
    [{ codePoint: 0xf1c9, fontFamily: 'FontAwesome5' }, '"Font Awesome 5 Free"', 400, 0xf1c9, false],
    [{ codePoint: 0xf00a, fontFamily: 'FontAwesome5_Solid' }, '"Font Awesome 5 Free"', 900, 0xf00a, false],
    [{ codePoint: 0xf129, fontFamily: 'FontAwesome5_Solid', matchTextDirection: true }, '"Font Awesome 5 Free"', 900, 0xf129, true],
  ])('%j draws from %s %s as U+%s', (glyph, fontFamily, fontWeight, codePoint, mirror) => {
    expect(resolveGlyph(glyph)).toEqual({ fontFamily, fontWeight, character: String.fromCodePoint(codePoint), mirror });
  });

  it('rejects an unknown icon font', () => {
    expect(() => resolveGlyph({ codePoint: 0xf09b, fontFamily: 'FontAwesome5_Brands' })).toThrow(
      "No icon font by name 'FontAwesome5_Brands' was found.",
    );
  });
});

describe('GlyphIcon', () => {
  it('draws the character in the icon font, hidden from screen readers', () => {
    const { container } = render(<GlyphIcon glyph={{ codePoint: 0xe33d, fontFamily: 'MaterialIcons' }} size={24} color={0xff15473a} />);
    const icon = container.querySelector('span')!;
    expect(icon.textContent).toBe('\ue88e');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.style.fontFamily).toBe('"Material Icons"');
    expect(icon.style.fontSize).toBe('24px');
    expect(icon.style.color).toBe('#15473aff');
    expect(icon.classList.contains('glyph-icon--mirror')).toBe(false);
  });

  it('marks the back arrow for mirroring and takes CSS text for size and colour', () => {
    const { container } = render(
      <GlyphIcon glyph={{ codePoint: 0xe093, fontFamily: 'MaterialIcons' }} size="var(--app-bar-icon-size)" color="var(--app-bar-icon-color)" />,
    );
    const icon = container.querySelector('span')!;
    expect(icon.classList.contains('glyph-icon--mirror')).toBe(true);
    expect(icon.style.getPropertyValue('font-size')).toBe('var(--app-bar-icon-size)');
    expect(icon.style.getPropertyValue('color')).toBe('var(--app-bar-icon-color)');
  });

  it('uses the solid Font Awesome weight', () => {
    const { container } = render(<GlyphIcon glyph={{ codePoint: 0xf00a, fontFamily: 'FontAwesome5_Solid' }} />);
    const icon = container.querySelector('span')!;
    expect(icon.style.fontWeight).toBe('900');
    expect(icon.textContent).toBe('\uf00a');
    expect(icon.style.fontSize).toBe('24px');
  });
});
