/*
 * Opens and prepares the database before exposing it on the app, and closes it with the app.
 * Startup and reset build their seed context the same way. Other plugins register hooks that run
 * after each reset.
 */
import type { FastifyInstance } from 'fastify';
import { openDatabase, prepareDatabase, resetDatabase } from '../db/database';
import type { SeedContext } from '../db/module';
import { dbModules } from '../db/registry';
import { sharedPlugin } from '../http/shared-plugin';

function seedContext(app: FastifyInstance): SeedContext {
  const { demoEmail, demoPassword, cashierEmail, cashierPassword, seedProducts, seedSales } = app.settings;
  // `now` is read on every call, so a reset gets its own moment, not the startup one.
  return { demoEmail, demoPassword, cashierEmail, cashierPassword, now: new Date(), seedProducts, seedSales };
}

export const dbPlugin = sharedPlugin('db', async (app) => {
  const db = openDatabase(app.settings.dataDir);
  try {
    const { rebuilt } = prepareDatabase(db, dbModules, seedContext(app));
    if (rebuilt)
      app.log.warn(
        'La base de datos de desarrollo tenía otro esquema: se creó de nuevo con los datos de demostración.',
      );
  } catch (error) {
    // The `onClose` hook is not registered yet, so a failed preparation must release the handle
    // here.
    db.close();
    throw error;
  }
  const resetHooks: Array<() => void> = [];

  app.decorate('db', db);
  app.decorate('onDataReset', (hook: () => void) => {
    resetHooks.push(hook);
  });
  app.decorate('resetData', () => {
    resetDatabase(db, dbModules, seedContext(app));
    // Hooks run in registration order; one that throws skips the rest, with the database already
    // reset.
    for (const hook of resetHooks) hook();
  });
  app.addHook('onClose', async () => {
    db.close();
  });
});
