// The checkout as the cashier sees it: 10,000 products, headless Chromium with the CPU slowed 4×,
// phone size with touch. The first checkout of a start (the home sat idle for a moment after the
// start, as a cashier picks the first products) against the later ones: "Continuar al cobro" →
// the frame that shows the checkout's emit button. Then the emit tap, against a control page that
// does the same required work first (bench/reference/emit-control.ts): tap → the POST on the
// wire (the request's start in the page's own clock), and tap → the frame that shows
// "¡Venta Exitosa!". Rounds are taken in turn, app then control. Prints each figure, every target
// with its ratio, the load average, and as its last line one JSON object with the figures.
// BENCH_CHECKOUT_RUNS=N (default 9, at least 5) sets the rounds. BENCH_PROFILE=1 builds with source
// maps and writes CPU profiles of the first and a later opening and of one emit of the app and of
// the control (into BENCH_PROFILE_DIR, default the run's folder), split by package; their figures
// are taken with the profiler running and do not count.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import {
  apiToken,
  buildApp,
  CPU_SLOWDOWN,
  DEMO,
  executablePath,
  installStateWatch,
  median,
  work,
  round,
  runBenchmark,
  slowPage,
  startBackend,
  summary,
  target,
  twoDecimals,
  viteBuild,
} from './bench-support.mjs';
import { splitProfile } from './cpu-profile-split.mjs';

const PRODUCTS = 10_000;
const RUNS = Math.max(5, Number(process.env.BENCH_CHECKOUT_RUNS) || 9);
const IDLE_MS = 2000;
const TARGETS = { firstCheckout: 1.3, wire: 1.3, dialog: 1.3 };
const PROFILE = process.env.BENCH_PROFILE === '1';
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR || work;
const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'es-PE' };

let browser;
let webDist;
let origin;

/**
 * When profiling, the CPU profiler of `cdp` around the measured span of one input (`name` names its
 * file; `start` before the input, `stop` once its end point is seen); null otherwise.
 */
function profiler(cdp, name, page) {
  if (!PROFILE) return null;
  if (process.env.BENCH_TRACE === '1')
    return {
      start: () =>
        browser.startTracing(page, {
          path: join(PROFILE_DIR, `checkout-${name}.trace.json`),
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'toplevel',
            'blink.user_timing',
            'v8.execute',
            'loading',
            'netlog',
          ],
        }),
      stop: () => browser.stopTracing(),
    };
  return {
    async start() {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    },
    async stop() {
      const { profile } = await cdp.send('Profiler.stop');
      const file = join(PROFILE_DIR, `checkout-${name}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      console.log(`Perfil ${name} (${file}):`);
      for (const [owner, ms] of splitProfile(profile, webDist, origin).slice(0, 12))
        console.log(`  ${owner}: ${round(ms)} ms`);
    },
  };
}

/** In the page: the start of the next POST /ventas, in the page's clock, from the input's capture. */
async function installWireWatch(page) {
  await page.evaluate(() => {
    window.__wire = { start: 0, sent: null, answered: null };
    document.addEventListener(
      'click',
      () => {
        window.__wire.start = performance.now();
        window.__wire.sent = null;
        window.__wire.answered = null;
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (new URL(entry.name).pathname === '/api/pos/ventas' && window.__wire.sent === null) {
          window.__wire.sent = entry.startTime - window.__wire.start;
          window.__wire.answered = entry.responseEnd - window.__wire.start;
        }
      }
    }).observe({ type: 'resource' });
  });
}

/** The request's start and the answer's end, from the tap, once the answer is in. */
const wireTime = (page) =>
  page
    .waitForFunction(() => window.__wire.sent && window.__wire, undefined, { polling: 50, timeout: 60_000 })
    .then((handle) => handle.jsonValue());

async function openCash(url, token) {
  const response = await fetch(`${url}/api/pos/caja/abrir`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ monto_apertura: 100 }),
  });
  if (!response.ok) throw new Error(`No se pudo abrir la caja: ${response.status}`);
}

/** One product with stock to spare, searched by its barcode so that its tile is the first. */
async function pickProduct(url, token) {
  const list = (
    await (await fetch(`${url}/api/pos/productos`, { headers: { Authorization: `Bearer ${token}` } })).json()
  ).data;
  return list.find((product) => Number(product.stock) > 60);
}

async function measureCheckoutOpen(page, product, probe = null) {
  // The page measured is the one in front: a page behind another gets no animation frames.
  await page.bringToFront();
  await page.getByTestId(`nav-sell`).waitFor();
  const field = page.getByLabel('Buscar producto o código');
  await field.fill(String(product.codigo_barras));
  await page.getByRole('button', { name: `Agregar ${product.nombre}`, exact: true }).tap();
  await page.locator('.cart-button').tap();
  const go = page.getByRole('button', { name: 'Continuar al cobro' });
  await go.waitFor();
  // The sheet finishes opening before the tap, as a person waits for it.
  await page.waitForTimeout(600);
  await page.evaluate(
    (states) => window.__armStates(states),
    [{ name: 'checkout', selector: '.checkout-emit' }],
  );
  await probe?.start();
  await go.tap();
  const shown = (await page.evaluate(() => window.__states)).checkout;
  await probe?.stop();
  return shown;
}

async function measureAppEmit(page, probe = null) {
  await page.locator('ion-input[data-field="monto-1"] input').fill('100');
  await page.waitForTimeout(300);
  await page.evaluate(
    (states) => window.__armStates(states),
    [{ name: 'dialog', selector: '.sale-result__head h2', text: '¡Venta Exitosa!' }],
  );
  await probe?.start();
  await page.locator('.checkout-emit').tap();
  const { sent: wire, answered } = await wireTime(page);
  const dialog = (await page.evaluate(() => window.__states)).dialog;
  await probe?.stop();
  await page.getByRole('button', { name: 'NUEVA VENTA' }).tap();
  await page.locator('.sale-result__head').waitFor({ state: 'detached' });
  await page.getByTestId('catalogue-count').waitFor();
  await page.waitForTimeout(500);
  return { wire, dialog, afterAnswer: dialog - answered };
}

async function measureControlEmit(page, probe = null) {
  await page.bringToFront();
  await page.evaluate(
    (states) => window.__armStates(states),
    [{ name: 'dialog', selector: '.sale-result__head h2', text: '¡Venta Exitosa!' }],
  );
  await probe?.start();
  await page.locator('.emit').tap();
  const { sent: wire, answered } = await wireTime(page);
  const dialog = (await page.evaluate(() => window.__states)).dialog;
  await probe?.stop();
  await page.evaluate(() => window.__newSale());
  await page.waitForTimeout(500);
  return { wire, dialog, afterAnswer: dialog - answered };
}

async function main() {
  const loadBefore = loadavg();
  console.log('Construyendo la aplicación web…');
  webDist = buildApp(PROFILE ? ['--sourcemap'] : []);
  viteBuild(
    join(webDist, 'reference'),
    ['--config', 'bench/reference/vite.config.ts'],
    'las páginas de referencia',
  );
  const url = await startBackend(webDist, PRODUCTS);
  origin = url;
  const token = await apiToken(url);
  await openCash(url, token);
  const product = await pickProduct(url, token);

  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const context = await browser.newContext(PHONE);
  const { page, cdp } = await slowPage(context);
  await page.goto(url);
  await page.getByLabel('Correo Electrónico').fill(DEMO.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByText(`${PRODUCTS} productos`).waitFor({ timeout: 60_000 });
  // A fresh start with the stored session: the first checkout of this start is measured.
  await page.reload();
  await page.getByText(`${PRODUCTS} productos`).waitFor({ timeout: 60_000 });
  await installStateWatch(page);
  await installWireWatch(page);
  await page.waitForTimeout(IDLE_MS);

  const { page: control, cdp: controlCdp } = await slowPage(context);
  await control.goto(`${url}/reference/emit-control.html`);
  await control.waitForFunction(() => window.__controlReady === true, undefined, { timeout: 60_000 });
  await installStateWatch(control);
  await installWireWatch(control);
  await page.bringToFront();
  // The home sits idle in front after its start, before the first checkout.
  await page.waitForTimeout(IDLE_MS);

  const opens = [];
  const app = { wire: [], dialog: [], afterAnswer: [] };
  const plain = { wire: [], dialog: [], afterAnswer: [] };
  for (let run = 0; run < RUNS; run++) {
    const openName = run === 0 ? 'first-open' : 'later-open';
    opens.push(await measureCheckoutOpen(page, product, run < 2 ? profiler(cdp, openName, page) : null));
    const emitted = await measureAppEmit(page, run === 1 ? profiler(cdp, 'emit', page) : null);
    app.wire.push(emitted.wire);
    app.dialog.push(emitted.dialog);
    app.afterAnswer.push(emitted.afterAnswer);
    const other = await measureControlEmit(
      control,
      run === 1 ? profiler(controlCdp, 'emit-control', control) : null,
    );
    plain.wire.push(other.wire);
    plain.dialog.push(other.dialog);
    plain.afterAnswer.push(other.afterAnswer);
  }
  await browser.close();
  const loadAfter = loadavg();

  const first = opens[0];
  const later = median(opens.slice(1));
  const wire = median(app.wire);
  const wireControl = median(plain.wire);
  const dialog = median(app.dialog);
  const dialogControl = median(plain.dialog);
  const list = (values) => values.map(round).join(', ');
  console.log(
    `CPU ralentizada ${CPU_SLOWDOWN}×, Chromium sin interfaz, 412×915 táctil; ${PRODUCTS} productos`,
  );
  console.log(
    `Carga media de la máquina (1, 5, 15 min): antes ${loadBefore.map((v) => v.toFixed(2)).join(', ')}; después ${loadAfter.map((v) => v.toFixed(2)).join(', ')}`,
  );
  console.log(
    `"Continuar al cobro" → cobro pintado: primera ${round(first)} ms; siguientes mediana ${round(later)} ms de ${list(opens.slice(1))}`,
  );
  console.log(`"Emitir" → POST en la red: app ${summary(app.wire)}; control ${summary(plain.wire)}`);
  console.log(
    `"Emitir" → "¡Venta Exitosa!" pintado: app ${summary(app.dialog)}; control ${summary(plain.dialog)}`,
  );
  console.log(
    `  de ello, respuesta recibida → diálogo pintado: app ${summary(app.afterAnswer)}; control ${summary(plain.afterAnswer)}`,
  );
  console.log('Objetivos (en esta misma corrida):');
  const met = [
    target('primer cobro / los siguientes', first / later, TARGETS.firstCheckout),
    target('emitir → red, p50 / control', wire / wireControl, TARGETS.wire),
    target('emitir → diálogo, p50 / control', dialog / dialogControl, TARGETS.dialog),
  ];
  console.log(`  ${met.filter(Boolean).length} de ${met.length} objetivos cumplidos`);
  console.log(
    JSON.stringify({
      first_checkout_ms: round(first),
      later_checkout_ms: round(later),
      first_checkout_ratio: twoDecimals(first / later),
      emit_to_wire_ms: round(wire),
      emit_control_ms: round(wireControl),
      emit_to_wire_ratio: twoDecimals(wire / wireControl),
      emit_dialog_ms: round(dialog),
      emit_dialog_control_ms: round(dialogControl),
      emit_dialog_ratio: twoDecimals(dialog / dialogControl),
      emit_answer_to_dialog_ms: round(median(app.afterAnswer)),
      emit_answer_to_dialog_control_ms: round(median(plain.afterAnswer)),
      load_average: loadAfter.map(twoDecimals),
    }),
  );
}

runBenchmark(main, () => browser);
