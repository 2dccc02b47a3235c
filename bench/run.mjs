// Benchmarks (not tests): each prints a table. `npm run bench` builds the app first.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');

/** The JavaScript and CSS that index.html loads at start (entry, its preloads and styles). */
function startAssets() {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

function sizeTable() {
  const rows = startAssets().map((ref) => {
    const buf = readFileSync(path.join(dist, ref));
    return { asset: ref, bytes: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
  });
  const lazy = readdirSync(path.join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f) && !rows.some((r) => r.asset.endsWith(f)))
    .reduce((n, f) => n + statSync(path.join(dist, 'assets', f)).size, 0);
  const total = rows.reduce((a, r) => ({ bytes: a.bytes + r.bytes, gzip: a.gzip + r.gzip }), { bytes: 0, gzip: 0 });
  console.log('\nLoaded at start');
  console.table([...rows, { asset: 'total at start', ...total }, { asset: 'loaded later (raw)', bytes: lazy, gzip: '' }]);
}

sizeTable();

// Further benchmarks register themselves as bench/*.bench.mjs or .bench.ts and run here in turn.
for (const f of readdirSync(path.join(root, 'bench')).filter((f) => /\.bench\.(mjs|ts)$/.test(f)).sort()) {
  console.log(`\n== ${f}`);
  spawnSync('npx', ['tsx', path.join('bench', f)], { cwd: root, stdio: 'inherit' });
}
