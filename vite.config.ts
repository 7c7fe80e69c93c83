import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// `--mode fixtures` builds the app together with the small test apps under fixtures/<name>/,
// into dist-fixtures/. The production build never contains them.
function fixtureInputs(): Record<string, string> {
  const root = resolve(import.meta.dirname, 'fixtures');
  if (!existsSync(root)) return {};
  const inputs: Record<string, string> = {};
  for (const name of readdirSync(root)) {
    const html = resolve(root, name, 'index.html');
    if (existsSync(html)) inputs[`fixtures/${name}`] = html;
  }
  return inputs;
}

export default defineConfig(({ mode }) => {
  const fixtures = mode === 'fixtures';
  return {
    base: './',
    // A missing file is a 404, not the app's index page: the web view shows its error page then.
    appType: 'mpa',
    build: {
      target: 'es2022',
      outDir: fixtures ? 'dist-fixtures' : 'dist',
      assetsInlineLimit: 0,
      rollupOptions: {
        input: { main: resolve(import.meta.dirname, 'index.html'), ...(fixtures ? fixtureInputs() : {}) },
      },
    },
    preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  };
});
