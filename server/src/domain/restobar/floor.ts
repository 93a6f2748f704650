/** The floor: its tables, opening an account on one, retiring tables and closing an account. */
import type { Database } from 'better-sqlite3';
import { cleanName } from '../../lib/control-characters';
import { round2 } from '../../lib/money';
import type { AuthUser } from '../../types';
import { refuse } from '../errors';
import {
  RESTOBAR_MESSAGES,
  activeTable,
  canManageTables,
  findAccount,
  openAccountOfTable,
  pendingAmount,
  positive,
  requireManager,
  whole,
  type AccountRow,
  type LineRow,
  type RestobarContext,
  type TableRow,
} from './shared';

/** Every active table of the business in floor order, each with its open account and what it owes. */
export function tableList(db: Database, user: AuthUser): Record<string, unknown> {
  // Sorting by id is the whole of floor order: no position is stored.
  const tables = db
    .prepare(
      'SELECT id, nombre, capacidad FROM restobar_tables WHERE business_id = ? AND activo = 1 ORDER BY id',
    )
    .all(user.businessId) as TableRow[];
  const accounts = db
    .prepare(`SELECT * FROM restobar_accounts WHERE business_id = ? AND estado = 'abierta'`)
    .all(user.businessId) as AccountRow[];
  // One query reads the lines of all open accounts, sorted by line id, so each account's lines
  // keep that order once grouped below.
  const lines = db
    .prepare(
      `SELECT l.* FROM restobar_lines l JOIN restobar_accounts a ON a.id = l.account_id
        WHERE a.business_id = ? AND a.estado = 'abierta' ORDER BY l.id`,
    )
    .all(user.businessId) as LineRow[];
  const linesOf = new Map<number, LineRow[]>();
  for (const line of lines) linesOf.set(line.account_id, [...(linesOf.get(line.account_id) ?? []), line]);
  // Keyed by table, so this relies on a table having at most one open account, which openTable
  // checks before it inserts.
  const accountOf = new Map(accounts.map((account) => [account.table_id, account]));

  const mesas = tables.map((table) => {
    const account = accountOf.get(table.id);
    // A free table ends with total 0 and cuenta null, while an account with no orders yet has an
    // empty lineas and a cuenta that is not null.
    const accountLines = account ? (linesOf.get(account.id) ?? []) : [];
    // The total adds what pendingAmount gives for pending units, so units already charged add
    // nothing. round2 is applied once, to the finished sum.
    return {
      id: table.id,
      nombre: table.nombre,
      capacidad: table.capacidad,
      total: round2(accountLines.reduce((sum, line) => sum + pendingAmount(line), 0)),
      cuenta: account
        ? {
            id: account.id,
            personas: account.personas,
            lineas: accountLines.map((line) => ({
              id: line.id,
              producto_id: line.product_id,
              producto_nombre: line.producto_nombre,
              precio: line.precio,
              tipo_igv_codigo: line.tipo_igv_codigo,
              pendiente: line.pendiente,
              cantidad_cobrada: line.cantidad_cobrada,
            })),
          }
        : null,
    };
  });
  // The flag comes from the same test requireManager applies, so what the client is told agrees
  // with what addTable and retireTables accept.
  return { success: true, mesas, puede_administrar_mesas: canManageTables(user) };
}

/** POST /mesas: a new free table at the end of the floor. */
export function addTable({ db, user, now }: RestobarContext, body: Record<string, unknown>) {
  requireManager(user);
  // A nombre that is not text becomes the empty string and gets the same refusal as a blank one.
  // The length is measured after cleanName.
  const nombre = typeof body.nombre === 'string' ? cleanName(body.nombre) : '';
  if (nombre === '' || nombre.length > 60)
    throw refuse('invalid', RESTOBAR_MESSAGES.name, { errors: { nombre: [RESTOBAR_MESSAGES.name] } });
  // whole also takes digits sent as text, so "4" and 4 both pass, while 2.5 gives undefined and is
  // refused.
  const capacidad = whole(body.capacidad);
  if (capacidad === undefined || capacidad < 1 || capacidad > 100)
    throw refuse('invalid', RESTOBAR_MESSAGES.capacity, {
      errors: { capacidad: [RESTOBAR_MESSAGES.capacity] },
    });
  // Also what keeps a repeat after a lost answer from adding the same table twice.
  const taken = db
    .prepare(
      'SELECT 1 FROM restobar_tables WHERE business_id = ? AND activo = 1 AND lower(nombre) = lower(?)',
    )
    .get(user.businessId, nombre);
  // The look-up skips retired tables, so the name of a table that left the floor can be used
  // again.
  if (taken) throw refuse('conflict', `Ya hay una mesa llamada «${nombre}». Elige otro nombre.`);
  // activo is not named here, so the column's default decides it, and tableList shows just the
  // rows where it is 1.
  db.prepare(
    'INSERT INTO restobar_tables (business_id, nombre, capacidad, created_at) VALUES (?, ?, ?, ?)',
  ).run(user.businessId, nombre, capacidad, now.toISOString());
  return tableList(db, user);
}

/** POST /mesas/{id}/abrir: a new account on a free table. */
export function openTable(
  { db, user, now }: RestobarContext,
  mesaId: number | undefined,
  body: Record<string, unknown>,
) {
  // This look-up is tied to the user's business, which is why table.id can be used alone in the
  // next query.
  const table = activeTable(db, user, mesaId);
  if (openAccountOfTable(db, table.id)) throw refuse('conflict', RESTOBAR_MESSAGES.tableOccupied);
  // The upper bound is the table's own capacity: with capacidad 4, a party of 4 is accepted and 5
  // is refused.
  const personas = whole(body.personas);
  if (personas === undefined || personas < 1 || personas > table.capacidad) {
    throw refuse('invalid', `${RESTOBAR_MESSAGES.persons} Esta mesa admite de 1 a ${table.capacidad}.`);
  }
  // better-sqlite3 runs synchronously, so no other request of this process can come between the
  // check for an open account and this insert. An await added between them would lose that.
  db.prepare(
    `INSERT INTO restobar_accounts (business_id, table_id, personas, estado, opened_by, opened_at)
     VALUES (?, ?, ?, 'abierta', ?, ?)`,
  ).run(user.businessId, table.id, personas, user.id, now.toISOString());
  return tableList(db, user);
}

/** POST /mesas/retirar: free tables leave the floor; their accounts and sales stay on record. */
export function retireTables({ db, user, now }: RestobarContext, body: Record<string, unknown>) {
  requireManager(user);
  // Just the boolean true confirms; the text "true" or the number 1 is refused.
  if (body.confirmar !== true) throw refuse('invalid', RESTOBAR_MESSAGES.confirmRetire);
  const raw = body.mesa_ids;
  // Bad entries become undefined instead of being dropped, so one bad id refuses the whole
  // request. Anything but an array counts as an empty list.
  const ids = Array.isArray(raw) ? raw.map(positive) : [];
  if (ids.length === 0 || ids.length > 500 || ids.some((id) => id === undefined))
    throw refuse('invalid', RESTOBAR_MESSAGES.retireIds);
  // activo is read rather than filtered on, so that a table already retired can be told from one
  // that does not exist.
  const find = db.prepare('SELECT id, nombre, activo FROM restobar_tables WHERE business_id = ? AND id = ?');
  // The update goes by id alone; find has already tied that id to the business.
  const retire = db.prepare('UPDATE restobar_tables SET activo = 0, retired_at = ? WHERE id = ?');
  // A refusal thrown inside rolls everything back: with ids 3 and 4, if 4 has an open account, 3
  // stays on the floor too.
  db.transaction(() => {
    // The Set handles an id named twice just once.
    for (const id of new Set(ids as number[])) {
      const table = find.get(user.businessId, id) as
        { id: number; nombre: string; activo: number } | undefined;
      if (!table) throw refuse('not_found', RESTOBAR_MESSAGES.tableNotFound);
      // Retired already: a repeat after a lost answer finds the work done.
      if (!table.activo) continue;
      if (openAccountOfTable(db, table.id))
        throw refuse(
          'conflict',
          `La mesa «${table.nombre}» tiene una cuenta abierta. Finaliza su atención antes de retirarla.`,
        );
      retire.run(now.toISOString(), table.id);
    }
  })();
  return tableList(db, user);
}

/** POST /cuentas/{id}/cerrar: the table is free again once nothing is left to charge. */
export function closeAccount({ db, user, now }: RestobarContext, cuentaId: number | undefined) {
  // findAccount is used instead of openAccount because a closed account must reach the next check
  // and be answered as a repeat, not refused.
  const account = findAccount(db, user, cuentaId);
  if (!account) throw refuse('not_found', RESTOBAR_MESSAGES.accountNotFound);
  // Leaving here keeps the first closed_at.
  if (account.estado === 'cerrada') return tableList(db, user);
  // SUM over no lines is NULL, and COALESCE makes it 0, so an account that never ordered can be
  // closed.
  const pending = db
    .prepare('SELECT COALESCE(SUM(pendiente), 0) FROM restobar_lines WHERE account_id = ?')
    .pluck()
    .get(account.id) as number;
  // Units are tested, not money: a free line owes 0 but still blocks the closing while it has
  // pending units.
  if (pending > 0) {
    throw refuse(
      'conflict',
      `La mesa aún tiene ${pending} ${pending === 1 ? 'unidad pendiente' : 'unidades pendientes'} de cobro. Cóbralas o quítalas del pedido antes de cerrarla.`,
    );
  }
  // The table row needs no change: a table counts as occupied just while an account with estado
  // 'abierta' points to it.
  db.prepare(`UPDATE restobar_accounts SET estado = 'cerrada', closed_at = ? WHERE id = ?`).run(
    now.toISOString(),
    account.id,
  );
  return tableList(db, user);
}
