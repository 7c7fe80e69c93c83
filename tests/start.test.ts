// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

let held: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (held ? held.close(() => resolve()) : resolve())));

/** A port of the system's choosing, held by a server of this test. */
function holdAPort(): Promise<number> {
  return new Promise((resolve) => {
    held = createServer();
    held.listen(0, '127.0.0.1', () => resolve((held!.address() as { port: number }).port));
  });
}

describe.each([
  ['npm start', 'scripts/start.mjs'],
  ['npm run screenshots', 'scripts/screenshots.mjs'],
])('%s with PORT taken', (_name, script) => {
  it('says so in one line and stops before it checks or builds anything', async () => {
    const port = await holdAPort();
    const run = spawnSync(process.execPath, [script], { env: { ...process.env, PORT: String(port) }, encoding: 'utf8', timeout: 20_000 });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim()).toBe(`Port ${port} is in use (set by PORT); stop what uses it or choose another PORT.`);
  });
});
