import { chromium, devices } from '@playwright/test';
import { spawn } from 'node:child_process';
const srv = spawn('node_modules/.bin/vite', ['preview','--bypass-lock','--mode','fixtures','--outDir','dist-fixtures','--port','4497','--strictPort','--host','127.0.0.1'], {stdio:'ignore'});
await new Promise(r=>setTimeout(r,1500));
const b = await chromium.launch({executablePath:'/usr/bin/chromium'});
const ctx = await b.newContext({...devices['Pixel 7'], viewport:{width:412,height:915}});
await ctx.addInitScript({path:'bench/probe.js'});
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Network.setBlockedURLs', { urls: ['*velmontbuilder*','*sentry.io*'] });
const mode = process.argv[2];
await page.goto('http://127.0.0.1:4497/' + (mode==='search' ? 'fixtures/bench-search/' : '')); await page.waitForLoadState('networkidle');
if (mode==='search') { await page.getByRole('button', {name:'Search', exact:true}).click(); await page.getByRole('searchbox').focus(); }
await cdp.send('Emulation.setCPUThrottlingRate', {rate:4});
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', {interval: 200}); await cdp.send('Profiler.start');
if (mode==='search') { for (const ch of 'guit') { await page.keyboard.press(ch); await page.waitForTimeout(400);} }
else { for (let i=0;i<4;i++) { await page.mouse.click(200, 250); await page.waitForTimeout(700); await page.keyboard.press('Escape'); await page.waitForTimeout(700);} }
const { profile } = await cdp.send('Profiler.stop');
const self = new Map(); const byId = new Map(profile.nodes.map(n=>[n.id,n]));
const dt = profile.timeDeltas; const counts = new Map();
profile.samples.forEach((id,i)=>counts.set(id,(counts.get(id)||0)+(dt[i]||0)));
for (const [id,t] of counts) { const n = byId.get(id); const cf = n.callFrame; const k = `${cf.functionName||'(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`; self.set(k,(self.get(k)||0)+t); }
const total = [...self.values()].reduce((a,b)=>a+b,0);
console.log('total ms', Math.round(total/1000));
console.log([...self].sort((a,b)=>b[1]-a[1]).slice(0,35).map(([k,t])=>`${(t/1000).toFixed(1).padStart(7)} ${k}`).join('\n'));
await b.close(); srv.kill();
