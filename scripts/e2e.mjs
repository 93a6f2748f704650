// Builds the web app and runs the end-to-end tests in Debian's Chromium. Fails, never skips,
// when the browser is missing.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(
    'No se encontró Chromium (paquete chromium de Debian o CHROMIUM_PATH): las pruebas de extremo a extremo no pueden ejecutarse.',
  );
  process.exit(1);
}

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['vite', 'build', '--mode', 'local-backend', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
