/*
 * Draws one line of an account as a controlled row: it keeps no state and reports presses through
 * three callbacks that get the line back. Charging and ordering stay apart: onUnits sets how many
 * units to charge, while onIncrease and onRemove ask for a change to the order itself. New figures
 * appear only once the owner passes new props.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, removeOutline, trashOutline } from 'ionicons/icons';
import { memo } from 'react';

import { MAX_LINE_UNITS, type LineRecord } from '../services/restobar-tables';
import '../theme/restobar.css';

export interface AccountLineProps {
  line: LineRecord;
  /** Units of the line chosen to charge. */
  selected: number;
  /**
   * Disables every control of the row, the checkbox included.
   */
  busy: boolean;
  /** Units may be added to the order (nothing unconfirmed). */
  mayGrow: boolean;
  /** Units may be taken off the order (the charge lock is off). */
  mayRemove: boolean;
  /**
   * Takes the new total to charge, not a step: with 2 of 5 selected, plus sends 3 and minus sends
   * 1.
   */
  onUnits: (line: LineRecord, units: number) => void;
  /**
   * No amount is passed: several is false for one more unit, and true when the owner has to settle
   * how many.
   */
  onIncrease: (line: LineRecord, several: boolean) => void;
  /**
   * Passes no count either, so how many units go is settled by the owner.
   */
  onRemove: (line: LineRecord) => void;
}

/**
 * One pending line of an account: what is ordered, what to charge of it, and its changes. Memoised:
 * choosing units of another line leaves it as drawn.
 */
export const AccountLine = memo(function AccountLine({
  line,
  selected,
  busy,
  mayGrow,
  mayRemove,
  onUnits,
  onIncrease,
  onRemove,
}: AccountLineProps) {
  // Both the ceiling of the plus button and what the checkbox selects. With 4 pending and 1
  // selected the box shows checked, so a press sends 0; the next press sends 4.
  const pendiente = line.pendiente;
  // The cap applies to the units already pending and blocks only growth: a line at the maximum can
  // still be charged or reduced.
  const canGrow = !busy && mayGrow && pendiente < MAX_LINE_UNITS;
  return (
    <div
      className={`account-line${selected >= 1 ? ' account-line--selected' : ''}`}
      data-testid="account-line"
    >
      <label className="account-line__head">
        <input
          type="checkbox"
          checked={selected >= 1}
          disabled={busy}
          onChange={() => onUnits(line, selected >= 1 ? 0 : pendiente)}
        />
        <span>
          <strong>{line.producto_nombre}</strong>
          <br />
          <span className="muted">{`${pendiente} pendientes · ${line.cantidad_cobrada} cobrados · S/ ${line.precio_texto} por unidad`}</span>
        </span>
      </label>
      <div className="account-line__row">
        <span>{`En el pedido: ${pendiente}`}</span>
        <IonButton size="small" fill="outline" disabled={!canGrow} onClick={() => onIncrease(line, false)}>
          +1 al pedido
        </IonButton>
        <IonButton size="small" fill="outline" disabled={!canGrow} onClick={() => onIncrease(line, true)}>
          Agregar varias…
        </IonButton>
      </div>
      <div className="account-line__row">
        <span>Unidades a cobrar</span>
        <IonButton
          size="small"
          fill="clear"
          aria-label="Cobrar una unidad menos"
          title="Cobrar una unidad menos"
          disabled={busy || selected === 0}
          onClick={() => onUnits(line, selected - 1)}
        >
          <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
        </IonButton>
        <span className="account-line__units">{`${selected} / ${pendiente}`}</span>
        <IonButton
          size="small"
          fill="clear"
          aria-label="Cobrar una unidad más"
          title="Cobrar una unidad más"
          disabled={busy || selected >= pendiente}
          onClick={() => onUnits(line, selected + 1)}
        >
          <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          size="small"
          fill="clear"
          color="danger"
          disabled={busy || !mayRemove}
          onClick={() => onRemove(line)}
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Quitar unidades del pedido
        </IonButton>
      </div>
    </div>
  );
});
