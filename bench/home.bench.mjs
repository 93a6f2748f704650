// The home sale page under load: 10,000 products, headless Chromium with the CPU slowed 4×.
// Measures search keystroke → grid updated, add tap → button updated, cold start with 5,000
// products against a blank page that only fetches and parses the same list, and the JS heap.
// Prints each figure and, as its last line, one JSON object with the headline numbers.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const CPU_SLOWDOWN = 4;
const SEARCH_EVENTS = 60;
const ADD_EVENTS = 60;
const COLD_RUNS = 5;
const DEMO = { email: 'demo@quilpo.pe', password: 'quilpo123' };

const executablePath = findChromium();
if (!executablePath) {
  console.error('No se encontró Chromium (paquete chromium de Debian o CHROMIUM_PATH).');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'quilpo-bench-'));
const children = [];
let browser;

function cleanUp() {
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}

process.on('exit', cleanUp);
process.on('SIGINT', () => process.exit(130));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The web app, built once into a folder of this run (the shared dist/ is left alone). */
function buildApp() {
  const outDir = join(work, 'web');
  const args = [
    'vite',
    'build',
    '--mode',
    'local-backend',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ];
  // Vite refuses a second build of the project while another one runs: wait for it.
  for (let attempt = 0; ; attempt++) {
    const result = spawnSync('npx', args, { encoding: 'utf8' });
    if (result.status === 0) break;
    if (attempt < 30 && /another Vite build process/.test(result.stderr + result.stdout)) {
      spawnSync('sleep', ['5']);
      continue;
    }
    process.stderr.write(result.stderr);
    throw new Error('No se pudo construir la aplicación web.');
  }
  // The floor: the same origin, nothing but fetching and parsing the product list.
  writeFileSync(
    join(outDir, 'floor.html'),
    `<!doctype html><meta charset="utf-8"><title>floor</title><script>
      (async () => {
        const token = sessionStorage.getItem('bench_token');
        const response = await fetch('/api/pos/productos?_=' + Date.now(), {
          headers: { Authorization: 'Bearer ' + token, Accept: 'application/json', 'Cache-Control': 'no-cache' },
        });
        const list = JSON.parse(await response.text()).data;
        document.body.textContent = list.length + ' productos';
        window.__floorDone = performance.now();
      })();
    </script>`,
  );
  return outDir;
}

async function startBackend(webDist, products) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(work, `data-${products}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIST: webDist,
      SEED_PRODUCTS: String(products),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`El backend terminó con el código ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/privacidad.html`)).ok) return url;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('El backend no respondió a tiempo');
}

async function apiToken(url) {
  const response = await fetch(`${url}/api/pos/login`, {
    method: 'POST',
    body: new URLSearchParams(DEMO),
  });
  const answer = await response.json();
  if (!answer.token) throw new Error('No se pudo iniciar sesión en el backend de pruebas.');
  return answer.token;
}

async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

async function signIn(page, url, products) {
  await page.goto(url);
  await page.getByLabel('Correo Electrónico').fill(DEMO.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByText(`${products} productos`).waitFor({ timeout: 60_000 });
}

/**
 * In the page: from the input event's capture (keydown or click) to the frame after the
 * watched part of the page changed, measured once the frame's work is done.
 */
async function installProbe(page) {
  await page.evaluate(() => {
    const state = { start: 0, waiting: null };
    const begin = () => {
      state.start = performance.now();
    };
    // The key press, and the click of a tap (the end of the touch, when the app acts on it).
    document.addEventListener('keydown', begin, true);
    document.addEventListener('click', begin, true);
    // Armed before the input is sent; the result is collected afterwards.
    window.__arm = (selector) => {
      window.__armed = window.__nextChange(selector);
      window.__armed.catch(() => {});
    };
    window.__nextChange = (selector) =>
      new Promise((resolve, reject) => {
        const target = document.querySelector(selector);
        if (!target) return reject(new Error(`sin ${selector}`));
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`sin cambios en ${selector}`));
        }, 5000);
        const observer = new MutationObserver(() => {
          observer.disconnect();
          clearTimeout(timer);
          // Updated: the change is in the page and laid out (reading a size forces style and layout).
          void document.body.offsetHeight;
          const laidOut = performance.now() - state.start;
          // On screen: the next frame has run (this also waits for the frame's turn).
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ laidOut, framed: performance.now() - state.start });
            channel.port2.postMessage(null);
          });
        });
        observer.observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
      });
  });
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

const round = (value) => Math.round(value * 10) / 10;

function summary(values) {
  return `p50 ${round(percentile(values, 50))} ms, p95 ${round(percentile(values, 95))} ms, max ${round(Math.max(...values))} ms`;
}

/** Prints both figures of a series of events; gives the p95 of "updated". */
function report(label, events) {
  const laidOut = events.map((event) => event.laidOut);
  const framed = events.map((event) => event.framed);
  console.log(`${label} (${events.length} eventos)`);
  console.log(`  actualizado y diagramado: ${summary(laidOut)}`);
  console.log(`  hasta el cuadro siguiente (incluye la espera del cuadro y el pintado): ${summary(framed)}`);
  return percentile(laidOut, 95);
}

async function measureSearch(page) {
  const field = page.getByLabel('Buscar producto o código');
  await field.click();
  await field.pressSequentially('0012');
  await page.getByText(/ resultados$/).waitFor();
  const times = [];
  // Each keystroke changes the results: a digit narrows "0012", Backspace widens it again.
  for (let i = 0; times.length < SEARCH_EVENTS; i++) {
    const key = i % 2 === 0 ? String((i / 2) % 10) : 'Backspace';
    await page.evaluate(() => window.__arm('.sale-page__catalogue'));
    await page.keyboard.press(key);
    times.push(await page.evaluate(() => window.__armed));
  }
  await page.getByTitle('Limpiar búsqueda').click();
  await page.getByText(/^\d+ productos$/).waitFor();
  return times;
}

async function measureAdd(page) {
  const times = [];
  while (times.length < ADD_EVENTS) {
    // The first visible tile that still has stock left.
    const button = page.locator('.sale-card__add:not([disabled])').first();
    const label = await button.getAttribute('aria-label');
    const target = page.getByRole('button', { name: label, exact: true });
    await page.evaluate((name) => window.__arm(`.sale-card__add[aria-label="${CSS.escape(name)}"]`), label);
    await target.click();
    times.push(await page.evaluate(() => window.__armed));
  }
  return times;
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** Navigation start to the home showing its catalogue; the session is already stored. */
async function coldStart(context, url, products) {
  const { page, cdp } = await slowPage(context);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await page.waitForFunction(
    (count) => {
      const text = document.querySelector('[data-testid="catalogue-count"]')?.textContent;
      return text === `${count} productos` && document.querySelector('[data-testid="sale-card"]') !== null
        ? performance.now()
        : false;
    },
    products,
    { polling: 'raf', timeout: 60_000 },
  );
  const elapsed = await ready.jsonValue();
  await page.close();
  return elapsed;
}

async function floorStart(context, url, token) {
  const { page, cdp } = await slowPage(context);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript((value) => sessionStorage.setItem('bench_token', value), token);
  await page.goto(`${url}/floor.html`, { waitUntil: 'commit' });
  const done = await page.waitForFunction(() => window.__floorDone ?? false, undefined, { timeout: 60_000 });
  const elapsed = await done.jsonValue();
  await page.close();
  return elapsed;
}

const median = (values) => percentile(values, 50);

async function main() {
  console.log('Construyendo la aplicación web…');
  const webDist = buildApp();
  const [bigUrl, coldUrl] = await Promise.all([startBackend(webDist, 10_000), startBackend(webDist, 5_000)]);
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });

  // 10,000 products: search, add and heap.
  const bigContext = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'es-PE' });
  const { page, cdp } = await slowPage(bigContext);
  await signIn(page, bigUrl, 10_000);
  await installProbe(page);
  const search = await measureSearch(page);
  const add = await measureAdd(page);
  const heap = await heapMb(cdp);
  await bigContext.close();

  // 5,000 products: cold start with a stored session, against the floor.
  const coldContext = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'es-PE' });
  const { page: first } = await slowPage(coldContext);
  await signIn(first, coldUrl, 5_000);
  await first.close();
  const token = await apiToken(coldUrl);
  const cold = [];
  const floor = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    cold.push(await coldStart(coldContext, coldUrl, 5_000));
    floor.push(await floorStart(coldContext, coldUrl, token));
  }
  await coldContext.close();
  await browser.close();

  console.log(`CPU ralentizada ${CPU_SLOWDOWN}×, Chromium sin interfaz`);
  const searchP95 = report('Búsqueda, tecla → catálogo actualizado (10 000 productos)', search);
  const addP95 = report('Agregar, toque → botón actualizado (10 000 productos)', add);
  const coldMs = median(cold);
  const floorMs = median(floor);
  console.log(
    `Arranque en frío hasta la página de venta (5 000 productos): mediana ${round(coldMs)} ms de ${cold.map(round).join(', ')}`,
  );
  console.log(
    `Piso, página en blanco que solo lee la lista (5 000 productos): mediana ${round(floorMs)} ms de ${floor.map(round).join(', ')}`,
  );
  console.log(`Arranque / piso: ${round(coldMs / floorMs)}×`);
  console.log(`Memoria JS en uso (10 000 productos): ${round(heap)} MB`);
  console.log(
    JSON.stringify({
      search_p95_ms: round(searchP95),
      add_p95_ms: round(addP95),
      cold_start_ms: round(coldMs),
      floor_ms: round(floorMs),
      heap_mb: round(heap),
    }),
  );
}

main().then(
  () => process.exit(0),
  async (error) => {
    console.error(error);
    await browser?.close().catch(() => {});
    process.exit(1);
  },
);
