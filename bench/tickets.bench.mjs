// Time to lay out a 100-line sale ticket and a cash report on 58 and 80 mm paper, against the
// ticket's own air time over a typical SPP link (16 KB/s). Target: build time at most 1 % of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

/**
 * Used to turn a ticket's size into air time: 16,384 bytes take 1,000 ms, so at the 1 % target
 * such a ticket may take up to 10 ms to build.
 */
const LINK_BYTES_PER_SECOND = 16 * 1024;
const TARGET_RATIO = 0.01;
const WARMUP = 200;
const RUNS = 2000;

/**
 * The layouts are TypeScript, so they are bundled with their imports into one plain module that
 * Node can load from a temporary folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'quilpo-bench-'));
const bundle = join(folder, 'ticket-layouts.mjs');
await build({
  entryPoints: ['src/services/ticket-layouts.ts'],
  bundle: true,
  format: 'esm',
  platform: 'node',
  outfile: bundle,
  logLevel: 'error',
});
const { buildSaleTicket, buildCashReport } = await import(pathToFileURL(bundle).href);
// Safe to delete only after the import has resolved: by then the module is in memory and its file
// is no longer read.
rmSync(folder, { recursive: true, force: true });

const business = {
  nombre_comercial: 'Bodega Doña Ñusta',
  razon_social: 'Comercial Ñusta S.A.C.',
  ruc: '20123456789',
  domicilio_fiscal: 'Av. Próceres de la Independencia 1234, San Juan de Lurigancho',
};
const sale = {
  tipo_comprobante: '01',
  comprobante: 'F001-00004567',
  serie: 'F001',
  numero: '00004567',
  fecha: '2024-05-31 14:07',
  cliente_nombre: 'Distribuidora Andina del Perú S.A.',
  cliente_documento: '20987654321',
  items: Array.from({ length: 100 }, (_, i) => ({
    producto: `Producto de almacén número ${i + 1} - presentación económica`,
    cantidad: (i % 7) + 1,
    precio: 3.5 + i / 10,
    total: ((i % 7) + 1) * (3.5 + i / 10),
  })),
  gravadas: 1234.56,
  igv: 222.22,
  total: 1456.78,
  pagos: [
    { metodo: 'efectivo', monto: 1000 },
    { metodo: 'tarjeta', monto: 456.78 },
  ],
  paga_con: 1000,
  vuelto: 0,
};
const cash = {
  fecha_apertura: '2024-05-31 08:00',
  fecha_cierre: '2024-05-31 20:00',
  monto_apertura: 200,
  ventas_efectivo: 1534.5,
  ventas_digital: 980.25,
  total_ventas: 2514.75,
  cantidad_ventas: 87,
  monto_esperado_efectivo: 1734.5,
  monto_cierre_real: 1730,
};

const cases = [
  ['sale ticket, 100 lines, 58 mm', () => buildSaleTicket(sale, business, true, '58mm')],
  ['sale ticket, 100 lines, 80 mm', () => buildSaleTicket(sale, business, true, '80mm')],
  ['cash report, 58 mm', () => buildCashReport(cash, business, '58mm')],
  ['cash report, 80 mm', () => buildCashReport(cash, business, '80mm')],
];

/**
 * Nearest-rank percentile of an ascending, non-empty list: with 2,000 times, p95 is index 1899 and
 * p50 index 999.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const results = [];
for (const [name, make] of cases) {
  // These runs are thrown away, so that the timed ones start on code the engine has already
  // compiled.
  for (let i = 0; i < WARMUP; i++) make();
  const times = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    const document = make();
    // The clock counts nanoseconds as bigint; subtracting before converting keeps the precision,
    // and 1e6 brings it to milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    bytes = document.length;
  }
  times.sort((a, b) => a - b);
  // For example, 8,192 bytes give 500 ms, so a p95 of 5 ms is a ratio of 0.01 and still passes.
  const airMs = (bytes / LINK_BYTES_PER_SECOND) * 1000;
  const p50 = percentile(times, 50);
  const p95 = percentile(times, 95);
  const ratio = p95 / airMs;
  results.push({
    name,
    bytes,
    p50_ms: +p50.toFixed(4),
    p95_ms: +p95.toFixed(4),
    air_ms: +airMs.toFixed(1),
    ratio_p95: +ratio.toFixed(5),
  });
  console.log(
    `${name.padEnd(32)} ${String(bytes).padStart(6)} B  p50 ${p50.toFixed(3)} ms  p95 ${p95.toFixed(3)} ms  ` +
      `air ${airMs.toFixed(1)} ms  ratio ${ratio.toFixed(5)} ${ratio <= TARGET_RATIO ? 'ok' : 'OVER TARGET'}`,
  );
}
/**
 * The slowest case decides: one ratio above the target is enough to make `met` false.
 */
const worst = Math.max(...results.map((r) => r.ratio_p95));
console.log(
  JSON.stringify({
    benchmark: 'tickets',
    runs: RUNS,
    target_ratio: TARGET_RATIO,
    worst_ratio: worst,
    met: worst <= TARGET_RATIO,
    results,
  }),
);
