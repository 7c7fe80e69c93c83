import { chromium, devices } from '@playwright/test';
import { spawn } from 'node:child_process';
const srv = spawn('node_modules/.bin/vite', ['preview','--bypass-lock','--port','4498','--strictPort','--host','127.0.0.1'], {stdio:'ignore'});
await new Promise(r=>setTimeout(r,1500));
const b = await chromium.launch({executablePath:'/usr/bin/chromium'});
const ctx = await b.newContext({...devices['Pixel 7'], viewport:{width:412,height:915}});
await ctx.addInitScript({path:'bench/probe.js'});
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Network.setBlockedURLs', { urls: ['*velmontbuilder*','*sentry.io*'] });
await cdp.send('Performance.enable'); await cdp.send('HeapProfiler.enable');
await page.goto('http://127.0.0.1:4498/'); await page.waitForLoadState('networkidle');
const m = async () => { for (let i=0;i<3;i++) await cdp.send('HeapProfiler.collectGarbage'); const {metrics} = await cdp.send('Performance.getMetrics'); const g=n=>metrics.find(x=>x.name===n).value; return [Math.round(g('JSHeapUsedSize')/1024), g('Nodes'), g('JSEventListeners'), g('Documents'), g('Frames')]; };
console.log(0, await m());
const titles = ['Best Meal Planning App', 'Best Weight Loss App', 'Best Guitar Tuner App'];
for (let c=1;c<=200;c++) {
  const t = titles[c%3];
  const box = await page.evaluate((t) => { const b=[...document.querySelectorAll('button.image-tile')].find(x=>x.textContent.includes(t)).getBoundingClientRect(); return {x:b.x+b.width/2, y:b.y+b.height/2}; }, t);
  await page.mouse.click(box.x, box.y);
  await page.evaluate((t) => window.__bench.until(() => [...document.querySelectorAll('section.page:not(.page--exit) h1')].some(h=>h.textContent===t)), t);
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.__bench.until(() => document.querySelectorAll('section.page').length === 1));
  if ([1,2,5,10,25,50,100,150,200].includes(c)) console.log(c, await m());
}
if (process.argv[2]) { await cdp.send('HeapProfiler.takeHeapSnapshot', {reportProgress:false}); }
await b.close(); srv.kill();
