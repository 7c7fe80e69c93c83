// @vitest-environment node
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { findPort, portIsFree } from '../scripts/free-port.mjs';

const held: Server[] = [];

function hold(port: number, host = '127.0.0.1'): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => {
      held.push(server);
      resolve();
    });
  });
}

afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * The ports these tests may bind: TEST_PORTS ("from-to") where a machine allows only some, else
 * 20000 to 39999, clear of the ports the app's own servers take.
 */
const [FROM, TO] = (/^(\d+)-(\d+)$/.exec(process.env.TEST_PORTS ?? '') ?? ['', '20000', '39999']).slice(1).map(Number) as [number, number];

/** The first of `count` free ports in a row, within those ports. */
async function freeRun(count: number): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const base = FROM + Math.floor(Math.random() * (TO - FROM + 2 - count));
    const free = await Promise.all(Array.from({ length: count }, (_, i) => portIsFree(base + i)));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no run of free ports');
}

describe('findPort without PORT', () => {
  it.each([
    { label: 'its own port when free', taken: [], expected: 0, note: undefined },
    { label: 'the next port when its own is taken', taken: [0], expected: 1, note: 'Port {0} is in use; serving on {1} instead.' },
    { label: 'the first free port above', taken: [0, 1], expected: 2, note: 'Port {0} is in use; serving on {2} instead.' },
    { label: 'its own port when only the next is taken', taken: [1], expected: 0, note: undefined },
  ])('serves on $label', async ({ taken, expected, note }) => {
    const base = await freeRun(3);
    for (const offset of taken) await hold(base + offset);
    const found = await findPort(base, undefined);
    expect(found.port).toBe(base + expected);
    expect(found.note).toBe(note?.replace(/\{(\d)\}/g, (_, n: string) => String(base + Number(n))));
  });

  it.each(['0.0.0.0', '127.0.0.1'])('counts a server on %s as using the port', async (host) => {
    const base = await freeRun(2);
    await hold(base, host);
    expect((await findPort(base, undefined)).port).toBe(base + 1);
  });

  it('treats an empty PORT as unset', async () => {
    const base = await freeRun(2);
    await hold(base);
    expect((await findPort(base, '')).port).toBe(base + 1);
  });
});

describe('findPort with PORT', () => {
  it('serves on the port asked for, not the default', async () => {
    const base = await freeRun(2);
    await hold(base);
    expect(await findPort(base, String(base + 1))).toEqual({ port: base + 1 });
  });

  it('refuses a taken port in one line instead of moving', async () => {
    const base = await freeRun(2);
    await hold(base + 1);
    await expect(findPort(base, String(base + 1))).rejects.toThrow(
      new Error(`Port ${base + 1} is in use (set by PORT); stop what uses it or choose another PORT.`),
    );
  });

  it.each(['abc', '0', '65536', '41 73', '4173x', '-1'])('refuses PORT=%j', async (asked) => {
    await expect(findPort(4173, asked)).rejects.toThrow(`PORT must be a port number from 1 to 65535, not "${asked}".`);
  });
});
