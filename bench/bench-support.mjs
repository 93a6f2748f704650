// What the benchmarks share: Chromium, a development backend of their own, the probe that times an
// input until the page changed, and the figures.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../scripts/chromium.mjs';

export const CPU_SLOWDOWN = 4;
export const DEMO = { email: 'demo@quilpo.pe', password: 'quilpo123' };

export const executablePath = findChromium();
if (!executablePath) {
  console.error('No se encontró Chromium (paquete chromium de Debian o CHROMIUM_PATH).');
  process.exit(1);
}

/** A folder of this run, removed with the backends it started when the process ends. */
export const work = mkdtempSync(join(tmpdir(), 'quilpo-bench-'));
const children = [];

function cleanUp() {
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}

process.on('exit', cleanUp);
process.on('SIGINT', () => process.exit(130));

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** A development backend serving `webDist`, with `products` generated products (null: the demo's) and `env` added. */
export async function startBackend(webDist, products, env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(work, `data-${products ?? 'demo'}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIST: webDist,
      ...(products === null ? {} : { SEED_PRODUCTS: String(products) }),
      ...env,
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

export async function apiToken(url) {
  const response = await fetch(`${url}/api/pos/login`, {
    method: 'POST',
    body: new URLSearchParams(DEMO),
  });
  const answer = await response.json();
  if (!answer.token) throw new Error('No se pudo iniciar sesión en el backend de pruebas.');
  return answer.token;
}

export async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/**
 * In the page: from the input event's capture (keydown or click) to the frame after the
 * watched part of the page changed, measured once the frame's work is done.
 */
export async function installProbe(page) {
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

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const round = (value) => Math.round(value * 10) / 10;

export function summary(values) {
  return `p50 ${round(percentile(values, 50))} ms, p95 ${round(percentile(values, 95))} ms, max ${round(Math.max(...values))} ms`;
}

/** Prints both figures of a series of events; gives the p95 of "updated". */
export function report(label, events) {
  const laidOut = events.map((event) => event.laidOut);
  const framed = events.map((event) => event.framed);
  console.log(`${label} (${events.length} eventos)`);
  console.log(`  actualizado y diagramado: ${summary(laidOut)}`);
  console.log(`  hasta el cuadro siguiente (incluye la espera del cuadro y el pintado): ${summary(framed)}`);
  return percentile(laidOut, 95);
}

/**
 * A Vite build of this project in the local profile into `outDir` (`extraArgs` added, e.g. another
 * config); `what` names it in the error.
 */
export function viteBuild(outDir, extraArgs = [], what = 'la aplicación web') {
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
    ...extraArgs,
  ];
  // Vite refuses a second build of the project while another one runs: wait for it.
  for (let attempt = 0; ; attempt++) {
    const result = spawnSync('npx', args, { encoding: 'utf8' });
    if (result.status === 0) return;
    if (attempt < 30 && /another Vite build process/.test(result.stderr + result.stdout)) {
      spawnSync('sleep', ['5']);
      continue;
    }
    process.stderr.write(result.stderr);
    throw new Error(`No se pudo construir ${what}.`);
  }
}

/** The web app, built once into a folder of this run (the shared dist/ is left alone). */
export function buildApp(extraArgs = []) {
  const outDir = join(work, 'web');
  viteBuild(outDir, extraArgs);
  return outDir;
}

/**
 * In the page: waits for states, each a selector whose text must read a given value (without
 * `text`, that matches something; with `absent`, that matches nothing), and gives for each the time from the input's capture (keydown or
 * click) to the frame after the state was drawn, once that frame's work is done (painted, as a
 * person sees it). A state already shown when the input comes is timed at the first frame after it.
 */
export async function installStateWatch(page) {
  await page.evaluate(() => {
    const bench = { start: 0 };
    const begin = () => {
      bench.start = performance.now();
    };
    document.addEventListener('keydown', begin, true);
    document.addEventListener('click', begin, true);
    const shows = (state) => {
      const node = document.querySelector(state.selector);
      if (state.absent) return node === null;
      return state.text === undefined ? node !== null : node?.textContent === state.text;
    };
    window.__armStates = (states) => {
      bench.start = 0;
      window.__states = new Promise((resolve, reject) => {
        const times = {};
        let left = states.length;
        const check = () => {
          if (bench.start === 0) return;
          for (const state of states) {
            if (times[state.name] !== undefined || !shows(state)) continue;
            times[state.name] = -1;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                times[state.name] = performance.now() - bench.start;
                if (--left === 0) {
                  observer.disconnect();
                  clearTimeout(timer);
                  resolve(times);
                }
              };
              channel.port2.postMessage(null);
            });
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        // A state the input does not change is seen at the next frame.
        const poll = () => {
          check();
          if (left > 0) requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`sin ${JSON.stringify(states)} en 10 s`));
        }, 10_000);
      });
      window.__states.catch(() => {});
    };
  });
}

/** Runs a benchmark's `main`, exiting 0 when it ends and 1 after closing the browser (`openBrowser()`) when it fails. */
export function runBenchmark(main, openBrowser) {
  main().then(
    () => process.exit(0),
    async (error) => {
      console.error(error);
      await openBrowser()
        ?.close()
        .catch(() => {});
      process.exit(1);
    },
  );
}

export const median = (values) => percentile(values, 50);

/** A figure with two decimals, as the final JSON line gives ratios and load averages. */
export const twoDecimals = (value) => Number(value.toFixed(2));

/** Prints "cumple"/"NO CUMPLE" with the figure, its limit and how much of the limit it takes. */
export function target(label, value, limit, unit = '×') {
  const met = value <= limit;
  const shown = unit === '×' ? value.toFixed(2) : String(round(value));
  console.log(
    `  ${met ? 'cumple   ' : 'NO CUMPLE'} ${label}: ${shown}${unit} ≤ ${limit}${unit} (${Math.round((value / limit) * 100)} % del límite)`,
  );
  return met;
}
