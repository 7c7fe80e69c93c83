import type { IconGlyph } from '../theme/types';

// Icons of the frame itself, by their code points in the shipped Material Icons font.
export const MENU_ICON: IconGlyph = { codePoint: 0xe5d2, fontFamily: 'MaterialIcons' };
export const BACK_ICON: IconGlyph = { codePoint: 0xe5c4, fontFamily: 'MaterialIcons', matchTextDirection: true };
export const MORE_ICON: IconGlyph = { codePoint: 0xe5d4, fontFamily: 'MaterialIcons' };
