// `npm test` on any clone: checks for the browser first (it is never installed from here), installs
// the packages when they are missing or stale, then runs every suite in order; the end-to-end step
// builds the app it serves.
import { spawnSync } from 'node:child_process';

import { chromiumMissingLine, findChromium } from './chromium.mjs';
import { ensurePackages } from './packages.mjs';

if (!findChromium()) {
  console.error(chromiumMissingLine());
  process.exit(1);
}
ensurePackages();
for (const step of ['typecheck', 'lint', 'test:unit', 'test:server', 'test:e2e']) {
  const result = spawnSync('npm', ['run', step], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
