import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageAction } from '../core/pages';
import { IconButton } from '../ui/IconButton';
import { MORE_ICON } from '../ui/icons';
import { useNavigator, usePage } from '../ui/lookups';
import { startRipple } from '../ui/ripple';

/** The overflow button and its menu: 50 below the button, items 48 high; choosing one runs it. */
export function OverflowMenu(props: { items: readonly PageAction[]; onChoose: (action: PageAction) => void }) {
  const navigator = useNavigator();
  const page = usePage();
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const open = anchor !== null;

  const close = (restoreFocus: boolean) => {
    setAnchor(null);
    if (restoreFocus) button.current?.focus();
  };

  useLayoutEffect(() => {
    if (!open) return;
    // The back key closes the menu first, from the commit that draws it on.
    const remove = navigator.addLocalHistory(page.key, () => close(true));
    return remove;
  }, [open]);

  useLayoutEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [open]);

  const onKeyDown = (event: KeyboardEvent) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const index = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      items[(index + step + items.length) % items.length]?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      navigator.pop();
    } else if (event.key === 'Tab') {
      event.preventDefault();
    }
  };

  const choose = (action: PageAction) => {
    navigator.pop();
    props.onChoose(action);
  };

  return (
    <>
      <IconButton
        label="More options"
        icon={MORE_ICON}
        ariaHasPopup="menu"
        ariaExpanded={open}
        buttonRef={(el) => (button.current = el)}
        onPress={() => setAnchor(button.current!.getBoundingClientRect())}
      />
      {anchor && (
        <div class="menu-layer" onPointerDown={(e) => e.target === e.currentTarget && navigator.pop()}>
          <div
            ref={menu}
            class="menu"
            role="menu"
            aria-label="More options"
            style={{ top: `${anchor.top + 50}px`, right: `${Math.max(8, window.innerWidth - anchor.right)}px` }}
            onKeyDown={onKeyDown}
          >
            {props.items.map((action) => (
              <button
                type="button"
                role="menuitem"
                class="menu__item ripple t-subtitle1"
                tabIndex={-1}
                onPointerDown={startRipple}
                onClick={() => choose(action)}
              >
                {action.label}
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
