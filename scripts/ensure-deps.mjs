// Installs the npm packages when they are missing or older than the lock file.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

export function ensureDeps() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (stale) {
    console.log('Installing npm packages ...');
    execSync('npm ci --prefer-offline --no-audit --no-fund', { stdio: 'inherit' });
  }
}
