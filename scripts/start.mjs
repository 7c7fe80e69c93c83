// Installs what is missing, builds the production bundle and serves it on localhost.
import { execSync, spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { portOrExit } from './free-port.mjs';

// The port first: a set PORT that is taken ends the start before a build rewrites what a running
// server may be serving. Strict, so vite never moves; should the port be taken during the build, it says so.
const port = await portOrExit(4173);
ensureDeps();
execSync('node scripts/check-app.mjs', { stdio: 'inherit' });
execSync('node_modules/.bin/vite build --logLevel warn', { stdio: 'inherit' });
const server = spawn('node_modules/.bin/vite', ['preview', '--bypass-lock', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
let announced = false;
server.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  if (!announced && text.includes(`:${port}`)) {
    announced = true;
    console.log(`Tuskel APK Downloader is served at http://127.0.0.1:${port}/ (open it in a phone-sized window)`);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
