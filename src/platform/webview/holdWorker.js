// Service-worker side of the web view: holds the parser of a document that is about to get content
// until the app has made the document's navigations its own to decide. Imported into the app's
// worker; plain script, no modules.
(() => {
  const PATH = '/__webview-hold';
  // A hold the app never releases ends the document instead of letting its content run unwatched.
  const LIMIT_MS = 60_000;
  const waiting = new Map();
  const released = new Set();

  self.addEventListener('message', (event) => {
    const data = event.data;
    if (data?.type !== 'webview-hold-release' || typeof data.id !== 'string') return;
    const resolve = waiting.get(data.id);
    if (resolve) resolve(true);
    else released.add(data.id);
  });

  self.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    if (url.origin !== self.location.origin || !url.pathname.endsWith(PATH)) return;
    const id = url.searchParams.get('h') ?? '';
    const answer = (ok) =>
      new Response(ok ? '' : "document.write('<plaintext hidden>')", { headers: { 'content-type': 'text/javascript', 'cache-control': 'no-store' } });
    if (released.delete(id)) {
      event.respondWith(answer(true));
      return;
    }
    event.respondWith(
      new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          resolve(false);
        }, LIMIT_MS);
        waiting.set(id, (ok) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(ok);
        });
      }).then(answer),
    );
  });
})();
