/*
 * Configures Vitest to run src and tests suites against a simulated DOM.
 */
import { defineConfig } from 'vitest/config';
import { TIME_SCALE } from './scripts/time-scale.mjs';

/**
 * With TIME_SCALE at 2, tests get 10 seconds and hooks 20.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'],
    environment: 'happy-dom',
    restoreMocks: true,
    setupFiles: ['tests/setup.ts'],
    testTimeout: 5_000 * TIME_SCALE,
    hookTimeout: 10_000 * TIME_SCALE,
  },
});
