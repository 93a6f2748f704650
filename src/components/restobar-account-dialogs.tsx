/*
 * Three dialogs that ask for a quantity, a reason or a yes before an order line or a table
 * changes. They change nothing themselves: the answer goes out through `close`, and calling it
 * without a value, or with false in the table dialog, means the user went back. The two quantity
 * dialogs keep the raw text in state and read it again on each drawing, so the preview line and
 * the button judge the same number.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';

import { MAX_LINE_UNITS, readIncrease, readReason, readWithdrawal } from '../services/restobar-tables';
import { DialogLayout } from './dialog-layout';
import { IonInput } from './ionic-lazy/input';

/** "Agregar unidades a la mesa": units to add, so that the line stays at 999 or fewer. */
export function IncreaseDialog({
  nombre,
  pendiente,
  close,
}: {
  nombre: string;
  pendiente: number;
  close: (units?: number) => void;
}) {
  const [text, setText] = useState('1');
  const [error, setError] = useState<string | null>(null);
  // Null while the text is no acceptable quantity; the preview then disappears and the button
  // shows an error instead of closing. With 990 pending, the error names 1 to 9, and adding 9
  // previews 999.
  const units = readIncrease(text, pendiente);
  const add = () => {
    if (units === null) setError(`Ingresa entre 1 y ${MAX_LINE_UNITS - pendiente} unidades.`);
    else close(units);
  };
  return (
    <DialogLayout
      title="Agregar unidades a la mesa"
      actions={
        <>
          <IonButton fill="clear" onClick={() => close()}>
            Volver
          </IonButton>
          <IonButton onClick={add}>Agregar unidades</IonButton>
        </>
      }
    >
      <p>
        <strong>{nombre}</strong>
      </p>
      <p>{`Ya hay ${pendiente} unidades pendientes.`}</p>
      <IonInput
        className="app-field"
        fill="outline"
        label="Unidades adicionales"
        labelPlacement="floating"
        inputmode="numeric"
        value={text}
        onIonInput={(event) => {
          setText(String(event.detail.value ?? ''));
          // The message belongs to the text that was refused, so typing takes it away.
          setError(null);
        }}
      />
      {error !== null && <p className="field-error">{error}</p>}
      {units !== null && <p>{`Quedarán ${units + pendiente} unidades pendientes.`}</p>}
    </DialogLayout>
  );
}

/**
 * What a confirmed withdrawal hands back: the quantity and the reason as `readWithdrawal` and
 * `readReason` returned them, not the raw text of the fields.
 */
export interface Withdrawal {
  cantidad: number;
  motivo: string;
}

/** "Quitar unidades del pedido": how many units go back to stock, and why (at least 5 characters). */
export function WithdrawDialog({
  nombre,
  pendiente,
  close,
}: {
  nombre: string;
  pendiente: number;
  close: (withdrawal?: Withdrawal) => void;
}) {
  const [text, setText] = useState('1');
  const [motivo, setMotivo] = useState('');
  const [errors, setErrors] = useState<{ units?: string; motivo?: string }>({});
  // With 5 pending and 2 read, the preview says that 3 stay and 2 go back to stock.
  const units = readWithdrawal(text, pendiente);
  const confirm = () => {
    const reason = readReason(motivo);
    // Both fields are judged before anything is shown, so two mistakes appear together. `found`
    // replaces the former errors whole, which clears the message of a field put right; until the
    // next press old messages stay, even while typing.
    const found: { units?: string; motivo?: string } = {};
    if (units === null) found.units = `Elige entre 1 y ${pendiente} unidades.`;
    if (reason === null) found.motivo = 'Describe el motivo (mínimo 5 caracteres).';
    setErrors(found);
    if (units !== null && reason !== null) close({ cantidad: units, motivo: reason });
  };
  return (
    <DialogLayout
      title="Quitar unidades del pedido"
      actions={
        <>
          <IonButton fill="clear" onClick={() => close()}>
            Volver
          </IonButton>
          <IonButton color="danger" onClick={confirm}>
            Confirmar retiro
          </IonButton>
        </>
      }
    >
      <p>
        <strong>{nombre}</strong>
      </p>
      <p>{`${pendiente} unidades pendientes de cobro`}</p>
      <IonInput
        className="app-field"
        fill="outline"
        label="Unidades que deseas quitar"
        labelPlacement="floating"
        inputmode="numeric"
        value={text}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
      />
      {errors.units && <p className="field-error">{errors.units}</p>}
      {units !== null && (
        <p>{`Quedarán ${pendiente - units} unidades pendientes. Se devolverán ${units} al stock.`}</p>
      )}
      <IonInput
        className="app-field withdraw-reason"
        fill="outline"
        label="Motivo"
        labelPlacement="floating"
        maxlength={300}
        value={motivo}
        onIonInput={(event) => setMotivo(String(event.detail.value ?? ''))}
      />
      {errors.motivo && <p className="field-error">{errors.motivo}</p>}
    </DialogLayout>
  );
}

/** "Finalizar atención": yes frees the table. */
export function CloseTableDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <DialogLayout
      title="Finalizar atención"
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            Volver
          </IonButton>
          <IonButton onClick={() => close(true)}>Cerrar mesa</IonButton>
        </>
      }
    >
      <p>La mesa quedará libre para una nueva atención.</p>
    </DialogLayout>
  );
}
