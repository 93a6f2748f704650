/*
 * Builds throwaway project directories and checks what `packagesOutOfDate` says of each: null when
 * nothing needs installing, otherwise a text giving the reason. `clone` writes the manifests, the
 * lockfile, npm's own record of what is installed and the compiled SQLite binary, and each case
 * passes only the options that make one of them disagree. The directories it makes are listed in
 * `dirs`, which the clean-up after each test empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { packagesOutOfDate } from '../../scripts/packages.mjs';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the directories, so a later clean-up doesn't go
  // through them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const write = (root: string, path: string, value: unknown) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), typeof value === 'string' ? value : JSON.stringify(value));
};

interface Clone {
  /**
   * What is left out takes a consistent default. `lockedRootDeps` follows `rootDeps`, so giving
   * `rootDeps` alone changes the manifest and lockfile together.
   */
  rootDeps?: Record<string, string>;
  lockedRootDeps?: Record<string, string>;
  locked?: Record<string, { version?: string; optional?: boolean; link?: boolean; resolved?: string }>;
  installed?: Record<string, { version?: string; link?: boolean; resolved?: string }> | null;
  sqliteBuilt?: boolean;
}

/** A clone with its manifests, lockfile and what npm installed, as `npm install` leaves them. */
function clone(options: Clone = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'quilpo-setup-'));
  dirs.push(root);
  const rootDeps = options.rootDeps ?? { fastify: '~5.12.0' };
  const serverDeps = { 'better-sqlite3': '12.11.1' };
  const locked = options.locked ?? {
    'node_modules/fastify': { version: '5.12.10' },
    'node_modules/better-sqlite3': { version: '12.11.1' },
    'node_modules/@esbuild/win32-x64': { version: '0.28.2', optional: true },
    'node_modules/quilpo-dev-backend': { resolved: 'server', link: true },
  };
  write(root, 'package.json', { dependencies: rootDeps });
  write(root, 'server/package.json', { dependencies: serverDeps });
  write(root, 'package-lock.json', {
    packages: {
      '': { dependencies: options.lockedRootDeps ?? rootDeps },
      server: { dependencies: serverDeps },
      ...locked,
    },
  });
  // Undefined and null differ here: undefined derives the installed packages from the locked ones,
  // null writes no record at all. With the default lock, three of the four entries count as
  // installed, as the optional win32 binary is dropped.
  const installed =
    options.installed === undefined
      ? Object.fromEntries(Object.entries(locked).filter(([, entry]) => !entry.optional))
      : options.installed;
  if (installed !== null) write(root, 'node_modules/.package-lock.json', { packages: installed });
  if (options.sqliteBuilt ?? true)
    write(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node', 'binary');
  return root;
}

describe('whether npm start and npm test install the packages first', () => {
  it('uses a clone whose installed packages match its lockfile, skipping other systems’ binaries', () => {
    expect(packagesOutOfDate(clone())).toBeNull();
  });

  // Where `installed` is given without `sqliteBuilt`, the binary is still written, so the expected
  // reason has to come from comparing the two package lists.
  it.each<[string, Clone, RegExp]>([
    ['a fresh clone', { installed: null, sqliteBuilt: false }, /faltan los paquetes/],
    ['better-sqlite3 never compiled', { sqliteBuilt: false }, /better-sqlite3 no está compilado/],
    [
      'a dependency added to package.json only',
      { rootDeps: { fastify: '~5.12.0', pdfkit: '0.21.0' }, lockedRootDeps: { fastify: '~5.12.0' } },
      /package\.json cambió/,
    ],
    [
      'a lockfile that moved on (a pull)',
      {
        installed: {
          'node_modules/fastify': { version: '5.12.9' },
          'node_modules/better-sqlite3': { version: '12.11.1' },
          'node_modules/quilpo-dev-backend': { resolved: 'server', link: true },
        },
      },
      /fastify no es la versión del lockfile/,
    ],
    [
      'a package the lockfile gained',
      {
        installed: {
          'node_modules/fastify': { version: '5.12.10' },
          'node_modules/quilpo-dev-backend': { resolved: 'server', link: true },
        },
      },
      /falta better-sqlite3/,
    ],
  ])('installs for %s', (_name, options, reason) => {
    expect(packagesOutOfDate(clone(options))).toMatch(reason);
  });
});
