/*
 * Feeds seeded random answers to the code that reads backend replies and checks that malformed
 * data never escapes as an unexpected error. The first test passes decoded bodies straight to the
 * readers; the second runs whole ApiService operations against a fake backend and reads their
 * results the same way. Both go through readEverything, which calls the shared readers, the record
 * helpers and, by way of sellProducts, the cart and sale payload. Failures are collected rather
 * than thrown, so one run reports all the collected cases together.
 */
import { describe, expect, it } from 'vitest';

import type { HttpResponse } from '../platform/http/definitions';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { body, jsonValue, oddAnswer, pick, random } from '../test/odd-json';
import { ApiService } from './api/api-service';
import { cashStateOf, openOutcomeOf } from './api/cash';
import { readCashHistoryPage, readCashSalesPage } from './api/cash-history';
import { decodeObject, failureMessage, _result } from './api/envelope';
import { historyList, recoverOutcome, voidOutcome } from './api/history';
import { readPaymentQrList } from './api/payment-qr';
import { buildVentaPayload, dispatch, recordedSale, recoveryMessage, wireVentaPayload } from './api/sales';
import { AppMessage } from './app-message';
import { fieldErrorsFrom, fieldText } from './business-setup-form';
import { CartItem, cartTotals } from './cart-item';
import { CartStore } from './cart-store';
import { cashBalance, cashId, cashText, expectedCloseTotal } from './cash-record';
import { ApiException, SessionChanged } from './errors';
import { formatMoney } from './money';
import {
  copyJson,
  copyRecord,
  readAmount,
  readList,
  readNumber,
  readPresentText,
  readRecord,
  readRecords,
  readText,
  writeJson,
} from './numbers';
import { productViews, stockLabel } from './product-view';
import * as saleDocument from './sale-document';

// A bounded, seeded fuzz of every reader of backend answers. A failure names the seed, the
// operation and the body, so it can be replayed.

const SEED = 20261220;
/**
 * The reader test multiplies this by 4, giving 480 rounds; the client test runs 120 rounds of 18
 * operations, or 2,160 calls.
 */
const ROUNDS = 120;

/**
 * Repeating 200 gives successful answers more weight. 401 is not in the list: AccessClient signs
 * the device out on any 401, but on a 403 only when the body's code is ACCOUNT_BLOCKED.
 */
const STATUSES = [200, 200, 200, 201, 302, 400, 403, 404, 413, 422, 429, 500, 503];

/** Every value a screen reads from an answer, through the shared readers and the record helpers. */
function readEverything(value: unknown): void {
  readText(value);
  readPresentText(value);
  readNumber(value);
  readAmount(value);
  readList(value);
  copyJson(value);
  // The cleaned message is never empty, whatever it is given.
  if (AppMessage.clean(value).trim() === '') throw new Error('AppMessage.clean gave an empty text');
  fieldText(value);
  // The helpers below expect a record, while `value` may be null, a list or a plain scalar;
  // readRecord has to turn each of these into something they can take.
  const record = readRecord(value);
  copyRecord(record);
  failureMessage(record);
  dispatch(record, true);
  recordedSale(record);
  recoveryMessage(record);
  readPaymentQrList(record);
  readCashHistoryPage(record);
  readCashSalesPage(record);
  cashStateOf(value);
  openOutcomeOf(value);
  fieldErrorsFrom(readRecord(record.errors));
  // The cash helpers are tried on the answer itself and on each nested place listed here, so a
  // missing or wrongly typed `caja` is exercised as well.
  for (const source of [
    record,
    readRecord(record.caja),
    readRecord(record.ultima_caja),
    readRecord(record.data),
  ]) {
    cashBalance(source);
    cashId(source);
    cashText(source, 'fecha_cierre');
    formatMoney(expectedCloseTotal(source));
  }
  // Rows are gathered both from `data` and from the value itself, since some operations return a
  // bare list.
  const records = readRecords(record.data).concat(readRecords(value));
  // Wrapping the rows in a successful envelope lets them reach the document helpers even when the
  // original answer had no usable success flag. The raw record is still given to historyList
  // afterwards, just to see that it does not throw.
  const documents = historyList({ success: true, data: records });
  historyList(record);
  recoverOutcome(record);
  voidOutcome(record);
  for (const doc of documents) {
    saleDocument.typeChip(doc);
    saleDocument.stateBadge(doc);
    saleDocument.customerLine(doc);
    saleDocument.affectedLine(doc);
    saleDocument.methodIcons(doc);
    doc.payments();
    doc.products();
    saleDocument.cardOffers(doc);
    saleDocument.detailOffers(doc);
    saleDocument.sunatMessage(doc);
    saleDocument.stateWarning(doc);
    // Building the array evaluates each of these properties, so one that throws while computing
    // its value is caught too; `void` discards the result.
    void [doc.saleId, doc.idText, doc.totalText, doc.date, doc.ticketRecord, doc.reason, doc.sunatCode];
  }
  saleDocument.filterDocuments(documents, 'a');
  saleDocument.countedTotal(documents);
  sellProducts(records);
}

/** What the sale page does with catalogue records: views, cart lines, totals and the emission body. */
function sellProducts(records: Record<string, unknown>[]): ReturnType<typeof buildVentaPayload> {
  for (const view of productViews(records)) stockLabel(view.stock);
  // Each record takes two routes: through CartStore.add, and straight into a CartItem below. The
  // second makes sure that odd names, prices and tax codes reach the line calculations whatever
  // the cart does with the record.
  const cart = new CartStore();
  for (const record of records) cart.add(record);
  const lineas = records.map(
    (producto) =>
      new CartItem({
        producto,
        unidades: 1,
        precioUnitario: readAmount(producto.precio_venta),
        codigoAfectacion: readText(producto.afectacion_igv),
      }),
  );
  for (const linea of lineas) void linea.nombre;
  formatMoney(cartTotals(lineas, '03').totalCobrar);
  // The key and the payment of 1 are fixed, so the payment need not match the total. What varies
  // is the lines, which join those of the cart with those built directly.
  const payload = buildVentaPayload({
    idempotencyKey: 'a'.repeat(32),
    tipoComprobante: '03',
    clienteDocumento: '',
    clienteNombre: '',
    clienteDireccion: '',
    pagos: [{ metodo: 'efectivo', monto: 1 }],
    lineas: [...cart.lineas, ...lineas],
  });
  // Writing the payload out as JSON is part of the check, because a value that cannot be
  // serialized would otherwise surface only when sending.
  writeJson(wireVentaPayload(payload));
  return payload;
}

interface Failure {
  round: number;
  operation: string;
  error: string;
  body: string;
}

const describeBody = (bodyBytes: Uint8Array) => {
  // The cut is made in bytes and may split a character. TextDecoder in its default mode puts a
  // replacement character there instead of throwing, so describing a failure cannot itself fail. A
  // body of 160 bytes is shown without a suffix; one of 161 ends with its size.
  const text = new TextDecoder().decode(bodyBytes.subarray(0, 160));
  return bodyBytes.length > 160 ? `${text}… (${bodyBytes.length} bytes)` : text;
};

/**
 * Follows the chain of causes, so an Error 'a' caused by a TypeError 'b' reads "Error: a
 * (TypeError: b)". A thrown value that is not an Error is reported by its type alone.
 */
const errorText = (error: unknown): string =>
  error instanceof Error
    ? `${error.name}: ${error.message.slice(0, 200)}${error.cause ? ` (${errorText(error.cause)})` : ''}`
    : typeof error;

describe('answers the app reads never throw', () => {
  it('reads any JSON value, body and status through the shared readers', () => {
    // One generator supplies every draw of the test in sequence. Adding, removing or reordering a
    // draw changes all the later rounds, and a failure noted earlier can no longer be replayed
    // from its round number.
    const r = random(SEED);
    const failures: Failure[] = [];
    for (let round = 0; round < ROUNDS * 4; round++) {
      const bodyBytes = body(r);
      const status = pick(r, STATUSES);
      const decoded = decodeObject(bodyBytes);
      try {
        readEverything(decoded);
        readEverything(jsonValue(r));
        readEverything(decodeObject(oddAnswer(r)));
      } catch (error) {
        failures.push({
          round,
          operation: 'readers',
          error: errorText(error),
          body: describeBody(bodyBytes),
        });
      }
      try {
        readEverything(_result({ status, reason: '', headers: {}, body: bodyBytes } as HttpResponse));
      } catch (error) {
        // An ApiException is a permitted outcome of _result, but its cleaned message must still
        // hold text, because a blank one would tell the user nothing.
        if (!(error instanceof ApiException))
          failures.push({
            round,
            operation: '_result',
            error: errorText(error),
            body: describeBody(bodyBytes),
          });
        else if (AppMessage.clean(error).trim() === '')
          failures.push({
            round,
            operation: '_result',
            error: 'empty message',
            body: describeBody(bodyBytes),
          });
      }
    }
    expect(failures).toEqual([]);
  });

  // About 2,000 calls through the whole client: some 3 s alone, four times that on a machine running
  // several suites; its limit is set by that work, not by the default for a single screen test.
  it(
    'every operation that reads its own answer returns its fallback, and the others raise only their errors',
    { timeout: 60_000 },
    async () => {
      // A separate generator keeps this test's sequence independent of how many draws the reader
      // test makes.
      const r = random(SEED + 1);
      const failures: Failure[] = [];
      // Operations that promise never to raise, and what the screens then read from their results.
      const neverRaise: Array<[string, (api: ApiService) => Promise<unknown>]> = [
        ['getProductos', async (api) => sellProducts(await api.getProductos())],
        ['readProductos', (api) => api.readProductos()],
        ['getEstadoCaja', (api) => api.getEstadoCaja()],
        ['abrirCaja', (api) => api.abrirCaja(100)],
        ['closeCashWithTotal', (api) => api.closeCashWithTotal(1, 100)],
        ['getCashHistory', (api) => api.getCashHistory(1)],
        ['getCashSales', (api) => api.getCashSales(1, 1)],
        ['getHistorialVentas', (api) => api.getHistorialVentas()],
        ['anularVenta', (api) => api.anularVenta(5)],
        ['consultarDocumento', (api) => api.consultarDocumento('12345678')],
        ['emitirVenta', async (api) => api.emitirVenta(sellProducts(readRecords(jsonValue(r))))],
        ['recuperarVentaPendiente', (api) => api.recuperarVentaPendiente()],
      ];
      // Operations that read through the envelope: ApiException or SessionChanged, nothing else.
      const raiseTheirErrors: Array<[string, (api: ApiService) => Promise<unknown>]> = [
        ['getResumenInicio', (api) => api.getResumenInicio()],
        ['paymentQrs', (api) => api.paymentQrs()],
        ['recoverSale', (api) => api.recoverSale(5, 'consultar')],
        ['setupRequest', (api) => api.setupRequest()],
        ['removeProduct', (api) => api.removeProduct(1, 2)],
        ['getDatosEmpresa', (api) => api.getDatosEmpresa()],
      ];
      for (let round = 0; round < ROUNDS; round++) {
        // Each round starts on a new signed-in device, so a sign-out or a pending sale left by one
        // round does not carry over to the next.
        const platform = freshDevice({ token: 'tok', userId: '7' });
        // What an older version or a damaged store may hold: any JSON it could have written, or junk.
        if (r() < 0.3) {
          // Within the 30% of rounds that seed the store, 70% get valid JSON of any shape and the
          // rest up to 64 decoded bytes: about 21% and 9% of all rounds.
          const stored =
            r() < 0.7 ? JSON.stringify(jsonValue(r)) : new TextDecoder().decode(body(r).subarray(0, 64));
          // The key ends in the user id given to freshDevice above; the two must agree for the
          // seeded value to belong to the signed-in user.
          platform.secureStore.values.set('pos_pending_sale_7', stored);
        }
        // Declared outside the handler so that the catch blocks can show the latest answer; it
        // stays empty until the first request of the round.
        let lastBody: Uint8Array = new Uint8Array(0);
        fakeBackend({
          '*': () => {
            lastBody = r() < 0.5 ? oddAnswer(r) : body(r);
            return { status: pick(r, STATUSES), body: lastBody };
          },
        });
        // Made after the device because ApiCore notes the session revision when it is constructed;
        // an instance kept from an earlier round could be refused as outdated.
        const api = new ApiService();
        for (const [operation, run] of neverRaise) {
          try {
            // Reading the result inside the same `try` means that a fallback the screens could not
            // read counts as a failure, just like an operation that throws.
            readEverything(await run(api));
          } catch (error) {
            failures.push({ round, operation, error: errorText(error), body: describeBody(lastBody) });
          }
        }
        for (const [operation, run] of raiseTheirErrors) {
          try {
            readEverything(await run(api));
          } catch (error) {
            // SessionChanged can occur legitimately: a 403 with ACCOUNT_BLOCKED earlier in the
            // round signs the device out, and later calls on this service then find the revision
            // moved.
            if (error instanceof ApiException || error instanceof SessionChanged) continue;
            failures.push({ round, operation, error: errorText(error), body: describeBody(lastBody) });
          }
        }
      }
      // Comparing with an empty list prints each collected entry with its round, operation and
      // body.
      expect(failures).toEqual([]);
    },
  );
});
