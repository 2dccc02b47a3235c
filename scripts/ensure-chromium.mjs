// Finds Chromium for the end-to-end tests (CHROMIUM_PATH or PATH); installs Debian's package as root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * CHROMIUM_PATH wins when its file exists; a path to nothing is passed over silently and the names
 * below are tried in order.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // `command -v` is a shell builtin that exits non-zero for an unknown name, which makes
      // execSync throw; the catch is therefore the ordinary way on to the next name.
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' })
        .toString()
        .trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // Windows has no process.getuid; the optional call then gives undefined, so no install is tried
  // there.
  if (process.getuid?.() === 0) {
    console.log("Installing Chromium from Debian's packages…");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
    found = findChromium();
  }
  if (!found) {
    throw new Error(
      'Chromium was not found. Install it (for example `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}

// True only when run as a command, so importing ensureChromium, as native-assets.mjs does, neither
// searches nor installs.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(ensureChromium());
}
