/** Whether this page has fetched the file at this address already (a preload of the page head, an earlier view). */
export function alreadyFetched(url: string, doc: Document = document): boolean {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return false;
  // A resource entry is only written once its response has arrived.
  return performance.getEntriesByName(new URL(url, doc.baseURI).href, 'resource').length > 0;
}
