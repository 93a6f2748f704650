import type { FastifyPluginAsync } from 'fastify';
import type { DevContext } from './context';
import { coreDevRoutes } from './core-routes';
import { sunatDevRoutes } from './sunat-routes';

/** Route modules mounted under /__dev/ when DEV_CONTROL=1. Add one with a line here. */
export const devAreas: readonly FastifyPluginAsync<DevContext>[] = [coreDevRoutes, sunatDevRoutes];
