/*
 * Runs the browser tests under e2e/ in the Chromium that tools/chromium points to, leaving the
 * JSON report that scripts/summarize-tests.js adds up.
 */
import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './tools/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  outputDir: 'test-results/e2e-artifacts',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
});
