// The order picker of a table under load: 10,000 products, headless Chromium with the CPU slowed 4×.
// Measures search keystroke → list updated in the picker, beside a plain-DOM control page of the
// same build and run that filters the same list for the same keys and redraws as many rows.
// Prints each figure and, as its last line, one JSON object with the two p95 figures.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const CPU_SLOWDOWN = 4;
const SEARCH_EVENTS = 60;
const PRODUCTS = 10_000;
const VIEWPORT = { width: 412, height: 915 };
const DEMO = { email: 'demo@quilpo.pe', password: 'quilpo123' };

/**
 * The control: the same origin and list, folded once, filtered on every input event, and the first
 * `rows` matches drawn as plain elements with a name, price, stock and two buttons each. Its script
 * is a file of its own: the app's content policy, which the control page shares, runs no inline script.
 */
const CONTROL_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>control</title><input id="q" aria-label="Buscar"><div id="list"></div><script src="picker-control.js"></script>`;

const CONTROL_SCRIPT = `
  const FOLD = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u' };
  const fold = (text) => text.toLowerCase().trim().replace(/[áéíóúü]/g, (c) => FOLD[c]);
  const rows = Number(new URLSearchParams(location.search).get('rows')) || 10;
  const list = document.getElementById('list');
  const row = (product) => {
    const element = document.createElement('div');
    const name = document.createElement('strong');
    name.textContent = product.nombre;
    const price = document.createElement('span');
    price.textContent = 'S/ ' + Number(product.precio_venta).toFixed(2);
    const stock = document.createElement('span');
    stock.textContent = Math.floor(Number(product.stock)) + ' disponibles';
    const minus = document.createElement('button');
    minus.textContent = '−';
    const plus = document.createElement('button');
    plus.textContent = '+';
    element.append(name, price, stock, minus, plus);
    return element;
  };
  (async () => {
    const token = sessionStorage.getItem('bench_token');
    const response = await fetch('/api/pos/productos', { headers: { Authorization: 'Bearer ' + token } });
    const products = JSON.parse(await response.text()).data.map((p) => ({ ...p, folded: fold(String(p.nombre)) }));
    const draw = (wanted) => {
      const shown = [];
      for (const product of products) {
        if (wanted !== '' && !product.folded.includes(wanted)) continue;
        shown.push(row(product));
        if (shown.length === rows) break;
      }
      list.replaceChildren(...shown);
    };
    document.getElementById('q').addEventListener('input', (event) => draw(fold(event.target.value)));
    draw('');
    window.__controlReady = true;
  })();
`;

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
  writeFileSync(join(outDir, 'picker-control.html'), CONTROL_PAGE);
  writeFileSync(join(outDir, 'picker-control.js'), CONTROL_SCRIPT);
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

async function signIn(page, url) {
  await page.goto(url);
  await page.getByLabel('Correo Electrónico').fill(DEMO.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByTestId('nav-tables').waitFor({ timeout: 60_000 });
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

/** Each keystroke changes the results: a digit narrows "0012", Backspace widens it again. */
async function measureKeys(page, field, watched, rowSelector) {
  await field.click();
  await field.pressSequentially('0012');
  await page.waitForTimeout(300);
  const times = [];
  const rows = [];
  for (let i = 0; times.length < SEARCH_EVENTS; i++) {
    const key = i % 2 === 0 ? String((i / 2) % 10) : 'Backspace';
    await page.evaluate((selector) => window.__arm(selector), watched);
    await page.keyboard.press(key);
    times.push(await page.evaluate(() => window.__armed));
    rows.push(await page.locator(rowSelector).count());
  }
  return { times, rows };
}

async function openPicker(page, url) {
  await signIn(page, url);
  await page.getByTestId('nav-tables').click();
  await page.getByRole('button', { name: /^Mesa 2, / }).click();
  await page.getByRole('button', { name: 'Agregar pedido' }).click();
  await page.getByText('Agregar al pedido').waitFor({ timeout: 60_000 });
  await page.locator('.picker-card:not([hidden])').first().waitFor({ timeout: 60_000 });
}

async function main() {
  console.log('Construyendo la aplicación web…');
  const webDist = buildApp();
  const url = await startBackend(webDist, PRODUCTS);
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-PE' });

  const { page } = await slowPage(context);
  await openPicker(page, url);
  await installProbe(page);
  const picker = await measureKeys(
    page,
    page.getByLabel('Buscar comida o bebida'),
    '.picker-scroll',
    '.picker-card:not([hidden])',
  );
  // The most rows the picker had drawn after a keystroke: the control draws up to as many.
  const drawn = Math.max(1, ...picker.rows);
  await page.close();

  const token = await apiToken(url);
  const { page: control } = await slowPage(context);
  await control.addInitScript((value) => sessionStorage.setItem('bench_token', value), token);
  await control.goto(`${url}/picker-control.html?rows=${drawn}`);
  await control.waitForFunction(() => window.__controlReady === true, undefined, { timeout: 60_000 });
  await installProbe(control);
  const controlRun = await measureKeys(control, control.locator('#q'), '#list', '#list > div');
  await context.close();
  await browser.close();

  console.log(
    `CPU ralentizada ${CPU_SLOWDOWN}×, Chromium sin interfaz, ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  const rowsText = (rows) => `${Math.min(...rows)}–${Math.max(...rows)}`;
  console.log(
    `Filas dibujadas por tecla: selector ${rowsText(picker.rows)}, control ${rowsText(controlRun.rows)}`,
  );
  const pickerP95 = report('Selector de pedido, tecla → lista actualizada (10 000 productos)', picker.times);
  const controlP95 = report(
    'Control en DOM simple, tecla → lista actualizada (10 000 productos)',
    controlRun.times,
  );
  console.log(`Selector / control (p95): ${round(pickerP95 / controlP95)}×`);
  console.log(
    JSON.stringify({ picker_search_p95_ms: round(pickerP95), picker_control_p95_ms: round(controlP95) }),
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
