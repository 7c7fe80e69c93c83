import { chromium, devices } from '@playwright/test';
import { spawn } from 'node:child_process';
const srv = spawn('node_modules/.bin/vite', ['preview','--bypass-lock','--port','4496','--strictPort','--host','127.0.0.1'], {stdio:'ignore'});
await new Promise(r=>setTimeout(r,1500));
const b = await chromium.launch({executablePath:'/usr/bin/chromium'});
const ctx = await b.newContext({...devices['Pixel 7'], viewport:{width:412,height:915}});
const p = await ctx.newPage();
p.on('console', m=>console.log('console', m.text()));
await p.goto('http://127.0.0.1:4496/' + (process.argv[2]||'')); await p.waitForTimeout(2000);
if (process.argv[3]) { await p.getByRole('button', {name:'Open navigation menu'}).click(); await p.waitForTimeout(1000); }
console.log((await p.evaluate(() => performance.getEntriesByType('resource').map(e=>e.name.replace(location.origin,'')+' '+e.encodedBodySize))).join('\n'));
console.log(await p.evaluate(() => [...document.fonts].filter(f=>f.status!=='unloaded').map(f=>f.family+' '+f.weight+' '+f.status+' '+f.unicodeRange.slice(0,20))));
await p.screenshot({path:'/tmp/bw/res.png'});
await b.close(); srv.kill();
