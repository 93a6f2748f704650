// What a leave of "Ventas" costs on the main thread, by trace: the app with 2,000 documents and
// with none, at the history benchmark's slowdown, leaves taken in turn, each traced on its own
// (garbage collection events too), after the same forced collection on both. Prints the tap's task,
// the long tasks and all task time of each leave, and for every task of 30 ms or more the events
// inside it. PROFILE=1 adds a CPU profile of each leave, with the inclusive time of React's commit
// phases and of the app's own modules (through source maps). BUSY_SEARCH=text leaves with the
// documents held but only the cards the text finds drawn. LEAVES=N (default 8); TRACE_DIR=dir
// keeps each trace and profile there. Not a benchmark (tracing slows the page): a tool to see
// where the time goes, run by hand with `node bench/history-leave-trace.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';

import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { buildApp, DEMO, executablePath, runBenchmark, slowPage, startBackend } from './bench-support.mjs';

const LEAVES = Number(process.env.LEAVES) || 8;
const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'es-PE' };
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'blink',
  'blink.user_timing',
  'cppgc',
].join(',');
let browser;

const saleShown = (page) =>
  page
    .getByTestId('catalogue-count')
    .filter({ hasText: /productos$/ })
    .waitFor({ timeout: 60_000 });

async function appPage(context, url) {
  const { page, cdp } = await slowPage(context);
  await page.goto(url);
  await page.getByLabel('Correo Electrónico').fill(DEMO.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await saleShown(page);
  return { page, cdp };
}

const maps = new Map();
let webDist = '';
function where(frame) {
  if (!frame.url) return frame.functionName || '(native)';
  const path = new URL(frame.url).pathname;
  if (!maps.has(path)) {
    try {
      maps.set(path, new SourceMapConsumer(JSON.parse(readFileSync(join(webDist, `${path}.map`), 'utf8'))));
    } catch {
      maps.set(path, null);
    }
  }
  const map = maps.get(path);
  const at = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  if (!at?.source) return `${frame.functionName || '(anon)'}@${path}`;
  const source = at.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
  return `${at.name || frame.functionName || '(anon)'}@${source}:${at.line}`;
}

/** Inclusive time of the frames whose name matches, counted once per sample, between two trace times. */
function inclusive(profile, from, to) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const totals = new Map();
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    if (time < from || time > to) continue;
    const seen = new Set();
    for (let id = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const name = where(nodes.get(id).callFrame);
      const key = /src\//.test(name) ? name.replace(/:\d+$/, '') : name.replace(/@.*/, '');
      if (seen.has(key)) continue;
      seen.add(key);
      totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
  }
  return [...totals.entries()]
    .filter(([name]) =>
      /src\/|commit|removeChild|disconnected|Deletion|Unmount|appendChild|insertBefore|render|garbage|program/.test(
        name,
      ),
    )
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40)
    .map(([n, ms]) => `${n} ${ms.toFixed(1)}`)
    .join('\n        ');
}

function analyse(trace, label, profile) {
  const events = JSON.parse(trace).traceEvents;
  // The page's renderer is the one whose main thread ran the most.
  const isTask = (e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X';
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const busyness = (m) =>
    events.filter((e) => e.pid === m.pid && e.tid === m.tid && isTask(e)).reduce((s, e) => s + e.dur, 0);
  const main = mains.sort((a, b) => busyness(b) - busyness(a))[0];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const tasks = mine.filter(isTask);
  const found = [];
  for (const task of tasks) {
    if (task.dur < 30_000) continue;
    const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
    const byName = new Map();
    for (const e of inside) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
    const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
    found.push({
      ms: task.dur / 1000,
      top: top.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`),
      js: profile ? inclusive(profile, task.ts, task.ts + task.dur) : '',
    });
  }
  const allTask = tasks.reduce((s, t) => s + t.dur, 0) / 1000;
  const click = mine.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const tap = tasks.find((t) => click && t.ts <= click.ts && t.ts + t.dur >= click.ts + click.dur);
  const after = tasks.filter((t) => tap && t.ts >= tap.ts);
  const long = after.filter((t) => t.dur >= 50_000).reduce((s, t) => s + t.dur, 0) / 1000;
  const tapTask = (tap?.dur ?? 0) / 1000;
  const afterAll = after.reduce((s, t) => s + t.dur, 0) / 1000;
  longest.push({ label: label.split(' ')[0], ms: tapTask, long, all: afterAll });
  console.log(
    `${label}: tap task ${tapTask.toFixed(1)} ms; long ${long.toFixed(1)}; all after tap ${afterAll.toFixed(1)}`,
  );
  const gc = mine
    .filter((e) =>
      /^(MajorGC|MinorGC|V8\.GC_MARK_COMPACTOR|V8\.GCScavenger|V8\.GCIncrementalMarking|V8\.GC_MC_BACKGROUND|BlinkGC\.AtomicPhase|CppGC\.AtomicMark)/.test(
        e.name,
      ),
    )
    .map((e) => `${e.name} ${(e.dur / 1000).toFixed(1)}`);
  console.log(`${label}: all tasks ${allTask.toFixed(1)} ms; tasks ≥30 ms: ${found.length}`);
  for (const f of found)
    console.log(`   ${f.ms.toFixed(1)} ms: ${f.top.join(' | ')}\n      JS inclusive:\n        ${f.js}`);
  console.log(`   GC: ${gc.join(', ')}`);
}

const PROFILE = process.env.PROFILE === '1';
const LIGHT = ['toplevel', 'devtools.timeline'];
const longest = [];

async function tracedLeave(which, label, n) {
  if (PROFILE) {
    await which.cdp.send('Profiler.enable');
    await which.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  }
  await browser.startTracing(which.page, { categories: PROFILE ? CATEGORIES.split(',') : LIGHT });
  // The profiler's start is a task of its own: let it pass before the tap.
  if (PROFILE) await which.cdp.send('Profiler.start');
  await which.page.waitForTimeout(300);
  await which.page.getByTestId('nav-sell').tap();
  await saleShown(which.page);
  await which.page.waitForTimeout(1000);
  const profile = PROFILE ? (await which.cdp.send('Profiler.stop')).profile : null;
  const buffer = await browser.stopTracing();
  if (process.env.TRACE_DIR) {
    writeFileSync(join(process.env.TRACE_DIR, `${label}-${n}.json`), buffer);
    if (profile)
      writeFileSync(join(process.env.TRACE_DIR, `${label}-${n}.cpuprofile`), JSON.stringify(profile));
  }
  analyse(buffer.toString('utf8'), `${label} #${n}`, profile);
}

async function main() {
  webDist = buildApp(PROFILE ? ['--sourcemap'] : []);
  const [busyUrl, emptyUrl] = await Promise.all([
    startBackend(webDist, null, { SEED_SALES: '2000' }),
    startBackend(webDist, null, { SEED_SALES: '0' }),
  ]);
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const busy = await appPage(await browser.newContext(PHONE), busyUrl);
  const empty = await appPage(await browser.newContext(PHONE), emptyUrl);
  const open = async (which, shows) => {
    await which.page.getByTestId('nav-sales').tap();
    await which.page.getByText(shows).first().waitFor();
    // BUSY_SEARCH=text leaves with the documents held but only the cards that text finds drawn.
    if (which === busy && process.env.BUSY_SEARCH) {
      await which.page.getByLabel('Buscar por comprobante o cliente').fill(process.env.BUSY_SEARCH);
      await which.page.waitForTimeout(200);
    }
    await which.cdp.send('HeapProfiler.collectGarbage');
    await which.page.waitForTimeout(500);
  };
  for (let n = 0; n < LEAVES; n++) {
    await open(busy, '2001 ventas');
    await tracedLeave(busy, 'busy', n);
    await open(empty, 'Sin ventas registradas');
    await tracedLeave(empty, 'empty', n);
  }
  await browser.close();
  for (const which of ['busy', 'empty']) {
    const mine = longest.filter((l) => l.label === which);
    const values = mine.map((l) => l.ms).sort((a, b) => a - b);
    const alls = mine.map((l) => l.all).sort((a, b) => a - b);
    const mean = mine.reduce((s, l) => s + l.long, 0) / mine.length;
    console.log(
      `${which}: tap task ${values.map((v) => v.toFixed(1)).join(', ')}; median ${values[values.length >> 1].toFixed(1)}; long-task mean ${mean.toFixed(1)}; all median ${alls[alls.length >> 1].toFixed(1)}`,
    );
  }
}

runBenchmark(main, () => browser);
