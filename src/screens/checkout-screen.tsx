import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  cartOutline,
  keyOutline,
  lockClosedOutline,
  searchOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { startTransition, useReducer, useRef, useState, useSyncExternalStore } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useBackGuard, useScreen, useShown } from '../app/screen-context';
import { AffectationSheet } from '../components/affectation-sheet';
import { CheckoutLineRow } from '../components/checkout-line-row';
import { CheckoutSummary } from '../components/checkout-summary';
import { DialogLayout } from '../components/dialog-layout';
import { IonInput } from '../components/ionic-lazy/input';
import { isWideLayout } from '../components/layout-size';
import { PaymentSection } from '../components/payment-section';
import { _mostrarExito, mostrarPendiente, type CheckoutSnapshot } from '../components/sale-result';
import { ScreenHeader } from '../components/screen-header';
import { useObserved } from '../components/use-observed';
import type { ApiService } from '../services/api/api-service';
import {
  buildVentaPayload,
  dispatch,
  documentLookup,
  NOT_STORED_ERROR,
  type VentaAnswer,
  type VentaPayload,
} from '../services/api/sales';
import { cartTotals, type CartItem } from '../services/cart-item';
import type { CartStore } from '../services/cart-store';
import {
  CLIENTES_VARIOS,
  initialPagos,
  prepararQr,
  revisarVenta,
  vuelto,
  type PagoRow,
} from '../services/checkout-payments';
import { debugLog } from '../services/debug-log';
import { idempotencyKey } from '../services/ids';
import { formatMoney } from '../services/money';
import { NoticeColours, type NoticeKind } from '../services/notice-kind';
import { readText } from '../services/numbers';
import { Observable } from '../services/observable';
import type { StoredSaleView } from '../services/stored-sale';
import '../theme/checkout.css';

export interface CheckoutScreenProps {
  api: ApiService;
  /** The opener's cart (the home's, or a fresh one per table charge): its changes are the opener's too. */
  cart: CartStore;
  /** Run once the backend recorded the sale, accepted or pending. */
  onVentaRegistrada: () => void;
  cuentaRestobarId?: number;
  lineasRestobar?: { id: unknown; cantidad: unknown; expected_pending?: unknown }[];
  /**
   * A sale stored on the device whose answer was lost: the screen opens on it, locked, with its own
   * key, so that what it shows (and prints) is what a retry sends. `cart` holds its lines.
   */
  ventaGuardada?: StoredSaleView;
}

const TIPOS: readonly { codigo: string; chip: string; boton: string }[] = [
  { codigo: '03', chip: 'Boleta', boton: 'BOLETA' },
  { codigo: '01', chip: 'Factura', boton: 'FACTURA' },
  { codigo: '00', chip: 'Ticket', boton: 'TICKET' },
];

const IVAP_WARNING =
  'SUNAT Regla 2644: Los productos con IVAP (Arroz Pilado) no pueden mezclarse con otros tributos en un mismo comprobante.';
const COLOURS: Record<NoticeKind, string | undefined> = {
  information: undefined,
  success: NoticeColours.success,
  warning: NoticeColours.warning,
  error: NoticeColours.error,
};

function notify(text: string, kind: NoticeKind = 'information', duration?: number): void {
  const backgroundColor = COLOURS[kind];
  showNotice(text, { ...(backgroundColor ? { backgroundColor } : {}), ...(duration ? { duration } : {}) });
}

export const STORED_SALE_LINE = 'Venta sin confirmar: reintenta esta misma venta.';

/** How long after the request left the rest of the screen is drawn locked (it is locked at once). */
const LOCK_DRAW_DELAY_MS = 100;

/** What the screen holds; changed in place and redrawn as a whole, like the lines it works on. */
interface CheckoutState {
  tipo: string;
  documento: string;
  nombre: string;
  direccion: string;
  whatsapp: string;
  buscando: boolean;
  emitiendo: boolean;
  /** This sale's request is stored on the device: a retry re-sends it as stored, so nothing may change. */
  guardada: boolean;
  key: string;
  pagos: PagoRow[];
  lookup: number;
}

function EmitButton({
  emitting,
  label,
  onPress,
}: {
  emitting: Observable<boolean>;
  label: string;
  onPress: () => void;
}) {
  const busy = useObserved(emitting);
  return (
    <IonButton expand="block" className="checkout-emit" disabled={busy} onClick={onPress}>
      {busy ? <span className="checkout-emit__spinner" role="img" aria-label="Emitiendo venta" /> : label}
    </IonButton>
  );
}

export function CheckoutScreen({
  api,
  cart,
  onVentaRegistrada,
  cuentaRestobarId,
  lineasRestobar,
  ventaGuardada,
}: CheckoutScreenProps) {
  const screen = useScreen();
  const shown = useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useSyncExternalStore(cart.subscribe, () => cart.version);
  const lineas = cart.lineas;
  const stateRef = useRef<CheckoutState | null>(null);
  stateRef.current ??= ventaGuardada
    ? {
        tipo: ventaGuardada.tipoComprobante,
        documento: ventaGuardada.clienteDocumento,
        nombre: ventaGuardada.clienteNombre,
        direccion: ventaGuardada.clienteDireccion,
        whatsapp: '',
        buscando: false,
        emitiendo: false,
        guardada: true,
        key: ventaGuardada.idempotencyKey,
        pagos: ventaGuardada.pagos,
        lookup: 0,
      }
    : {
        tipo: '03',
        documento: '',
        nombre: CLIENTES_VARIOS,
        direccion: '',
        whatsapp: '',
        buscando: false,
        emitiendo: false,
        guardada: false,
        key: idempotencyKey(),
        pagos: initialPagos(),
        lookup: 0,
      };
  const s = stateRef.current;
  // At the counter the cashier starts at the amount; a phone takes no focus by itself (it would raise the keyboard).
  const [focusFirst] = useState(isWideLayout);
  const restobar = cuentaRestobarId !== undefined && cuentaRestobarId !== null;
  // Leaving while a sale is on its way would keep its lines in the cart, ready to be charged twice.
  useBackGuard(() => s.emitiendo);
  // While the request is on its way or stored, what the screen shows must stay what a retry sends.
  const bloqueada = s.emitiendo || s.guardada;
  // Handlers ask the state itself: a tap on emit redraws only its buttons before the request leaves.
  const locked = () => s.emitiendo || s.guardada;
  // Watched by the emit and QR buttons alone.
  const [emitting] = useState(() => new Observable(false));

  const totals = cartTotals(lineas, s.tipo);

  const buscarDocumento = async () => {
    const numero = s.documento.trim();
    if (numero.length !== 8 && numero.length !== 11) {
      notify('Ingresa 8 dígitos para DNI u 11 para RUC');
      return;
    }
    const ticket = ++s.lookup;
    s.buscando = true;
    redraw();
    const answer = await api.consultarDocumento(numero);
    // Only the latest lookup fills the fields; an older answer would overwrite a newer one.
    if (!shown() || ticket !== s.lookup) return;
    s.buscando = false;
    if (s.emitiendo || s.guardada) {
      redraw();
      return;
    }
    const lookup = documentLookup(answer);
    if (lookup.found) {
      s.nombre = lookup.nombre;
      s.direccion = lookup.direccion;
      redraw();
      notify(`✓ Encontrado: ${lookup.nombre}`, 'success', 2000);
      return;
    }
    redraw();
    notify(lookup.message, 'warning');
  };

  const cambiarDocumento = (value: string) => {
    if (locked()) return;
    s.documento = value;
    redraw();
    const length = value.trim().length;
    if ((length === 11 && s.tipo === '01') || (length === 8 && s.tipo === '03')) void buscarDocumento();
  };

  const elegirTipo = (codigo: string) => {
    if (locked()) return;
    s.tipo = codigo;
    if (codigo === '01') s.nombre = '';
    if (codigo === '03') s.nombre = CLIENTES_VARIOS;
    redraw();
  };

  const cambiarAfectacion = async (linea: CartItem) => {
    if (restobar || locked()) return;
    const codigo = await appNavigator.showSheet<string>(
      (close) => <AffectationSheet nombre={linea.nombre} actual={linea.codigoAfectacion} onClose={close} />,
      { initialBreakpoint: 0.75, breakpoints: [0, 0.75, 1], label: 'Tipo de Afectación SUNAT' },
    );
    if (codigo === undefined || !shown() || s.emitiendo || s.guardada) return;
    cart.setAffectation(linea, codigo);
  };

  const sumar = (linea: CartItem) => {
    if (restobar || locked()) return;
    cart.addUnit(linea);
  };

  const restar = (linea: CartItem) => {
    if (restobar || locked()) return;
    cart.removeUnit(linea);
  };

  const confirmarVaciarCarrito = async () => {
    // A stored sale stays what its retry sends: its lines cannot go while it is locked.
    if (s.emitiendo || s.guardada) return;
    const vaciar = await appNavigator.showDialog<boolean>(
      (close) => (
        <DialogLayout
          title={
            <span className="checkout-dialog__title">
              <IonIcon icon={trashOutline} aria-hidden="true" /> Vaciar Carrito
            </span>
          }
          actions={
            <>
              <IonButton fill="clear" onClick={() => close(false)}>
                CANCELAR
              </IonButton>
              <IonButton color="danger" onClick={() => close(true)}>
                VACIAR
              </IonButton>
            </>
          }
        >
          <p>¿Estás seguro de que deseas eliminar todos los productos del carrito actual?</p>
        </DialogLayout>
      ),
      { label: 'Vaciar Carrito' },
    );
    if (vaciar !== true || !shown() || s.emitiendo || s.guardada) return;
    cart.clear();
    screen.close();
    notify('✓ Carrito vaciado correctamente', 'information', 2000);
  };

  const mostrarAlertaCajaCerrada = async (texto: string) => {
    const abrir = await appNavigator.showDialog<boolean>(
      (close) => (
        <DialogLayout
          title="Caja Cerrada"
          actions={
            <>
              <IonButton fill="clear" onClick={() => close(false)}>
                CANCELAR
              </IonButton>
              <IonButton onClick={() => close(true)}>
                <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
                ABRIR CAJA AHORA
              </IonButton>
            </>
          }
        >
          <div className="checkout-dialog__icon" aria-hidden="true">
            <IonIcon icon={lockClosedOutline} />
            <IonIcon icon={timeOutline} />
          </div>
          <p>{texto}</p>
          <p className="checkout-dialog__note">
            Todas las ventas deben estar registradas y controladas dentro de un turno de caja abierto.
          </p>
        </DialogLayout>
      ),
      { label: 'Caja Cerrada' },
    );
    if (abrir !== true || !shown()) return;
    try {
      await appNavigator.push(routeElement('/caja', { api }));
    } catch (error) {
      debugLog('Error al abrir caja: ', error);
    }
  };

  const snapshot = (): CheckoutSnapshot => ({
    tipoComprobante: s.tipo,
    clienteNombre: s.nombre.trim(),
    clienteDocumento: s.documento.trim(),
    clienteWhatsapp: s.whatsapp,
    pagos: s.pagos.map((row) => ({ metodo: row.metodo, monto: row.monto })),
    vuelto: vuelto(s.pagos, cartTotals(lineas, s.tipo).totalCobrar),
    // A copy: the completion action empties the cart list itself.
    lineas: [...lineas],
  });

  const despachar = async (answer: VentaAnswer | null, enviado: VentaPayload | null) => {
    const outcome = dispatch(answer, s.guardada);
    s.guardada = outcome.stored;
    if (outcome.kind === 'success') {
      const state = snapshot();
      onVentaRegistrada();
      s.key = idempotencyKey();
      redraw();
      await _mostrarExito({ api, sale: outcome.sale, state, enviado, isShown: shown });
      if (shown()) screen.close();
      return;
    }
    if (outcome.kind === 'pending') {
      onVentaRegistrada();
      s.key = idempotencyKey();
      redraw();
      await mostrarPendiente(outcome.sale, enviado);
      if (shown()) screen.close();
      return;
    }
    if (outcome.renewKey) s.key = idempotencyKey();
    redraw();
    if (outcome.kind === 'closedCash') {
      await mostrarAlertaCajaCerrada(outcome.message);
      return;
    }
    notify(outcome.message, 'error');
  };

  const procesarVenta = async () => {
    if (s.emitiendo || lineas.length === 0) return;
    const check = revisarVenta(lineas, s.pagos, {
      tipoComprobante: s.tipo,
      documento: s.documento,
      nombre: s.nombre,
    });
    if (!check.ok) {
      notify(check.message, check.kind, check.duration);
      return;
    }
    s.emitiendo = true;
    // Only the emit and QR buttons redraw before the request leaves; the rest locks once it has.
    emitting.value = true;
    const payload = buildVentaPayload({
      idempotencyKey: s.key,
      tipoComprobante: s.tipo,
      clienteDocumento: s.documento,
      clienteNombre: s.nombre,
      clienteDireccion: s.direccion,
      pagos: check.pagos,
      lineas,
      cuentaRestobarId: restobar ? cuentaRestobarId : null,
      lineasRestobar: restobar ? lineasRestobar : null,
    });
    let answer: VentaAnswer | null;
    let enviado: VentaPayload | null = null;
    try {
      answer = await api.emitirVenta(payload, {
        onSent: (sent) => (enviado = sent),
        // The edit handlers already refuse while the sale is on its way; the fields are drawn locked a
        // moment after it left, unless its answer came first (a quick answer is not kept waiting by
        // a redraw of the whole screen, and its own drawing follows at once).
        onLeaving: () =>
          setTimeout(() => {
            if (shown() && s.emitiendo) startTransition(redraw);
          }, LOCK_DRAW_DELAY_MS),
      });
    } catch (error) {
      // The record could not be stored, so nothing was sent: the same sale can simply be retried.
      debugLog('Error al emitir venta: ', error);
      s.emitiendo = false;
      emitting.value = false;
      if (!shown()) return;
      redraw();
      notify(NOT_STORED_ERROR, 'error');
      return;
    }
    s.emitiendo = false;
    emitting.value = false;
    if (!shown()) return;
    redraw();
    await despachar(answer, enviado);
  };

  const qrOpen = useRef(false);
  const cobrarConQr = async () => {
    // One QR screen at a time: a second one confirmed later would charge the same sale again.
    if (s.emitiendo || qrOpen.current) return;
    const prepared = prepararQr(s.pagos, cartTotals(lineas, s.tipo).totalCobrar);
    if (!s.guardada) s.pagos = prepared.pagos;
    redraw();
    if (prepared.monto <= 0) {
      notify('Ingresa el importe de Yape / Plin antes de mostrar el QR.');
      return;
    }
    qrOpen.current = true;
    const received = await appNavigator.push<boolean>(
      routeElement('/payment-qr', { api, mode: 'payment', amount: prepared.monto }),
    );
    qrOpen.current = false;
    if (received === true && shown()) await procesarVenta();
  };

  const tipoBoton = TIPOS.find((t) => t.codigo === s.tipo)?.boton ?? 'BOLETA';
  const factura = s.tipo === '01';

  return (
    <IonPage>
      <ScreenHeader
        title="Cobrar / Checkout"
        end={
          lineas.length > 0 ? (
            <IonButton
              aria-label="Vaciar Carrito"
              title="Vaciar Carrito"
              disabled={bloqueada}
              onClick={() => void confirmarVaciarCarrito()}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className="app-content--wide">
        {lineas.length === 0 ? (
          <div className="checkout-empty">
            <IonIcon className="checkout-empty__icon" icon={cartOutline} aria-hidden="true" />
            <p>El carrito está vacío</p>
            <IonButton onClick={() => screen.close()}>VOLVER AL CATÁLOGO</IonButton>
          </div>
        ) : (
          <div className="checkout-body">
            {totals.tieneConflictoIvap && (
              <div className="checkout-warning" role="alert">
                <IonIcon icon={alertCircle} aria-hidden="true" />
                <span>{IVAP_WARNING}</span>
              </div>
            )}
            {s.guardada && (
              <div className="checkout-stored" role="status">
                <IonIcon icon={lockClosedOutline} aria-hidden="true" />
                <span>{STORED_SALE_LINE}</span>
              </div>
            )}
            <div className="checkout-section-title">
              <span>Productos en Venta</span>
              <span className="checkout-badge">{`${lineas.length} ítems`}</span>
            </div>
            <div className="checkout-card checkout-lines">
              {lineas.map((linea, index) => (
                <CheckoutLineRow
                  key={`${readText(linea.producto.id)}-${index}`}
                  linea={linea}
                  locked={restobar || bloqueada}
                  onAfectacion={() => void cambiarAfectacion(linea)}
                  onMas={() => sumar(linea)}
                  onMenos={() => restar(linea)}
                />
              ))}
            </div>
            <CheckoutSummary totals={totals} />
            {/* At the wide layout the document, customer and payments start a column of their own. */}
            <div className="checkout-section-title checkout-section-title--charge">Tipo de Comprobante</div>
            <div className="checkout-chips" role="radiogroup" aria-label="Tipo de Comprobante">
              {TIPOS.map((tipo) => (
                <button
                  key={tipo.codigo}
                  type="button"
                  role="radio"
                  aria-checked={s.tipo === tipo.codigo}
                  disabled={bloqueada}
                  className="checkout-chip"
                  onClick={() => elegirTipo(tipo.codigo)}
                >
                  {tipo.chip}
                </button>
              ))}
            </div>
            {s.tipo !== '00' && (
              <>
                <div className="checkout-section-title">Datos del Cliente</div>
                <div className="checkout-fields">
                  <IonInput
                    className="app-field"
                    fill="outline"
                    data-field="documento"
                    label={factura ? 'RUC (11 dígitos) *' : 'DNI (8 dígitos o vacío para Varios)'}
                    labelPlacement="floating"
                    placeholder={factura ? '20...' : '7...'}
                    inputmode="numeric"
                    disabled={bloqueada}
                    value={s.documento}
                    onIonInput={(event) => cambiarDocumento(String(event.detail.value ?? ''))}
                  >
                    <div slot="end">
                      {s.buscando ? (
                        <IonSpinner name="crescent" aria-label="Buscando documento" />
                      ) : (
                        <IonButton
                          fill="clear"
                          aria-label="Buscar en RENIEC/SUNAT"
                          title="Buscar en RENIEC/SUNAT"
                          disabled={bloqueada}
                          onClick={() => void buscarDocumento()}
                        >
                          <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
                        </IonButton>
                      )}
                    </div>
                  </IonInput>
                  <IonInput
                    className="app-field"
                    fill="outline"
                    data-field="nombre"
                    label={factura ? 'Razón Social *' : 'Nombre del Cliente'}
                    labelPlacement="floating"
                    disabled={bloqueada}
                    value={s.nombre}
                    onIonInput={(event) => {
                      if (locked()) return;
                      s.nombre = String(event.detail.value ?? '');
                      redraw();
                    }}
                  />
                  {(factura || s.direccion !== '') && (
                    <IonInput
                      className="app-field"
                      fill="outline"
                      data-field="direccion"
                      label="Dirección Fiscal"
                      labelPlacement="floating"
                      disabled={bloqueada}
                      value={s.direccion}
                      onIonInput={(event) => {
                        if (locked()) return;
                        s.direccion = String(event.detail.value ?? '');
                        redraw();
                      }}
                    />
                  )}
                  <IonInput
                    className="app-field"
                    fill="outline"
                    data-field="whatsapp"
                    label="WhatsApp del Cliente (Opcional)"
                    labelPlacement="floating"
                    placeholder="Ej: 987654321"
                    type="tel"
                    inputmode="tel"
                    value={s.whatsapp}
                    onIonInput={(event) => {
                      s.whatsapp = String(event.detail.value ?? '');
                      redraw();
                    }}
                  />
                </div>
              </>
            )}
            <PaymentSection
              pagos={s.pagos}
              totalCobrar={totals.totalCobrar}
              emitting={emitting}
              locked={bloqueada}
              onChange={(change) => {
                if (locked()) return;
                s.pagos = change(s.pagos);
                redraw();
              }}
              onQr={() => void cobrarConQr()}
              onEnter={() => void procesarVenta()}
              focusFirst={focusFirst}
            />
            <EmitButton
              emitting={emitting}
              label={`EMITIR ${tipoBoton} (${formatMoney(totals.totalCobrar)})`}
              onPress={() => void procesarVenta()}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
