// The phone backings as they ship: the app's own build with the phone's push, ads and sign-in,
// served by the local services and run in Chromium over a stand-in of the native side.
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { phoneUse } from './support/chromium';
import { PHONE_GOOGLE_IOS_CLIENT_ID, PHONE_PUSH_APP_ID } from './phone/settings';

// Beside the journeys' own port, so both can run on one machine.
const port = Number(process.env.E2E_PHONE_PORT ?? Number(process.env.E2E_PORT ?? 8788) + 10);
const baseURL = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvani-phone-e2e-'));
const outDir = path.join(dataDir, 'dist');

export default defineConfig({
  testDir: './phone',
  outputDir: './test-results/phone',
  fullyParallel: true,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: phoneUse(baseURL),
  webServer: {
    // The build is the app's own, into a folder of its own; the services then serve it.
    command: `cd ../app && npx vite build --outDir ${JSON.stringify(outDir)} --emptyOutDir --logLevel warn && cd ../e2e && npx tsx ../server/src/main.ts`,
    url: `${baseURL}/local/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      VITE_BACKING_PUSH: 'onesignal',
      VITE_BACKING_ADS: 'admob',
      VITE_BACKING_SOCIAL_SIGN_IN: 'capacitor',
      VITE_PUSH_APP_ID: PHONE_PUSH_APP_ID,
      VITE_GOOGLE_IOS_CLIENT_ID: PHONE_GOOGLE_IOS_CLIENT_ID,
      TOLVANI_GOOGLE_IOS_CLIENT_ID: PHONE_GOOGLE_IOS_CLIENT_ID,
      PORT: String(port),
      TOLVANI_DATA_DIR: dataDir,
      TOLVANI_APP_DIST: outDir,
      TOLVANI_LOG: 'warn',
    },
  },
});
