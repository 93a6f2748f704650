import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, checkmarkCircle, qrCodeOutline, trashOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';

import {
  agregarPago,
  MAX_PAGOS,
  METODOS_PAGO,
  removerPago,
  statusStrip,
  type MetodoPago,
  type PagoRow,
} from '../services/checkout-payments';
import { isTextKey, KeyBurst } from '../services/key-burst';
import { formatMoney } from '../services/money';
import type { Observable } from '../services/observable';
import { IonInput } from './ionic-lazy/input';
import { useObserved } from './use-observed';
import '../theme/checkout.css';

function QrButton({ emitting, onQr }: { emitting: Observable<boolean>; onQr: () => void }) {
  const busy = useObserved(emitting);
  return (
    <IonButton fill="outline" expand="block" disabled={busy} onClick={onQr}>
      <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
      Mostrar QR de Yape / Plin
    </IonButton>
  );
}

/**
 * "Forma de Pago": up to three rows, the QR button for wallet rows and the coverage strip. Redraws
 * only when its rows, total, lock or actions change.
 */
export const PaymentSection = memo(function PaymentSection({
  pagos,
  totalCobrar,
  emitting,
  locked = false,
  onChange,
  onQr,
  onEnter,
  focusFirst = false,
}: {
  pagos: readonly PagoRow[];
  totalCobrar: number;
  /** Watched by the QR button alone: it goes inactive with the emit button, before the rest redraws. */
  emitting: Observable<boolean>;
  /** The rows of a stored sale stay as they were sent. */
  locked?: boolean;
  /**
   * Given how to change the rows, never the rows themselves: two changes before a redraw (two fields
   * filled within a frame) each apply to the rows the other left, so neither is lost.
   */
  onChange: (change: (pagos: readonly PagoRow[]) => PagoRow[]) => void;
  onQr: () => void;
  /** Enter in the first amount, typed at a person's pace. */
  onEnter?: () => void;
  /** The first amount takes the focus when the section appears (the counter layout, never a phone). */
  focusFirst?: boolean;
}) {
  const strip = statusStrip(pagos, totalCobrar);
  const update = (index: number, change: Partial<PagoRow>) =>
    onChange((current) => current.map((row, i) => (i === index ? { ...row, ...change } : row)));
  const several = pagos.length > 1;
  const firstAmount = useRef<HTMLIonInputElement>(null);
  const [keys] = useState(() => new KeyBurst());
  // The amount before the keys of the run going on: a scanner's burst is taken out again.
  const beforeRun = useRef('');
  useEffect(() => {
    if (!focusFirst) return;
    let cancelled = false;
    let frame = 0;
    // The page may still be sliding in when it is drawn, with the focus still on its opener behind
    // it: try again on the next frames while the focus is not on a control of this page.
    const attempt = (triesLeft: number) => {
      const input = firstAmount.current;
      if (cancelled || input === null) return;
      const active = document.activeElement;
      if (input.contains(active)) return;
      const page = input.closest('.ion-page') ?? document.body;
      const placedHere =
        active !== null && active !== page && page.contains(active) && !active.contains(input);
      if (placedHere) return;
      void input.setFocus();
      if (triesLeft > 0) frame = requestAnimationFrame(() => attempt(triesLeft - 1));
    };
    void customElements.whenDefined('ion-input').then(() => attempt(60));
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [focusFirst]);
  // A barcode scanned while the focus is in the amount types a long number in a few milliseconds and
  // presses Enter: that burst is dropped and never emits, while Enter after a typed amount does.
  const onAmountKey = (event: React.KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key === 'Enter') {
      if (event.nativeEvent.isComposing) return;
      event.preventDefault();
      if (keys.enter(event.timeStamp) !== null) {
        update(0, { monto: beforeRun.current });
        return;
      }
      onEnter?.();
    } else if (isTextKey(event)) {
      if (!keys.running(event.timeStamp)) beforeRun.current = pagos[0]?.monto ?? '';
      keys.key(event.key, event.timeStamp);
    } else if (event.key !== 'Shift') keys.reset();
  };
  return (
    <section className="checkout-payments" aria-label="Forma de Pago">
      <div className="checkout-section-title">
        <span>Forma de Pago</span>
        {pagos.length < MAX_PAGOS && (
          <IonButton
            size="small"
            fill="outline"
            disabled={locked}
            onClick={() => onChange(agregarPago)}
          >
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            Agregar método
          </IonButton>
        )}
      </div>
      {pagos.some((row) => row.metodo === 'yape') && <QrButton emitting={emitting} onQr={onQr} />}
      {pagos.map((row, index) => (
        <div className={`checkout-payment${several ? '' : ' checkout-payment--single'}`} key={index}>
          <select
            className="checkout-select"
            aria-label={`Método de pago ${index + 1}`}
            value={row.metodo}
            disabled={locked}
            onChange={(event) => update(index, { metodo: event.target.value as MetodoPago })}
          >
            {METODOS_PAGO.map((metodo) => (
              <option key={metodo.value} value={metodo.value}>
                {metodo.label}
              </option>
            ))}
          </select>
          <IonInput
            className="app-field"
            fill="outline"
            aria-label={`Monto del pago ${index + 1}`}
            ref={index === 0 ? firstAmount : undefined}
            onKeyDown={index === 0 ? onAmountKey : undefined}
            data-field={`monto-${index + 1}`}
            placeholder="0.00"
            inputmode="decimal"
            disabled={locked}
            value={row.monto}
            onIonInput={(event) => update(index, { monto: String(event.detail.value ?? '') })}
          >
            <span slot="start" aria-hidden="true">
              S/{' '}
            </span>
          </IonInput>
          {several && (
            <IonButton
              fill="clear"
              color="danger"
              aria-label={`Quitar pago ${index + 1}`}
              title={`Quitar pago ${index + 1}`}
              disabled={locked}
              onClick={() => onChange((current) => removerPago(current, index))}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          )}
        </div>
      ))}
      <div
        className={`checkout-strip checkout-strip--${strip.kind}`}
        role="status"
        data-testid="checkout-strip"
      >
        <span>{strip.label}</span>
        <span className="checkout-strip__amount">{formatMoney(strip.amount)}</span>
        {strip.covered && (
          <span className="checkout-covered">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            CUBIERTO
          </span>
        )}
      </div>
    </section>
  );
});
