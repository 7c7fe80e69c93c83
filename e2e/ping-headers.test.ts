// The ping as the builder service receives it: request routing adds cache headers of its own, so the
// service is a real local HTTPS server here, and the browser is pointed at it by its host name.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const SERVICE = 'api.velmontbuilder.example';

/** A self-signed certificate for the service's name, made for this run. */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'ping-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${SERVICE}`,
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      {
        stdio: 'ignore',
      },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let hasOpenssl = true;
try {
  execFileSync('openssl', ['version'], { stdio: 'ignore' });
} catch {
  hasOpenssl = false;
}

test('the ping carries the headers a plain fetch of its address carries, and nothing more', async ({ baseURL }) => {
  test.skip(!hasOpenssl, 'needs openssl to make the local service a certificate');
  const received: Array<{ path: string; headers: string[] }> = [];
  const server: Server = createServer(certificate(), (request, response) => {
    received.push({ path: request.url ?? '', headers: Object.keys(request.headers).sort() });
    response.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/json' });
    response.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${SERVICE} 127.0.0.1:${port}`, '--ignore-certificate-errors'],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, baseURL });
    const page = await context.newPage();
    await page.goto('./');
    await expect.poll(() => received.filter((r) => r.path.startsWith('/v3/ping/')).length).toBe(1);
    const ping = received.find((r) => r.path.startsWith('/v3/ping/'))!;
    // The same address fetched plainly from the app's page (the policy lets the app reach its service).
    await page.evaluate((url) => fetch(url, { credentials: 'omit' }).then(() => undefined), `https://${SERVICE}/v3/plain/`);
    await expect.poll(() => received.filter((r) => r.path === '/v3/plain/').length).toBe(1);
    const plain = received.find((r) => r.path === '/v3/plain/')!;
    expect(ping.headers).not.toContain('pragma');
    expect(ping.headers).not.toContain('cache-control');
    expect(ping.headers).toEqual(plain.headers);
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
});
