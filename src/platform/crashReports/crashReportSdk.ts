// The few SDK functions the crash-report client calls, in a chunk of their own that is fetched
// after the first screen (a namespace import of the whole package would keep all of it).
import { createTransport, makeBrowserOfflineTransport, makeFetchTransport } from '@sentry/browser';
import { CapacitorHttp, Capacitor } from '@capacitor/core';

export { addBreadcrumb, captureException, init, setTag, setUser } from '@sentry/browser';

type TransportOptions = Parameters<typeof makeFetchTransport>[0];
type Transport = ReturnType<typeof makeFetchTransport>;
type Envelope = Parameters<Transport['send']>[0];

/** At most this many reports leave in a minute; the others wait on the device. */
export const MAX_REPORTS_PER_MINUTE = 30;
/** A stored report older than this is dropped rather than sent. */
export const MAX_REPORT_AGE_MS = 3 * 24 * 60 * 60 * 1000;

function eventTimestamp(envelope: Envelope): number | undefined {
  for (const [header, payload] of envelope[1]) {
    if (header.type === 'event') return (payload as { timestamp?: number }).timestamp;
  }
  return undefined;
}

/**
 * Wraps a transport: reports over the minute's budget, and answers of a service that is down, fail,
 * so that the offline store keeps them for later; stored reports past their age are let go.
 */
export function limitReports(inner: Transport, now: () => number = Date.now): Transport {
  const sentAt: number[] = [];
  return {
    async send(envelope) {
      const timestamp = eventTimestamp(envelope);
      if (timestamp === undefined) return inner.send(envelope);
      const time = now();
      if (time - timestamp * 1000 > MAX_REPORT_AGE_MS) return {};
      while (sentAt.length > 0 && time - sentAt[0]! >= 60_000) sentAt.shift();
      if (sentAt.length >= MAX_REPORTS_PER_MINUTE) throw new Error('Over the reports of this minute; kept for later.');
      sentAt.push(time);
      const result = await inner.send(envelope);
      if ((result.statusCode ?? 0) >= 500) throw new Error(`The crash-report service answered ${result.statusCode}.`);
      return result;
    },
    flush: (timeout) => inner.flush(timeout),
  };
}

/** The part of Capacitor's native HTTP the phone transport uses. */
export interface NativeHttp {
  post(options: { url: string; headers: Record<string, string>; data: string }): Promise<{ status: number; headers: Record<string, string> }>;
}

function header(headers: Record<string, string>, name: string): string | null {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? null : headers[found]!;
}

/** On phones the page's origin is the app's own, so reports go through native HTTP, not cross-origin fetch. */
export function makeNativeTransport(options: TransportOptions, http: NativeHttp = CapacitorHttp): Transport {
  return createTransport(options, async (request) => {
    const body = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    const response = await http.post({
      url: options.url,
      headers: { ...options.headers, 'Content-Type': 'text/plain;charset=UTF-8' },
      data: body,
    });
    return {
      statusCode: response.status,
      headers: {
        'x-sentry-rate-limits': header(response.headers, 'x-sentry-rate-limits'),
        'retry-after': header(response.headers, 'retry-after'),
      },
    };
  });
}

/** The SDK's transport for this platform, limited, inside its offline store (IndexedDB). */
export function makeReportTransport(options: TransportOptions): Transport {
  const base = Capacitor.isNativePlatform() ? makeNativeTransport : makeFetchTransport;
  return makeBrowserOfflineTransport((o) => limitReports(base(o)))(options);
}
