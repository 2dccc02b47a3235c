// The scripts a command line runs, from a checkout whose path holds a space and a non-ASCII letter
// (`~/My Apps/…`, `/Users/José/…`): each must do its work there, not exit quietly having done none.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * mkdtempSync adds its random characters after the prefix, so the space ends up inside the
 * folder's name.
 */
const base = mkdtempSync(path.join(tmpdir(), 'My Apps '));
const checkout = path.join(base, 'José', 'tolvani');

mkdirSync(path.join(checkout, 'scripts'), { recursive: true });
for (const f of ['native-settings.mjs', 'ensure-chromium.mjs', 'native-assets.mjs'])
  copyFileSync(path.join(root, 'scripts', f), path.join(checkout, 'scripts', f));
// The copied settings script imports vite, which Node looks up from the copy's own folders.
symlinkSync(path.join(root, 'node_modules'), path.join(checkout, 'node_modules'), 'dir');
mkdirSync(path.join(checkout, 'app/android/app'), { recursive: true });
// No iOS project: the settings step has nowhere to write them.

afterAll(() => rmSync(base, { recursive: true, force: true }));

const run = (script, env = {}) =>
  spawnSync(process.execPath, [path.join(checkout, 'scripts', script)], {
    cwd: path.join(checkout, 'app'),
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });

describe('from a checkout in “My Apps/José”', () => {
  it('the sync’s settings step writes the Android settings', () => {
    const r = run('native-settings.mjs', {
      CAPACITOR_PLATFORM_NAME: 'android',
      VITE_LINK_DOMAIN: 'https://links.example.com',
    });
    // A script that skipped its main block would also give 0 and an empty stderr, so the file read
    // below is the real proof.
    expect([r.status, r.stderr]).toEqual([0, '']);
    const written = readFileSync(path.join(checkout, 'app/android/app/build-settings.properties'), 'utf8');
    expect(written).toContain('linkHost=links.example.com\n');
  });

  it('the settings step stops the sync, saying so, when it cannot write them', () => {
    const r = run('native-settings.mjs', { CAPACITOR_PLATFORM_NAME: 'ios' });
    expect(r.status).toBe(1);
    // writeFileSync makes no folders, so it fails on the missing app/ios, and its error message
    // carries the path matched here.
    expect(r.stderr).toMatch(/^Native settings: .*BuildSettings\.xcconfig/);
    expect(existsSync(path.join(checkout, 'app/ios'))).toBe(false);
  });

  it('the Chromium finder prints what it found', () => {
    // Node's own binary will do as CHROMIUM_PATH, since the finder checks only that the file
    // exists and never starts it; no browser is needed here.
    const r = run('ensure-chromium.mjs', { CHROMIUM_PATH: process.execPath });
    expect([r.status, r.stdout.trim()]).toEqual([0, process.execPath]);
  });

  it('the icon drawer sets to work (and stops on the dress mark this copy lacks)', () => {
    // main reads the mark's JSON before it loads Playwright or looks for Chromium, so the missing
    // file is what stops it.
    const r = run('native-assets.mjs');
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('Tolvani_Splas_2D.json');
  });
});
