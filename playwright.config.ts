import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { E2E_APP_DIR, E2E_FIXTURES_DIR } from './scripts/e2e-builds.mjs';
import { TIME_SCALE } from './scripts/time-scale.mjs';

// Strict ports: the tests' addresses are built from E2E_PORT (e2e/support.ts), so the servers cannot move.
const port = Number(process.env.E2E_PORT ?? 4174);
/** The fixture apps' build, served beside the production build. */
const fixturesPort = port + 1;

/** The engines the apps ship on, each driven by its own driver (engines/drivers.ts). */
const ENGINES = ['webkit', 'firefox', 'chromium'] as const;

export default defineConfig<{ engineName: (typeof ENGINES)[number] }>({
  testMatch: '**/*.test.ts',
  projects: [
    // Every browser test, in Chromium through Playwright.
    { name: 'chromium', testDir: 'e2e' },
    // The main paths in every engine.
    ...ENGINES.map((engine) => ({ name: `engine-${engine}`, testDir: 'engines', use: { engineName: engine } })),
  ],
  fullyParallel: true,
  // Half the machine's cores: each browser test drives a browser with processes of its own.
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  retries: 0,
  // Every wait of a test is for something it names; how long it may take follows the machine.
  timeout: 30_000 * TIME_SCALE,
  expect: { timeout: 5_000 * TIME_SCALE },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [
    {
      command: `node_modules/.bin/vite preview --bypass-lock --outDir ${E2E_APP_DIR} --port ${port} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node_modules/.bin/vite preview --bypass-lock --mode fixtures --outDir ${E2E_FIXTURES_DIR} --port ${fixturesPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${fixturesPort}/fixtures/many-tiles/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
