// The sales history of a busy shop: 2,000 sales in the backend, headless Chromium with the CPU
// slowed 4×, phone size with touch. Against a plain-DOM control page that windows the same cards
// (bench/history-pages.mjs), in the same run and taken in turn: tap "Ventas" → the frame that shows
// the first cards and the count; the JS heap's growth over that opening (garbage collected before
// and after); search keystroke → the frame that shows the new results, over real customer words
// typed letter by letter and document numbers typed digit by digit; and the long work of leaving
// "Ventas" for "Vender" (from a trace: the tap's task in full and every other task of 50 ms or
// more) with 2,000 documents against leaving it with none. Also GET /ventas with
// 5,000 documents from Node, without slowdown (median of 5). Prints each figure, every target with
// its ratio, the load average, and as its last line one JSON object with the figures.
// BENCH_HISTORY_RUNS=N (default 20, at least 10) sets how many openings and leaves of each page are
// taken, interleaved.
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
  median,
  percentile,
  round,
  runBenchmark,
  slowPage,
  startBackend,
  summary,
  target,
  twoDecimals,
} from './bench-support.mjs';
import { HISTORY_CONTROL_PAGE } from './history-pages.mjs';

const SALES = 2000;
const BIG_SALES = 5000;
const RUNS = Math.max(10, Number(process.env.BENCH_HISTORY_RUNS) || 20);
const TARGETS = { open: 1.3, heap: 1.3, search: 1.2, leave: 1.1, getMs: 1000 };
const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'es-PE' };

let browser;

function writePage(outDir, name, html) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html);
  writeFileSync(join(outDir, `${name}.js`), script[1]);
  writeFileSync(join(outDir, `${name}.html`), html.replace(script[0], `<script src="${name}.js"></script>`));
}

/** A backend of this run whose history holds `sales` seeded sales (and the demo's one credit note). */
const salesBackend = (webDist, sales) => startBackend(webDist, null, { SEED_SALES: String(sales) });

async function history(url, token) {
  const response = await fetch(`${url}/api/pos/ventas?include_credit_notes=1&_=${Date.now()}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await response.json()).data;
}

// The history's search, as the screen does it, to know what each keystroke must show.
const text = (value) =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);
const FIELDS = ['comprobante', 'cliente_nombre', 'cliente_documento', 'documento_afectado'];
function expectedFor(docs, value) {
  const query = value.toLowerCase().trim();
  const shown =
    query === ''
      ? docs
      : docs.filter((doc) => FIELDS.some((key) => text(doc[key]).toLowerCase().includes(query)));
  return {
    pill: shown.length === 1 ? '1 venta' : `${shown.length} ventas`,
    first: shown.length ? text(shown[0].comprobante) : null,
  };
}

/**
 * Keystrokes as a cashier types them: real customer words letter by letter from an empty field,
 * and document numbers digit by digit, each erased again with Backspace. Only the keystrokes that
 * change what the list shows are timed (a keystroke that changes nothing has no frame to wait for).
 */
function searchSteps(docs) {
  const names = [];
  for (const doc of docs) {
    const word = text(doc.cliente_nombre).split(/\s+/)[0]?.toLowerCase() ?? '';
    if (word.length >= 4 && word !== 'clientes' && !names.includes(word)) names.push(word);
    if (names.length === 3) break;
  }
  const numbers = [docs[Math.floor(docs.length / 3)], docs[Math.floor((2 * docs.length) / 3)]].map((doc) =>
    text(doc.comprobante),
  );
  const steps = [];
  for (const word of [...names, ...numbers, 'clientes varios']) {
    let value = '';
    let before = expectedFor(docs, value);
    const push = (key, next) => {
      const after = expectedFor(docs, next);
      steps.push({
        key,
        value: next,
        expected: after,
        timed: after.pill !== before.pill || after.first !== before.first,
      });
      before = after;
      value = next;
    };
    for (const letter of word) push(letter === ' ' ? 'Space' : letter, value + letter);
    while (value.length > 0) push('Backspace', value.slice(0, -1));
  }
  return steps;
}

/** In the page: the input's time, the long tasks, and a wait for the frame that shows a state. */
async function installWatch(page) {
  await page.evaluate(() => {
    const bench = { start: 0 };
    window.__bench = bench;
    const begin = () => {
      bench.start = performance.now();
    };
    document.addEventListener('keydown', begin, true);
    document.addEventListener('click', begin, true);
    const shows = (expected) => {
      if (document.querySelector('.history-summary__pill')?.textContent !== expected.pill) return false;
      const first = document.querySelector('[data-testid="sale-doc-card"] .sale-doc-card__number');
      return expected.first === null ? first === null : first?.textContent === expected.first;
    };
    // Armed before the input is sent; resolves once the frame after the state was drawn has run.
    window.__arm = (expected) => {
      window.__armed = new Promise((resolve, reject) => {
        let done = false;
        const finish = () => {
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - bench.start);
            channel.port2.postMessage(null);
          });
        };
        const check = () => {
          if (!done && bench.start > 0 && shows(expected)) finish();
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          done = true;
          reject(new Error(`sin ${JSON.stringify(expected)} en 60 s`));
        }, 60_000);
      });
      window.__armed.catch(() => {});
      window.__bench.start = 0;
    };
  });
}

const heapMb = async (cdp) => {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
};

async function appPage(context, url) {
  const { page, cdp } = await slowPage(context);
  await page.goto(url);
  await page.getByLabel('Correo Electrónico').fill(DEMO.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await saleShown(page);
  await installWatch(page);
  return { page, cdp };
}

const saleShown = (page) =>
  page
    .getByTestId('catalogue-count')
    .filter({ hasText: /productos$/ })
    .waitFor({ timeout: 60_000 });

/** Tap → the frame that shows `expected`; and the heap's growth over it. */
async function openAndMeasure(page, cdp, tap, expected) {
  const before = await heapMb(cdp);
  await page.evaluate((value) => window.__arm(value), expected);
  await tap();
  const ms = await page.evaluate(() => window.__armed);
  const after = await heapMb(cdp);
  return { ms, heap: after - before };
}

// What a trace of the page's main thread needs to show each task and the tap's event.
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline'];
const LONG_TASK_US = 50_000;

/**
 * The tasks of a leave, from a trace of the page's renderer: the task that handled the tap (its
 * click) and every task from its start on, each with its full duration.
 */
function leaveTasks(trace) {
  const events = JSON.parse(trace).traceEvents;
  const click = events.find(
    (event) => event.name === 'EventDispatch' && event.ph === 'X' && event.args?.data?.type === 'click',
  );
  if (!click) throw new Error('La traza de la salida no tiene el toque en "Vender".');
  const tasks = events.filter(
    (event) =>
      event.pid === click.pid &&
      event.tid === click.tid &&
      event.ph === 'X' &&
      event.name === 'ThreadControllerImpl::RunTask',
  );
  const tap = tasks.find((task) => task.ts <= click.ts && task.ts + task.dur >= click.ts + click.dur);
  if (!tap) throw new Error('La traza de la salida no tiene la tarea del toque.');
  return { tap, after: tasks.filter((task) => task.ts >= tap.ts) };
}

/**
 * From the tap on "Vender" until a second after the sale page shows, from a trace of the page's
 * main thread: the tap's own task, whatever its length; the other long tasks (50 ms or more, as the
 * Long Tasks API counts them: collections, late redraws); all long tasks; and all task time.
 */
async function leaveAndMeasure(page) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.getByTestId('nav-sell').tap();
  await saleShown(page);
  await page.waitForTimeout(1000);
  const { tap, after } = leaveTasks((await browser.stopTracing()).toString('utf8'));
  const long = after.filter((task) => task.dur >= LONG_TASK_US);
  const sum = (tasks) => tasks.reduce((total, task) => total + task.dur, 0) / 1000;
  return {
    tap: tap.dur / 1000,
    otherLong: sum(long.filter((task) => task !== tap)),
    longTasks: sum(long),
    tasks: sum(after),
  };
}

/**
 * The long work of leaving: the tap's task, the one every leave has (median over the leaves: it
 * sits near the 50 ms line, so a sum of long tasks counts it in some leaves and not in others and
 * decides the ratio by which side crossed the line more often), plus the other long tasks, which
 * come in some leaves only (mean per leave).
 */
const longWork = (leaves) =>
  median(leaves.map((leave) => leave.tap)) +
  leaves.reduce((total, leave) => total + leave.otherLong, 0) / leaves.length;

async function typeSeries(page, field, steps) {
  const times = [];
  await field.tap();
  for (const step of steps) {
    await page.evaluate((value) => window.__arm(value), step.expected);
    await page.keyboard.press(step.key);
    const ms = await page.evaluate(() => window.__armed);
    if (step.timed) times.push(ms);
  }
  return times;
}

async function main() {
  const loadBefore = loadavg();
  console.log('Construyendo la aplicación web…');
  const webDist = buildApp();
  writePage(webDist, 'history-control', HISTORY_CONTROL_PAGE);
  const [busyUrl, emptyUrl, bigUrl] = await Promise.all([
    salesBackend(webDist, SALES),
    salesBackend(webDist, 0),
    salesBackend(webDist, BIG_SALES),
  ]);

  // The backend alone, from Node without slowdown: the whole list of 5,000.
  const bigToken = await apiToken(bigUrl);
  const getTimes = [];
  let bigCount = 0;
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    bigCount = (await history(bigUrl, bigToken)).length;
    getTimes.push(performance.now() - started);
  }

  const busyToken = await apiToken(busyUrl);
  const docs = await history(busyUrl, busyToken);
  const full = expectedFor(docs, '');

  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const busyContext = await browser.newContext(PHONE);
  const emptyContext = await browser.newContext(PHONE);
  const controlContext = await browser.newContext(PHONE);
  const busy = await appPage(busyContext, busyUrl);
  const empty = await appPage(emptyContext, emptyUrl);
  const control = await slowPage(controlContext);
  await control.page.addInitScript((value) => sessionStorage.setItem('bench_token', value), busyToken);
  await control.page.goto(`${busyUrl}/history-control.html`);
  await control.page.waitForFunction(() => window.__controlReady === true);
  await installWatch(control.page);

  const openApp = () =>
    openAndMeasure(busy.page, busy.cdp, () => busy.page.getByTestId('nav-sales').tap(), full);
  // With none, the same opening and forced collections as with documents, so both leave alike.
  const openEmpty = () =>
    openAndMeasure(empty.page, empty.cdp, () => empty.page.getByTestId('nav-sales').tap(), {
      pill: '0 ventas',
      first: null,
    });
  const openControl = () =>
    openAndMeasure(control.page, control.cdp, () => control.page.locator('.go-sales').tap(), full);

  // One opening of each first, not counted: the section's code loads on the app's first one.
  const firstOpen = await openApp();
  await leaveAndMeasure(busy.page);
  await openControl();
  await control.page.locator('.go-sell').tap();
  await openEmpty();
  await leaveAndMeasure(empty.page);

  const rounds = { open: [], control: [], heap: [], controlHeap: [], leave: [], leaveEmpty: [] };
  for (let run = 0; run < RUNS; run++) {
    const app = await openApp();
    rounds.open.push(app.ms);
    rounds.heap.push(app.heap);
    await busy.page.waitForTimeout(500);
    rounds.leave.push(await leaveAndMeasure(busy.page));

    const plain = await openControl();
    rounds.control.push(plain.ms);
    rounds.controlHeap.push(plain.heap);
    await control.page.locator('.go-sell').tap();

    await openEmpty();
    await empty.page.getByText('Sin ventas registradas').waitFor();
    await empty.page.waitForTimeout(500);
    rounds.leaveEmpty.push(await leaveAndMeasure(empty.page));
  }

  // The search: each word's series on the app, then on the control.
  await openApp();
  await openControl();
  const appField = busy.page.getByLabel('Buscar por comprobante o cliente');
  const controlField = control.page.getByLabel('Buscar por comprobante o cliente');
  const steps = searchSteps(docs);
  const words = [];
  for (const step of steps) {
    if (words.length === 0 || (step.value.length === 1 && step.key !== 'Backspace')) words.push([]);
    words.at(-1).push(step);
  }
  const search = [];
  const controlSearch = [];
  for (const series of words) {
    search.push(...(await typeSeries(busy.page, appField, series)));
    controlSearch.push(...(await typeSeries(control.page, controlField, series)));
  }
  const appNodes = await busy.page.evaluate(() => document.querySelectorAll('*').length);
  const appIonButtons = await busy.page.evaluate(
    () => document.querySelectorAll('[data-testid="history-list"] ion-button').length,
  );
  const controlNodes = await control.page.evaluate(() => document.querySelectorAll('*').length);
  await browser.close();
  const loadAfter = loadavg();

  const openMs = median(rounds.open);
  const controlMs = median(rounds.control);
  const heap = median(rounds.heap);
  const controlHeap = median(rounds.controlHeap);
  const searchP95 = percentile(search, 95);
  const controlSearchP95 = percentile(controlSearch, 95);
  // What a leave costs on average (a long task in some leaves and none in others counts as such).
  const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const leaveMs = mean(rounds.leave.map((leave) => leave.longTasks));
  const leaveEmptyMs = mean(rounds.leaveEmpty.map((leave) => leave.longTasks));
  const workMs = longWork(rounds.leave);
  const workEmptyMs = longWork(rounds.leaveEmpty);
  const tapMs = median(rounds.leave.map((leave) => leave.tap));
  const tapEmptyMs = median(rounds.leaveEmpty.map((leave) => leave.tap));
  const otherMs = mean(rounds.leave.map((leave) => leave.otherLong));
  const otherEmptyMs = mean(rounds.leaveEmpty.map((leave) => leave.otherLong));
  const leaveTaskMs = median(rounds.leave.map((leave) => leave.tasks));
  const leaveEmptyTaskMs = median(rounds.leaveEmpty.map((leave) => leave.tasks));
  const getMs = median(getTimes);
  const list = (values) => values.map(round).join(', ');

  console.log(
    `CPU ralentizada ${CPU_SLOWDOWN}×, Chromium sin interfaz, 412×915 táctil; ${docs.length} documentos`,
  );
  console.log(
    `Carga media de la máquina (1, 5, 15 min): antes ${loadBefore.map((v) => v.toFixed(2)).join(', ')}; después ${loadAfter.map((v) => v.toFixed(2)).join(', ')}`,
  );
  console.log(
    `GET /ventas con ${bigCount} documentos, sin ralentizar: mediana ${round(getMs)} ms de ${list(getTimes)}`,
  );
  console.log(`Primera apertura de "Ventas" (carga su código; no se cuenta): ${round(firstOpen.ms)} ms`);
  console.log(
    `Abrir "Ventas", toque → cuadro con las primeras tarjetas y la cuenta: mediana ${round(openMs)} ms de ${list(rounds.open)}`,
  );
  console.log(`Control DOM con ventana: mediana ${round(controlMs)} ms de ${list(rounds.control)}`);
  console.log(
    `Memoria JS ganada al abrir (recolección antes y después): app mediana ${round(heap)} MB de ${list(rounds.heap)}; control ${round(controlHeap)} MB de ${list(rounds.controlHeap)}`,
  );
  console.log(
    `Búsqueda, tecla → cuadro con los resultados (${search.length} teclas que cambian la lista): ${summary(search)}`,
  );
  console.log(`Control, las mismas teclas: ${summary(controlSearch)}`);
  console.log(
    `Salir de "Ventas" a "Vender" (${RUNS} salidas de cada una, alternadas), trabajo largo (la tarea del toque, mediana, más las otras tareas de 50 ms o más, media): con ${docs.length} documentos ${round(workMs)} ms; sin documentos ${round(workEmptyMs)} ms`,
  );
  console.log(
    `  la tarea del toque: con documentos mediana ${round(tapMs)} ms de ${list(rounds.leave.map((leave) => leave.tap))}; sin documentos ${round(tapEmptyMs)} ms de ${list(rounds.leaveEmpty.map((leave) => leave.tap))}`,
  );
  console.log(
    `  otras tareas largas (media): con documentos ${round(otherMs)} ms; sin documentos ${round(otherEmptyMs)} ms`,
  );
  console.log(
    `  solo las tareas largas (50 ms o más; media): con ${docs.length} documentos ${round(leaveMs)} ms de ${list(rounds.leave.map((leave) => leave.longTasks))}; sin documentos ${round(leaveEmptyMs)} ms de ${list(rounds.leaveEmpty.map((leave) => leave.longTasks))}`,
  );
  console.log(
    `  todo el tiempo de tareas del hilo principal (mediana): con documentos ${round(leaveTaskMs)} ms de ${list(rounds.leave.map((leave) => leave.tasks))}; sin documentos ${round(leaveEmptyTaskMs)} ms de ${list(rounds.leaveEmpty.map((leave) => leave.tasks))} (${(leaveTaskMs / leaveEmptyTaskMs).toFixed(2)}×)`,
  );
  console.log(
    `Nodos DOM con la lista abierta: app ${appNodes} (ion-button en la lista: ${appIonButtons}); control ${controlNodes}`,
  );

  const leaveRatio = workMs / workEmptyMs;
  console.log('Objetivos (en esta misma corrida):');
  const met = [
    target('abrir "Ventas" / control', openMs / controlMs, TARGETS.open),
    target('memoria ganada / control', heap / controlHeap, TARGETS.heap),
    target('búsqueda p95 / control', searchP95 / controlSearchP95, TARGETS.search),
    target('salir con documentos / sin documentos', leaveRatio, TARGETS.leave),
    target(`GET de ${bigCount} documentos`, getMs, TARGETS.getMs, ' ms'),
  ];
  console.log(`  ${met.filter(Boolean).length} de ${met.length} objetivos cumplidos`);
  console.log(
    JSON.stringify({
      history_open_ms: round(openMs),
      history_control_ms: round(controlMs),
      history_open_ratio: twoDecimals(openMs / controlMs),
      history_heap_growth_mb: round(heap),
      history_control_heap_growth_mb: round(controlHeap),
      history_heap_ratio: twoDecimals(heap / controlHeap),
      history_search_p95_ms: round(searchP95),
      history_search_control_p95_ms: round(controlSearchP95),
      history_search_ratio: twoDecimals(searchP95 / controlSearchP95),
      history_leave_long_tasks_ms: round(leaveMs),
      history_leave_empty_long_tasks_ms: round(leaveEmptyMs),
      history_leave_task_ms: round(leaveTaskMs),
      history_leave_empty_task_ms: round(leaveEmptyTaskMs),
      history_leave_work_ms: round(workMs),
      history_leave_empty_work_ms: round(workEmptyMs),
      history_leave_tap_task_ms: round(tapMs),
      history_leave_empty_tap_task_ms: round(tapEmptyMs),
      history_leave_other_long_tasks_ms: round(otherMs),
      history_leave_empty_other_long_tasks_ms: round(otherEmptyMs),
      history_leave_ratio: twoDecimals(leaveRatio),
      history_get_5000_ms: round(getMs),
      load_average: loadAfter.map(twoDecimals),
    }),
  );
}

runBenchmark(main, () => browser);
