/*
 * Holds the table management menu and the dialogs to open, add and retire tables. None of them
 * changes a table: each gathers a choice in local state and hands it to its close callback,
 * leaving the work to whoever opened it. In the three dialogs, cancelling calls close with no
 * argument, so undefined has to be read as "do nothing".
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';

import { isOccupied, readCapacity, tableId, type TableRecord } from '../services/restobar-tables';
import { DialogLayout } from './dialog-layout';
import { IonInput } from './ionic-lazy/input';
import '../theme/restobar.css';

export type ManageChoice = 'add' | 'retire';

/** "Administrar mesas": add a table, or retire some (not offered in an empty room). */
export function ManageTablesMenu({
  canRetire,
  close,
}: {
  /**
   * When false the retire button stays visible but disabled.
   */
  canRetire: boolean;
  /**
   * Receives the choice pressed; the menu does not open the matching dialog itself.
   */
  close: (choice?: ManageChoice) => void;
}) {
  return (
    <div className="sheet-body restobar-menu">
      <h2 className="sheet-title">Administrar mesas</h2>
      <IonButton fill="outline" onClick={() => close('add')}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        Agregar mesa
      </IonButton>
      <IonButton fill="outline" disabled={!canRetire} onClick={() => close('retire')}>
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        Retirar mesas
      </IonButton>
    </div>
  );
}

/** "Abrir {nombre}": how many persons sit at the table, 1 to its capacity. */
export function OpenTableDialog({ mesa, close }: { mesa: TableRecord; close: (personas?: number) => void }) {
  // One person is a valid start for any table, as the list below begins at 1. The select yields
  // text, so a change is turned back into a number before it is stored.
  const [personas, setPersonas] = useState(1);
  // A capacity of 0 or less still offers one person, so the select is not left empty; a capacity
  // of 4 offers 1 to 4.
  const capacity = Math.max(1, mesa.capacidad);
  return (
    <DialogLayout
      title={`Abrir ${mesa.nombre}`}
      actions={
        <>
          <IonButton fill="clear" onClick={() => close()}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => close(personas)}>Abrir mesa</IonButton>
        </>
      }
    >
      <label className="app-select">
        <span>Personas</span>
        <select value={personas} onChange={(event) => setPersonas(Number(event.target.value))}>
          {Array.from({ length: capacity }, (_, index) => index + 1).map((n) => (
            <option key={n} value={n}>{`${n} personas`}</option>
          ))}
        </select>
      </label>
    </DialogLayout>
  );
}

/**
 * What a confirmed dialog returns: the name already trimmed and the capacity already parsed from
 * its text.
 */
export interface NewTable {
  nombre: string;
  capacidad: number;
}

/** "Agregar mesa": closes only with a name and a capacity from 1 to 100, and says nothing otherwise. */
export function AddTableDialog({
  defaultName,
  close,
}: {
  /**
   * Only seeds the name field; a different value passed while the dialog is open does not replace
   * what was typed.
   */
  defaultName: string;
  close: (table?: NewTable) => void;
}) {
  const [nombre, setNombre] = useState(defaultName);
  // Kept as text so the field can be empty or half typed; it is parsed only on adding.
  const [capacidad, setCapacidad] = useState('5');
  const add = () => {
    // Trimmed before the check, so a name of spaces counts as empty and the dialog stays open,
    // while " Mesa 4 " is returned as "Mesa 4".
    const name = nombre.trim();
    const capacity = readCapacity(capacidad);
    if (name === '' || capacity === null) return;
    close({ nombre: name, capacidad: capacity });
  };
  return (
    <DialogLayout
      title="Agregar mesa"
      actions={
        <>
          <IonButton fill="clear" onClick={() => close()}>
            Cancelar
          </IonButton>
          <IonButton onClick={add}>Agregar</IonButton>
        </>
      }
    >
      <IonInput
        className="app-field"
        fill="outline"
        label="Nombre"
        labelPlacement="floating"
        maxlength={60}
        value={nombre}
        onIonInput={(event) => setNombre(String(event.detail.value ?? ''))}
      />
      <IonInput
        className="app-field"
        fill="outline"
        label="Capacidad de personas"
        labelPlacement="floating"
        inputmode="numeric"
        value={capacidad}
        onIonInput={(event) => setCapacidad(String(event.detail.value ?? ''))}
      />
    </DialogLayout>
  );
}

/** "Retirar mesas": check rows for the free tables; occupied ones are shown but cannot be checked. */
export function RetireTablesDialog({
  mesas,
  close,
}: {
  mesas: readonly TableRecord[];
  /**
   * Gets at least one id when confirmed, since the button is disabled with none chosen.
   */
  close: (ids?: number[]) => void;
}) {
  // Only tables that are free and have a usable id can be retired; the type guard in the last step
  // narrows the list to plain numbers.
  const freeIds = mesas
    .filter((mesa) => !isOccupied(mesa))
    .map(tableId)
    .filter((id): id is number => id !== null);
  // Keeps ids rather than rows, so the checks hold if the list is reordered while the dialog is
  // open.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // The length check matters because every() is true for an empty list.
  const allSelected = freeIds.length > 0 && freeIds.every((id) => selected.has(id));
  const toggle = (id: number) => {
    // A copy, because React skips the redraw when it is given the same Set again.
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
  };
  // Filtered again by what is free now: with 3 and 5 checked, if 5 becomes occupied only 3 is
  // counted and returned. The ids follow the order of the tables, not of the clicks.
  const chosen = freeIds.filter((id) => selected.has(id));
  return (
    <DialogLayout
      title="Retirar mesas"
      actions={
        <>
          <IonButton fill="clear" onClick={() => close()}>
            Cancelar
          </IonButton>
          <IonButton color="danger" disabled={chosen.length < 1} onClick={() => close(chosen)}>
            {`Retirar seleccionadas (${chosen.length})`}
          </IonButton>
        </>
      }
    >
      <p>Elige las mesas que quieres quitar del salón. Se conservarán las ventas y el historial.</p>
      <p className="restobar-note--brown">
        Las mesas con cuenta abierta deben finalizar su atención primero.
      </p>
      {freeIds.length > 0 && (
        <IonButton
          fill="clear"
          size="small"
          onClick={() => setSelected(allSelected ? new Set() : new Set(freeIds))}
        >
          {allSelected ? 'Quitar selección' : 'Seleccionar todas las libres'}
        </IonButton>
      )}
      <div className="retire-rows">
        {mesas.map((mesa, index) => {
          const id = tableId(mesa);
          // The same two conditions as for the free ids, so a row can be checked exactly when its
          // id is among them. Testing the id here also lets TypeScript treat it as a number in the
          // handlers below.
          const free = !isOccupied(mesa) && id !== null;
          return (
            <label key={index} className={`retire-row${free ? '' : ' retire-row--disabled'}`}>
              <input
                type="checkbox"
                disabled={!free}
                checked={free && selected.has(id)}
                onChange={() => free && toggle(id)}
              />
              <span className="retire-row__text">
                <strong>{mesa.nombre}</strong>
                <span>{free ? 'Libre · Se puede retirar' : 'Cuenta abierta · No se puede retirar'}</span>
              </span>
            </label>
          );
        })}
      </div>
    </DialogLayout>
  );
}
