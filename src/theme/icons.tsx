import './icons.css';
import { cssColor } from './css';
import type { Color, IconGlyph } from './types';

interface IconFont {
  readonly family: string;
  readonly weight: 400 | 900;
}

const ICON_FONTS: Readonly<Record<string, IconFont>> = {
  MaterialIcons: { family: 'Material Icons', weight: 400 },
  FontAwesome5: { family: 'Font Awesome 5 Free', weight: 400 },
  FontAwesome5_Solid: { family: 'Font Awesome 5 Free', weight: 900 },
};

// The builder numbers Material icons after its own font; these are the same icons in the shipped
// Material Icons font, found through its ligatures ("info", "arrow_back", "search").
const MATERIAL_GLYPHS: ReadonlyMap<number, { readonly codePoint: number; readonly mirror: boolean }> = new Map([
  [0xe33d, { codePoint: 0xe88e, mirror: false }],
  [0xe093, { codePoint: 0xe5c4, mirror: true }],
  [0xe567, { codePoint: 0xe8b6, mirror: false }],
]);

export interface ResolvedGlyph {
  /** CSS font-family text. */
  readonly fontFamily: string;
  readonly fontWeight: 400 | 900;
  readonly character: string;
  /** Flipped in right-to-left text. */
  readonly mirror: boolean;
}

/** Where a glyph is drawn from; an unknown font is an error in the generated data. */
export function resolveGlyph(glyph: IconGlyph): ResolvedGlyph {
  const font = ICON_FONTS[glyph.fontFamily];
  if (!font) throw new Error("No icon font by name '" + glyph.fontFamily + "' was found.");
  const mapped = glyph.fontFamily === 'MaterialIcons' ? MATERIAL_GLYPHS.get(glyph.codePoint) : undefined;
  return {
    fontFamily: `"${font.family}"`,
    fontWeight: font.weight,
    character: String.fromCodePoint(mapped?.codePoint ?? glyph.codePoint),
    mirror: (mapped?.mirror ?? false) || glyph.matchTextDirection === true,
  };
}

export interface GlyphIconProps {
  readonly glyph: IconGlyph;
  /** Logical pixels, or CSS text such as "var(--icon-size)"; 24 when absent. */
  readonly size?: number | string;
  /** A colour, or CSS text such as "var(--icon-color)"; the text colour when absent. */
  readonly color?: Color | string;
  readonly class?: string;
}

/** An icon-font glyph in a square box of its size; decorative, so hidden from screen readers. */
export function GlyphIcon({ glyph, size = 24, color, class: extraClass }: GlyphIconProps) {
  const resolved = resolveGlyph(glyph);
  const classes = ['glyph-icon', resolved.mirror ? 'glyph-icon--mirror' : '', extraClass ?? ''].filter(Boolean).join(' ');
  const style: Record<string, string> = {
    fontFamily: resolved.fontFamily,
    fontWeight: String(resolved.fontWeight),
    fontSize: typeof size === 'number' ? `${size}px` : size,
  };
  if (color !== undefined) style.color = typeof color === 'number' ? cssColor(color) : color;
  return (
    <span class={classes} aria-hidden="true" style={style}>
      {resolved.character}
    </span>
  );
}
