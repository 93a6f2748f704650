/*
 * Fills the days before the seeding moment with closed cash sessions and their sales, going
 * through the domain functions for opening, selling, voiding and closing. Products must already be
 * seeded; with none, nothing is written. Each day is opened, sold and closed before the next,
 * because the database allows one open session per business. A single seeded generator drives the
 * choices, so adding, removing or moving a draw changes what follows it. Product stock is noted at
 * the start and written back at the end.
 */
import type { Database } from 'better-sqlite3';
import { closeSession, expectedTotal, findSession, openSession } from '../../domain/cash';
import { voidSale } from '../../domain/sale-actions';
import { insertSale, type DocumentType, type DraftLine, type Payment } from '../../domain/sales-store';
import { REGISTERED, SunatSimulator, sunatAnswer } from '../../domain/sunat';
import { saleTotals } from '../../domain/taxes';
import { limaDate, limaMoment } from '../../lib/lima-time';
import { round2 } from '../../lib/money';
import type { SeedContext } from '../module';
import { DEMO_BUSINESS_ID, DEMO_CASHIER_ID, DEMO_OWNER_ID } from './core';
import { DIRECTORY_COMPANIES, DIRECTORY_PEOPLE } from './customer-directory-seed';

/** Closed cash sessions of the days before the seed, so that the histories have something to show. */
export const SEEDED_SESSIONS = 12;

/** A small deterministic generator: the same demo every time. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The state lives in the closure and is kept to 32 unsigned bits, so each call depends on how
    // many came before.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: `int(3, 7)` adds 0 to 4 to 3.
  return { next, int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)) };
}

interface SeedProductRow {
  id: number;
  nombre: string;
  precio_venta: number;
  codigo_barras: string;
  afectacion_igv: string;
}

function payments(total: number, random: ReturnType<typeof generator>): Payment[] {
  // Drawn before the zero check, so a free sale uses up one number like any other. The thresholds
  // give about 50% cash, 22% Yape, 13% card and 15% split.
  const pick = random.next();
  if (total === 0) return [{ metodo: 'efectivo', monto: 0 }];
  if (pick < 0.5) {
    // Paid with a round note; the change comes out of cash.
    const note = [5, 10, 20, 50, 100].find((value) => value >= total) ?? Math.ceil(total / 10) * 10;
    // The amount is the note handed over, not the total: 23.40 is paid with 50, and 130.50, above
    // the largest note, with 140.
    return [{ metodo: 'efectivo', monto: note }];
  }
  if (pick < 0.72) return [{ metodo: 'yape', monto: total }];
  if (pick < 0.85) return [{ metodo: 'tarjeta', monto: total }];
  // A total of 24.90 splits into 10 cash and 14.90 Yape. A total of 8 is all cash, and the filter
  // drops the empty Yape part.
  const cash = round2(Math.min(total, 10));
  return [
    { metodo: 'efectivo', monto: cash },
    { metodo: 'yape', monto: round2(total - cash) },
  ].filter((pago) => pago.monto > 0) as Payment[];
}

/** Twelve working hours, from 9:00, shared evenly by a day's sales. */
const WORKING_DAY_MS = 12 * 60 * 60 * 1000;

export function seedSalesHistory(db: Database, { now, seedSales }: SeedContext): void {
  const products = db
    .prepare(
      `SELECT id, nombre, precio_venta, codigo_barras, afectacion_igv FROM products WHERE business_id = ? ORDER BY id LIMIT 60`,
    )
    .all(DEMO_BUSINESS_ID) as SeedProductRow[];
  if (products.length === 0) return;
  const rice = products.filter((product) => product.afectacion_igv === '17');
  const others = products.filter((product) => product.afectacion_igv !== '17');
  // Read before the first sale and for all products, not just the 60 that can be sold, so that the
  // closing loop has the original amounts.
  const stock = db
    .prepare('SELECT id, stock FROM products WHERE business_id = ?')
    .all(DEMO_BUSINESS_ID) as Array<{
    id: number;
    stock: number;
  }>;
  const random = generator(20261219);
  const sunat = new SunatSimulator();
  const today = limaDate(now);

  // Runs from the oldest day to yesterday; today gets no session.
  for (let daysAgo = SEEDED_SESSIONS; daysAgo >= 1; daysAgo--) {
    // Whole days are subtracted from noon, well away from midnight, so the result falls on the
    // intended Lima date.
    const day = limaDate(new Date(limaMoment(today, 12).getTime() - daysAgo * 24 * 60 * 60 * 1000));
    const cashier = daysAgo % 3 === 0 ? DEMO_OWNER_ID : DEMO_CASHIER_ID;
    const opening = [100, 50, 150, 100, 200][daysAgo % 5];
    const session = openSession(
      db,
      DEMO_BUSINESS_ID,
      cashier,
      opening,
      limaMoment(day, 8, random.int(0, 20)),
    );
    // The demo's few a day, or the asked-for number shared evenly by the sessions.
    const sessionIndex = SEEDED_SESSIONS - daysAgo;
    // With 100 sales, each of the 12 sessions gets 8 and the first 4 get one more: 36 + 64 = 100.
    // A request for 0 gives sessions without sales.
    const count =
      seedSales === null || seedSales === undefined
        ? random.int(3, 7)
        : Math.floor(seedSales / SEEDED_SESSIONS) + (sessionIndex < seedSales % SEEDED_SESSIONS ? 1 : 0);
    let minute = 9 * 60;
    let lastSaleId = 0;
    for (let index = 0; index < count; index++) {
      minute += random.int(20, 110);
      // For an asked-for number the times are spread from 9:00: 9 sales fall 80 minutes apart, the
      // last at 19:40. The last one stays before 21:00, the earliest closing time.
      const at =
        seedSales === null || seedSales === undefined
          ? limaMoment(day, Math.floor(minute / 60) % 24, minute % 60)
          : new Date(limaMoment(day, 9).getTime() + Math.floor((index * WORKING_DAY_MS) / count));
      const riceOnly = rice.length > 0 && random.next() < 0.2;
      // Rice and other goods share a sale in no case. The pool cannot be empty, since at least one
      // product exists.
      const pool = riceOnly || others.length === 0 ? rice : others;
      const lines: DraftLine[] = [];
      const used = new Set<number>();
      for (let line = random.int(1, riceOnly ? 1 : 4); line > 0; line--) {
        const product = pool[random.int(0, pool.length - 1)];
        // A repeated product is skipped, not drawn again, so a sale may have fewer lines than
        // drawn but has at least one.
        if (used.has(product.id)) continue;
        used.add(product.id);
        lines.push({
          productoId: product.id,
          producto: product.nombre,
          codigoProducto: product.codigo_barras,
          unidadMedida: 'NIU',
          cantidad: random.int(1, 3),
          precio: product.precio_venta,
          code: product.afectacion_igv,
        });
      }
      const roll = random.next();
      // About 15% become '00', 12% '01' and 73% '03'.
      const tipo: Exclude<DocumentType, '07'> = roll < 0.15 ? '00' : roll < 0.27 ? '01' : '03';
      const company = DIRECTORY_COMPANIES[random.int(0, DIRECTORY_COMPANIES.length - 1)];
      const person = random.next() < 0.3 ? DIRECTORY_PEOPLE[random.int(0, DIRECTORY_PEOPLE.length - 1)] : '';
      // One document of the second day was rejected by SUNAT: it shows in the histories, it counts nowhere.
      const rejected = daysAgo === SEEDED_SESSIONS - 1 && index === 1 && tipo !== '00';
      const outcome = tipo === '00' ? REGISTERED : rejected ? 'RECHAZADO' : 'ACEPTADO';
      const total = saleTotals(lines).total;
      // No request stands behind these sales, hence the null key and hash. The payment method is
      // provisional: the updates below replace it with the first payment's method.
      const sale = insertSale(db, {
        businessId: DEMO_BUSINESS_ID,
        userId: cashier,
        cajaId: session.id,
        idempotencyKey: null,
        payloadHash: null,
        tipo,
        issuedAt: at,
        clienteDocumento: tipo === '01' ? company.numero : person,
        clienteNombre: tipo === '01' ? company.nombre : 'CLIENTES VARIOS',
        clienteDireccion: tipo === '01' ? (company.direccion ?? '') : '',
        metodoPago: 'efectivo',
        pagos: payments(total, random),
        lines,
        estado: outcome,
        codigoSunat: null,
        mensajeSunat: null,
        withEffect: outcome !== 'RECHAZADO',
      });
      if (outcome !== REGISTERED) {
        // The answer needs the series and number, which are known only once the sale is inserted.
        const answer = sunatAnswer(outcome, tipo, `${sale.serie}-${sale.numero}`);
        db.prepare('UPDATE sales SET codigo_sunat = ?, mensaje_sunat = ?, metodo_pago = ? WHERE id = ?').run(
          answer.codigo_sunat,
          answer.mensaje_sunat,
          JSON.parse(sale.pagos_json)[0].metodo,
          sale.id,
        );
      } else {
        db.prepare('UPDATE sales SET metodo_pago = ? WHERE id = ?').run(
          JSON.parse(sale.pagos_json)[0].metodo,
          sale.id,
        );
      }
      // Rejected sales are passed over, so the void below picks one that took effect; 0 means the
      // day has none.
      if (outcome !== 'RECHAZADO') lastSaleId = sale.id;
    }
    // On the fourth day a sale was voided before the close: its credit note is in the same session.
    if (daysAgo === SEEDED_SESSIONS - 3 && lastSaleId > 0) {
      const user = {
        id: cashier,
        businessId: DEMO_BUSINESS_ID,
        role: 'cashier' as const,
        name: '',
        email: '',
      };
      voidSale(
        { db, sunat, user, now: limaMoment(day, Math.floor(minute / 60) % 24, (minute % 60) + 5) },
        lastSaleId,
      );
    }
    // Read again because the sales changed the session's running sums after it was opened;
    // `session` still holds the opening figures.
    const open = findSession(db, DEMO_BUSINESS_ID, session.id)!;
    // The expected total is passed as the closing amount. Closing also frees the business's one
    // open slot for the next day.
    closeSession(db, open, expectedTotal(open), cashier, limaMoment(day, 21, random.int(0, 30)));
  }

  // The catalogue's stock is today's count: the past sales were already taken out of it.
  const restore = db.prepare('UPDATE products SET stock = ? WHERE id = ?');
  for (const row of stock) restore.run(row.stock, row.id);
}
