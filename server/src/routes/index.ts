import type { FastifyPluginAsync } from 'fastify';
import { archivosRoutes } from './archivos';
import { authRoutes } from './auth';
import { cajaRoutes } from './caja';
import { configuracionRoutes } from './configuracion';
import { consultarDocumentoRoutes } from './consultar-documento';
import { empresaRoutes } from './empresa';
import { pagosRoutes } from './pagos';
import { productosRoutes } from './productos';
import { registroRoutes } from './registro';
import { restobarRoutes } from './restobar';
import { resumenRoutes } from './resumen';
import { ventasRoutes } from './ventas';

/** One module per backend area, each mounted under /api/pos. Add an area with a line here. */
export const apiAreas: readonly FastifyPluginAsync[] = [
  authRoutes,
  empresaRoutes,
  configuracionRoutes,
  registroRoutes,
  pagosRoutes,
  productosRoutes,
  resumenRoutes,
  consultarDocumentoRoutes,
  ventasRoutes,
  cajaRoutes,
  archivosRoutes,
  restobarRoutes,
];

export const API_PREFIX = '/api/pos';

export const apiRoutes: FastifyPluginAsync = async (app) => {
  // Answers belong to one account and one moment: no cache may keep them.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  for (const area of apiAreas) await app.register(area);
};
