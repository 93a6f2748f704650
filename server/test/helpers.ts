/*
 * Builds the apps and requests that the HTTP tests share, and undoes afterwards what they created.
 * Temporary directories and started apps each push an undo step onto one list, which is emptied
 * after every test. Settings come first, then the app built on them, then the requests injected
 * into it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';

const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  // Steps run last in, first out. The directories are made before the app is started, so the app
  // closes before its data directory is deleted.
  while (cleanups.length > 0) await cleanups.pop()!();
});

export function tempDir(prefix = 'quilpo-test-'): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Settings as the server would read them from `env`, on a fresh data directory and no web build. */
export function testSettings(env: Record<string, string> = {}): Settings {
  // `env` is spread last, so a test can override either path. The 'missing-dist' directory is
  // never created.
  return loadSettings({ DATA_DIR: tempDir(), WEB_DIST: path.join(tempDir(), 'missing-dist'), ...env });
}

/** A fresh app on a fresh database, closed after the test. */
export async function makeApp(env: Record<string, string> = {}): Promise<FastifyInstance> {
  return startApp(testSettings(env));
}

export async function startApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(settings, options);
  cleanups.push(() => app.close());
  return app;
}

export function login(app: FastifyInstance, email: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/pos/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email, password }).toString(),
  });
}

export async function tokenFor(
  app: FastifyInstance,
  email = 'demo@quilpo.pe',
  password = 'quilpo123',
): Promise<string> {
  const response = await login(app, email, password);
  // Stops here with the server's answer, rather than letting a test go on with an undefined token.
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  return response.json().token as string;
}

export function getEmpresa(app: FastifyInstance, token?: string) {
  return app.inject({
    method: 'GET',
    url: '/api/pos/empresa',
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}
