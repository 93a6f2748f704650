import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium, found through CHROMIUM_PATH or on PATH; null when absent. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** The one line every runner prints when the browser is missing; nothing here installs it. */
export function chromiumMissingLine() {
  const configured = process.env.CHROMIUM_PATH;
  return configured
    ? `CHROMIUM_PATH apunta a ${configured}, que no existe: corrígelo o instala Chromium con "apt-get install chromium".`
    : 'Falta Chromium para las pruebas de extremo a extremo: instálalo con "apt-get install chromium" o define CHROMIUM_PATH con la ruta de su ejecutable.';
}

/** Flags that keep Chromium off the internet, which this machine cannot reach. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];
