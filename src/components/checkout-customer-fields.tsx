/*
 * Draws the customer part of the checkout as a controlled form: values come in as props, each edit
 * goes out through its callback, and nothing is stored here. The parent has to feed the new value
 * back for the field and its state to agree. The search button only asks for a lookup; its
 * progress comes back as a flag and its result as new field values.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { memo } from 'react';

import { IonInput } from './ionic-lazy/input';
import '../theme/checkout.css';

/**
 * An absent or null input value becomes an empty string, so the callbacks receive text even when
 * the field is cleared.
 */
const typed = (event: CustomEvent<{ value?: string | null }>) => String(event.detail.value ?? '');

/** "Datos del Cliente": the document with its lookup, the name, the address when it has one, WhatsApp. */
export const CheckoutCustomerFields = memo(function CheckoutCustomerFields({
  factura,
  documento,
  nombre,
  direccion,
  whatsapp,
  buscando,
  locked,
  onDocumento,
  onNombre,
  onDireccion,
  onWhatsapp,
  onBuscar,
}: {
  /**
   * When true, the document and name labels carry an asterisk and the address is shown even while
   * empty; when false, the address appears only while it holds text. The labels are hints: no
   * length or digit check happens here.
   */
  factura: boolean;
  documento: string;
  nombre: string;
  direccion: string;
  whatsapp: string;
  /**
   * While true, the spinner takes the place of the search button, so a second lookup cannot be
   * started from here; the inputs stay editable.
   */
  buscando: boolean;
  /**
   * Disables the document, its search, the name and the address, but not WhatsApp, which can still
   * be filled in.
   */
  locked: boolean;
  onDocumento: (value: string) => void;
  onNombre: (value: string) => void;
  onDireccion: (value: string) => void;
  onWhatsapp: (value: string) => void;
  onBuscar: () => void;
}) {
  return (
    <>
      <div className="checkout-section-title">Datos del Cliente</div>
      <div className="checkout-fields">
        <IonInput
          className="app-field"
          fill="outline"
          data-field="documento"
          label={factura ? 'RUC (11 dígitos) *' : 'DNI (8 dígitos o vacío para Varios)'}
          labelPlacement="floating"
          placeholder={factura ? '20...' : '7...'}
          inputmode="numeric"
          disabled={locked}
          value={documento}
          onIonInput={(event) => onDocumento(typed(event))}
        >
          <div slot="end">
            {buscando ? (
              <IonSpinner name="crescent" aria-label="Buscando documento" />
            ) : (
              <IonButton
                fill="clear"
                aria-label="Buscar en RENIEC/SUNAT"
                title="Buscar en RENIEC/SUNAT"
                disabled={locked}
                onClick={onBuscar}
              >
                <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
        </IonInput>
        <IonInput
          className="app-field"
          fill="outline"
          data-field="nombre"
          label={factura ? 'Razón Social *' : 'Nombre del Cliente'}
          labelPlacement="floating"
          disabled={locked}
          value={nombre}
          onIonInput={(event) => onNombre(typed(event))}
        />
        {(factura || direccion !== '') && (
          <IonInput
            className="app-field"
            fill="outline"
            data-field="direccion"
            label="Dirección Fiscal"
            labelPlacement="floating"
            disabled={locked}
            value={direccion}
            onIonInput={(event) => onDireccion(typed(event))}
          />
        )}
        <IonInput
          className="app-field"
          fill="outline"
          data-field="whatsapp"
          label="WhatsApp del Cliente (Opcional)"
          labelPlacement="floating"
          placeholder="Ej: 987654321"
          type="tel"
          inputmode="tel"
          value={whatsapp}
          onIonInput={(event) => onWhatsapp(typed(event))}
        />
      </div>
    </>
  );
});
