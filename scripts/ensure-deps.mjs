// Installs the workspace's dependencies when node_modules is missing or older than the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `npm ci` in `dir` when its node_modules is missing or older than its package.json and lock. */
export function ensureInstalled(dir, what = 'dependencies') {
  const stamp = path.join(dir, 'node_modules', '.tolvani-installed');
  const want = createHash('sha256')
    .update(readFileSync(path.join(dir, 'package-lock.json')))
    .update(readFileSync(path.join(dir, 'package.json')))
    .digest('hex');
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want) return;
  console.log(`Installing ${what} (npm ci)…`);
  execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: 'inherit' });
  writeFileSync(stamp, want + '\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureInstalled(root);
