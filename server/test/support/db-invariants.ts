import type { Database } from 'better-sqlite3';

const cents = (value: number) => Math.round(value * 100);

interface Figures {
  efectivo: number;
  digital: number;
  cantidad: number;
}

interface SessionRow {
  id: number;
  estado: string;
  efectivo: number;
  digital: number;
  total: number;
  cantidad: number;
}

interface Effect {
  caja: number | null;
  efectivo: number;
  digital: number;
}

function sessions(db: Database): Map<number, SessionRow> {
  const rows = db
    .prepare(
      `SELECT id, estado, ventas_efectivo AS efectivo, ventas_digital AS digital, total_ventas AS total,
              cantidad_ventas AS cantidad FROM cash_sessions`,
    )
    .all() as SessionRow[];
  return new Map(
    rows.map((row) => [
      row.id,
      { ...row, efectivo: cents(row.efectivo), digital: cents(row.digital), total: cents(row.total) },
    ]),
  );
}

function effects(db: Database): Map<number, Effect> {
  const rows = db
    .prepare(
      `SELECT id, caja_efecto_id AS caja, monto_efectivo AS efectivo, monto_digital AS digital FROM sales`,
    )
    .all() as Array<Effect & { id: number }>;
  return new Map(
    rows.map((row) => [
      row.id,
      { caja: row.caja, efectivo: cents(row.efectivo), digital: cents(row.digital) },
    ]),
  );
}

/**
 * Follows every cash session through a run: what entered it (sales whose effect landed there) and
 * what was charged to it (the money of reversed sales), so that at any moment each session's
 * figures can be held against its sales less the refunds charged to it.
 */
export class CashLedger {
  private readonly expected = new Map<number, Figures>();
  /** Sales that entered a session, and reversals charged, since the ledger started. */
  entered = 0;
  refunded = 0;
  private seenSessions: Map<number, SessionRow>;
  private seenEffects: Map<number, Effect>;

  constructor(db: Database) {
    this.seenSessions = sessions(db);
    this.seenEffects = effects(db);
    // At the start every session holds exactly the sales whose effect sits in it.
    for (const id of this.seenSessions.keys())
      this.expected.set(id, { efectivo: 0, digital: 0, cantidad: 0 });
    for (const effect of this.seenEffects.values()) if (effect.caja !== null) this.enter(effect.caja, effect);
  }

  private figures(id: number): Figures {
    let figures = this.expected.get(id);
    if (!figures) this.expected.set(id, (figures = { efectivo: 0, digital: 0, cantidad: 0 }));
    return figures;
  }

  private enter(caja: number, effect: Effect): void {
    const figures = this.figures(caja);
    figures.efectivo += effect.efectivo;
    figures.digital += effect.digital;
    figures.cantidad += 1;
  }

  /** Takes in what one request changed; gives the problems found (none when all is explained). */
  observe(db: Database): string[] {
    const problems: string[] = [];
    const now = sessions(db);
    const current = effects(db);
    const reversed: Array<{ sale: number; from: number; effect: Effect }> = [];
    for (const id of now.keys()) this.figures(id);
    for (const [sale, effect] of current) {
      const before = this.seenEffects.get(sale);
      if (before === undefined || before.caja === null) {
        if (effect.caja !== null) {
          this.enter(effect.caja, effect);
          this.entered++;
        }
      } else if (effect.caja === null) {
        reversed.push({ sale, from: before.caja, effect: before });
      } else if (
        effect.caja !== before.caja ||
        effect.efectivo !== before.efectivo ||
        effect.digital !== before.digital
      ) {
        problems.push(
          `sale ${sale} changed its cash effect from ${JSON.stringify(before)} to ${JSON.stringify(effect)}`,
        );
      }
    }
    for (const [sale] of this.seenEffects) if (!current.has(sale)) problems.push(`sale ${sale} disappeared`);

    const residual = (id: number) => {
      const row = now.get(id)!;
      const figures = this.figures(id);
      return {
        efectivo: row.efectivo - figures.efectivo,
        digital: row.digital - figures.digital,
        cantidad: row.cantidad - figures.cantidad,
      };
    };
    for (const { sale, from, effect } of reversed) {
      // The money left exactly one session (its own, or the one open at the time), or none when
      // its own session had already been counted at a close.
      const charged = [...now.keys()].find((id) => {
        const left = residual(id);
        return (
          left.efectivo === -effect.efectivo &&
          left.digital === -effect.digital &&
          left.cantidad === (id === from ? -1 : 0) &&
          (effect.efectivo !== 0 || effect.digital !== 0 || id === from)
        );
      });
      if (charged !== undefined) {
        const figures = this.figures(charged);
        figures.efectivo -= effect.efectivo;
        figures.digital -= effect.digital;
        if (charged === from) figures.cantidad -= 1;
        this.refunded++;
      } else if (now.get(from)?.estado !== 'cerrada') {
        problems.push(
          `the money of reversed sale ${sale} left no session although its own session ${from} is open`,
        );
      }
    }
    problems.push(...this.check(now));
    this.seenSessions = now;
    this.seenEffects = current;
    return problems;
  }

  /** Each session's figures against its sales less the refunds charged to it. */
  check(now: Map<number, SessionRow> = this.seenSessions): string[] {
    const problems: string[] = [];
    for (const [id, row] of now) {
      const figures = this.figures(id);
      if (
        row.efectivo !== figures.efectivo ||
        row.digital !== figures.digital ||
        row.cantidad !== figures.cantidad
      ) {
        problems.push(
          `cash session ${id} holds ${JSON.stringify({ efectivo: row.efectivo, digital: row.digital, cantidad: row.cantidad })} (cents), its sales less refunds make ${JSON.stringify(figures)}`,
        );
      }
      if (row.total !== row.efectivo + row.digital)
        problems.push(
          `cash session ${id}: total ${row.total} is not cash ${row.efectivo} plus digital ${row.digital}`,
        );
    }
    return problems;
  }
}

function columns(db: Database, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>).map(
    (row) => row.name,
  );
}

/**
 * What must hold in any state: no product below zero stock, and no key, operation id or document
 * number used twice in one business (in every table that has such a column, new ones included).
 */
export function databaseProblems(db: Database): string[] {
  const problems: string[] = [];
  const negative = db.prepare('SELECT id, stock FROM products WHERE stock < 0').all();
  if (negative.length > 0) problems.push(`negative stock: ${JSON.stringify(negative)}`);

  const tables = (
    db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all() as Array<{ name: string }>
  ).map((row) => row.name);
  for (const table of tables) {
    const names = columns(db, table);
    // A key is unique within its owner: the business, or for stored answers the caller and request.
    const scope = names.includes('business_id')
      ? ['business_id']
      : ['caller', 'method', 'path'].filter((name) => names.includes(name));
    const unique: string[][] = [];
    for (const column of ['idempotency_key', 'operation_id'])
      if (names.includes(column)) unique.push([column]);
    if (names.includes('serie') && names.includes('numero')) unique.push(['serie', 'numero']);
    for (const key of unique) {
      const group = [...scope, ...key].map((name) => `"${name}"`).join(', ');
      const where = key.map((name) => `"${name}" IS NOT NULL`).join(' AND ');
      const duplicates = db
        .prepare(
          `SELECT ${group}, COUNT(*) AS n FROM "${table}" WHERE ${where} GROUP BY ${group} HAVING n > 1`,
        )
        .all();
      if (duplicates.length > 0)
        problems.push(`${table}: ${key.join('+')} used twice: ${JSON.stringify(duplicates)}`);
    }
  }
  return problems;
}
