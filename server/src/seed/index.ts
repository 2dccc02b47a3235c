import type { ServerContext } from '../context.ts';

export type Seeder = (ctx: ServerContext) => string | undefined;

/** Feature modules add their demo data here; each runs only on an empty database. */
export const seeders: Seeder[] = [];

export function seedDemo(ctx: ServerContext): string {
  const done: string[] = [];
  for (const s of seeders) {
    const what = s(ctx);
    if (what) done.push(what);
  }
  return done.join(', ');
}
