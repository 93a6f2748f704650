import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import { devAreas } from '../dev';
import { FaultStore } from '../dev/faults';
import { failureBody } from '../http/envelope';
import { sharedPlugin } from '../http/shared-plugin';

export const DEV_PREFIX = '/__dev';

/**
 * Test-only control of the backend: the /__dev/ routes and the fault injection that every other
 * route goes through. Registered only with DEV_CONTROL=1, before any route.
 */
export const devControlPlugin = sharedPlugin('dev-control', async (app) => {
  const faults = new FaultStore();
  const dropAfterWork = new WeakSet<FastifyRequest>();
  app.onDataReset(() => faults.clear());

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(DEV_PREFIX)) return;
    const fault = faults.take(request.method, request.url.split('?', 1)[0]);
    if (!fault) return;
    request.log.info({ fault: fault.id, action: fault.action }, 'falla simulada');
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    switch (fault.action) {
      case 'drop-before':
        // Nothing of the request runs: the connection just goes away.
        reply.hijack();
        request.raw.socket?.destroy();
        return;
      case 'status':
        return reply.code(fault.status).send(failureBody(`Falla simulada: estado ${fault.status}.`));
      case 'drop':
        dropAfterWork.add(request);
        return;
      case 'delay':
        return;
    }
  });

  // onSend runs once the handler has returned, so its transaction is already committed; the answer
  // is then lost with the connection instead of written.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropAfterWork.has(request)) request.raw.socket?.destroy();
    return payload;
  });

  await app.register(
    async (dev) => {
      for (const area of devAreas) await dev.register(area, { faults });
    },
    { prefix: DEV_PREFIX },
  );
});
