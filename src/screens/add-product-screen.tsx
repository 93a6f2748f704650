/*
 * Draws the form that creates or edits a product. The state, the checks and the requests live in
 * `useAddProduct`; this component shows what the hook returns and passes typing and clicks back to
 * it. The hook opens its dialogs through the `dialogs` object built here, so it needs no JSX of
 * its own. While `busy` is true the controls that change or send the product are disabled. The
 * constants and helpers of the hook are exported again, so callers can import them from the
 * screen.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  checkmark,
  cubeOutline,
  imageOutline,
  imagesOutline,
  leafOutline,
  scanOutline,
  trashOutline,
} from 'ionicons/icons';
import { useMemo } from 'react';

import { appNavigator } from '../app/navigator';
import { DialogLayout } from '../components/dialog-layout';
import { IonInput } from '../components/ionic-lazy/input';
import { ScreenHeader } from '../components/screen-header';
import { StockAdjustDialog, type AdjustGuard } from '../components/stock-adjust-dialog';
import type { ApiService } from '../services/api/api-service';
import type { ProductRecord } from '../services/api/catalogue';
import '../theme/product-editor.css';
import { useAddProduct, type ProductDialogs } from './use-add-product';

export {
  AFECTACION_OPCIONES,
  NAME_REQUIRED,
  NUMBER_REQUIRED,
  PHOTO_EXTENSIONS,
  PHOTO_LIMIT_BYTES,
  PHOTO_TOO_LARGE,
  PHOTO_UNREADABLE,
  PHOTO_WRONG_TYPE,
  readQuantity,
  typedNumber,
} from './use-add-product';

/**
 * Asks before a product is removed and resolves to a plain boolean. `stockText` is placed in the
 * sentence as given, so the caller does the formatting.
 */
function confirmRemoval(nombre: string, stockText: string): Promise<boolean> {
  // The two buttons close with false or true. The comparison at the end turns any other outcome,
  // such as a dialog closed without a value, into false, so a removal needs the explicit red
  // button.
  return appNavigator
    .showDialog<boolean>(
      (closeDialog) => (
        <DialogLayout
          title="Eliminar producto"
          actions={
            <>
              <IonButton fill="clear" onClick={() => closeDialog(false)}>
                Conservar
              </IonButton>
              <IonButton color="danger" onClick={() => closeDialog(true)}>
                Eliminar producto
              </IonButton>
            </>
          }
        >
          <p className="pre-line">
            {`¿Eliminar ${nombre} del catálogo?\n\nStock registrado: ${stockText}. Las ventas y comprobantes anteriores se conservan.`}
          </p>
        </DialogLayout>
      ),
      { label: 'Eliminar producto' },
    )
    .then((confirmed) => confirmed === true);
}

/**
 * Merges one entry into the app's `RouteProps` interface, so that the route name is checked
 * against these props wherever it is used. It exists for the type checker alone and registers no
 * route at run time.
 */
declare module '../app/routes' {
  interface RouteProps {
    /** Closes with true after a save or a removal. */
    '/add-product': AddProductScreenProps;
  }
}

/**
 * Whether `producto` is given decides what the hook works on; the screen itself reads the outcome
 * from `editing`.
 */
export interface AddProductScreenProps {
  /**
   * Used by the hook and also by the stock dialog, so both talk to the backend through the same
   * service.
   */
  api: ApiService;
  /** The product to edit (a copy); absent to create one. */
  producto?: ProductRecord;
}

/** Creates or edits a product; closes with true after a save or a removal. */
export function AddProductScreen({ api, producto }: AddProductScreenProps) {
  // Memoised so that the hook receives the same object on each render while `api` stays the same.
  // `confirmRemoval` is a module function and never changes, which leaves `api` as the one
  // dependency.
  const dialogs = useMemo<ProductDialogs>(
    () => ({
      confirmRemoval,
      // `guard` and `close` come after the spread of `request`, so a request can't replace them.
      // `close` drops its arguments: the dialog ends without a value, and nothing here waits for a
      // result.
      adjustStock: (request) => {
        // A plain mutable object, one for each opening, shared between the dialog and the
        // `dismissible` callback below. React state would not do here: the callback must see the
        // current value at the moment of dismissal, not the one from an earlier render.
        const guard: AdjustGuard = { saving: false };
        // `dismissible` is a function, so it is evaluated when someone tries to leave: with
        // `saving` true the dialog stays open, and with false it may close. Tapping the backdrop
        // is turned off separately, whatever the guard says.
        void appNavigator.showDialog(
          (closeDialog) => (
            <StockAdjustDialog api={api} {...request} guard={guard} close={() => closeDialog()} />
          ),
          { dismissible: () => !guard.saving, backdropDismiss: false, label: 'Actualizar stock' },
        );
      },
    }),
    [api],
  );
  // `producto` may be undefined here. The callbacks that return promises are called with `void`
  // below, so nothing in this component handles a rejection; failures have to be dealt with inside
  // the hook.
  const {
    editing,
    state,
    busy,
    pictureAddress,
    opciones,
    type,
    chooseAfectacion,
    photoFailed,
    choosePhoto,
    scanBarcode,
    save,
    remove,
    adjustStock,
  } = useAddProduct(api, producto, dialogs);
  // The inputs hand over text, not numbers: each handler passes `String(event.detail.value ??
  // '')`. An emptied field that reports null therefore arrives as '' and not as the word "null".
  const { nombre, precio, stock, codigo, afectacion, errors } = state;

  // Stock has two forms. A new product gets an editable initial amount; an existing one shows it
  // read-only and changes it through its own dialog, because sales and returns move it too. The
  // tax select and the Amazonía panel share `afectacion`: the panel's button calls
  // `chooseAfectacion('20')`, which is what picking 20 in the select does, and the button then
  // gives way to a status line. Keep both on that one value so they can't disagree.
  return (
    <IonPage>
      <ScreenHeader title={editing ? 'Editar producto' : 'Nuevo producto'} />
      <IonContent>
        <form
          className={`product-form${busy ? ' product-form--busy' : ''}`}
          aria-busy={busy}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed. `noValidate` on the form leaves the checks to the hook, whose
            // messages appear under the fields.
            event.preventDefault();
            // The same `save` as the button at the bottom, which calls it from its own click
            // handler because an `IonButton` does not submit a form by default.
            void save();
          }}
        >
          <div className="product-photo">
            {pictureAddress ? (
              <img src={pictureAddress} alt="Foto del producto" onError={photoFailed} />
            ) : (
              <IonIcon className="product-photo__placeholder" icon={imageOutline} aria-hidden="true" />
            )}
          </div>
          <IonButton fill="outline" expand="block" disabled={busy} onClick={() => void choosePhoto()}>
            <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
            Seleccionar foto
          </IonButton>
          <p className="product-form__help">JPG, PNG o WebP · Hasta 2 MB</p>

          <IonInput
            className="app-field"
            fill="outline"
            label="Nombre del producto"
            labelPlacement="floating"
            maxlength={200}
            value={nombre}
            disabled={busy}
            onIonInput={(event) => type('nombre', String(event.detail.value ?? ''))}
          />
          {errors.nombre && <p className="field-error">{errors.nombre}</p>}

          <IonInput
            className="app-field"
            fill="outline"
            label="Código de barras (opcional)"
            labelPlacement="floating"
            maxlength={100}
            value={codigo}
            disabled={busy}
            onIonInput={(event) => type('codigo', String(event.detail.value ?? ''))}
          >
            <IonButton
              slot="end"
              fill="clear"
              aria-label="Escanear código"
              title="Escanear código"
              disabled={busy}
              onClick={() => void scanBarcode()}
            >
              <IonIcon slot="icon-only" icon={scanOutline} aria-hidden="true" />
            </IonButton>
          </IonInput>

          <IonInput
            className="app-field"
            fill="outline"
            label="Precio de venta (S/)"
            labelPlacement="floating"
            inputmode="decimal"
            value={precio}
            disabled={busy}
            onIonInput={(event) => type('precio', String(event.detail.value ?? ''))}
          />
          {errors.precio && <p className="field-error">{errors.precio}</p>}

          {editing ? (
            <>
              <IonInput
                className="app-field"
                fill="outline"
                label="Stock actual"
                labelPlacement="floating"
                readonly
                value={stock}
              />
              <p className="product-form__help">
                Las ventas y devoluciones también actualizan esta cantidad.
              </p>
              <IonButton fill="outline" expand="block" disabled={busy} onClick={adjustStock}>
                <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
                Actualizar stock
              </IonButton>
            </>
          ) : (
            <>
              <IonInput
                className="app-field"
                fill="outline"
                label="Stock inicial"
                labelPlacement="floating"
                inputmode="decimal"
                value={stock}
                disabled={busy}
                onIonInput={(event) => type('stock', String(event.detail.value ?? ''))}
              />
              {errors.stock && <p className="field-error">{errors.stock}</p>}
            </>
          )}

          <label className="product-select">
            <span className="product-select__label">Afectación tributaria</span>
            <select
              value={afectacion}
              disabled={busy}
              onChange={(event) => chooseAfectacion(event.target.value)}
            >
              {opciones.map(([code, text]) => (
                <option key={code} value={code}>
                  {text}
                </option>
              ))}
            </select>
          </label>

          <section className="amazonia-panel" aria-label="Exoneración del IGV en la Amazonía">
            <p className="amazonia-panel__heading">
              <IonIcon icon={leafOutline} aria-hidden="true" /> EXONERACIÓN DEL IGV · AMAZONÍA
            </p>
            <p className="amazonia-panel__title">
              <strong>Exonerado</strong> <span className="amazonia-panel__chip">Código SUNAT 20</span>
            </p>
            <p>
              Si tu negocio está acogido válidamente a la Ley N.º 27037 y esta venta cumple los requisitos de
              la exoneración, selecciona Exonerado (20).
            </p>
            <p>
              Inafecto (30) es una categoría distinta. Para una venta cubierta por esta exoneración,
              corresponde el código 20.
            </p>
            {afectacion === '20' ? (
              <p className="amazonia-panel__selected" role="status" aria-live="polite">
                Seleccionado: Exonerado · Código SUNAT 20. Se aplicará al guardar el producto.
              </p>
            ) : (
              <IonButton
                expand="block"
                color="success"
                disabled={busy}
                onClick={() => chooseAfectacion('20')}
              >
                Seleccionar Exonerado · 20
              </IonButton>
            )}
          </section>

          <IonButton
            expand="block"
            className="product-form__save"
            disabled={busy}
            onClick={() => void save()}
          >
            {busy ? (
              <>
                <IonSpinner slot="start" name="crescent" aria-hidden="true" />
                Guardando…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                Guardar producto
              </>
            )}
          </IonButton>

          {editing && (
            <IonButton
              expand="block"
              fill="clear"
              color="danger"
              disabled={busy}
              onClick={() => void remove()}
            >
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              Eliminar producto
            </IonButton>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
