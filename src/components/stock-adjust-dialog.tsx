/*
 * Asks for a counted stock total and a reason, sends them as one adjustment and gives the
 * resulting stock back to the editor. An attempt validates both fields, takes the saving flags,
 * calls adjustStock and then either closes with a notice or shows the failure and stays open for a
 * retry. The guard object is shared with the opener and must be true exactly while a request may
 * still be running.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';

import { showNotice } from '../app/messenger';
import { useShown } from '../app/screen-context';
import type { ApiService } from '../services/api/api-service';
import { textForm } from '../services/api/catalogue';
import { isJsonObject } from '../services/api/envelope';
import { AppMessage } from '../services/app-message';
import { stockOperationId } from '../services/ids';
import { NoticeColours } from '../services/notice-kind';
import { readAmount, readNumber } from '../services/numbers';
import { DialogLayout } from './dialog-layout';
import { IonInput } from './ionic-lazy/input';

export const REASON_REQUIRED = 'Indica el motivo del ajuste.';
export const STOCK_NUMBER_REQUIRED = 'Ingresa un número válido, mayor o igual a cero.';
export const STOCK_UPDATED = 'Stock actualizado correctamente.';

/** Shared with the dialog's opener so that back is refused while an attempt runs. */
export interface AdjustGuard {
  saving: boolean;
}

export interface StockAdjustDialogProps {
  api: Pick<ApiService, 'adjustStock'>;
  productId: number;
  /** The editor's stock text when the dialog opened. */
  stockText: string;
  /** The editor's stock text now (the expected stock of each attempt). */
  currentStock: () => string;
  guard: AdjustGuard;
  /** Gives the stored stock to the editor; false when the editor is gone. */
  onAdjusted: (stock: string) => boolean;
  close: () => void;
}

/**
 * Accepts a decimal comma: " 12,5 " becomes "12.5" before it is read as a number.
 */
const typed = (text: string) => text.trim().replaceAll(',', '.');

/**
 * "Actualizar stock": sets the stock to a counted total with a reason. The operation id is made
 * once, when the dialog opens, and sent on every attempt, so a retry after a lost answer is the
 * same adjustment for the backend.
 */
export function StockAdjustDialog({
  api,
  productId,
  stockText,
  currentStock,
  guard,
  onAdjusted,
  close,
}: StockAdjustDialogProps) {
  const shown = useShown();
  const [operationId] = useState(() => stockOperationId());
  const [total, setTotal] = useState(stockText);
  const [motivo, setMotivo] = useState('');
  const [errors, setErrors] = useState<{ total?: string; motivo?: string }>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Blocks a second tap that comes before the saving state has been rendered.
  const savingRef = useRef(false);

  const confirm = async () => {
    if (savingRef.current) return;
    const nuevo = readNumber(typed(total));
    const found: { total?: string; motivo?: string } = {};
    if (nuevo === null || nuevo < 0) found.total = STOCK_NUMBER_REQUIRED;
    // Needs at least three characters after trimming: "ok" is refused, "uso" passes.
    if (motivo.trim().length <= 2) found.motivo = REASON_REQUIRED;
    // Replaces the whole object, so a field corrected since the last attempt loses its message.
    setErrors(found);
    // The null test is already covered by the error found above; it is repeated so that the
    // compiler knows nuevo is a number from here on.
    if (nuevo === null || Object.keys(found).length > 0) return;
    savingRef.current = true;
    guard.saving = true;
    setSaving(true);
    setFailure(null);
    try {
      // The expected stock is read from the editor at each attempt, not taken from the text the
      // dialog opened with, while the operation id stays the same.
      const answer = await api.adjustStock(
        productId,
        motivo.trim(),
        operationId,
        nuevo,
        readAmount(typed(currentStock())),
      );
      const data = answer.data;
      // The backend's figure wins over the typed one. Only a missing or null stock falls back to
      // nuevo, so an answer of 0 is kept as 0.
      const stored =
        isJsonObject(data) && data.stock !== undefined && data.stock !== null ? data.stock : nuevo;
      // When the editor is gone this is false, and neither the close nor the notice happens.
      if (onAdjusted(textForm(stored))) {
        // Released before close because the finally block runs only afterwards, and a guard still
        // set would mean that back is refused.
        guard.saving = false;
        close();
        showNotice(STOCK_UPDATED, { backgroundColor: NoticeColours.success });
      }
    } catch (error) {
      if (shown()) setFailure(AppMessage.clean(error));
    } finally {
      // The ref and the guard are reset even if the dialog has gone; only the state update needs
      // it to be shown.
      savingRef.current = false;
      guard.saving = false;
      if (shown()) setSaving(false);
    }
  };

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
        onIonInput={(event) => setTotal(String(event.detail.value ?? ''))}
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
        onIonInput={(event) => setMotivo(String(event.detail.value ?? ''))}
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
