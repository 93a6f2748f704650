import type { AccountSnapshot } from '../account-session';
import { SessionChanged } from '../errors';
import { copyRecord } from '../numbers';
import type { ApiCore } from './api-core';
import { readOwnPendingSales } from './pending-sales';
import {
  _emitirVentaInSession,
  restobarCuentaDe,
  sessionChangedAnswer,
  type VentaAnswer,
  type VentaPayload,
} from './sales';

/*
 * A charge of a table's units whose answer was lost stays in the pending-sale store. While it is
 * there the table account must not charge, withdraw or close: a second charge of the same units
 * would succeed, and the stored one, recovered later, would record a second sale.
 */

async function storedCharge(
  core: ApiCore,
  snapshot: AccountSnapshot,
  cuentaId: number,
): Promise<VentaPayload | null> {
  const found = (await readOwnPendingSales(core._store, snapshot)).find(
    (record) => restobarCuentaDe(record.payload) === cuentaId,
  );
  return found ? copyRecord(found.payload) : null;
}

/**
 * The first stored sale of the signed-in user that charges this table account, or null. Store
 * failures and SessionChanged are raised.
 */
export async function pendingTableCharge(core: ApiCore, cuentaId: number): Promise<VentaPayload | null> {
  return storedCharge(core, await core._snapshot(), cuentaId);
}

/**
 * Re-sends that stored charge exactly as it was stored, as the pending-sale recovery does with its
 * record: the answer, or null when no charge of this account is stored any more.
 */
export async function retryTableCharge(core: ApiCore, cuentaId: number): Promise<VentaAnswer | null> {
  let snapshot: AccountSnapshot;
  try {
    snapshot = await core._snapshot();
  } catch (error) {
    if (error instanceof SessionChanged) return sessionChangedAnswer();
    throw error;
  }
  const payload = await storedCharge(core, snapshot, cuentaId);
  return payload === null ? null : _emitirVentaInSession(core, payload, snapshot);
}
