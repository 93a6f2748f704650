import { SunatSimulator } from '../domain/sunat';
import { sharedPlugin } from '../http/shared-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulated SUNAT that decides the state of every document sent to it. */
    sunat: SunatSimulator;
  }
}

/** One simulated SUNAT per app; its queued outcomes go with a data reset. */
export const sunatPlugin = sharedPlugin('sunat', async (app) => {
  const sunat = new SunatSimulator();
  app.decorate('sunat', sunat);
  app.onDataReset(() => sunat.clear());
});
