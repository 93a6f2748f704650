/*
 * Lays out the form for correcting a product's stock, while `useStockAdjust` keeps the typed
 * values, the messages and the saving. Typed text goes to the hook through `type`, and `confirm`
 * starts the adjustment.
 */
import { IonButton } from '@ionic/react';
import { DialogLayout } from './dialog-layout';
import { IonInput } from './ionic-lazy/input';
import { useStockAdjust, type StockAdjustOptions } from './use-stock-adjust';

export { REASON_REQUIRED, STOCK_NUMBER_REQUIRED, STOCK_UPDATED, type AdjustGuard } from './use-stock-adjust';

export type StockAdjustDialogProps = StockAdjustOptions;

/** "Actualizar stock": the counted total and the reason of the adjustment. */
export function StockAdjustDialog(props: StockAdjustDialogProps) {
  // `saving` turns off both fields and both buttons, so the values cannot change and a second
  // confirmation cannot start while one is running.
  const { state, saving, type, confirm } = useStockAdjust(props);
  // `errors` holds one message per field, drawn under that field; `failure` concerns the whole
  // attempt and is drawn last.
  const { total, motivo, errors, failure } = state;
  const { stockText, close } = props;

  // The number typed replaces the stock and is not added to it: with 5 in stock and 8 counted, the
  // user enters 8, not 3.
  return (
    <DialogLayout
      title="Actualizar stock"
      actions={
        <>
          <IonButton fill="clear" disabled={saving} onClick={close}>
            Cancelar
          </IonButton>
          <IonButton disabled={saving} onClick={() => void confirm()}>
            {saving ? 'Guardando…' : 'Confirmar ajuste'}
          </IonButton>
        </>
      }
    >
      <p>{`Stock actual: ${stockText}. Ingresa la cantidad total disponible después del ajuste.`}</p>
      <IonInput
        className="app-field"
        fill="outline"
        label="Nuevo stock total"
        labelPlacement="floating"
        inputmode="decimal"
        value={total}
        disabled={saving}
        onIonInput={(event) => type('total', String(event.detail.value ?? ''))}
      />
      {errors.total && <p className="field-error">{errors.total}</p>}
      <IonInput
        className="app-field stock-adjust__reason"
        fill="outline"
        label="Motivo del ajuste"
        labelPlacement="floating"
        maxlength={200}
        value={motivo}
        disabled={saving}
        onIonInput={(event) => type('motivo', String(event.detail.value ?? ''))}
      />
      {errors.motivo && <p className="field-error">{errors.motivo}</p>}
      {failure && (
        <p className="field-error" role="alert">
          {failure}
        </p>
      )}
    </DialogLayout>
  );
}
