// One command for a fresh machine: install what is missing, build the app, start the development backend.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (
  !existsSync('node_modules/.package-lock.json') ||
  !existsSync('node_modules/better-sqlite3/build/Release')
) {
  run('npm', ['install', '--no-audit', '--no-fund']);
}
run('npx', ['vite', 'build', '--mode', 'local-backend', '--logLevel', 'warn']);
run('npm', ['run', 'serve']);
