import { buildApp } from './app';
import { DEFAULTS, loadSettings } from './settings';
import { webBuildRefusal } from './web-build';

const settings = loadSettings();
const refusal = webBuildRefusal(settings.webDist, settings);
if (refusal !== null) {
  console.error(refusal);
  process.exit(1);
}
// Quiet unless asked: a request log would push the sign-in banner out of view within minutes. The log
// goes through process.stdout like the banner, so its start-up lines come before the banner, not after.
const app = await buildApp(settings, {
  logger: { level: settings.logLevel ?? 'info', stream: process.stdout },
  requestLog: settings.logLevel !== null,
});

let closing = false;
/**
 * `closing` is set before the first await, so a second signal finds it true even while
 * `app.close()` is pending.
 */
async function shutdown(signal: string): Promise<void> {
  if (closing) {
    // A second signal while closing: stop waiting for open connections.
    process.exit(1);
  }
  closing = true;
  app.log.info(`${signal}: cerrando el servidor`);
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'no se pudo cerrar el servidor');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });

const address = app.server.address();
/**
 * PORT=0 lets the system pick a free port, so the bound address is printed, not the setting.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
// A password of one's own (set in the environment) is never printed; the documented defaults are.
const shown = (password: string, fallback: string, variable: string) =>
  password === fallback ? password : `(la de ${variable})`;
console.log(`
Quilpo POS listo en http://${host}:${port}
  Propietario: ${settings.demoEmail} / ${shown(settings.demoPassword, DEFAULTS.demoPassword, 'DEMO_PASSWORD')}
  Cajero:      ${settings.cashierEmail} / ${shown(settings.cashierPassword, DEFAULTS.cashierPassword, 'CASHIER_PASSWORD')}
  Datos:       ${settings.dataDir}${settings.devControl ? '\n  DEV_CONTROL=1: rutas de prueba en /__dev/' : ''}
`);
