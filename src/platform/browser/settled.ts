/**
 * Resolves once start-up has settled: the document has loaded, the app has drawn into it, the
 * images and fonts of what it drew have arrived, and the main thread has had an idle moment.
 * Work that the first screen does not need waits for this, so that it takes neither bandwidth
 * nor main-thread time from it.
 */
export async function afterStartupSettled(win: Window = window): Promise<void> {
  const doc = win.document;
  if (doc.readyState !== 'complete') await new Promise((resolve) => win.addEventListener('load', resolve, { once: true }));
  // The root view is attached after the entry script's task.
  const body = doc.body;
  if (body && !body.querySelector('img, [class]')) {
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(body, { childList: true, subtree: true });
    });
  }
  // A frame, so that the images of that view are in the document; hidden pages get no frames.
  await new Promise((resolve) => {
    win.requestAnimationFrame(resolve);
    win.setTimeout(resolve, 100);
  });
  const pending = [...doc.images].filter((img) => !img.complete);
  await Promise.all(
    pending.map(
      (img) =>
        new Promise((resolve) => {
          img.addEventListener('load', resolve, { once: true });
          img.addEventListener('error', resolve, { once: true });
        }),
    ),
  );
  await doc.fonts?.ready;
  await idleMoment(2000, win);
}

/** Resolves in a moment in which the main thread has nothing else to do, or after `timeout` ms at the latest. */
export function idleMoment(timeout: number, win: Window = window): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout });
    else win.setTimeout(resolve, 1);
  });
}
