// The home sale page under load: 10,000 products, headless Chromium with the CPU slowed 4×.
// Measures search keystroke → grid updated and add tap → button updated against a plain-DOM
// control page in the same run; cold start with 5,000 products (watched from inside the page, see
// watchStart) against a blank page that only fetches and parses the same list, and against three
// reference pages that split the start (React with the same tiles, then Ionic's start modules,
// then Ionic's page frame); the JS that Chromium fetches before the sign-in screen and the sale
// page can be used; and the JS heap. Prints each figure, every target with its ratio and, as its
// last line, one JSON object with the headline numbers.
// BENCH_PROFILE=1 also profiles one more cold start and splits its CPU time by package;
// BENCH_COLD_RUNS=N (default 11, at least 5) sets how many starts of each page are taken: more
// narrow the spread on a loaded machine.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import {
  apiToken,
  buildApp as buildWebApp,
  CPU_SLOWDOWN,
  DEMO,
  executablePath,
  installProbe,
  installStateWatch,
  median,
  percentile,
  report,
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
import { CONTROL_PAGE, FLOOR_PAGE } from './home-pages.mjs';

const SEARCH_EVENTS = 120;
const BADGE_EVENTS = 60;
// The painted cold start against the minimal Ionic page, per catalogue size.
const COLD_SIZES = (process.env.BENCH_COLD_SIZES ?? '1000,10000,50000')
  .split(',')
  .map(Number)
  .filter((size) => size > 0);
const SIZE_RUNS = Math.max(3, Number(process.env.BENCH_SIZE_RUNS) || 7);
// Rounds of typed words and a barcode, other ones each round, each word on the app and then on the
// control: one round times about 26 keystrokes, whose p95 would be their second-slowest.
const TYPED_ROUNDS = Math.max(1, Number(process.env.BENCH_TYPED_ROUNDS) || 3);
const ADD_EVENTS = 100;
const COLD_RUNS = Math.max(5, Number(process.env.BENCH_COLD_RUNS) || 11);
const PROFILE = process.env.BENCH_PROFILE === '1';
const TARGETS = {
  searchRatio: 1.2,
  addRatio: 1.2,
  countRatio: 1.2,
  badgeRatio: 1.2,
  paintedStartRatio: 1.15,
  initialJsKb: 250,
  heapMb: 50,
};

let browser;

/**
 * Pages that split the start between its parts, from the same origin with the same list and the
 * same tiles: React alone, then with the toolkit's start modules evaluated, then inside the sale
 * page's Ionic frame. Each draws the sale page's grid and its count, so the app's own readiness
 * probe applies to all of them.
 */
const REFERENCES = [
  { key: 'react', path: 'react-tiles.html', label: 'React y los mismos mosaicos, sin Ionic' },
  {
    key: 'ionicModules',
    path: 'ionic-tiles.html',
    label: 'lo mismo tras evaluar los módulos de Ionic del arranque (estilos y componentes)',
  },
  {
    key: 'ionicShell',
    path: 'ionic-tiles.html?shell',
    label: 'lo mismo dentro del marco Ionic de la página (app, página, cabecera, contenido)',
  },
];

/** The web app with the floors and the reference pages beside it: the same origin, the same list. */
function buildApp() {
  // Source maps only for the profile's split; the code is the same.
  const outDir = buildWebApp(PROFILE ? ['--sourcemap'] : []);
  writePage(outDir, 'floor', FLOOR_PAGE);
  writePage(outDir, 'control', CONTROL_PAGE);
  viteBuild(
    join(outDir, 'reference'),
    ['--config', 'bench/reference/vite.config.ts'],
    'las páginas de referencia',
  );
  return outDir;
}

/** A reference page with its script in a file of its own: the app's content policy runs no inline script. */
function writePage(outDir, name, html) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html);
  if (!script) throw new Error(`${name}: sin script`);
  writeFileSync(join(outDir, `${name}.js`), script[1]);
  writeFileSync(join(outDir, `${name}.html`), html.replace(script[0], `<script src="${name}.js"></script>`));
}

async function signIn(page, url, products) {
  await page.goto(url);
  await page.getByLabel('Correo Electrónico').fill(DEMO.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByText(`${products} productos`).waitFor({ timeout: 60_000 });
}

/** The keys of the search series: "0012", then a digit and Backspace in turn (each changes the results). */
function searchKey(i) {
  return i % 2 === 0 ? String((i / 2) % 10) : 'Backspace';
}

/** The search series on a page whose results sit in `watched`; also the most tiles it drew at once. */
async function searchSeries(page, field, watched, tileSelector) {
  const times = [];
  let tiles = 0;
  for (let i = 0; times.length < SEARCH_EVENTS; i++) {
    await page.evaluate((selector) => window.__arm(selector), watched);
    await page.keyboard.press(searchKey(i));
    times.push(await page.evaluate(() => window.__armed));
    tiles = Math.max(tiles, await page.locator(tileSelector).count());
  }
  await field.fill('');
  return { times, tiles };
}

async function measureSearch(page) {
  const field = page.getByLabel('Buscar producto o código');
  await field.click();
  await field.pressSequentially('0012');
  await page.getByText(/ resultados$/).waitFor();
  const series = await searchSeries(page, field, '.sale-page__catalogue', '[data-testid="sale-card"]');
  await page.getByText(/^\d+ productos$/).waitFor();
  return series;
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

/** The plain-DOM control: the same keystrokes over the same list drawing `tiles` tiles, and the same taps. */
async function measureControl(context, url, token, tiles) {
  const { page } = await slowPage(context);
  await page.addInitScript((value) => sessionStorage.setItem('bench_token', value), token);
  await page.goto(`${url}/control.html?tiles=${tiles}`);
  await page.waitForFunction(() => window.__controlReady === true, undefined, { timeout: 60_000 });
  await installProbe(page);
  const field = page.getByLabel('Buscar');
  await field.click();
  await field.pressSequentially('0012');
  const search = await searchSeries(page, field, '.grid', '.tile');
  await page.waitForFunction(() => document.querySelectorAll('.tile').length > 0);
  const add = [];
  while (add.length < ADD_EVENTS) {
    await page.evaluate(() => window.__arm('.grid'));
    await page.locator('.add:not([disabled])').first().click();
    add.push(await page.evaluate(() => window.__armed));
  }
  await page.close();
  return { search: search.times, tiles: search.tiles, add };
}

// The catalogue's search, as the sale page does it, to know what each keystroke must show.
const text = (value) =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);
function shownFor(products, value) {
  const query = value.toLowerCase().trim();
  const shown =
    query === ''
      ? products
      : products.filter(
          (product) =>
            text(product.nombre).toLowerCase().includes(query) ||
            text(product.codigo_barras).toLowerCase().includes(query),
        );
  const count = query === '' ? `${shown.length} productos` : `${shown.length} resultados`;
  return { count, first: shown.length > 0 ? text(shown[0].nombre) || 'Producto' : null };
}

/**
 * Keystrokes as a cashier types them, from an empty field: real product words letter by letter
 * and a barcode digit by digit, each erased again with Backspace. Only the keystrokes that change
 * what the page shows are timed.
 */
function typedSteps(products, round = 0) {
  // Each round types other words and another barcode: texts typed before would find the app's
  // remembered results, which the control has no counterpart for.
  const firstWords = [];
  for (const product of products) {
    const word = text(product.nombre).split(/\s+/)[0]?.toLowerCase() ?? '';
    if (word.length >= 4 && !firstWords.includes(word)) firstWords.push(word);
    if (firstWords.length === 2 * (round + 1)) break;
  }
  const words = firstWords.slice(2 * round);
  if (round === 0) words.push('familiar');
  const coded = Math.floor((products.length * (1 + 2 * round)) / (2 + 4 * round)) + round;
  words.push(text(products[coded % products.length].codigo_barras));
  const steps = [];
  for (const word of words) {
    let value = '';
    let before = shownFor(products, value);
    const push = (key, next) => {
      const after = shownFor(products, next);
      steps.push({ key, after, timed: after.count !== before.count || after.first !== before.first });
      before = after;
      value = next;
    };
    for (const letter of word) push(letter, value + letter);
    while (value.length > 0) push('Backspace', value.slice(0, -1));
  }
  return steps;
}

/** The typed series on a page: per timed keystroke, the frames that show the first tile and the count. */
async function typedSeries(page, field, steps, selectors) {
  const grid = [];
  const count = [];
  // The page measured is the one in front: a page behind another gets no animation frames.
  await page.bringToFront();
  await field.click();
  for (const step of steps) {
    await page.evaluate(
      (states) => window.__armStates(states),
      [
        step.after.first === null
          ? { name: 'grid', selector: selectors.firstName, absent: true }
          : { name: 'grid', selector: selectors.firstName, text: step.after.first },
        { name: 'count', selector: selectors.count, text: step.after.count },
      ],
    );
    await page.keyboard.press(step.key);
    const times = await page.evaluate(() => window.__states);
    if (!step.timed) continue;
    grid.push(times.grid);
    count.push(times.count);
  }
  return { grid, count };
}

/** Taps on add buttons: per tap, the frame that shows the cart's badge with one unit more. */
async function badgeSeries(page, addSelector, badgeSelector, format) {
  const times = [];
  let units = 0;
  await page.bringToFront();
  while (times.length < BADGE_EVENTS) {
    units++;
    await page.evaluate(
      (states) => window.__armStates(states),
      [{ name: 'badge', selector: badgeSelector, text: format(units) }],
    );
    await page.locator(addSelector).first().click();
    times.push((await page.evaluate(() => window.__states)).badge);
  }
  return times;
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** Resolves with performance.now() once the home shows its catalogue. */
function saleReady(page, products) {
  return page.waitForFunction(
    (count) => {
      const text = document.querySelector('[data-testid="catalogue-count"]')?.textContent;
      return text === `${count} productos` && document.querySelector('[data-testid="sale-card"]') !== null
        ? performance.now()
        : false;
    },
    products,
    { polling: 'raf', timeout: 60_000 },
  );
}

/**
 * The start's end, watched from inside the page by a script installed before the page's own: it
 * writes `window.__startedAt`, performance.now() once the first frame that shows the catalogue has
 * been drawn and painted (or, on the floor, the time the floor page wrote). Nothing of the tool is evaluated in
 * the page while it starts: Playwright's own polling evaluates its injected script in the page just
 * after navigation, about 60 ms at 4×, which delays a page whose script runs after parsing (the
 * app, the references) more than the floor, whose script may already have run.
 */
function watchStart(page, products) {
  return page.addInitScript((count) => {
    const check = () => {
      if (typeof window.__floorDone === 'number') {
        window.__startedAt = window.__floorDone;
        return;
      }
      const text = document.querySelector('[data-testid="catalogue-count"]')?.textContent;
      if (text === `${count} productos` && document.querySelector('[data-testid="sale-card"]') !== null) {
        // Painted: this frame shows the tiles; the time is taken once its style, layout and paint are done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__startedAt = performance.now();
        };
        channel.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, products);
}

/**
 * Reads, from outside the page, what `watchStart` wrote; at most a minute. Asked through the
 * DevTools protocol itself, a one-line read every 50 ms: Playwright's `evaluate` would first install
 * its own helper script in the page, in the middle of its start.
 */
async function started(cdp) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const answer = await cdp
      .send('Runtime.evaluate', { expression: 'window.__startedAt ?? null', returnByValue: true })
      .catch(() => null);
    const value = answer?.result?.value;
    if (typeof value === 'number') return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('sin arranque en 60 s');
}

/** Navigation start to the home showing its catalogue; the session is already stored. */
async function coldStart(context, url, products, profile = null) {
  const { page, cdp } = await slowPage(context);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await watchStart(page, products);
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.start');
  }
  await page.goto(url, { waitUntil: 'commit' });
  const elapsed = await started(cdp);
  if (profile) {
    profile.cpu = (await cdp.send('Profiler.stop')).profile;
    profile.metrics = Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((metric) => [metric.name, metric.value]),
    );
    profile.elapsed = elapsed;
  }
  await page.close();
  return elapsed;
}

/**
 * Navigation start to a page of the same origin (the floor, a reference page) that takes the
 * session's token from sessionStorage; `products` is the count its grid shows, 0 for the floor.
 */
async function pageStart(context, pageUrl, token, products) {
  const { page, cdp } = await slowPage(context);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript((value) => sessionStorage.setItem('bench_token', value), token);
  await watchStart(page, products);
  await page.goto(pageUrl, { waitUntil: 'commit' });
  const elapsed = await started(cdp);
  await page.close();
  return elapsed;
}

/**
 * The scripts Chromium asked for from navigation until `usable` resolved, gzip-compressed one by
 * one, and every request that went to another origin.
 */
async function initialJs(context, url, usable) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const scripts = [];
  const foreign = [];
  const origin = new URL(url).origin;
  let open = true;
  page.on('request', (request) => {
    if (!open) return;
    if (!request.url().startsWith('data:') && new URL(request.url()).origin !== origin)
      foreign.push(request.url());
    if (request.resourceType() === 'script') scripts.push(request);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await usable(page);
  open = false;
  let bytes = 0;
  const files = [];
  for (const request of scripts) {
    const response = await request.response();
    const body = response ? await response.body() : Buffer.alloc(0);
    const gzip = gzipSync(body).length;
    bytes += gzip;
    files.push(`${new URL(request.url()).pathname} ${round(gzip / 1024)} KB`);
  }
  await page.close();
  return { kb: bytes / 1024, files, foreign };
}

async function main() {
  console.log('Construyendo la aplicación web…');
  const webDist = buildApp();
  const [bigUrl, coldUrl] = await Promise.all([startBackend(webDist, 10_000), startBackend(webDist, 5_000)]);
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });

  // The sign-in screen's start, before any session exists.
  const loginContext = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'es-PE' });
  const loginJs = await initialJs(loginContext, coldUrl, (page) =>
    page.getByRole('button', { name: 'INICIAR SESIÓN' }).waitFor({ timeout: 60_000 }),
  );
  await loginContext.close();

  // 10,000 products: search, add and heap, then the control with as many tiles as the app drew.
  const bigContext = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'es-PE' });
  const { page, cdp } = await slowPage(bigContext);
  await signIn(page, bigUrl, 10_000);
  await installProbe(page);
  const search = await measureSearch(page);
  const add = await measureAdd(page);
  const heap = await heapMb(cdp);
  const bigToken = await apiToken(bigUrl);
  const control = await measureControl(bigContext, bigUrl, bigToken, search.tiles);

  // Typed words and a barcode, the grid and the count painted, word by word on the app and then
  // on the control; then taps until the cart's badge shows one unit more.
  const products = await (
    await fetch(`${bigUrl}/api/pos/productos`, { headers: { Authorization: `Bearer ${bigToken}` } })
  ).json();
  const words = [];
  for (let round = 0; round < TYPED_ROUNDS; round++) {
    for (const step of typedSteps(products.data, round)) {
      if (words.length === 0 || (words.at(-1).at(-1).key === 'Backspace' && step.key !== 'Backspace'))
        words.push([]);
      words.at(-1).push(step);
    }
  }
  const typedWords = words.map((series) =>
    series
      .filter((step) => step.key !== 'Backspace')
      .map((step) => step.key)
      .join(''),
  );
  const { page: plain } = await slowPage(bigContext);
  await plain.addInitScript((value) => sessionStorage.setItem('bench_token', value), bigToken);
  await plain.goto(`${bigUrl}/control.html?tiles=${search.tiles}`);
  await plain.waitForFunction(() => window.__controlReady === true, undefined, { timeout: 60_000 });
  await installStateWatch(page);
  await installStateWatch(plain);
  const appField = page.getByLabel('Buscar producto o código');
  const plainField = plain.getByLabel('Buscar');
  const typed = { grid: [], count: [] };
  const typedControl = { grid: [], count: [] };
  const appSelectors = {
    firstName: '[data-testid="sale-card"] .sale-card__name',
    count: '[data-testid="catalogue-count"]',
  };
  const plainSelectors = { firstName: '.grid .tile .name', count: '.count' };
  for (const series of words) {
    const app = await typedSeries(page, appField, series, appSelectors);
    const other = await typedSeries(plain, plainField, series, plainSelectors);
    typed.grid.push(...app.grid);
    typed.count.push(...app.count);
    typedControl.grid.push(...other.grid);
    typedControl.count.push(...other.count);
  }
  const unitsBefore = Number(
    /\d+$/.exec((await page.locator('.cart-button__units').textContent()) ?? '')?.[0] ?? 0,
  );
  const badge = await badgeSeries(
    page,
    '.sale-card__add:not([disabled])',
    '.cart-button__units',
    (n) => `Ver pedido · ${unitsBefore + n}`,
  );
  const badgeControl = await badgeSeries(
    plain,
    '.add:not([disabled])',
    '.cart-badge',
    (n) => `Ver pedido · ${n}`,
  );
  await bigContext.close();

  // 5,000 products: cold start with a stored session, against the floor.
  const coldContext = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'es-PE' });
  const { page: first } = await slowPage(coldContext);
  await signIn(first, coldUrl, 5_000);
  await first.close();
  const token = await apiToken(coldUrl);
  const cold = [];
  const floor = [];
  const references = Object.fromEntries(REFERENCES.map((reference) => [reference.key, []]));
  for (let run = 0; run < COLD_RUNS; run++) {
    cold.push(await coldStart(coldContext, coldUrl, 5_000));
    floor.push(await pageStart(coldContext, `${coldUrl}/floor.html`, token, 0));
    for (const reference of REFERENCES) {
      references[reference.key].push(
        await pageStart(coldContext, `${coldUrl}/reference/${reference.path}`, token, 5_000),
      );
    }
  }
  const saleJs = await initialJs(coldContext, coldUrl, async (page) => {
    await saleReady(page, 5_000);
  });
  const profile = PROFILE ? {} : null;
  if (profile) await coldStart(coldContext, coldUrl, 5_000, profile);
  await coldContext.close();

  // Painted cold start per catalogue size, against the minimal Ionic React page (app, page,
  // header, toolbar, content and the same tiles, its request first, its token read as the app
  // reads it), taken in turn.
  const sized = {};
  for (const size of COLD_SIZES) {
    const url = await startBackend(webDist, size);
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'es-PE' });
    const { page: signing } = await slowPage(context);
    await signIn(signing, url, size);
    await signing.close();
    const sizeToken = await apiToken(url);
    const app = [];
    const ionic = [];
    for (let run = 0; run < SIZE_RUNS; run++) {
      app.push(await coldStart(context, url, size));
      ionic.push(await pageStart(context, `${url}/reference/ionic-tiles.html?shell`, sizeToken, size));
    }
    sized[size] = { app, ionic };
    await context.close();
  }
  await browser.close();

  console.log(`CPU ralentizada ${CPU_SLOWDOWN}×, Chromium sin interfaz`);
  const searchP95 = report('Búsqueda, tecla → catálogo actualizado (10 000 productos)', search.times);
  const controlSearchP95 = report(
    `Control, campo simple y ${control.tiles} mosaicos DOM redibujados por tecla (la app dibujó ${search.tiles})`,
    control.search,
  );
  const countP95 = percentile(typed.count, 95);
  const countControlP95 = percentile(typedControl.count, 95);
  const typedGridP95 = percentile(typed.grid, 95);
  const typedGridControlP95 = percentile(typedControl.grid, 95);
  console.log(
    `Palabras y un código tecleados desde el campo vacío (${typed.count.length} teclas que cambian la página), hasta el cuadro pintado:`,
  );
  console.log(`  tecleado: ${typedWords.join(', ')}`);
  console.log(`  primer mosaico: app ${summary(typed.grid)}; control ${summary(typedControl.grid)}`);
  console.log(`  cuenta de resultados: app ${summary(typed.count)}; control ${summary(typedControl.count)}`);
  const badgeP95 = percentile(badge, 95);
  const badgeControlP95 = percentile(badgeControl, 95);
  console.log(
    `Toque → insignia del carrito pintada: app ${summary(badge)}; control ${summary(badgeControl)}`,
  );
  const addP95 = report('Agregar, toque → botón actualizado (10 000 productos)', add);
  const controlAddP95 = report('Control, toque → un mosaico DOM redibujado', control.add);
  const coldMs = median(cold);
  const floorMs = median(floor);
  const spread = (values) => `${round(Math.min(...values))}–${round(Math.max(...values))}`;
  console.log(
    `Arranque en frío hasta la página de venta (5 000 productos): mediana ${round(coldMs)} ms de ${cold.map(round).join(', ')}`,
  );
  console.log(
    `Piso, página en blanco que solo lee la lista (5 000 productos): mediana ${round(floorMs)} ms de ${floor.map(round).join(', ')}`,
  );
  console.log(
    `Arranque / piso: ${round(coldMs / floorMs)}× (arranque ${spread(cold)} ms, piso ${spread(floor)} ms)`,
  );
  // Each start and its floor run one after the other, so their ratio sees the same machine load.
  const pairedRatios = cold.map((ms, run) => ms / floor[run]);
  console.log(
    `Arranque / piso de la misma ronda (${COLD_RUNS} rondas): mediana ${median(pairedRatios).toFixed(2)}× (${Math.min(...pairedRatios).toFixed(2)}–${Math.max(...pairedRatios).toFixed(2)}×)`,
  );
  const referenceMs = {};
  for (const reference of REFERENCES) {
    const values = references[reference.key];
    referenceMs[reference.key] = median(values);
    console.log(
      `Referencia, ${reference.label}: mediana ${round(referenceMs[reference.key])} ms (${round(referenceMs[reference.key] / floorMs)}× el piso; ${spread(values)} ms)`,
    );
  }
  const parts = [
    ['piso (navegación, pedido y lectura de la lista)', floorMs],
    ['React y los mosaicos', referenceMs.react - floorMs],
    ['evaluación de los módulos de Ionic', referenceMs.ionicModules - referenceMs.react],
    ['arranque de los componentes del marco Ionic', referenceMs.ionicShell - referenceMs.ionicModules],
    ['el resto de la app (sesión, pantalla de venta, sus componentes)', coldMs - referenceMs.ionicShell],
  ];
  console.log(`Reparto del arranque de la app (${round(coldMs)} ms, medianas de esta corrida):`);
  for (const [label, ms] of parts) {
    console.log(`  ${String(round(ms)).padStart(7)} ms  ${Math.round((ms / coldMs) * 100)} %  ${label}`);
  }
  console.log(`Memoria JS en uso (10 000 productos): ${round(heap)} MB`);
  for (const [label, js] of [
    ['pantalla de ingreso', loginJs],
    ['página de venta', saleJs],
  ]) {
    console.log(`JS inicial hasta la ${label}: ${round(js.kb)} KB gzip (${js.files.join(', ')})`);
  }
  const foreign = [...loginJs.foreign, ...saleJs.foreign];
  console.log(
    `Pedidos a otros orígenes: ${foreign.length}${foreign.length ? ` (${foreign.join(', ')})` : ''}`,
  );

  if (profile) {
    const busy = profile.metrics;
    console.log(
      `Perfil de un arranque más (${round(profile.elapsed)} ms): script ${round(busy.ScriptDuration * 1000)} ms, diagramado ${round(busy.LayoutDuration * 1000)} ms, estilos ${round(busy.RecalcStyleDuration * 1000)} ms, tareas ${round(busy.TaskDuration * 1000)} ms`,
    );
    console.log('  tiempo propio por origen (ms):');
    for (const [owner, ms] of splitProfile(profile.cpu, webDist, new URL(coldUrl).origin).slice(0, 14)) {
      console.log(`    ${String(round(ms)).padStart(7)}  ${owner}`);
    }
  }

  const paintedMs = {};
  const minimalMs = {};
  for (const [size, { app, ionic }] of Object.entries(sized)) {
    paintedMs[size] = median(app);
    minimalMs[size] = median(ionic);
    console.log(
      `Arranque pintado con ${size} productos: app mediana ${round(paintedMs[size])} ms de ${app.map(round).join(', ')}; página Ionic mínima ${round(minimalMs[size])} ms de ${ionic.map(round).join(', ')} (${(paintedMs[size] / minimalMs[size]).toFixed(2)}×)`,
    );
  }
  console.log(
    `Carga media de la máquina (1, 5, 15 min): ${loadavg()
      .map((value) => value.toFixed(2))
      .join(', ')}`,
  );
  console.log('Objetivos (en esta misma corrida):');
  const met = [
    target('búsqueda p95 / control', searchP95 / controlSearchP95, TARGETS.searchRatio, '×'),
    target('agregar p95 / control', addP95 / controlAddP95, TARGETS.addRatio, '×'),
    target('cuenta de resultados p95 / control', countP95 / countControlP95, TARGETS.countRatio, '×'),
    target('insignia del carrito p95 / control', badgeP95 / badgeControlP95, TARGETS.badgeRatio, '×'),
    ...Object.keys(paintedMs).map((size) =>
      target(
        `arranque pintado / Ionic mínima, ${size} productos`,
        paintedMs[size] / minimalMs[size],
        TARGETS.paintedStartRatio,
        '×',
      ),
    ),
    target('JS inicial, pantalla de ingreso', loginJs.kb, TARGETS.initialJsKb, ' KB'),
    target('JS inicial, página de venta', saleJs.kb, TARGETS.initialJsKb, ' KB'),
    target('memoria JS', heap, TARGETS.heapMb, ' MB'),
  ];
  console.log(
    `  ${met.filter(Boolean).length} de ${met.length} objetivos cumplidos; otros orígenes: ${foreign.length}`,
  );
  console.log(
    JSON.stringify({
      search_p95_ms: round(searchP95),
      add_p95_ms: round(addP95),
      cold_start_ms: round(coldMs),
      floor_ms: round(floorMs),
      heap_mb: round(heap),
      search_control_p95_ms: round(controlSearchP95),
      add_control_p95_ms: round(controlAddP95),
      initial_js_gzip_kb: round(Math.max(loginJs.kb, saleJs.kb)),
      react_reference_ms: round(referenceMs.react),
      ionic_modules_reference_ms: round(referenceMs.ionicModules),
      ionic_shell_reference_ms: round(referenceMs.ionicShell),
      search_count_p95_ms: round(countP95),
      search_count_control_p95_ms: round(countControlP95),
      search_typed_grid_p95_ms: round(typedGridP95),
      search_typed_grid_control_p95_ms: round(typedGridControlP95),
      badge_p95_ms: round(badgeP95),
      badge_control_p95_ms: round(badgeControlP95),
      cold_start_painted_ms: Object.fromEntries(
        Object.entries(paintedMs).map(([size, ms]) => [size, round(ms)]),
      ),
      ionic_minimal_painted_ms: Object.fromEntries(
        Object.entries(minimalMs).map(([size, ms]) => [size, round(ms)]),
      ),
      cold_start_painted_ratio: Object.fromEntries(
        Object.keys(paintedMs).map((size) => [size, twoDecimals(paintedMs[size] / minimalMs[size])]),
      ),
      load_average: loadavg().map(twoDecimals),
    }),
  );
}

runBenchmark(main, () => browser);
