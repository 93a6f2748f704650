/*
 * Draws the checkout from the view and actions that useCheckout returns, and keeps no state of its
 * own. Taps and typed text go out through the actions, and the result comes back as a new view.
 * The emitting flag travels apart from the view, as an observable handed down untouched, so that a
 * tap on emit redraws just the parts that subscribe to it. The parts are memoised and depend on
 * the actions keeping their identity between renders; fresh functions each time would redraw them
 * all.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircle, cartOutline, lockClosedOutline, trashOutline } from 'ionicons/icons';
import { memo } from 'react';

import { CheckoutCustomerFields } from '../components/checkout-customer-fields';
import { CheckoutLineRow } from '../components/checkout-line-row';
import { CheckoutSummary } from '../components/checkout-summary';
import { PaymentSection } from '../components/payment-section';
import { ScreenHeader } from '../components/screen-header';
import { useObserved } from '../components/use-observed';
import { formatMoney } from '../services/money';
import { readText } from '../services/numbers';
import type { Observable } from '../services/observable';
import { useCheckout, type CheckoutActions, type CheckoutProps, type CheckoutView } from './use-checkout';
import '../theme/checkout.css';

export type CheckoutScreenProps = CheckoutProps;

/**
 * Ties each document code to its two labels. The code is what the view holds and what goes out
 * with the sale; the order here is the order of the chips.
 */
const TIPOS: readonly { codigo: string; chip: string; boton: string }[] = [
  { codigo: '03', chip: 'Boleta', boton: 'BOLETA' },
  { codigo: '01', chip: 'Factura', boton: 'FACTURA' },
  { codigo: '00', chip: 'Ticket', boton: 'TICKET' },
];

/**
 * Drawn when the totals report the conflict. It warns but does not disable the emit button.
 */
const IVAP_WARNING =
  'SUNAT Regla 2644: Los productos con IVAP (Arroz Pilado) no pueden mezclarse con otros tributos en un mismo comprobante.';

/**
 * Stays on screen while a sale is stored without a known outcome, to explain why the rest of the
 * form is locked.
 */
export const STORED_SALE_LINE = 'Venta sin confirmar: reintenta esta misma venta.';

/**
 * Subscribes to the flag itself, so starting or ending an emission redraws this button without
 * passing through the layout. The spinner replaces the label and carries its own accessible name,
 * since the button would otherwise have none.
 */
const EmitButton = memo(function EmitButton({
  emitting,
  label,
  onPress,
}: {
  /**
   * Passed as the observable and not as its current value; a plain boolean would force the parent
   * to redraw on each change.
   */
  emitting: Observable<boolean>;
  label: string;
  onPress: () => void;
}) {
  // Also disables the button. That helps only once it is redrawn, so a quick second tap has to be
  // refused by the action.
  const busy = useObserved(emitting);
  return (
    <IonButton expand="block" className="checkout-emit" disabled={busy} onClick={onPress}>
      {busy ? <span className="checkout-emit__spinner" role="img" aria-label="Emitiendo venta" /> : label}
    </IonButton>
  );
});

/**
 * An empty cart has nothing to empty, so the button is left out. A locked sale keeps it visible
 * but disabled.
 */
const CheckoutHeader = memo(function CheckoutHeader({
  empty,
  locked,
  onEmpty,
}: {
  empty: boolean;
  /**
   * Follows the drawn lock, which starts when the request leaves and not at the tap on emit.
   */
  locked: boolean;
  onEmpty: () => void;
}) {
  return (
    <ScreenHeader
      title="Cobrar / Checkout"
      end={
        empty ? undefined : (
          <IonButton aria-label="Vaciar Carrito" title="Vaciar Carrito" disabled={locked} onClick={onEmpty}>
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        )
      }
    />
  );
});

/**
 * Plain buttons given the radio role, so the checked state has to be set by hand for screen
 * readers and for the styling to agree with the view.
 */
const DocumentTypeChips = memo(function DocumentTypeChips({
  tipo,
  locked,
  onChoose,
}: {
  /**
   * Compared with the codes of the list; a code outside it leaves all the chips unchecked.
   */
  tipo: string;
  locked: boolean;
  onChoose: (codigo: string) => void;
}) {
  return (
    <div className="checkout-chips" role="radiogroup" aria-label="Tipo de Comprobante">
      {TIPOS.map((option) => (
        <button
          key={option.codigo}
          type="button"
          role="radio"
          aria-checked={tipo === option.codigo}
          disabled={locked}
          className="checkout-chip"
          onClick={() => onChoose(option.codigo)}
        >
          {option.chip}
        </button>
      ))}
    </div>
  );
});

/**
 * The checkout as drawn from its view. It redraws only when the view changes (never for the tap on
 * emit, which only the emit and QR buttons show before the request leaves), and each part of it
 * only when what that part shows changed.
 */
const CheckoutLayout = memo(function CheckoutLayout({
  view,
  actions,
  emitting,
}: {
  view: CheckoutView;
  actions: CheckoutActions;
  /**
   * Only handed on to the payment section and the emit button. Observing it here would redraw the
   * whole checkout at the tap.
   */
  emitting: Observable<boolean>;
}) {
  // The lines are drawn with their values passed one by one beside the line object, so a row that
  // compares its props notices a new unit count even if the object is the same. Their keys join
  // product id and position, because one product may stand on two lines.
  const { lineas, totals, tipo, bloqueada } = view;
  // Falls back to BOLETA for an unknown code. This affects the label alone: '01' gives "EMITIR
  // FACTURA", while the code that is sent is not touched.
  const tipoBoton = TIPOS.find((t) => t.codigo === tipo)?.boton ?? 'BOLETA';
  return (
    <IonPage>
      <CheckoutHeader empty={lineas.length === 0} locked={bloqueada} onEmpty={actions.vaciarCarrito} />
      <IonContent className="app-content--wide">
        {lineas.length === 0 ? (
          <div className="checkout-empty">
            <IonIcon className="checkout-empty__icon" icon={cartOutline} aria-hidden="true" />
            <p>El carrito está vacío</p>
            <IonButton onClick={actions.volver}>VOLVER AL CATÁLOGO</IonButton>
          </div>
        ) : (
          <div className="checkout-body">
            {totals.tieneConflictoIvap && (
              <div className="checkout-warning" role="alert">
                <IonIcon icon={alertCircle} aria-hidden="true" />
                <span>{IVAP_WARNING}</span>
              </div>
            )}
            {view.guardada && (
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
                  nombre={linea.nombre}
                  precioUnitario={linea.precioUnitario}
                  codigoAfectacion={linea.codigoAfectacion}
                  unidades={linea.unidades}
                  importe={linea.totalCobrar}
                  gratuito={linea.esGratuito}
                  locked={view.restobar || bloqueada}
                  onAfectacion={actions.cambiarAfectacion}
                  onMas={actions.sumar}
                  onMenos={actions.restar}
                />
              ))}
            </div>
            <CheckoutSummary totals={totals} />
            {/* At the wide layout the document, customer and payments start a column of their own. */}
            <div className="checkout-section-title checkout-section-title--charge">Tipo de Comprobante</div>
            <DocumentTypeChips tipo={tipo} locked={bloqueada} onChoose={actions.elegirTipo} />
            {tipo !== '00' && (
              <CheckoutCustomerFields
                factura={tipo === '01'}
                documento={view.documento}
                nombre={view.nombre}
                direccion={view.direccion}
                whatsapp={view.whatsapp}
                buscando={view.buscando}
                locked={bloqueada}
                onDocumento={actions.cambiarDocumento}
                onNombre={actions.cambiarNombre}
                onDireccion={actions.cambiarDireccion}
                onWhatsapp={actions.cambiarWhatsapp}
                onBuscar={actions.buscarDocumento}
              />
            )}
            <PaymentSection
              pagos={view.pagos}
              totalCobrar={totals.totalCobrar}
              emitting={emitting}
              locked={bloqueada}
              onChange={actions.cambiarPagos}
              onQr={actions.cobrarConQr}
              onEnter={actions.emitir}
              focusFirst={view.focusFirst}
            />
            <EmitButton
              emitting={emitting}
              label={`EMITIR ${tipoBoton} (${formatMoney(totals.totalCobrar)})`}
              onPress={actions.emitir}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});

/**
 * Calls the hook here and hands the result to a memoised layout, so a render that leaves view and
 * actions unchanged stops at this point.
 */
export function CheckoutScreen(props: CheckoutScreenProps) {
  const { view, actions, emitting } = useCheckout(props);
  return <CheckoutLayout view={view} actions={actions} emitting={emitting} />;
}
