// One command for a fresh machine: install what is missing, build the app, start the development backend.
import { spawnSync } from 'node:child_process';

import { ensurePackages } from './packages.mjs';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

ensurePackages();
run('npx', ['vite', 'build', '--mode', 'local-backend', '--logLevel', 'warn']);
run('npm', ['run', 'serve']);
