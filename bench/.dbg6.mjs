import { chromium, devices } from '@playwright/test';
import { spawn } from 'node:child_process';
const srv = spawn('node_modules/.bin/vite', ['preview','--bypass-lock','--port','4496','--strictPort','--host','127.0.0.1'], {stdio:'ignore'});
await new Promise(r=>setTimeout(r,1500));
const b = await chromium.launch({executablePath:'/usr/bin/chromium'});
const ctx = await b.newContext({...devices['Pixel 7'], viewport:{width:412,height:915}});
await ctx.addInitScript({path:'bench/probe.js'});
await ctx.addInitScript(() => { window.__log = []; const L = (m) => window.__log.push(Math.round(performance.now()) + ' ' + m);
  new MutationObserver((rs) => { for (const r of rs) { if (r.type==='attributes' && r.target.matches?.('img.image-tile__image')) L('attr '+r.attributeName+' '+r.target.className+' '+(r.target.getAttribute('style')||'')+' complete='+r.target.complete); for (const n of r.addedNodes) if (n.nodeType===1) for (const i of [n, ...n.querySelectorAll('img')]) if (i.matches?.('img.image-tile__image')) { L('insert complete='+i.complete); i.addEventListener('load', () => L('load')); } } }).observe(document, {subtree:true, childList:true, attributes:true, attributeFilter:['class','style']});
  let f = 0; const raf = () => { if (f++ < 200) { L('raf'); requestAnimationFrame(raf); } }; requestAnimationFrame(raf);
});
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Network.enable');
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await p.goto('http://127.0.0.1:4496/', {waitUntil:'commit'});
const r = await p.evaluate(() => window.__bench.coldStart());
console.log(r.last);
const log = await p.evaluate(() => window.__log);
// compress raf runs
let out=[]; for (const l of log) { if (l.endsWith(' raf') && out.length && out[out.length-1].includes('raf')) { out[out.length-1] = out[out.length-1].replace(/raf.*/, 'raf..'+l.split(' ')[0]); } else out.push(l); }
console.log(out.filter(l => parseInt(l) > 1000).join('\n'));
await b.close(); srv.kill();
