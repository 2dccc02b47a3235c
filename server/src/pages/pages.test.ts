/*
 * Checks over injected requests that each linked page is served as HTML in its own language and
 * that unknown names get a 404. One server is shared by the tests, which only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { PAGE_NAMES } from './routes.ts';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildServer());
});
afterAll(() => app.close());

describe('linked web pages', () => {
  it('serves the help, privacy, terms and store pages the app links to, Spanish ones in Spanish', async () => {
    // The exact list makes adding or removing a page fail here until it is updated.
    expect(PAGE_NAMES.sort()).toEqual([
      'help-en',
      'help-es',
      'privacy-en',
      'privacy-es',
      'store-android',
      'store-ios',
      'terms-en',
      'terms-es',
    ]);
    for (const name of PAGE_NAMES) {
      const res = await app.inject({ method: 'GET', url: `/local/pages/${name}` });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain(name.endsWith('-es') ? 'lang="es"' : 'lang="en"');
    }
    const terms = await app.inject({ method: 'GET', url: '/local/pages/terms-es' });
    expect(terms.body).toContain('Términos de uso');
  });

  // 'constructor' and '__proto__' are names a plain object inherits, and the last one decodes to a
  // path with a slash.
  it.each(['nope', 'constructor', '__proto__', '..%2Fpackage.json'])(
    'an unknown page %s is a 404',
    async (name) => {
      const res = await app.inject({ method: 'GET', url: `/local/pages/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );
});
