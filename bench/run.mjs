// Benchmarks (not tests): each prints a table. `npm run bench` builds the app first.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { ensureChromium } from '../scripts/ensure-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
/** A bench that has not ended by then is stopped, so the run always ends. */
const BENCH_LIMIT_MS = 15 * 60_000;

/** The JavaScript and CSS that index.html loads at start: its module scripts, module preloads and style sheets. */
function startAssets(html) {
  const refs = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attr = (name) => new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, 'i').exec(tag)?.[1];
    const ref = tag.toLowerCase().startsWith('<script') ? attr('src') : ['modulepreload', 'stylesheet'].includes(attr('rel') ?? '') ? attr('href') : undefined;
    if (ref && /^\/assets\/[^?#]+\.(?:js|css)$/.test(ref) && !refs.includes(ref)) refs.push(ref);
  }
  return refs;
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

/** Ends a process we started together with everything it started, and waits until it is gone. */
function stop(child, graceMs = 5000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise((resolve) => child.once('exit', resolve));
  const group = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  group('SIGTERM');
  const hard = setTimeout(() => group('SIGKILL'), graceMs);
  return gone.finally(() => clearTimeout(hard));
}

/** Node running a TypeScript file through tsx's loader: one process, so its pid is the one to stop. */
function runTs(file, opts) {
  return spawn(process.execPath, ['--import', 'tsx', file], { cwd: root, detached: true, ...opts });
}

/** Runs the local services on the build (on BENCH_PORT when given) for the length of `fn`. */
async function withServer(fn) {
  const port = Number(process.env.BENCH_PORT) || 18_000 + Math.floor(Math.random() * 1000);
  const data = mkdtempSync(path.join(tmpdir(), 'tolvani-bench-'));
  const server = runTs('server/src/main.ts', {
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
      server.on('exit', () => {
        clearTimeout(timer);
        reject(new Error('the local services stopped'));
      });
    });
    return await fn(port);
  } finally {
    await stop(server);
    rmSync(data, { recursive: true, force: true });
  }
}

const kB = (n) => (n / 1000).toFixed(1);

function compressed(buf) {
  return {
    gzip: gzipSync(buf, { level: 9 }).length,
    brotli: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

async function sizeTable() {
  const refs = startAssets(readFileSync(path.join(dist, 'index.html'), 'utf8'));
  const all = ['/', ...refs];
  const sent = await withServer(async (port) => Promise.all(all.map((ref) => sentBytes(port, ref))));
  const rows = all.map((ref, i) => {
    const buf = readFileSync(path.join(dist, ref === '/' ? 'index.html' : ref));
    return { asset: ref, kind: ref === '/' ? 'html' : path.extname(ref).slice(1), bytes: buf.length, ...compressed(buf), sent: sent[i].bytes, encoding: sent[i].encoding };
  });
  const sum = (label, list) =>
    list.reduce((a, r) => ({ ...a, bytes: a.bytes + r.bytes, gzip: a.gzip + r.gzip, brotli: a.brotli + r.brotli, sent: a.sent + r.sent }), {
      asset: label,
      kind: '',
      bytes: 0,
      gzip: 0,
      brotli: 0,
      sent: 0,
      encoding: '',
    });
  const later = readdirSync(path.join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f) && !refs.includes(`/assets/${f}`))
    .map((f) => ({ bytes: readFileSync(path.join(dist, 'assets', f)) }))
    .map(({ bytes }) => ({ bytes: bytes.length, ...compressed(bytes), sent: 0 }));
  const totals = [
    sum('JavaScript at start', rows.filter((r) => r.kind === 'js')),
    sum('CSS at start', rows.filter((r) => r.kind === 'css')),
    sum('total at start', rows),
    { ...sum(`loaded later (${later.length} files)`, later), sent: '' },
  ];
  console.log('\nLoaded at start, as index.html names it (bytes; sent: what the local services send a browser accepting br and gzip)');
  console.table([...rows, ...totals]);
  const js = totals[0];
  console.log(`Start JavaScript: ${kB(js.gzip)} kB gzip, ${kB(js.brotli)} kB brotli (${kB(js.bytes)} kB raw); CSS: ${kB(totals[1].gzip)} kB gzip, ${kB(totals[1].brotli)} kB brotli`);
}

/** Runs one bench in its own process group, stopped after BENCH_LIMIT_MS; gives its exit status. */
async function runBench(file, env) {
  const child = runTs(path.join('bench', file), { stdio: 'inherit', env });
  let timedOut = false;
  const limit = setTimeout(() => {
    timedOut = true;
    stop(child);
  }, BENCH_LIMIT_MS);
  // The runner's own Ctrl-C ends the bench it is running too.
  const onSignal = () => stop(child).then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  const code = await new Promise((resolve) => child.once('exit', (c, signal) => resolve(c ?? signal)));
  clearTimeout(limit);
  process.off('SIGINT', onSignal);
  // Whatever it left behind in its group (a browser, a server) goes with it.
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // nothing left
  }
  return timedOut ? `stopped after ${BENCH_LIMIT_MS / 60_000} min` : code;
}

if (!existsSync(path.join(dist, 'index.html'))) throw new Error('build the app first: npm run build -w app');
const summary = [];
try {
  await sizeTable();
  summary.push({ bench: 'start bundle sizes', exit: 0 });
} catch (e) {
  console.error(e);
  summary.push({ bench: 'start bundle sizes', exit: 'failed' });
}
const chromium = ensureChromium();
const env = chromium ? { ...process.env, CHROMIUM_PATH: chromium } : process.env;
// Every bench/*.bench.mjs or .bench.ts runs here in turn, each in a process of its own.
const only = process.argv.slice(2);
for (const f of readdirSync(path.join(root, 'bench'))
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()) {
  console.log(`\n== ${f}`);
  const t0 = performance.now();
  const exit = await runBench(f, env);
  summary.push({ bench: f, exit, seconds: Math.round((performance.now() - t0) / 1000) });
}
console.log('\nBenches run');
console.table(summary);
if (summary.some((s) => s.exit !== 0)) process.exitCode = 1;
