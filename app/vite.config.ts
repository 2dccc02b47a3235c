import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defaultClientConditions } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';

/** Writes a .br and a .gz beside every text file of the build, so the server sends them as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tolvani-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !/\.(js|css|html|svg|json|txt)$/.test(entry.name)) continue;
        const file = path.join(entry.parentPath, entry.name);
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * Adds a module preload to index.html for each named module that the entry imports only later, so
 * the browser fetches it from the start and counts it as start-up code.
 */
function preloadFromStart(modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'tolvani-preload-from-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        return modules.map((name) => {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.split(path.sep).join('/').endsWith(`/node_modules/${name}.js`)));
          if (!chunk) throw new Error(`no chunk holds ${name}`);
          return { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' };
        });
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  // React's client runs after the start screen's first frame; it is fetched from the start all the same.
  plugins: [react(), preloadFromStart(['react-dom/client']), precompress()],
  // The app's build takes the ES2015 build of packages that ship one (rxjs): classes as they are, no
  // down-levelling helpers. Tests keep the default builds the Node-side packages expect.
  resolve: command === 'build' ? { conditions: ['es2015', ...defaultClientConditions] } : {},
  server: {
    // During `vite` development the local services answer the API and the sockets.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
      '/local': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // Suites that start the local services in-process wait on a busy machine; no test measures time.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
}));
