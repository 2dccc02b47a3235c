import type { RouteModule } from '../context.ts';
import { health } from './health.ts';
import { geoRoutes } from '../geo/routes.ts';
import { realtimeDatabases } from '../realtime/routes.ts';
import { pushRoutes } from '../push/routes.ts';
import { swapRoutes } from '../swaps/routes.ts';
import { listingRoutes } from '../listings/routes.ts';
import { purchaseRoutes } from '../listings/purchases.ts';
import { accountRoutes } from '../marketplace/account_routes.ts';
import { referenceRoutes } from '../marketplace/reference_routes.ts';
import { feedRoutes } from '../marketplace/feed_routes.ts';
import { linkRoutes } from '../links/routes.ts';
import { instagramRoutes } from '../instagram/routes.ts';
import { pageRoutes } from '../pages/routes.ts';
import { socialRoutes } from '../social/routes.ts';

/** Every route module of the local services, registered in this order. */
export const routeModules: RouteModule[] = [health, geoRoutes, pushRoutes, swapRoutes, listingRoutes, purchaseRoutes, realtimeDatabases, accountRoutes, referenceRoutes, feedRoutes, linkRoutes, instagramRoutes, pageRoutes, socialRoutes];
