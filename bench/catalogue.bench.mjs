// GET /productos with 10,000 products and 8 clients: this checkout's backend beside the backend of the
// commit before the kept catalogue answer (or BENCH_BASE), both started by this run, each from a fresh
// database, measured in turns. No browser; the backends run at full speed.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 10_000);
const CLIENTS = 8;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * A round's minimum length: requests under way when it runs out are still finished and counted.
 */
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 3000);
const TARGET = 2;

/**
 * The run must start at the repository root: git, the `node_modules` link and the current
 * backend's working directory all use this path.
 */
const repository = resolve('.');
const work = mkdtempSync(join(tmpdir(), 'quilpo-bench-catalogue-'));
const children = [];
// An exit handler can only do synchronous work, which is why the folder goes with `rmSync`.
// Backends are registered in `children` as soon as they are spawned, so a failed start is cleaned
// up too.
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
});
// The default SIGINT action would end the process without the 'exit' event, leaving backends and
// folder behind. 130 is 128 plus signal number 2.
process.on('SIGINT', () => process.exit(130));

const git = (...args) => execFileSync('git', args, { cwd: repository, encoding: 'utf8' }).trim();

/** The commit before the one that started keeping the catalogue answer, unless BENCH_BASE names one. */
function baseCommit() {
  // `^{commit}` turns a tag into the commit it points to, and `--verify` makes git fail, and so
  // the run, on a name that does not resolve.
  if (process.env.BENCH_BASE) return git('rev-parse', '--verify', `${process.env.BENCH_BASE}^{commit}`);
  // `-S` lists commits that change how often the text occurs in that file; with `--reverse` the
  // first line is the oldest, the one that introduced it.
  const introduced = git(
    'log',
    '--format=%H',
    '--reverse',
    '-S',
    'keptCatalogueAnswer',
    '--',
    'server/src/domain/catalogue.ts',
  ).split('\n')[0];
  if (!introduced) throw new Error('No se encontró el commit que guarda el catálogo: define BENCH_BASE.');
  return git('rev-parse', `${introduced}^`);
}

/** The base commit's backend, unpacked into this run's folder and using this checkout's packages. */
function unpackBase(commit) {
  const root = join(work, 'base');
  mkdirSync(root);
  // `git archive` takes the files from the commit, so uncommitted edits never reach the base, and
  // the checkout itself is not switched.
  execFileSync('sh', ['-c', `git archive ${commit} server | tar -x -C "${root}"`], { cwd: repository });
  // Module lookup climbs from `server/` to this link, so both backends run on the same installed
  // packages and differ only in their server code.
  symlinkSync(join(repository, 'node_modules'), join(root, 'node_modules'), 'dir');
  return root;
}

/**
 * Port 0 lets the system choose. The port is read while the probe still listens, and handed out
 * only after it has closed, so the backend can bind it.
 */
function freePort() {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * `root` is the child's working directory and so decides which version of the same relative script
 * runs. Resolves once the backend has answered and a login has given its token.
 */
async function startBackend(name, root) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: mkdtempSync(join(work, `data-${name}-`)),
      WEB_DIST: join(work, 'no-web-build'),
      SEED_PRODUCTS: String(PRODUCTS),
      DEV_CONTROL: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`El backend ${name} terminó con el código ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/privacidad.html`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  const login = await fetch(`${url}/api/pos/login`, {
    method: 'POST',
    body: new URLSearchParams({ email: 'demo@quilpo.pe', password: 'quilpo123' }),
  });
  const { token } = await login.json();
  if (!token) throw new Error(`No se pudo iniciar sesión en el backend ${name}.`);
  // One kept-alive socket per client, in an agent of its own for each backend: connection set-up
  // stays out of the figures.
  return { name, port, token, agent: new http.Agent({ keepAlive: true, maxSockets: CLIENTS }) };
}

/** One request as the app sends it; resolves with the body's length once all of it arrived. */
function get(backend) {
  return new Promise((done, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port: backend.port,
        path: `/api/pos/productos?_=${Date.now()}`,
        agent: backend.agent,
        headers: {
          authorization: `Bearer ${backend.token}`,
          accept: 'application/json',
          'cache-control': 'no-cache, no-store, must-revalidate',
          pragma: 'no-cache',
        },
      },
      (response) => {
        // Only the length is counted, without keeping or parsing the body, so the client adds
        // little work of its own.
        let bytes = 0;
        response.on('data', (chunk) => (bytes += chunk.length));
        response.on('end', () =>
          response.statusCode === 200 ? done(bytes) : reject(new Error(`estado ${response.statusCode}`)),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/** Requests per second with CLIENTS clients each sending its next request when its answer is in. */
async function round(backend, expectedBytes) {
  // The clients share `done`, and the rate divides by the time really taken, not by ROUND_MS: 600
  // answers in 3010 ms give 199.3 per second. One failed or wrongly sized answer rejects the whole
  // round and ends the run.
  const started = performance.now();
  const until = started + ROUND_MS;
  let done = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        const bytes = await get(backend);
        if (bytes !== expectedBytes)
          throw new Error(`${backend.name}: ${bytes} bytes, se esperaban ${expectedBytes}`);
        done += 1;
      }
    }),
  );
  return (done * 1000) / (performance.now() - started);
}

/**
 * Sorts a copy, since the JSON line later lists the rounds in the order they ran. With an even
 * count it averages the middle two: 10, 12, 14, 20 gives 13.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const base = baseCommit();
const head = git('rev-parse', 'HEAD');
/**
 * The current backend runs from the working tree, so with changes under `server` the HEAD hash
 * alone does not identify what was measured.
 */
const dirty = git('status', '--porcelain', '--', 'server').length > 0;
console.log(
  `Base ${base.slice(0, 10)}, actual ${head.slice(0, 10)}${dirty ? ' con cambios sin guardar' : ''}`,
);
/**
 * Started one after the other: the first already holds its port when the second asks for a free
 * one.
 */
const before = await startBackend('anterior', unpackBase(base));
const after = await startBackend('actual', repository);

// Both answer the same catalogue byte for byte: the comparison is of the same work.
const [beforeBody, afterBody] = await Promise.all(
  [before, after].map(async (backend) => {
    const response = await fetch(`http://127.0.0.1:${backend.port}/api/pos/productos`, {
      headers: { authorization: `Bearer ${backend.token}` },
    });
    return Buffer.from(await response.arrayBuffer());
  }),
);
if (!beforeBody.equals(afterBody)) throw new Error('Los dos backends no dan el mismo catálogo.');
/**
 * Valid for both backends, as their bodies were just found equal; `round` checks every answer
 * against it.
 */
const expectedBytes = afterBody.length;
const products = JSON.parse(afterBody.toString()).data.length;
console.log(
  `${products} productos, ${(expectedBytes / 1e6).toFixed(2)} MB por respuesta, ${CLIENTS} clientes`,
);

// Warm-up, not timed: 24 requests to each backend, one at a time, so that first-request work stays
// out of the rounds.
for (const backend of [before, after]) for (let i = 0; i < 3 * CLIENTS; i += 1) await get(backend);

/**
 * The keys must match the names given to `startBackend`, which pick the list each round is added
 * to.
 */
const figures = { anterior: [], actual: [] };
for (let i = 0; i < ROUNDS; i += 1) {
  // Turns alternate which backend goes first, so neither always runs on a warmer machine.
  for (const backend of i % 2 ? [after, before] : [before, after]) {
    const rps = await round(backend, expectedBytes);
    figures[backend.name].push(rps);
    console.log(`vuelta ${i + 1} ${backend.name}: ${rps.toFixed(1)} solicitudes/s`);
  }
}

const rpsBefore = median(figures.anterior);
const rpsAfter = median(figures.actual);
const ratio = rpsAfter / rpsBefore;
console.log(
  `Mediana: anterior ${rpsBefore.toFixed(1)}, actual ${rpsAfter.toFixed(1)} solicitudes/s: ${ratio.toFixed(2)}× (objetivo ${TARGET}×)`,
);
// `met` compares the unrounded ratio: 1.996 is shown as 2 but does not meet a target of 2.
console.log(
  JSON.stringify({
    bench: 'catalogue',
    products,
    clients: CLIENTS,
    base: base.slice(0, 10),
    head: head.slice(0, 10),
    dirty,
    rounds: ROUNDS,
    round_ms: ROUND_MS,
    base_rps: Number(rpsBefore.toFixed(1)),
    head_rps: Number(rpsAfter.toFixed(1)),
    base_rps_rounds: figures.anterior.map((value) => Number(value.toFixed(1))),
    head_rps_rounds: figures.actual.map((value) => Number(value.toFixed(1))),
    ratio: Number(ratio.toFixed(2)),
    target_ratio: TARGET,
    met: ratio >= TARGET,
    load_average: loadavg().map((value) => Number(value.toFixed(2))),
  }),
);

// The kept-alive sockets would hold the run open.
for (const backend of [before, after]) backend.agent.destroy();
// Fires the exit handler that stops the backends. The code is 0 even when the target is missed;
// that result is only in `met`.
process.exit(0);
