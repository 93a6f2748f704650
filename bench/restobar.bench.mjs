// The order picker of a table under load: 10,000 products, headless Chromium with the CPU slowed 4×.
// Measures search keystroke → list updated in the picker, beside a plain-DOM control page of the
// same build and run that filters the same list for the same keys and redraws as many rows.
// Prints each figure and, as its last line, one JSON object with the two p95 figures.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import {
  apiToken,
  buildApp as buildWebApp,
  CPU_SLOWDOWN,
  DEMO,
  executablePath,
  installProbe,
  report,
  round,
  runBenchmark,
  slowPage,
  startBackend,
} from './bench-support.mjs';

const SEARCH_EVENTS = 100;
/** Keystrokes measured on one page before the other takes its turn. */
const BLOCK = 10;
const PRODUCTS = 10_000;
const VIEWPORT = { width: 412, height: 915 };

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

let browser;

/** The web app with the control page beside it. */
function buildApp() {
  const outDir = buildWebApp();
  writeFileSync(join(outDir, 'picker-control.html'), CONTROL_PAGE);
  writeFileSync(join(outDir, 'picker-control.js'), CONTROL_SCRIPT);
  return outDir;
}

async function signIn(page, url) {
  await page.goto(url);
  await page.getByLabel('Correo Electrónico').fill(DEMO.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByTestId('nav-tables').waitFor({ timeout: 60_000 });
}

/** The key of step `i`: a digit narrows "0012", Backspace widens it again, so each changes the results. */
const keyOf = (i) => (i % 2 === 0 ? String((i / 2) % 10) : 'Backspace');

/** A page under measurement: its search field holds "0012" and its key sequence continues per block. */
async function prepare(page, field, watched, rowSelector) {
  await field.click();
  await field.pressSequentially('0012');
  await page.waitForTimeout(300);
  return { page, watched, rowSelector, next: 0, times: [], rows: [] };
}

/** Measures `count` keystrokes (kept unless it is a warm-up) and gives the rows drawn after each. */
async function measureBlock(run, count, record = true) {
  await run.page.bringToFront();
  const drawn = [];
  for (let done = 0; done < count; done++) {
    await run.page.evaluate((selector) => window.__arm(selector), run.watched);
    await run.page.keyboard.press(keyOf(run.next++));
    const time = await run.page.evaluate(() => window.__armed);
    drawn.push(await run.page.locator(run.rowSelector).count());
    if (record) run.times.push(time);
  }
  if (record) run.rows.push(...drawn);
  return drawn;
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
  const picker = await prepare(
    page,
    page.getByLabel('Buscar comida o bebida'),
    '.picker-scroll',
    '.picker-card:not([hidden])',
  );
  // A round of every digit, not counted: the most rows the picker draws after a keystroke, which the
  // control then draws up to as well.
  const drawn = Math.max(1, ...(await measureBlock(picker, 20, false)));

  const token = await apiToken(url);
  const { page: controlPage } = await slowPage(context);
  await controlPage.addInitScript((value) => sessionStorage.setItem('bench_token', value), token);
  await controlPage.goto(`${url}/picker-control.html?rows=${drawn}`);
  await controlPage.waitForFunction(() => window.__controlReady === true, undefined, { timeout: 60_000 });
  await installProbe(controlPage);
  const controlRun = await prepare(controlPage, controlPage.locator('#q'), '#list', '#list > div');
  await measureBlock(controlRun, 20, false);

  // Blocks taken in turn, so that a change of load on the machine weighs on both pages alike.
  for (let block = 0; block < SEARCH_EVENTS / BLOCK; block++) {
    await measureBlock(picker, BLOCK);
    await measureBlock(controlRun, BLOCK);
  }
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

runBenchmark(main, () => browser);
