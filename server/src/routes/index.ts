import type { RouteModule } from '../context.ts';
import { health } from './health.ts';

/** Every route module of the local services, registered in this order. */
export const routeModules: RouteModule[] = [health];
