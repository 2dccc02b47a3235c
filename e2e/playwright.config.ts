/*
 * Starts the local server for a run and points the pages at it; the port, the health check and the
 * base URL all derive from one value.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { phoneUse } from './support/chromium';

const port = Number(process.env.E2E_PORT ?? 8788);
export const baseURL = `http://127.0.0.1:${port}`;
/**
 * A new directory each time the config loads, so no data carries over from an earlier run.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvani-e2e-'));

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  fullyParallel: true,
  // Several checkouts may run their journeys on one machine at once; a few workers each keep them steady.
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: phoneUse(baseURL),
  webServer: {
    command: 'npx tsx ../server/src/main.ts',
    url: `${baseURL}/local/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      TOLVANI_DATA_DIR: dataDir,
      TOLVANI_LOG: 'warn',
      TOLVANI_MAILS_PER_ADDRESS: '1000',
    },
  },
});
