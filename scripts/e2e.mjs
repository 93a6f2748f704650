// Builds the web app into a folder of this run and runs the end-to-end tests in Debian's Chromium
// against it. Fails, never skips, when the browser is missing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumMissingLine, findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(chromiumMissingLine());
  process.exit(1);
}

// A build of its own, so that runs side by side never serve each other a half-written app.
const webDist = mkdtempSync(join(tmpdir(), 'quilpo-e2e-web-'));
const run = (command, args, env = process.env) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  return result.status ?? 1;
};

let status = run('npx', [
  'vite',
  'build',
  '--mode',
  'local-backend',
  '--logLevel',
  'warn',
  '--outDir',
  webDist,
  '--emptyOutDir',
]);
if (status === 0)
  status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    ...process.env,
    WEB_DIST: webDist,
  });
rmSync(webDist, { recursive: true, force: true });
process.exit(status);
