// Builds the app with its fixture apps and serves them; a fixture app lives at /fixtures/<name>/.
import { execSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';
import { portOrExit } from './free-port.mjs';

ensureDeps();
execSync('node_modules/.bin/vite build --mode fixtures --logLevel warn', { stdio: 'inherit' });
// 4176: clear of the browser tests' own servers (4174 and 4175 unless E2E_PORT moves them).
const port = await portOrExit(4176);
const server = spawn(
  'node_modules/.bin/vite',
  ['preview', '--bypass-lock', '--mode', 'fixtures', '--outDir', 'dist-fixtures', '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let announced = false;
server.stdout.on('data', (chunk) => {
  if (announced || !chunk.toString().includes(`:${port}`)) return;
  announced = true;
  const base = `http://127.0.0.1:${port}/`;
  console.log(`The app is served at ${base}`);
  for (const name of readdirSync('dist-fixtures/fixtures')) console.log(`  fixture app "${name}": ${base}fixtures/${name}/`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
