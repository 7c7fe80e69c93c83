// The first screen is drawn into the page's HTML and shows before the app's script has arrived; its
// buttons have no handlers yet. This small script, which arrives long before the app's, keeps the
// first tap made on that screen, for the app to replay once it has taken the screen over. It also
// starts the app's script (named by <meta name="app-script">) once the page has loaded, so the first
// screen's images have the connection to themselves: at once on the user's first input, and after
// APP_SCRIPT_WAIT_MS whatever, so one slow image does not hold the app back. Plain script, no
// modules; it does nothing on a page without a screen drawn ahead.
(() => {
  const host = document.getElementById('app');
  if (!host?.hasAttribute('data-drawn-ahead')) return;
  const named = document.querySelector('meta[name="app-script"]');
  if (named) {
    const APP_SCRIPT_WAIT_MS = 2000;
    const inputs = ['pointerdown', 'keydown', 'touchstart'];
    let timer;
    const start = () => {
      clearTimeout(timer);
      removeEventListener('load', start);
      for (const type of inputs) removeEventListener(type, start, true);
      if (!named.isConnected) return;
      named.remove();
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = named.content;
      document.head.append(script);
    };
    if (document.readyState === 'complete') start();
    else {
      addEventListener('load', start);
      for (const type of inputs) addEventListener(type, start, { capture: true, passive: true });
      timer = setTimeout(start, APP_SCRIPT_WAIT_MS);
    }
  }
  let kept;
  const keep = (event) => {
    // Once the app has the screen (or has replaced it), taps are its own.
    if (!host.hasAttribute('data-drawn-ahead')) return document.removeEventListener('click', keep, true);
    const target = event.target instanceof Element ? event.target.closest('button, a[href], [role="button"]') : null;
    if (!target || !host.contains(target)) return;
    // Nothing else hears it: the screen cannot act on it yet, and a link would leave the app.
    event.preventDefault();
    event.stopImmediatePropagation();
    // Later taps would act on a screen the first tap is about to change.
    kept ??= target;
  };
  document.addEventListener('click', keep, true);
  window.__firstScreenTaps = {
    take() {
      document.removeEventListener('click', keep, true);
      const target = kept;
      kept = undefined;
      return target;
    },
  };
})();
