/*
 * Lets the cashier close a session by typing the whole amount held, cash and digital together.
 * Each keystroke goes through `checkCloseTotal`, which parses the text, compares it with the
 * expected total and supplies both the message and its colour. The confirm button needs a matching
 * amount and a ticked box, and then hands the typed total to `onClose`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useState } from 'react';

import { cashBalance, expectedCloseTotal, type CashRecord } from '../services/cash-record';
import { formatMoney } from '../services/money';
import { IonCheckbox } from './ionic-lazy/checkbox';
import { IonInput } from './ionic-lazy/input';
import '../theme/caja.css';

/**
 * Digits with an optional point and one or two decimals. Signs, a bare "12." and ".5" are all
 * refused.
 */
const VALID_AMOUNT = /^\d+(\.\d{1,2})?$/;

export interface CloseCheck {
  expected: number;
  /** The typed total, when it is a valid amount. */
  amount: number | null;
  /**
   * False whenever `amount` is null.
   */
  matches: boolean;
  message: string;
  /** Red when something is typed that does not match; the accent colour otherwise. */
  danger: boolean;
}

/**
 * Whole cents, with halves rounded away from zero on both sides: `Math.round` alone takes -2.5 to
 * -2, while this gives -3. Comparing integers hides float noise, so 0.1 + 0.2 and 0.3 both become
 * 30.
 */
const cents = (value: number): number => Math.sign(value) * Math.round(Math.abs(value * 100));

/** Whether the typed total equals, to the cent, the opening plus every sale of the session. */
export function checkCloseTotal(text: string, record: CashRecord | null | undefined): CloseCheck {
  const expected = expectedCloseTotal(record);
  // A comma counts as a decimal point, so "150,50" reads as 150.50. Thousands separators are
  // therefore not accepted: "1,234.50" becomes "1.234.50" and fails the pattern.
  const typed = text.trim().replace(/,/g, '.');
  // Null means unreadable and stays distinct from a typed "0", which is a valid amount.
  const amount = VALID_AMOUNT.test(typed) ? Number(typed) : null;
  const matches = amount !== null && cents(amount) === cents(expected);
  let message: string;
  // The blank case must come first, because blank text also has a null amount and would otherwise
  // be called invalid.
  if (typed === '') message = 'Ingresa el total de efectivo y pagos digitales.';
  else if (amount === null) message = 'Ingresa un importe válido, con hasta 2 decimales.';
  else if (matches) message = 'El total coincide.';
  else message = `El monto debe ser exactamente ${formatMoney(expected)}. Revisa tu caja antes de cerrar.`;
  // An empty field is not an error yet, so it keeps the accent colour.
  return { expected, amount, matches, message, danger: typed !== '' && !matches };
}

/** The cashier declares the whole total held; it answers with it only when it matches and is confirmed. */
export function CashCloseSheet({
  record,
  onClose,
}: {
  record: CashRecord;
  /**
   * Called with no argument on cancel and with the total on confirm. A total of 0 is possible, so
   * test for `undefined`, not for a falsy value.
   */
  onClose: (total?: number) => void;
}) {
  const [text, setText] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  // Derived on every draw instead of kept in state, so the message and the button cannot lag
  // behind the text.
  const check = checkCloseTotal(text, record);
  const figures = cashBalance(record);
  // The labels also serve as React keys, so they must stay distinct.
  const rows: Array<[string, number]> = [
    ['Apertura de caja', figures.opening],
    ['Ventas en efectivo', figures.cashSales],
    ['Ventas digitales', figures.digital],
    ['Total de ventas', figures.sales],
  ];
  return (
    <div className="cash-close">
      <div className="cash-close__title">
        <h2>Cerrar y cuadrar caja</h2>
        <IonButton fill="clear" aria-label="Cancelar" title="Cancelar" onClick={() => onClose()}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {rows.map(([label, amount]) => (
        <div className="cash-row" key={label}>
          <span>{label}</span>
          <span>{formatMoney(amount)}</span>
        </div>
      ))}
      <hr className="cash-divider" />
      <div className="cash-balance__header">
        <span className="cash-balance__caption">TOTAL QUE DEBES TENER</span>
        <strong className="cash-balance__big" data-testid="cash-close-expected">
          {formatMoney(check.expected)}
        </strong>
        <span className="cash-balance__note">Apertura + todas las ventas</span>
      </div>
      <p>Revisa el efectivo y los pagos digitales recibidos. Luego ingresa la suma completa.</p>
      <IonInput
        className="app-field cash-close__field"
        fill="outline"
        label="Monto total que tengo"
        labelPlacement="floating"
        helperText="Incluye la apertura, el efectivo y los digitales."
        inputmode="decimal"
        value={text}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
      >
        <div slot="start" aria-hidden="true">
          S/&nbsp;
        </div>
      </IonInput>
      <p
        className={`cash-close__status ${check.danger ? 'cash-text--danger' : 'cash-text--accent'}`}
        role="status"
      >
        {check.message}
      </p>
      <IonCheckbox
        className="cash-close__confirmed"
        labelPlacement="end"
        justify="start"
        checked={confirmed}
        onIonChange={(event) => setConfirmed(event.detail.checked)}
      >
        Sí, revisé los pagos y mi caja está cuadrada.
      </IonCheckbox>
      <IonButton
        expand="block"
        className="cash-close__confirm"
        disabled={!(check.matches && confirmed && check.amount !== null)}
        onClick={() => {
          // Repeats the button's disabled condition, so the handler holds the rule by itself; the
          // null check also narrows `amount` to a number.
          if (check.matches && confirmed && check.amount !== null) onClose(check.amount);
        }}
      >
        CONFIRMAR CIERRE DE CAJA
      </IonButton>
    </div>
  );
}
