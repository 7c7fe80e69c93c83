/** The part of an HTTP response the app reads: status, headers and the raw body. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as received; callers decode it with the charset they find in the headers. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  /** Completes with any status; fails only when no response arrives. */
  get(url: string): Promise<HttpResponse>;
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A fetch-based client. Every request stands alone: nothing cached, no cookies,
 * no headers beyond the browser's defaults.
 */
export function createFetchHttpClient(fetchFn: FetchLike = (url, init) => fetch(url, init)): HttpClient {
  return {
    async get(url) {
      const response = await fetchFn(url, { method: 'GET', cache: 'no-store', credentials: 'omit' });
      return {
        status: response.status,
        headers: response.headers,
        bytes: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}
