// The project's packages on this machine: whether they match the lockfile, and installing them when not.
// Shared by `npm start` and `npm test`, so both set up a fresh clone the same way.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
};

const sameDependencies = (a = {}, b = {}) => {
  const keys = Object.keys({ ...a, ...b });
  return keys.every((key) => a[key] === b[key]);
};

/**
 * Why the installed packages cannot be used as they are, or null when they match. Missing: no
 * node_modules, or better-sqlite3 never compiled. Stale: a package.json names dependencies the
 * lockfile does not, or the lockfile names a package (or a version) that npm did not install.
 */
export function packagesOutOfDate(root = process.cwd()) {
  const installed = readJson(join(root, 'node_modules/.package-lock.json'));
  if (installed === null || typeof installed.packages !== 'object') return 'faltan los paquetes';
  if (!existsSync(join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node')))
    return 'better-sqlite3 no está compilado';

  const lock = readJson(join(root, 'package-lock.json'));
  if (lock === null || typeof lock.packages !== 'object') return 'no se puede leer package-lock.json';
  for (const [where, manifestPath] of [
    ['', 'package.json'],
    ['server', 'server/package.json'],
  ]) {
    const manifest = readJson(join(root, manifestPath));
    const locked = lock.packages[where];
    if (manifest === null || locked === undefined) return `no se puede leer ${manifestPath}`;
    if (
      !sameDependencies(manifest.dependencies, locked.dependencies) ||
      !sameDependencies(manifest.devDependencies, locked.devDependencies)
    )
      return `${manifestPath} cambió`;
  }
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (!path.startsWith('node_modules/')) continue;
    const present = installed.packages[path];
    // Optional packages for other systems (esbuild's and lightningcss's binaries) are never installed.
    if (present === undefined) {
      if (entry.optional) continue;
      return `falta ${path.slice('node_modules/'.length)}`;
    }
    if (entry.link ? present.resolved !== entry.resolved : present.version !== entry.version)
      return `${path.slice('node_modules/'.length)} no es la versión del lockfile`;
  }
  return null;
}

/** Installs the packages when they are missing or stale; exits with npm's status when that fails. */
export function ensurePackages(root = process.cwd()) {
  const reason = packagesOutOfDate(root);
  if (reason === null) return;
  console.log(`Instalando paquetes (${reason})...`);
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { stdio: 'inherit', cwd: root });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
