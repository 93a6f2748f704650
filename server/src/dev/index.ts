import { coreDevRoutes } from './core-routes';
import { sunatDevRoutes } from './sunat-routes';
import type { DevContext } from './context';
import type { FastifyPluginAsync } from 'fastify';

/** Route modules mounted under /__dev/ when DEV_CONTROL=1. Add one with a line here. */
export const devAreas: readonly FastifyPluginAsync<DevContext>[] = [coreDevRoutes, sunatDevRoutes];
