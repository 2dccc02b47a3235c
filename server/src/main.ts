/*
 * Boots the server from environment variables: it prepares the data folder, builds the app,
 * listens, then seeds demo data, and closes the app before exiting on a signal.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { seedDemo } from './seed/index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = process.env.TOLVANI_DATA_DIR ?? path.resolve(here, '../data');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
fs.mkdirSync(dataDir, { recursive: true });

const { app, ctx } = await buildServer({
  dbFile: process.env.TOLVANI_DB ?? path.join(dataDir, 'tolvani.sqlite'),
  uploadsDir: path.join(dataDir, 'uploads'),
  appDist: process.env.TOLVANI_APP_DIST ?? path.resolve(here, '../../app/dist'),
  logger: process.env.TOLVANI_LOG === 'off' ? false : { level: process.env.TOLVANI_LOG ?? 'info' },
});

await app.listen({ port, host });
const seeded = seedDemo(ctx);
if (seeded) app.log.info(`seeded demo data: ${seeded}`);
console.log(`Tolvani is running at http://${host}:${port}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    // Set before the close starts, so a second signal cannot start another; exit code 1 means
    // closing failed.
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
