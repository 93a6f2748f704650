import { IonButton } from '@ionic/react';
import { checkmarkCircle, documentTextOutline, logoWhatsapp, printOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { getPlatform } from '../platform';
import type { ApiService } from '../services/api/api-service';
import { isJsonObject } from '../services/api/envelope';
import type { RecordedSale, VentaPayload } from '../services/api/sales';
import { AppMessage } from '../services/app-message';
import { cartTotals, type CartItem } from '../services/cart-item';
import { vueltoDePagos } from '../services/checkout-payments';
import { config } from '../services/config';
import { roundMoney } from '../services/money';
import { copyRecord, readAmount, readNumber } from '../services/numbers';
import { printerService } from '../services/printer-service';
import { localDateTime } from '../services/ticket-layouts';
import { DialogLayout } from './dialog-layout';
import { InlineIcon } from './inline-icon';
import { openPrinterSettings, runPrintRequest, SALE_PRINT_TEXTS } from './print-request';
import { openSaleShareDialog } from './sale-share-dialog';
import '../theme/sale-result.css';

/** The checkout as it was when the emission answer arrived. */
export interface CheckoutSnapshot {
  tipoComprobante: string;
  clienteNombre: string;
  clienteDocumento: string;
  /**
   * Used only as the first value of the phone field in the share dialog.
   */
  clienteWhatsapp: string;
  /**
   * Amounts stay as typed, possibly blank or with a decimal comma, and become numbers only when
   * the ticket is built.
   */
  pagos: { metodo: string; monto: string }[];
  vuelto: number;
  lineas: CartItem[];
}

export const NO_PDF_TEXT = 'El comprobante no tiene PDF disponible.';
export const OPENING_PDF_TEXT = 'Abriendo comprobante PDF...';
export const PDF_OPEN_FAILED_TEXT =
  'No pudimos abrir el PDF. Comprueba que tengas una aplicación para leerlo y vuelve a intentarlo.';

/** Amounts typed in the checkout; "," is a decimal separator there. */
const typedAmount = (value: string): number => readNumber(value.trim().replace(',', '.')) ?? 0;

/** Plain JSON values only, as the printer layouts read them. */
const plainJson = copyRecord;

/** The ticket record built from the checkout when the answer carries none. */
export function _crearTicket(sale: RecordedSale, state: CheckoutSnapshot): Record<string, unknown> {
  const comprobante = sale.comprobante;
  const parts = comprobante.split('-');
  const serie = sale.serie ?? parts[0];
  const numero = sale.numero ?? (parts.length > 1 ? parts[1] : '1');
  const totals = cartTotals(state.lineas, state.tipoComprobante);
  return plainJson({
    tipo_comprobante: state.tipoComprobante,
    comprobante,
    serie,
    numero,
    cliente_nombre: state.clienteNombre.trim(),
    cliente_documento: state.clienteDocumento.trim(),
    metodo_pago: state.pagos[0]?.metodo,
    pagos: state.pagos.map((pago) => ({ metodo: pago.metodo, monto: typedAmount(pago.monto) })),
    vuelto: state.vuelto,
    items: state.lineas.map((linea) => ({
      producto: linea.nombre,
      cantidad: linea.unidades,
      precio: linea.precioUnitario,
      total: linea.totalCobrar,
    })),
    gravadas: totals.totalGravada,
    exoneradas: totals.totalExonerada,
    inafectas: totals.totalInafecta,
    igv: totals.totalIgv,
    total: totals.totalCobrar,
    fecha: localDateTime(new Date()),
  });
}

/** The answer's own `ticket` object when it has one, else the locally built record. */
export function ticketRecord(sale: RecordedSale, state: CheckoutSnapshot): Record<string, unknown> {
  return sale.ticket !== null ? plainJson(sale.ticket) : _crearTicket(sale, state);
}

/**
 * The change to hand over: the answer ticket's own `vuelto`, else the checkout's rule over the
 * payments actually sent (after a lost answer, the stored request) against the answer's total.
 * Never the screen's rows: they may no longer be what was charged.
 */
export function vueltoDeVenta(sale: RecordedSale, enviado: VentaPayload | null): number {
  const ticket = sale.ticket;
  if (ticket !== null && ticket.vuelto !== undefined && ticket.vuelto !== null)
    return readAmount(ticket.vuelto);
  const total = sale.total;
  const pagos = enviado?.pagos;
  if (total === null || !Array.isArray(pagos)) return 0;
  return vueltoDePagos(
    pagos.filter(isJsonObject).map((pago) => ({ metodo: pago.metodo, monto: pago.monto })),
    total,
  );
}

/** "Vuelto: S/ 1.80", shown only when there is change to hand over. */
function VueltoLine({ amount }: { amount: number }) {
  const cents = roundMoney(amount);
  if (!(cents > 0)) return null;
  return <p className="sale-result__change">{`Vuelto: S/ ${cents.toFixed(2)}`}</p>;
}

/** Whether the ticket starts with a drawer pulse: any cash row, whatever its amount. */
export function drawerFlag(state: CheckoutSnapshot): boolean {
  // The method must match exactly: rows of 'tarjeta' and 'yape' alone, or no rows at all, give
  // false.
  return state.pagos.some((pago) => pago.metodo === 'efectivo');
}

/** Prints the sale ticket through the shared print steps with the checkout's texts. */
export function _imprimirTicketTermico(args: {
  api: ApiService;
  ticket: Record<string, unknown>;
  drawer: boolean;
  /**
   * A function, not a flag, so the print steps can ask for the state at the moment they need it.
   */
  isShown: () => boolean;
  openSettings?: () => void | Promise<void>;
}): Promise<void> {
  return runPrintRequest({
    api: args.api,
    texts: SALE_PRINT_TEXTS,
    // Runs only when the shared steps call it, with the business data they supply; the ticket and
    // the drawer choice are fixed beforehand.
    print: (business) => printerService().imprimirTicketVenta(args.ticket, business, args.drawer),
    isShown: args.isShown,
    openSettings: args.openSettings,
  });
}

/**
 * 'nueva' ends the success flow; 'settings' closes the dialog for a while and has it shown again.
 */
type SuccessAction = 'nueva' | 'settings';

interface SuccessData {
  comprobante: string;
  total: string;
  estado: string;
  vuelto: number;
  pdfUrl: string | null;
  ventaId: number | null;
  ticket: Record<string, unknown>;
}

/**
 * A full-width button of the success dialog, drawn as a plain element with the look of the app's
 * buttons and its icon inline: the dialog comes up in the frame after the answer, with no
 * components of its own to start first.
 */
function ResultButton({
  fill,
  icon,
  onClick,
  children,
}: {
  fill: 'solid' | 'outline';
  icon: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={`sale-result__button sale-result__button--${fill}`} onClick={onClick}>
      <InlineIcon icon={icon} />
      {children}
    </button>
  );
}

function SaleSuccessDialog({
  data,
  onPrint,
  onShare,
  close,
}: {
  data: SuccessData;
  onPrint: () => void;
  onShare: () => void;
  close: (action: SuccessAction) => void;
}) {
  return (
    <DialogLayout
      actions={
        <IonButton fill="solid" onClick={() => close('nueva')}>
          NUEVA VENTA
        </IonButton>
      }
    >
      <div className="sale-result__head">
        <InlineIcon className="sale-result__check" icon={checkmarkCircle} />
        <h2>¡Venta Exitosa!</h2>
      </div>
      <div className="sale-result__box">
        <p>{`Comprobante: ${data.comprobante}`}</p>
        <p>{`Total: S/ ${data.total}`}</p>
        <VueltoLine amount={data.vuelto} />
        <p>{`Estado: ${data.estado}`}</p>
      </div>
      <ResultButton fill="solid" icon={printOutline} onClick={onPrint}>
        IMPRIMIR TICKET BLUETOOTH
      </ResultButton>
      <p>
        <strong>Enviar comprobante al cliente:</strong>
      </p>
      <p className="sale-result__hint">
        Comparte el PDF o abre el chat del cliente por su número, sin guardar el contacto.
      </p>
      <ResultButton fill="outline" icon={logoWhatsapp} onClick={onShare}>
        ENVIAR POR WHATSAPP
      </ResultButton>
      {data.pdfUrl !== null && data.pdfUrl !== '' && (
        <ResultButton fill="outline" icon={documentTextOutline} onClick={() => void _abrirPdf(data.pdfUrl)}>
          VER / IMPRIMIR PDF
        </ResultButton>
      )}
    </DialogLayout>
  );
}

/**
 * "¡Venta Exitosa!" with printing, sharing and the PDF; resolves on "NUEVA VENTA". The printer
 * settings are a screen, and screens sit under dialogs: the dialog steps aside while they are
 * open and comes back after them.
 */
export async function _mostrarExito(args: {
  api: ApiService;
  sale: RecordedSale;
  state: CheckoutSnapshot;
  /** The request the answer is for, as sent; null when it is not known. */
  enviado: VentaPayload | null;
  isShown: () => boolean;
}): Promise<void> {
  const { api, sale, state, isShown } = args;
  const data: SuccessData = {
    comprobante: sale.comprobante,
    total: roundMoney(sale.total ?? 0).toFixed(2),
    estado: sale.estado,
    vuelto: vueltoDeVenta(sale, args.enviado),
    pdfUrl: sale.pdfUrl,
    ventaId: sale.ventaId,
    ticket: ticketRecord(sale, state),
  };
  const drawer = drawerFlag(state);
  let sharing = false;

  for (;;) {
    let open = true;
    const action = await appNavigator.showDialog<SuccessAction>(
      (close) => {
        const toSettings = () => {
          if (open) close('settings');
          else void openPrinterSettings();
        };
        return (
          <SaleSuccessDialog
            data={data}
            close={close}
            onPrint={() =>
              void _imprimirTicketTermico({
                api,
                ticket: data.ticket,
                drawer,
                isShown,
                openSettings: toSettings,
              })
            }
            onShare={() => {
              if (sharing) return;
              sharing = true;
              openSaleShareDialog({
                api,
                documentNumber: data.comprobante,
                totalText: data.total,
                initialPhone: state.clienteWhatsapp,
                ventaId: data.ventaId,
                pdfUrl: data.pdfUrl,
              })
                .catch((error: unknown) => {
                  if (isShown()) showNotice(AppMessage.clean(error), { kind: 'information' });
                })
                .finally(() => {
                  sharing = false;
                });
            }}
          />
        );
      },
      { label: '¡Venta Exitosa!', backdropDismiss: false, dismissible: () => false },
    );
    open = false;
    if (action !== 'settings' || !isShown()) return;
    await openPrinterSettings();
    if (!isShown()) return;
  }
}

/** "Venta guardada · SUNAT pendiente": the sale is recorded, its document still waits for SUNAT. */
export async function mostrarPendiente(
  sale: RecordedSale,
  enviado: VentaPayload | null = null,
): Promise<void> {
  const vuelto = vueltoDeVenta(sale, enviado);
  const detail = sale.detalle;
  const body = [
    'La venta está registrada. Puedes continuar vendiendo. El comprobante todavía no está aceptado por SUNAT.',
    '',
    detail,
    '',
    'En Historial puedes ver la respuesta y reenviar el mismo comprobante.',
  ].join('\n');
  await appNavigator.showDialog<void>(
    (close) => (
      <DialogLayout
        title="Venta guardada · SUNAT pendiente"
        actions={<IonButton onClick={() => close()}>Continuar vendiendo</IonButton>}
      >
        <VueltoLine amount={vuelto} />
        <p className="sale-pending__text">{body}</p>
      </DialogLayout>
    ),
    { label: 'Venta guardada · SUNAT pendiente', backdropDismiss: false, dismissible: () => false },
  );
}

/**
 * Encoding turns "?" into %3F and "&" into %26, which keeps the query of the PDF address inside
 * the single `url` parameter.
 */
function viewerUrl(url: string): string {
  return `${config.documentViewer}/viewer?url=${encodeURIComponent(url)}`;
}

/** Opens a receipt PDF: an external app, else the in-app browser, else the online document viewer. */
export async function _abrirPdf(url: string | null | undefined): Promise<void> {
  // Null, undefined and blank text all end up as the same empty address, so one check covers them.
  const address = typeof url === 'string' ? url.trim() : '';
  if (address === '') {
    showNotice(NO_PDF_TEXT, { kind: 'information' });
    return;
  }
  showNotice(OPENING_PDF_TEXT, { kind: 'information', duration: 1000 });
  const launcher = getPlatform().urlLauncher;
  // A launcher answering false leads to the next way of opening. An exception leaves the chain and
  // goes straight to the viewer, passing over the in-app browser if the external attempt threw; if
  // the viewer attempt itself threw, it gets one more try.
  try {
    if (await launcher.open(address, 'external')) return;
    if (await launcher.open(address, 'in-app')) return;
    if (await launcher.open(viewerUrl(address), 'external')) return;
  } catch {
    // Has its own guard because the dialog calls this function with `void`: an error escaping here
    // would be an unhandled rejection, and the notice below would never be shown.
    try {
      if (await launcher.open(viewerUrl(address), 'external')) return;
    } catch {
      // Told below.
    }
  }
  // Reached only when no attempt reported success, since each success returns at once.
  showNotice(PDF_OPEN_FAILED_TEXT, { kind: 'information' });
}
