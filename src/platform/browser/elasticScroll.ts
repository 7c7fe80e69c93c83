/**
 * Scrolling with bouncing ends, the same on every platform: a touch drag past either end (also when
 * the content is shorter than the view) pulls the content elastically and springs back on release.
 * The browser's own overscroll effects are off (overscroll-behavior: none on the scroller).
 */
export function attachElasticScroll(scroller: HTMLElement, moving: () => HTMLElement[], onPull?: (offset: number) => void): () => void {
  let startY = 0;
  let startX = 0;
  let pulling = false;
  let decided = false;
  let offset = 0;

  const setOffset = (value: number, animate: boolean) => {
    offset = value;
    for (const el of moving()) {
      el.style.transition = animate ? 'transform 420ms cubic-bezier(0.2, 0.9, 0.3, 1)' : 'none';
      el.style.transform = value === 0 ? '' : `translateY(${value}px)`;
    }
    onPull?.(value);
  };

  // Rubber band: the further past the end, the harder it pulls back.
  const resist = (distance: number) => {
    const h = scroller.clientHeight || 1;
    return Math.sign(distance) * (1 - 1 / ((Math.abs(distance) * 0.55) / h + 1)) * h;
  };

  const atTop = () => scroller.scrollTop <= 0;
  const atBottom = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;

  const onStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) return;
    startY = event.touches[0]!.clientY;
    startX = event.touches[0]!.clientX;
    pulling = false;
    decided = false;
  };

  const onMove = (event: TouchEvent) => {
    if (event.touches.length !== 1) return;
    const dy = event.touches[0]!.clientY - startY;
    const dx = event.touches[0]!.clientX - startX;
    if (!decided) {
      if (Math.abs(dx) > Math.abs(dy)) return;
      decided = Math.abs(dy) > 2;
      pulling = decided && ((dy > 0 && atTop()) || (dy < 0 && atBottom()));
      if (pulling) startY = event.touches[0]!.clientY;
    }
    if (!pulling) return;
    const pull = event.touches[0]!.clientY - startY;
    if ((pull < 0 && offset <= 0 && atTop() && !atBottom()) || (pull > 0 && offset >= 0 && atBottom() && !atTop())) {
      // Back inside the content: hand over to normal scrolling.
      pulling = false;
      setOffset(0, false);
      return;
    }
    if (event.cancelable) event.preventDefault();
    setOffset(resist(pull), false);
  };

  const onEnd = () => {
    if (offset !== 0) setOffset(0, true);
    pulling = false;
    decided = false;
  };

  scroller.addEventListener('touchstart', onStart, { passive: true });
  scroller.addEventListener('touchmove', onMove, { passive: false });
  scroller.addEventListener('touchend', onEnd);
  scroller.addEventListener('touchcancel', onEnd);
  return () => {
    scroller.removeEventListener('touchstart', onStart);
    scroller.removeEventListener('touchmove', onMove);
    scroller.removeEventListener('touchend', onEnd);
    scroller.removeEventListener('touchcancel', onEnd);
  };
}
