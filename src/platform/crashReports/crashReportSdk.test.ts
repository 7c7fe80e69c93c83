/*
 * Checks the crash-report transports against fakes for the network and the phone. The limiter
 * tests wrap a recording transport and, where time matters, pass their own clock, then judge by
 * two things: whether sending resolves or rejects, and what reached the inner transport. A
 * rejection is what makes the offline store keep a report. The transport tests go through the
 * whole stack and look at which of native HTTP or fetch was called, switched by the shared fake,
 * which they clear or restore themselves.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below is moved above the imports and reads this object. The
 * header name is in mixed case so that the transport's case-insensitive lookup is exercised.
 */
const fake = vi.hoisted(() => ({
  native: false,
  post: vi.fn(async (_options: { url: string; headers: Record<string, string>; data: string }) => ({
    status: 200,
    headers: { 'X-Sentry-Rate-Limits': '60:error:key' } as Record<string, string>,
  })),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => fake.native, getPlatform: () => (fake.native ? 'android' : 'web') },
  CapacitorHttp: { post: fake.post },
}));

const { limitReports, makeReportTransport, MAX_REPORT_AGE_MS, MAX_REPORTS_PER_MINUTE } = await import('./crashReportSdk');

type Transport = Parameters<typeof limitReports>[0];
type Envelope = Parameters<Transport['send']>[0];

/**
 * An envelope is a header and a list of items, each with its own header and payload. The event's
 * timestamp is in seconds, which the limiter multiplies back by 1000.
 */
const eventEnvelope = (timestampMs: number, id = 'e'): Envelope =>
  [{ event_id: id }, [[{ type: 'event' }, { event_id: id, timestamp: timestampMs / 1000 }]]] as unknown as Envelope;
const sessionEnvelope = (): Envelope => [{}, [[{ type: 'session' }, { sid: 's' }]]] as unknown as Envelope;

function recordingTransport(statusCode = 200) {
  const sent: Envelope[] = [];
  const transport: Transport = {
    send: async (envelope) => {
      sent.push(envelope);
      return { statusCode };
    },
    flush: async () => true,
  };
  return { transport, sent };
}

describe('limitReports', () => {
  it(`lets ${MAX_REPORTS_PER_MINUTE} reports leave in a minute and fails the rest, so the store keeps them`, async () => {
    let time = 1_000_000;
    const { transport, sent } = recordingTransport();
    const limited = limitReports(transport, () => time);
    const outcomes: string[] = [];
    for (let i = 0; i < MAX_REPORTS_PER_MINUTE + 2; i++) {
      outcomes.push(
        await limited.send(eventEnvelope(time)).then(
          () => 'sent',
          () => 'kept',
        ),
      );
    }
    expect(outcomes).toEqual([...Array(MAX_REPORTS_PER_MINUTE).fill('sent'), 'kept', 'kept']);
    // Other envelopes (sessions) are not reports and pass.
    await expect(limited.send(sessionEnvelope())).resolves.toEqual({ statusCode: 200 });
    // All the counted sends happened at 1,000,000, so at 1,059,999 the budget is still full. One
    // millisecond later their age is 60,000 and they leave the window together.
    time += 59_999;
    await expect(limited.send(eventEnvelope(time))).rejects.toThrow();
    time += 1;
    await expect(limited.send(eventEnvelope(time))).resolves.toEqual({ statusCode: 200 });
    // The first 30 reports, the session and the report after the window make 32; rejected ones
    // never reach the inner transport.
    expect(sent).toHaveLength(MAX_REPORTS_PER_MINUTE + 2);
  });

  // The age comparison is strict, so a report of exactly the maximum age still goes out and one
  // millisecond more drops it.
  it.each([
    ['a fresh report is sent', 0, true],
    ['one just under three days old is sent', MAX_REPORT_AGE_MS, true],
    ['an older one is let go without sending', MAX_REPORT_AGE_MS + 1, false],
  ])('%s', async (_name, age, sends) => {
    const time = 10 * MAX_REPORT_AGE_MS;
    const { transport, sent } = recordingTransport();
    // A dropped report also resolves, with an empty result, because a rejection would put it back
    // in the store. Only the count of sent envelopes tells the two apart.
    await expect(limitReports(transport, () => time).send(eventEnvelope(time - age))).resolves.toBeDefined();
    expect(sent.length).toBe(sends ? 1 : 0);
  });

  // Only statuses from 500 up reject. A 429 or 400 is passed on as an answer, so the report is not
  // stored again.
  it.each([
    [200, 'resolves'],
    [429, 'resolves'],
    [400, 'resolves'],
    [503, 'rejects'],
  ] as const)('an answer %i %s (a service that is down keeps the report for later)', async (status, outcome) => {
    const { transport } = recordingTransport(status);
    const sending = limitReports(transport).send(eventEnvelope(Date.now()));
    if (outcome === 'resolves') await expect(sending).resolves.toEqual({ statusCode: status });
    else await expect(sending).rejects.toThrow('503');
  });
});

describe('makeReportTransport', () => {
  const options = {
    url: 'https://o1.ingest.sentry.io/api/2/envelope/?sentry_key=abc',
    recordDroppedEvent: () => {},
  } as unknown as Parameters<typeof makeReportTransport>[0];

  it("on a phone sends through the platform's native HTTP and reads its rate-limit answer", async () => {
    fake.native = true;
    // Clears the recorded calls but keeps the implementation that answers 200.
    fake.post.mockClear();
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    try {
      const transport = makeReportTransport(options);
      const result = await transport.send(eventEnvelope(Date.now(), 'phone'));
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(fake.post).toHaveBeenCalledOnce();
      const request = fake.post.mock.calls[0]![0];
      expect(request.url).toBe(options.url);
      expect(request.data).toContain('"event_id":"phone"');
      expect(result).toMatchObject({ statusCode: 200, headers: { 'x-sentry-rate-limits': '60:error:key' } });
    } finally {
      vi.unstubAllGlobals();
      fake.native = false;
    }
  });

  it('in a browser sends with fetch', async () => {
    fake.post.mockClear();
    const fetchSpy = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchSpy);
    try {
      await makeReportTransport(options).send(eventEnvelope(Date.now(), 'web'));
      expect(fake.post).not.toHaveBeenCalled();
      expect(fetchSpy).toHaveBeenCalledOnce();
      expect(fetchSpy.mock.calls[0]).toEqual([options.url, expect.objectContaining({ method: 'POST' })]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
