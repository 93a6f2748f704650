/*
 * Checks the ground the server stands on, with no application built: the error plugin on a bare
 * Fastify instance, the reading of settings from an environment object, and the preparation of the
 * database. Each case passes its input in directly, so an error thrown by a route, a variable or a
 * module definition leads straight to the result compared. The database cases call the preparation
 * again on one open connection, which plays the part of the next server start.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../src/db/database';
import type { DbModule, SeedContext } from '../src/db/module';
import { fail } from '../src/http/envelope';
import { errorsPlugin } from '../src/plugins/errors';
import { loadSettings, repoRoot } from '../src/settings';

describe('error handler', () => {
  // The `never` return type means a route passed in can only throw. The async wrapper turns that
  // throw into a rejected promise, which Fastify hands to its error handling. The plugin is
  // awaited first, so what it installs is in place before /boom is added.
  async function appWith(route: () => never) {
    const app = Fastify();
    await app.register(errorsPlugin);
    app.get('/boom', async () => route());
    return app;
  }

  it('answers an unexpected error with a 500 envelope that tells nothing of its cause', async () => {
    const app = await appWith(() => {
      throw new Error('SQLITE_ERROR: no such table: secreto at /srv/app.ts:12');
    });
    const response = await app.inject({ method: 'GET', url: '/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      success: false,
      error: 'Ocurrió un error inesperado en el servidor. Inténtalo nuevamente.',
    });
    // The raw text is searched as well, for three pieces of the thrown message: the table name,
    // the SQLite code and the file ending.
    expect(response.body).not.toMatch(/secreto|SQLITE|\.ts/);
  });

  it('answers a route failure with its status, message, code and field errors', async () => {
    const app = await appWith(() => {
      throw fail(409, 'El RUC ya está registrado.', {
        code: 'RUC_ALREADY_REGISTERED',
        errors: { ruc: ['Ya existe.'] },
      });
    });
    const response = await app.inject({ method: 'GET', url: '/boom' });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({
      success: false,
      error: 'El RUC ya está registrado.',
      code: 'RUC_ALREADY_REGISTERED',
      errors: { ruc: ['Ya existe.'] },
    });
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: path.join(repoRoot, '.data'),
      webDist: path.join(repoRoot, 'dist'),
      demoEmail: 'demo@quilpo.pe',
      demoPassword: 'quilpo123',
      cashierEmail: 'caja@quilpo.pe',
      cashierPassword: 'caja123',
      devControl: false,
    });
    expect(settings.secretKey).not.toBe('');
  });

  // Just the exact text '1' turns the switch on. The value isn't trimmed, so ' 1' stays off, and
  // %j prints it in quotes to keep that blank visible in the test name.
  it.each([
    ['1', true],
    ['true', false],
    ['yes', false],
    ['0', false],
    [' 1', false],
  ])('DEV_CONTROL=%j enables dev control: %s', (value, enabled) => {
    expect(loadSettings({ DEV_CONTROL: value }).devControl).toBe(enabled);
  });

  it('reads relative directories from where npm was started', () => {
    // npm runs scripts from the package directory and puts the directory it was started in into
    // INIT_CWD. Joining the two gives '/srv/quilpo' + 'tmp/data'.
    expect(loadSettings({ DATA_DIR: 'tmp/data', INIT_CWD: '/srv/quilpo' }).dataDir).toBe(
      '/srv/quilpo/tmp/data',
    );
  });

  // One case for each kind of bad port: not a number, above the highest port 65535, negative, and
  // a fraction. The error has to name the variable.
  it.each(['abc', '70000', '-1', '80.5'])('refuses PORT=%s', (value) => {
    expect(() => loadSettings({ PORT: value })).toThrow(/PORT/);
  });
});

describe('database preparation', () => {
  const context: SeedContext = {
    demoEmail: 'demo@quilpo.pe',
    demoPassword: 'x',
    cashierEmail: 'caja@quilpo.pe',
    cashierPassword: 'y',
    now: new Date('2026-01-01T12:00:00Z'),
  };
  // The seed inserts without looking for an existing row, so running it twice would show up as a
  // second 'seeded' row.
  const moduleV1: DbModule = {
    name: 'things',
    schema: 'CREATE TABLE IF NOT EXISTS things (id INTEGER PRIMARY KEY, name TEXT NOT NULL);',
    seed: (db) => void db.prepare(`INSERT INTO things (name) VALUES ('seeded')`).run(),
  };

  it('seeds once, keeps data on the next start, and rebuilds when the schema changed', () => {
    const db = new BetterSqlite3(':memory:');
    expect(prepareDatabase(db, [moduleV1], context)).toEqual({ rebuilt: false, seeded: true });
    db.prepare(`INSERT INTO things (name) VALUES ('added')`).run();

    expect(prepareDatabase(db, [moduleV1], context)).toEqual({ rebuilt: false, seeded: false });
    expect(db.prepare('SELECT name FROM things ORDER BY id').pluck().all()).toEqual(['seeded', 'added']);

    // Only the schema text differs from V1. The new column allows null, so the unchanged seed,
    // which names just `name`, still works and leaves stock null.
    const moduleV2 = {
      ...moduleV1,
      schema: moduleV1.schema.replace('name TEXT NOT NULL', 'name TEXT NOT NULL, stock REAL'),
    };
    expect(prepareDatabase(db, [moduleV2], context)).toEqual({ rebuilt: true, seeded: true });
    // The row 'added' is gone: a rebuild discards what was stored and starts again from the seed.
    expect(db.prepare('SELECT name, stock FROM things').all()).toEqual([{ name: 'seeded', stock: null }]);
    db.close();
  });

  it('leaves nothing behind when a seed fails', () => {
    const db = new BetterSqlite3(':memory:');
    // It comes second in the list, so the row for `things` has already been inserted when this
    // seed throws. The count of 0 below therefore shows that the insert was undone.
    const broken: DbModule = {
      name: 'broken',
      schema: '',
      seed: () => {
        throw new Error('seed failed');
      },
    };
    expect(() => prepareDatabase(db, [moduleV1, broken], context)).toThrow('seed failed');
    expect(db.prepare('SELECT count(*) FROM things').pluck().get()).toBe(0);
    // The next start seeds again instead of taking the half-made database as seeded.
    expect(prepareDatabase(db, [moduleV1], context).seeded).toBe(true);
    db.close();
  });
});
