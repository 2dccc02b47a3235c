// The app's folders depend one way: the shell (the modules at the top of src/) on the features, each
// feature on the shared layers only, views on state, state on core and what lies below it. One
// feature never imports another: it opens another feature's screens through the screen table.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const FEATURES = ['accounts', 'feed', 'chat', 'listing', 'my_dresses', 'settings'];
/** The shared layers, lowest first; the first four are one floor with their own order inside. */
const RANK: Record<string, number> = { 'config.ts': 0, toolkit: 1, l10n: 1, platform: 1, core: 1, state: 2, views: 3 };
const FEATURE_RANK = 4;
const SHELL_RANK = 5;

/** Every module a source names: static imports and re-exports, side-effect imports, import() and import types. */
const SPECIFIERS = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(source: string): string[] {
  return [...source.matchAll(SPECIFIERS)].map((m) => m[1] ?? m[2] ?? m[3]!);
}

/** The folder a module of src/ belongs to; modules directly in src/ are the shell, config aside. */
function placeOf(file: string): { name: string; rank: number } {
  const [top, ...rest] = file.split('/');
  if (rest.length === 0) return /^config(\.ts)?$/.test(top!) ? { name: 'config.ts', rank: 0 } : { name: 'shell', rank: SHELL_RANK };
  if (FEATURES.includes(top!)) return { name: top!, rank: FEATURE_RANK };
  const rank = RANK[top!];
  if (rank === undefined) throw new Error(`${file}: a folder the layer rules do not know`);
  return { name: top!, rank };
}

/** The imports that go the wrong way, as "from -> to" (paths relative to src/). */
function wrongWay(files: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const [file, source] of files) {
    const from = placeOf(file);
    for (const spec of importsOf(source)) {
      if (!spec.startsWith('.')) continue;
      const named = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
      if (named.startsWith('..')) continue;
      const target = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => named + ext).find((f) => files.has(f)) ?? named;
      const to = placeOf(target);
      const allowed =
        from.name === to.name ||
        (to.rank < from.rank && (to.rank !== FEATURE_RANK || from.rank === SHELL_RANK)) ||
        (to.rank === 1 && from.rank === 1);
      if (!allowed) out.push(`${file} -> ${target}`);
    }
  }
  return out;
}

function appSources(): Map<string, string> {
  const root = path.dirname(new URL(import.meta.url).pathname);
  const files = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const full = path.join(entry.parentPath, entry.name);
    files.set(path.relative(root, full).split(path.sep).join('/'), readFileSync(full, 'utf8'));
  }
  return files;
}

describe('the import graph', () => {
  it('goes one way in the app and its tests', () => {
    const files = appSources();
    // The scan reads every module: a feature's imports of the shared state are in it.
    expect(files.size).toBeGreaterThan(400);
    expect(importsOf(files.get('feed/dashboard_screen.tsx')!)).toContain('../state/routes');
    expect(wrongWay(files)).toEqual([]);
  });

  it.each<[string, string, string, boolean]>([
    ['a feature into another feature', 'feed/a.tsx', "import { B } from '../chat/b';", false],
    ['a lazy load of another feature', 'my_dresses/a.tsx', "const B = lazy(() => import('../feed/b'));", false],
    ['a type from another feature', 'settings/a.ts', "import type { B } from '../accounts/b';", false],
    ["another feature's styles", 'chat/a.tsx', "import '../feed/b.css';", false],
    ['a re-export from another feature', 'listing/a.ts', "export { B } from '../my_dresses/b';", false],
    ['state into a feature', 'state/a.ts', "import { B } from '../feed/b';", false],
    ['core into state', 'core/a.ts', "import { B } from '../state/b';", false],
    ['state into views', 'state/a.ts', "import type { B } from '../views/b';", false],
    ['views into the shell', 'views/a.tsx', "import { B } from '../routes';", false],
    ['a feature into the shell', 'feed/a.tsx', "import { B } from '../my_app';", false],
    ['a feature down to state, views and core', 'feed/a.tsx', "import { A } from '../state/a';\nimport { B } from '../views/b';\nimport { C } from '../core/c';", true],
    ['inside one feature', 'chat/a/b.tsx', "import { C } from '../c';", true],
    ['the shell into every feature', 'routes.tsx', "const A = lazy(() => import('./listing/a'));\nimport { B } from './feed/b';", true],
    ['platform and core among themselves', 'platform/a.ts', "import { B } from '../core/b';", true],
    ['every layer to the settings', 'toolkit/a.ts', "import { config } from '../config';", true],
  ])('%s: allowed %s', (_, file, source, allowed) => {
    expect(wrongWay(new Map([[file, source]]))).toHaveLength(allowed ? 0 : importsOf(source).length);
  });
});
