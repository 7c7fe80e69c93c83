import type { IconGlyph } from '../theme/types';
import { GlyphIcon } from '../theme/icons';
import { startRipple } from './ripple';

export interface IconButtonProps {
  label: string;
  icon: IconGlyph;
  onPress: (event: MouseEvent) => void;
  /** Icon size in logical pixels. */
  size?: number;
  class?: string;
  ariaHasPopup?: 'menu';
  ariaExpanded?: boolean;
  buttonRef?: (element: HTMLButtonElement | null) => void;
}

/** A round icon button with 8 of inner spacing, a focus ring and a touch ripple. */
export function IconButton(props: IconButtonProps) {
  return (
    <button
      type="button"
      class={`icon-button ripple ${props.class ?? ''}`}
      aria-label={props.label}
      aria-haspopup={props.ariaHasPopup}
      aria-expanded={props.ariaExpanded}
      ref={props.buttonRef}
      onPointerDown={startRipple}
      onClick={props.onPress}
    >
      <GlyphIcon glyph={props.icon} size={props.size ?? 24} />
    </button>
  );
}
