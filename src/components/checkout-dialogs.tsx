/*
 * Opens the checkout's questions through the shared navigator and hands each answer back as a
 * promise. Each function passes the navigator's close callback into its content, and the value
 * given to that callback is the answer. None of them changes the cart, the line or the register:
 * the caller awaits the answer and acts on it.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { keyOutline, lockClosedOutline, timeOutline, trashOutline } from 'ionicons/icons';

import { appNavigator } from '../app/navigator';
import type { CartItem } from '../services/cart-item';
import { AffectationSheet } from './affectation-sheet';
import { DialogLayout } from './dialog-layout';
import '../theme/checkout.css';

/** The SUNAT treatment chosen for a line; undefined when the sheet was closed without one. */
export function askAffectation(linea: CartItem): Promise<string | undefined> {
  // The sheet opens at three quarters of its height and can be pulled up to full; the breakpoint 0
  // lets it be dragged shut, which is one way to end without a choice.
  return appNavigator.showSheet<string>(
    (close) => <AffectationSheet nombre={linea.nombre} actual={linea.codigoAfectacion} onClose={close} />,
    { initialBreakpoint: 0.75, breakpoints: [0, 0.75, 1], label: 'Tipo de Afectación SUNAT' },
  );
}

/** "Vaciar Carrito": true once the cashier confirms. */
export function confirmEmptyCart(): Promise<boolean | undefined> {
  // CANCELAR answers false, and the result type also admits undefined, so callers should go ahead
  // only on true rather than test for false.
  return appNavigator.showDialog<boolean>(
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
}

/** "Caja Cerrada" with the backend's text: true when the cashier asks to open the register now. */
export function askOpenCash(texto: string): Promise<boolean | undefined> {
  // The text received is shown as it comes, above a fixed note. ABRIR CAJA AHORA only answers
  // true; going to the cash screen is left to the caller.
  return appNavigator.showDialog<boolean>(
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
}
