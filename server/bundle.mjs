// How the server is bundled to run under plain Node: its own code and the workspace's shared
// TypeScript (@tolvani/...) inside; every other package stays in node_modules, loaded from there.
import { build } from 'esbuild';

const workspace = /^@tolvani\//;

/** esbuild's `packages: 'external'`, except for the workspace's own packages, which are bundled. */
export const packagesOutside = {
  name: 'packages-stay-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (workspace.test(args.path) ? undefined : { path: args.path, external: true }));
  },
};

/** Bundles `entry` for Node as the server runs it. */
export function bundle(entry, outfile) {
  return build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', outfile, logLevel: 'warning', plugins: [packagesOutside] });
}
