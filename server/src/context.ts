import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import { defaultAttemptLimits, type AttemptLimits } from './limits.ts';
import { defaultLiveLimits, type LiveLimits } from './realtime/hub.ts';
import { machineLocalFromEnv, type MachineLocalGroup } from './machine_local.ts';

/** What every route module gets: the database and the server's settings. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /** Where uploaded photos are written; served back under /uploads/. */
  uploadsDir: string;
  /** The address clients reach this server at, e.g. http://127.0.0.1:8080 (for links in replies). */
  publicUrl: () => string;
  /** Whether a group of machine-local routes answers (loopback, or its setting); see machine_local.ts. */
  machineLocalOn: (group: MachineLocalGroup) => boolean;
}

export interface ServerSettings {
  /** The OAuth client of the app build; the password grant checks both. */
  oauthClientId: string;
  oauthClientSecret: string;
  /** The IP-geolocation and map keys the app build sends. */
  geoApiKey: string;
  /** How many failed sign-ins and mails an address or an e-mail gets. */
  attemptLimits: AttemptLimits;
  /** Keeps machine-local routes on also beyond loopback (TOLVANI_DEV_OUTBOX=1, TOLVANI_LOCAL_SIGN_IN=1). */
  machineLocalAnywhere: Record<MachineLocalGroup, boolean>;
  /**
   * Opens the live databases' names outside the app's data (collections other than the offers and
   * matches, tree paths outside `message`) to any signed-in user: only for the databases' own tests.
   */
  realtimeOpenElsewhere: boolean;
  /** The origin dress links are made on; empty: this server's own address. */
  linkHost: string;
  /** The app build's Instagram client; the stand-in's token exchange checks both. */
  instagramClientId: string;
  instagramClientSecret: string;
  /** The registered redirect address; empty means this server's own /local/site/. */
  instagramRedirectUri: string;
  /** How many live queries and connections the live databases take. */
  liveLimits: LiveLimits;
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

export const defaultSettings: ServerSettings = {
  oauthClientId: process.env.TOLVANI_OAUTH_CLIENT_ID ?? '2',
  oauthClientSecret: process.env.TOLVANI_OAUTH_CLIENT_SECRET ?? 'TolvaniLocalServicesOnlyClientSecret2026',
  geoApiKey: process.env.TOLVANI_GEO_API_KEY ?? 'local-dev-geo-key',
  attemptLimits: {
    ...defaultAttemptLimits,
    // The end-to-end journeys sign many people up from one address.
    mailsPerAddress: { ...defaultAttemptLimits.mailsPerAddress, max: Number(process.env.TOLVANI_MAILS_PER_ADDRESS) || defaultAttemptLimits.mailsPerAddress.max },
  },
  machineLocalAnywhere: machineLocalFromEnv(),
  realtimeOpenElsewhere: false,
  linkHost: process.env.TOLVANI_LINK_HOST ?? '',
  instagramClientId: process.env.TOLVANI_INSTAGRAM_CLIENT_ID ?? '7359154264018236',
  instagramClientSecret: process.env.TOLVANI_INSTAGRAM_CLIENT_SECRET ?? 'f3c9a1e07b5d4c2e9a8f6b1d0c3e5a79',
  instagramRedirectUri: process.env.TOLVANI_INSTAGRAM_REDIRECT_URI ?? '',
  liveLimits: defaultLiveLimits,
};
