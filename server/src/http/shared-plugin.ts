import type { FastifyPluginAsync } from 'fastify';

/**
 * Lets a plugin's hooks and decorations reach the instance that registers it, which Fastify
 * otherwise keeps encapsulated (the documented `skip-override` flag that fastify-plugin sets).
 */
export function sharedPlugin<Options extends Record<string, unknown>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  const flagged = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  flagged[Symbol.for('skip-override')] = true;
  flagged[Symbol.for('fastify.display-name')] = name;
  return flagged;
}
