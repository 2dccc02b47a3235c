import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';

/** What every route module gets: the database and the server's settings. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /** Where uploaded photos are written; served back under /uploads/. */
  uploadsDir: string;
  /** The address clients reach this server at, e.g. http://127.0.0.1:8080 (for links in replies). */
  publicUrl: () => string;
}

export interface ServerSettings {
  /** The OAuth client of the app build; the password grant checks both. */
  oauthClientId: string;
  oauthClientSecret: string;
  /** The IP-geolocation and map keys the app build sends. */
  geoApiKey: string;
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

export const defaultSettings: ServerSettings = {
  oauthClientId: process.env.TOLVANI_OAUTH_CLIENT_ID ?? '2',
  oauthClientSecret: process.env.TOLVANI_OAUTH_CLIENT_SECRET ?? 'TolvaniLocalServicesOnlyClientSecret2026',
  geoApiKey: process.env.TOLVANI_GEO_API_KEY ?? 'local-dev-geo-key',
};
