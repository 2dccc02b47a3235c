// Benchmarks (not tests): each prints a table. `npm run bench` builds the app first.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn, spawnSync } from 'node:child_process';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');

/** The JavaScript and CSS that index.html loads at start (entry, its preloads and styles). */
function startAssets() {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

/** The body bytes the server sends for a path to a browser that accepts brotli and gzip. */
function sentBytes(port, ref) {
  return new Promise((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port, path: ref, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let n = 0;
      res.on('data', (chunk) => (n += chunk.length));
      res.on('end', () => resolve({ bytes: n, encoding: res.headers['content-encoding'] ?? 'none' }));
    });
    req.on('error', reject);
    req.setTimeout(5000, () => req.destroy(new Error(`no answer for ${ref}`)));
  });
}

/** Runs the local services on the build and measures what the start of the app costs on the wire. */
async function withServer(fn) {
  const port = 18_000 + Math.floor(Math.random() * 1000);
  const data = mkdtempSync(path.join(tmpdir(), 'tolvani-bench-'));
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), TOLVANI_DATA_DIR: data, TOLVANI_LOG: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the local services did not start within 30 s')), 30_000);
      server.stdout.on('data', (chunk) => {
        if (String(chunk).includes('is running')) {
          clearTimeout(timer);
          resolve();
        }
      });
      server.on('exit', () => reject(new Error('the local services stopped')));
    });
    return await fn(port);
  } finally {
    server.kill();
    rmSync(data, { recursive: true, force: true });
  }
}

async function sizeTable() {
  const refs = ['/', ...startAssets()];
  const sent = await withServer(async (port) => Promise.all(refs.map((ref) => sentBytes(port, ref))));
  const rows = refs.map((ref, i) => {
    const buf = readFileSync(path.join(dist, ref === '/' ? 'index.html' : ref));
    return { asset: ref, bytes: buf.length, gzip: gzipSync(buf, { level: 9 }).length, sent: sent[i].bytes, encoding: sent[i].encoding };
  });
  const lazy = readdirSync(path.join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f) && !rows.some((r) => r.asset.endsWith(f)))
    .reduce((n, f) => n + statSync(path.join(dist, 'assets', f)).size, 0);
  const total = rows.reduce((a, r) => ({ bytes: a.bytes + r.bytes, gzip: a.gzip + r.gzip, sent: a.sent + r.sent }), { bytes: 0, gzip: 0, sent: 0 });
  console.log('\nLoaded at start (sent: body bytes the local services send a browser accepting br and gzip)');
  console.table([...rows, { asset: 'total at start', ...total }, { asset: 'loaded later (raw)', bytes: lazy, gzip: '', sent: '' }]);
}

await sizeTable();

// Further benchmarks register themselves as bench/*.bench.mjs or .bench.ts and run here in turn.
for (const f of readdirSync(path.join(root, 'bench')).filter((f) => /\.bench\.(mjs|ts)$/.test(f)).sort()) {
  console.log(`\n== ${f}`);
  spawnSync('npx', ['tsx', path.join('bench', f)], { cwd: root, stdio: 'inherit' });
}
