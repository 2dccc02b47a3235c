// The server's bundle for `npm start`: its own code and the workspace's shared TypeScript
// (@tolvani/...) inside; every other package stays in node_modules, loaded from there at run time.
import { build } from 'esbuild';

const workspace = /^@tolvani\//;

await build({
  entryPoints: ['src/main.ts'],
  bundle: true,
  platform: 'node',
  format: 'esm',
  outfile: 'dist/main.js',
  logLevel: 'warning',
  plugins: [
    {
      name: 'packages-stay-outside',
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) => (workspace.test(args.path) ? undefined : { path: args.path, external: true }));
      },
    },
  ],
});
