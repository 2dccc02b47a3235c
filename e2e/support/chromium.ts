import { devices, type PlaywrightTestConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/** The system's Chromium: CHROMIUM_PATH, else the first on PATH; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' }).toString().trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
}

/** What every run's pages are: a Pixel 7 in the system's Chromium, with none of its calls home. */
export function phoneUse(baseURL: string): PlaywrightTestConfig['use'] {
  return {
    ...devices['Pixel 7'],
    baseURL,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  };
}
