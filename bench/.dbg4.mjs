import { chromium, devices } from '@playwright/test';
import { spawn } from 'node:child_process';
const srv = spawn('node_modules/.bin/vite', ['preview','--bypass-lock','--mode','fixtures','--outDir','dist-fixtures','--port','4497','--strictPort','--host','127.0.0.1'], {stdio:'ignore'});
await new Promise(r=>setTimeout(r,1500));
const b = await chromium.launch({executablePath:'/usr/bin/chromium'});
for (const url of process.argv.slice(2)) {
  const ctx = await b.newContext({...devices['Pixel 7'], viewport:{width:412,height:915}});
  await ctx.addInitScript({path:'bench/probe.js'});
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: ['*velmontbuilder*','*sentry.io*'] });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await p.goto(url, {waitUntil:'commit'});
  const r = await p.evaluate(() => window.__bench.coldStart());
  console.log(url, r.last, r.fcp, await p.evaluate(() => performance.getEntriesByType('resource').map(e=>[e.name.slice(-40), Math.round(e.startTime), Math.round(e.responseEnd), e.encodedBodySize].join(' '))));
  await ctx.close();
}
await b.close(); srv.kill();
