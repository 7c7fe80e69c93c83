import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { AppDrawerDefinition } from '../core/definition';
import { prefersReducedMotion } from '../platform/browser/motion';
import { AppDrawerPanel } from './AppDrawer';
import { DrawerControlContext, type DrawerControl } from '../ui/drawerControl';
import { useNavigator, usePage } from '../ui/lookups';
import './scaffold.css';

/**
 * A page's scaffold with an optional modal drawer. The drawer opens from the drawer button or a drag
 * at the start edge, and closes by a tap on the scrim, a drag, the back key or Escape.
 */
export function Scaffold(props: { drawer: AppDrawerDefinition | undefined; children?: ComponentChildren }) {
  const navigator = useNavigator();
  const page = usePage();
  const [open, setOpen] = useState(false);
  /** Offset of a drag in progress, 0 (closed) to 1 (open). */
  const [drag, setDrag] = useState<number | null>(null);
  const panel = useRef<HTMLElement | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const drawerWidth = () => panel.current?.getBoundingClientRect().width || 304;

  const control = useMemo<DrawerControl>(
    () => ({
      open: () => {
        returnFocus.current = document.activeElement as HTMLElement | null;
        setOpen(true);
      },
      close: () => setOpen(false),
    }),
    [],
  );

  // An open drawer is a layer over the page: the navigator's next pop closes it. Laid in the commit
  // that draws the drawer, so a back press that comes before the next frame already finds it.
  useLayoutEffect(() => {
    if (!open) return;
    const remove = navigator.addLocalHistory(page.key, () => setOpen(false));
    panel.current?.focus();
    return () => {
      remove();
      const target = returnFocus.current;
      returnFocus.current = null;
      if (target?.isConnected) {
        target.focus();
        // Covered by a page opened from the drawer: focus returns when the page is shown again.
        if (document.activeElement !== target) page.returnFocusTo(target);
      }
    };
  }, [open]);

  useEffect(() => {
    if (!page.isTop && open) navigator.pop();
  }, [page.isTop]);

  if (!props.drawer) return <div class="scaffold">{props.children}</div>;

  const startDrag = (event: PointerEvent, fromOpen: boolean) => {
    if (event.pointerType === 'mouse') return;
    const startX = event.clientX;
    const width = drawerWidth();
    let moved = false;
    let lastX = startX;
    let lastT = event.timeStamp;
    let velocity = 0;
    const target = event.currentTarget as HTMLElement;
    const move = (e: PointerEvent) => {
      const dx = e.clientX - startX;
      if (!moved && Math.abs(dx) < 6) return;
      if (!moved) {
        try {
          target.setPointerCapture(e.pointerId);
        } catch {
          // Capture is a nicety; the drag works without it.
        }
      }
      moved = true;
      velocity = (e.clientX - lastX) / Math.max(1, e.timeStamp - lastT);
      lastX = e.clientX;
      lastT = e.timeStamp;
      const base = fromOpen ? 1 : 0;
      setDrag(Math.min(1, Math.max(0, base + dx / width)));
    };
    const end = (e: PointerEvent) => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
      if (!moved) return;
      const base = fromOpen ? 1 : 0;
      const position = Math.min(1, Math.max(0, base + (e.clientX - startX) / width));
      const shouldOpen = Math.abs(velocity) > 0.35 ? velocity > 0 : position > 0.5;
      setDrag(null);
      if (shouldOpen && !open) control.open();
      if (!shouldOpen && open) navigator.pop();
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };

  const onPanelKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !panel.current) return;
    // Keyboard focus stays inside the open drawer.
    const focusable = [...panel.current.querySelectorAll<HTMLElement>('button, [href], [tabindex]:not([tabindex="-1"])')];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && (document.activeElement === first || document.activeElement === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const shown = drag ?? (open ? 1 : 0);
  const visible = open || drag !== null;
  const animate = drag === null && !prefersReducedMotion();
  return (
    <DrawerControlContext.Provider value={control}>
      <div class="scaffold">
        <div class="scaffold__content" inert={open} aria-hidden={open ? 'true' : undefined}>
          {props.children}
        </div>
        {!open && <div class="drawer-edge" onPointerDown={(e) => startDrag(e, false)} />}
        {/* biome-ignore lint/a11y: the scrim is a pointer target only; Escape and the back key close the drawer */}
        <div
          class={`drawer-scrim${animate ? ' drawer--animate' : ''}`}
          style={{ opacity: String(shown), visibility: visible ? 'visible' : 'hidden' }}
          onClick={() => open && navigator.pop()}
          onPointerDown={(e) => open && startDrag(e, true)}
        />
        <div
          ref={(el) => {
            panel.current = el;
          }}
          class={`drawer${animate ? ' drawer--animate' : ''}`}
          role="dialog"
          aria-modal="true"
          aria-label="Navigation menu"
          aria-hidden={visible ? undefined : 'true'}
          inert={!visible}
          tabIndex={-1}
          style={{ transform: `translateX(${(shown - 1) * 100}%)`, visibility: visible ? 'visible' : 'hidden' }}
          onKeyDown={onPanelKeyDown}
          onPointerDown={(e) => open && startDrag(e, true)}
        >
          <AppDrawerPanel drawer={props.drawer} />
        </div>
      </div>
    </DrawerControlContext.Provider>
  );
}
