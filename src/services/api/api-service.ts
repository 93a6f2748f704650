import type { AccountSnapshot } from '../account-session';
import type { CashSession } from '../cash-record';
import type { HistoryDocument, RecoverAction } from '../sale-document';
import { ApiCore } from './api-core';
import * as business from './business';
import * as cash from './cash';
import * as cashHistory from './cash-history';
import * as catalogue from './catalogue';
import * as history from './history';
import * as paymentQr from './payment-qr';
import type { PendingSaleRecord } from './pending-sales';
import * as restobarArea from './restobar';
import * as salePdfRequest from './sale-pdf';
import * as sales from './sales';
import * as session from './session';
import * as summary from './summary';
import * as tableCharges from './table-charges';

export { ApiException, SessionChanged } from '../errors';

/**
 * The backend client screens hold. Each backend area lives in its own module;
 * this class keeps the operation names the screens know and delegates to them.
 */
export class ApiService extends ApiCore {
  /**
   * Resolves to false on a refusal, an unreadable body or a network failure instead of rejecting.
   * The e-mail is trimmed, the password is sent as typed.
   */
  login(email: string, password: string): Promise<boolean> {
    return session.login(this, email, password);
  }

  /** `login` that also tells why it did not sign in, when the backend said so (too many attempts). */
  signIn(email: string, password: string): Promise<session.LoginOutcome> {
    return session.signIn(this, email, password);
  }

  /**
   * Settles once the device is signed out, without waiting for the backend to answer the
   * revocation. It rejects when the secure store cannot be read, and the token then stays stored.
   */
  logout(): Promise<void> {
    return session.logout(this);
  }

  /**
   * Takes the token as an argument because the stored one is already gone when a sign-out reaches
   * this step.
   */
  _revokeSession(token: string): Promise<void> {
    return session._revokeSession(this, token);
  }

  getDatosEmpresa(): Promise<session.BusinessRecord | null> {
    return session.getDatosEmpresa(this);
  }

  /** What the profile shows of the signed-in business; null when it could not be read. */
  async businessProfile(): Promise<session.BusinessProfile | null> {
    const record = await session.getDatosEmpresa(this);
    return record === null ? null : session.businessProfile(record);
  }

  /**
   * Keep this a plain return: overlapping calls get the very same promise, and an `async` method
   * would wrap it in a new one each time.
   */
  refreshBusinessName(): Promise<void> {
    return session.refreshBusinessName(this);
  }

  _resetBusinessName(): void {
    session._resetBusinessName(this);
  }

  getCashHistory(
    page: number,
    desde?: string | null,
    hasta?: string | null,
    estado?: cashHistory.CashStateFilter | null,
  ): Promise<cashHistory.CashPage<CashSession>> {
    return cashHistory.getCashHistory(this, page, desde, hasta, estado);
  }

  getCashSales(cajaId: number, page: number): Promise<cashHistory.CashPage<cashHistory.CashSale>> {
    return cashHistory.getCashSales(this, cajaId, page);
  }

  /**
   * Answers with the request made ahead, even if it is still travelling, and otherwise sends a new
   * one. A request made ahead serves one call only, so the next call reads the catalogue afresh.
   */
  getProductos(): Promise<catalogue.ProductRecord[]> {
    const ahead = this._productosAhead;
    this._productosAhead = null;
    // Cleared together with the promise, or takeArrivedProductos() could hand out the same list a
    // second time.
    this._productosArrived = null;
    return ahead ?? catalogue.getProductos(this);
  }

  /**
   * Asks for the catalogue now, for the next `getProductos()` of this service to answer: at
   * start-up the request then travels while the first screen is being prepared.
   */
  fetchProductosAhead(): void {
    // Holds while a request travels and also after it has arrived unused, so repeated calls send
    // nothing more.
    if (this._productosAhead !== null) return;
    const request = catalogue.getProductos(this);
    this._productosAhead = request;
    void request.then((list) => {
      // Stores the list only if this request is still the current one. If getProductos() took
      // request A and B was then started, the arrival of A finds B in the field and is ignored
      // here; the caller holding A still gets its list.
      if (this._productosAhead === request) this._productosArrived = list;
    });
  }

  /**
   * The catalogue asked for ahead, once it has arrived and only once, as `getProductos()` would
   * have answered it; null while it travels or when none was asked for.
   */
  takeArrivedProductos(): catalogue.ProductRecord[] | null {
    const list = this._productosArrived;
    // Returning before anything is cleared leaves a travelling request for getProductos() to pick
    // up. An empty catalogue is `[]`, not null, so it counts as arrived.
    if (list === null) return null;
    // Without this, a later getProductos() would answer with the list already handed out here.
    this._productosAhead = null;
    this._productosArrived = null;
    return list;
  }

  /** Settles when the catalogue asked for ahead has arrived, at once when there is none. */
  async productosAheadSettled(): Promise<void> {
    // Waits without using the request up. The callback that stores the list was attached earlier,
    // so it runs first: unless the request was taken meanwhile, takeArrivedProductos() has the
    // list as soon as this resolves.
    await this._productosAhead;
  }

  /**
   * Set from fetchProductosAhead() until one of the two readers uses it, not merely until the
   * answer arrives.
   */
  _productosAhead: Promise<catalogue.ProductRecord[]> | null = null;
  /**
   * Non-null only while `_productosAhead` still holds the promise that delivered it.
   */
  _productosArrived: catalogue.ProductRecord[] | null = null;

  /** The catalogue, or null when it could not be read. */
  readProductos(): Promise<catalogue.ProductRecord[] | null> {
    return catalogue.readProductos(this);
  }

  saveProduct(
    fields: catalogue.ProductFields,
    productId: number | null,
    photo: Uint8Array | null,
    photoName: string | null,
  ): Promise<catalogue.ProductRecord | null> {
    return catalogue.saveProduct(this, fields, productId, photo, photoName);
  }

  _recoverProductSave(
    productId: number,
    fields: catalogue.ProductFields,
    photo: Uint8Array | null,
  ): Promise<catalogue.ProductRecord | null> {
    return catalogue._recoverProductSave(this, productId, fields, photo);
  }

  removeProduct(productId: number, expectedStock: number): Promise<void> {
    return catalogue.removeProduct(this, productId, expectedStock);
  }

  adjustStock(
    productId: number,
    motivo: string,
    operationId: string,
    stock: number,
    expectedStock: number,
  ): Promise<catalogue.StockAdjusted> {
    return catalogue.adjustStock(this, productId, motivo, operationId, stock, expectedStock);
  }

  /**
   * Rejects on a failure envelope and on a success without figures, so callers get an object or an
   * error, never null.
   */
  getResumenInicio(): Promise<summary.ResumenInicio> {
    return summary.getResumenInicio(this);
  }

  getEstadoCaja(): Promise<cash.CashState> {
    return cash.getEstadoCaja(this);
  }

  abrirCaja(montoApertura: number): Promise<cash.OpenOutcome> {
    return cash.abrirCaja(this, montoApertura);
  }

  closeCashWithTotal(cajaId: number, montoCierreTotal: number): Promise<cash.CloseOutcome> {
    return cash.closeCashWithTotal(this, cajaId, montoCierreTotal);
  }

  getHistorialVentas(): Promise<HistoryDocument[]> {
    return history.getHistorialVentas(this);
  }

  recoverSale(ventaId: number, action: RecoverAction): Promise<history.RecoverOutcome> {
    return history.recoverSale(this, ventaId, action);
  }

  anularVenta(ventaId: unknown): Promise<history.VoidOutcome> {
    return history.anularVenta(this, ventaId);
  }

  emitirVenta(payload: sales.VentaPayload, hooks?: sales.EmissionHooks): Promise<sales.VentaAnswer | null> {
    return sales.emitirVenta(this, payload, hooks);
  }

  _emitirVentaInSession(
    payload: sales.VentaPayload,
    snapshot: AccountSnapshot,
  ): Promise<sales.VentaAnswer | null> {
    return sales._emitirVentaInSession(this, payload, snapshot);
  }

  recuperarVentaPendiente(): Promise<sales.VentaAnswer | null> {
    return sales.recuperarVentaPendiente(this);
  }

  recuperarVentaPendienteConPayload(
    which?: (payload: sales.VentaPayload) => boolean,
  ): Promise<sales.RecoveredSale> {
    return sales.recuperarVentaPendienteConPayload(this, which);
  }

  /** The signed-in user's sales whose outcome is unknown, as stored now; see `sales.ventasPendientes`. */
  ventasPendientes(): Promise<PendingSaleRecord[]> {
    return sales.ventasPendientes(this);
  }

  /** A DNI/RUC lookup, read into the names found or the text telling why not. */
  async consultarDocumento(numero: string): Promise<sales.DocumentLookup> {
    return sales.documentLookup(await sales.consultarDocumento(this, numero));
  }

  paymentQrs(): Promise<paymentQr.PaymentQrList> {
    return paymentQr.paymentQrs(this);
  }

  paymentQrImage(proveedor: string): Promise<Uint8Array> {
    return paymentQr.paymentQrImage(this, proveedor);
  }

  uploadPaymentQr(proveedor: string, fileName: string, bytes: Uint8Array): Promise<paymentQr.PaymentQrList> {
    return paymentQr.uploadPaymentQr(this, proveedor, fileName, bytes);
  }

  setupRequest(values?: Record<string, string>): Promise<business.BusinessSettings | null> {
    return business.setupRequest(this, values);
  }

  /** The configuration as the setup screen opens it; an answer without one is an `ApiException`. */
  readSetup(): Promise<business.BusinessSettings> {
    return business.readSetup(this);
  }

  registerBusiness(values: Record<string, string>): Promise<void> {
    return business.registerBusiness(this, values);
  }

  uploadCertificate(
    fileName: string,
    bytes: Uint8Array,
    password: string,
  ): Promise<business.BusinessSettings | null> {
    return business.uploadCertificate(this, { fileName, bytes }, password);
  }

  uploadLogo(fileName: string, bytes: Uint8Array): Promise<business.BusinessSettings | null> {
    return business.uploadLogo(this, { fileName, bytes });
  }

  /** The one Restobar request under the typed calls below: GET without data, POST with it. Never raises. */
  restobar(path: string, data?: Record<string, unknown>): Promise<restobarArea.RestobarResult> {
    return restobarArea.restobar(this, path, data);
  }

  restobarTables(): Promise<restobarArea.RestobarAnswer> {
    return restobarArea.listTables(this);
  }

  addRestobarTable(nombre: string, capacidad: number): Promise<restobarArea.RestobarAnswer> {
    return restobarArea.addTable(this, nombre, capacidad);
  }

  retireRestobarTables(mesaIds: readonly number[]): Promise<restobarArea.RestobarAnswer> {
    return restobarArea.retireTables(this, mesaIds);
  }

  openRestobarTable(mesaId: number, personas: number): Promise<restobarArea.RestobarAnswer> {
    return restobarArea.openTable(this, mesaId, personas);
  }

  addRestobarOrder(
    cuentaId: number,
    order: restobarArea.RestobarOrderRecord,
  ): Promise<restobarArea.RestobarAnswer> {
    return restobarArea.addOrder(this, cuentaId, order);
  }

  increaseRestobarLine(change: restobarArea.RestobarIncreaseRecord): Promise<restobarArea.RestobarAnswer> {
    return restobarArea.increaseLine(this, change);
  }

  cancelRestobarLine(change: restobarArea.RestobarCancelRecord): Promise<restobarArea.RestobarAnswer> {
    return restobarArea.cancelLine(this, change);
  }

  closeRestobarAccount(cuentaId: number): Promise<restobarArea.RestobarAnswer> {
    return restobarArea.closeAccount(this, cuentaId);
  }

  restobarPending(cuentaId: number): Promise<restobarArea.RestobarPendingRecord | null> {
    return restobarArea.restobarPending(this, cuentaId);
  }

  saveRestobarPending(
    cuentaId: number,
    record: restobarArea.RestobarPendingRecord | null,
  ): Promise<AccountSnapshot> {
    return restobarArea.saveRestobarPending(this, cuentaId, record);
  }

  forgetRestobarPending(
    cuentaId: number,
    record: restobarArea.RestobarPendingRecord,
    storedUnder: AccountSnapshot,
  ): Promise<void> {
    return restobarArea.forgetRestobarPending(this, cuentaId, record, storedUnder);
  }

  /** The stored sale whose answer was lost that charges this table account, or null. */
  pendingTableCharge(cuentaId: number): Promise<sales.VentaPayload | null> {
    return tableCharges.pendingTableCharge(this, cuentaId);
  }

  retryTableCharge(cuentaId: number): Promise<sales.VentaAnswer | null> {
    return tableCharges.retryTableCharge(this, cuentaId);
  }

  salePdf(pdfUrl: string | null | undefined, ventaId: number | null | undefined): Promise<Uint8Array> {
    return salePdfRequest.salePdf(this, pdfUrl, ventaId);
  }
}

export const businessDisplayName = session.businessDisplayName;
