/*
 * Runs Vitest tests against a simulated DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Spies are restored before each test, so module-level ones don't last.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'],
    environment: 'happy-dom',
    restoreMocks: true,
    setupFiles: ['tests/setup.ts'],
  },
});
