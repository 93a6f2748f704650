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
import { useEffect, useMemo, useRef, useState } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useBackGuard, useScreen, useShown } from '../app/screen-context';
import { DialogLayout } from '../components/dialog-layout';
import { IonInput } from '../components/ionic-lazy/input';
import { ScreenHeader } from '../components/screen-header';
import { StockAdjustDialog, type AdjustGuard } from '../components/stock-adjust-dialog';
import { getPlatform } from '../platform';
import { hasExtension } from '../platform/file-picker/definitions';
import type { ApiService } from '../services/api/api-service';
import { textForm, type ProductFields, type ProductRecord } from '../services/api/catalogue';
import { AppMessage } from '../services/app-message';
import { NoticeColours } from '../services/notice-kind';
import { readAmount, readNumber } from '../services/numbers';
import '../theme/product-editor.css';

export const AFECTACION_OPCIONES: ReadonlyArray<readonly [string, string]> = [
  ['10', 'Gravado · IGV 18% · Código 10'],
  ['17', 'IVAP 4% · Código 17'],
  ['20', 'Exonerado · Código SUNAT 20'],
  ['21', 'Exonerado · Gratuito · Código 21'],
  ['30', 'Inafecto · Código SUNAT 30'],
  ['37', 'Inafecto · Gratuito · Código 37'],
  ['40', 'Exportación · Código 40'],
];

export const PHOTO_LIMIT_BYTES = 2_097_152;
export const PHOTO_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'] as const;

export const NAME_REQUIRED = 'Ingresa el nombre del producto.';
export const NUMBER_REQUIRED = 'Ingresa un número válido, mayor o igual a cero.';
export const PHOTO_TOO_LARGE = 'Selecciona una foto de hasta 2 MB.';
export const PHOTO_UNREADABLE =
  'No pudimos abrir la foto. Si está en la nube, descárgala al teléfono y vuelve a seleccionarla.';
export const PHOTO_WRONG_TYPE = 'Selecciona una foto JPG, PNG o WebP.';

/** A typed quantity or price: trimmed, "," read as ".", a finite number of 0 or more; else null. */
export function readQuantity(text: string): number | null {
  const value = readNumber(text.trim().replaceAll(',', '.'));
  return value !== null && value >= 0 ? value : null;
}

/** The text sent for a typed number: trimmed, with a decimal point. */
export const typedNumber = (text: string): string => text.trim().replaceAll(',', '.');

function integerId(id: unknown): number {
  const value = readNumber(textForm(id));
  return value !== null && Number.isSafeInteger(value) ? value : Number.NaN;
}

interface FieldErrors {
  nombre?: string;
  precio?: string;
  stock?: string;
}

interface ChosenPhoto {
  bytes: Uint8Array;
  name: string;
}

/** An image of chosen bytes, released when it is replaced or the editor goes away. */
function usePhotoAddress(photo: ChosenPhoto | null): string | null {
  const address = useMemo(() => {
    if (!photo || typeof URL.createObjectURL !== 'function') return null;
    return URL.createObjectURL(new Blob([new Uint8Array(photo.bytes)]));
  }, [photo]);
  useEffect(
    () => () => {
      if (address) URL.revokeObjectURL(address);
    },
    [address],
  );
  return address;
}

declare module '../app/routes' {
  interface RouteProps {
    /** Closes with true after a save or a removal. */
    '/add-product': AddProductScreenProps;
  }
}

export interface AddProductScreenProps {
  api: ApiService;
  /** The product to edit (a copy); absent to create one. */
  producto?: ProductRecord;
}

/** Creates or edits a product; closes with true after a save or a removal. */
export function AddProductScreen({ api, producto }: AddProductScreenProps) {
  const { close } = useScreen();
  const shown = useShown();
  const editing = producto !== undefined;
  const [record] = useState<ProductRecord>(() => producto ?? {});
  const productId = editing ? integerId(record.id) : null;

  const [nombre, setNombre] = useState(() => textForm(record.nombre));
  const [precio, setPrecio] = useState(() => textForm(record.precio_venta));
  const [stock, setStock] = useState(() => (editing && record.stock != null ? textForm(record.stock) : '0'));
  const [codigo, setCodigo] = useState(() => textForm(record.codigo_barras));
  const [afectacion, setAfectacion] = useState(() =>
    record.afectacion_igv === undefined || record.afectacion_igv === null
      ? '10'
      : textForm(record.afectacion_igv),
  );
  const [photo, setPhoto] = useState<ChosenPhoto | null>(null);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [storedPhotoFailed, setStoredPhotoFailed] = useState(false);
  const [chosenPhotoFailed, setChosenPhotoFailed] = useState(false);
  const stockRef = useRef(stock);
  stockRef.current = stock;

  useBackGuard(() => busyRef.current);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (shown()) setBusyState(value);
  };

  const chosenAddress = usePhotoAddress(photo);
  const storedAddress =
    editing && typeof record.foto_url === 'string' && record.foto_url !== '' ? record.foto_url : null;
  const pictureAddress = photo
    ? chosenPhotoFailed
      ? null
      : chosenAddress
    : storedPhotoFailed
      ? null
      : storedAddress;

  const opciones = AFECTACION_OPCIONES.some(([code]) => code === afectacion)
    ? AFECTACION_OPCIONES
    : [...AFECTACION_OPCIONES, [afectacion, `Código ${afectacion}`] as const];

  const choosePhoto = async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const file = await getPlatform().filePicker.pickOne(PHOTO_EXTENSIONS);
      if (!file || !shown()) return;
      if (!hasExtension(file.name, PHOTO_EXTENSIONS)) {
        showNotice(PHOTO_WRONG_TYPE, { backgroundColor: NoticeColours.warning });
        return;
      }
      if (file.size === null || file.size > PHOTO_LIMIT_BYTES) {
        showNotice(PHOTO_TOO_LARGE, { backgroundColor: NoticeColours.warning });
        return;
      }
      const bytes = await file.read();
      if (!shown()) return;
      // The reported size can be stale; what counts is what was read.
      if (bytes.length > PHOTO_LIMIT_BYTES) {
        showNotice(PHOTO_TOO_LARGE, { backgroundColor: NoticeColours.warning });
        return;
      }
      setChosenPhotoFailed(false);
      setPhoto({ bytes, name: file.name });
    } catch {
      if (shown()) showNotice(PHOTO_UNREADABLE, { backgroundColor: NoticeColours.error });
    } finally {
      setBusy(false);
    }
  };

  const scanBarcode = async () => {
    if (busyRef.current) return;
    const code = await appNavigator.push<string>(routeElement('/barcode-scanner', {}));
    if (code && shown()) setCodigo(code);
  };

  const validate = (): FieldErrors => {
    const found: FieldErrors = {};
    if (nombre.trim() === '') found.nombre = NAME_REQUIRED;
    if (readQuantity(precio) === null) found.precio = NUMBER_REQUIRED;
    if (!editing && readQuantity(stock) === null) found.stock = NUMBER_REQUIRED;
    return found;
  };

  const save = async () => {
    if (busyRef.current) return;
    const found = validate();
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    const fields: ProductFields = {
      nombre: nombre.trim(),
      precio_venta: typedNumber(precio),
      codigo_barras: codigo.trim(),
      afectacion_igv: afectacion,
    };
    if (!editing) fields.stock = typedNumber(stock);
    try {
      await api.saveProduct(fields, productId, photo?.bytes ?? null, photo?.name ?? null);
      if (!shown()) return;
      busyRef.current = false;
      close(true);
    } catch (error) {
      // The chosen photo and everything typed stay, so that the user can save again.
      if (shown()) showNotice(AppMessage.clean(error), { backgroundColor: NoticeColours.error });
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    if (busyRef.current || productId === null) return;
    const recordStock = record.stock != null ? textForm(record.stock) : '0';
    const confirmed = await appNavigator.showDialog<boolean>(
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
            {`¿Eliminar ${textForm(record.nombre)} del catálogo?\n\nStock registrado: ${recordStock}. Las ventas y comprobantes anteriores se conservan.`}
          </p>
        </DialogLayout>
      ),
      { label: 'Eliminar producto' },
    );
    if (confirmed !== true || !shown() || busyRef.current) return;
    setBusy(true);
    try {
      await api.removeProduct(productId, readAmount(typedNumber(stockRef.current)));
      if (!shown()) return;
      busyRef.current = false;
      close(true);
    } catch (error) {
      if (shown()) showNotice(AppMessage.clean(error), { backgroundColor: NoticeColours.error });
    } finally {
      setBusy(false);
    }
  };

  const adjustStock = () => {
    if (busyRef.current || productId === null) return;
    const guard: AdjustGuard = { saving: false };
    void appNavigator.showDialog(
      (closeDialog) => (
        <StockAdjustDialog
          api={api}
          productId={productId}
          stockText={stockRef.current}
          currentStock={() => stockRef.current}
          guard={guard}
          onAdjusted={(next) => {
            if (!shown()) return false;
            setStock(next);
            return true;
          }}
          close={() => closeDialog()}
        />
      ),
      { dismissible: () => !guard.saving, backdropDismiss: false, label: 'Actualizar stock' },
    );
  };

  return (
    <IonPage>
      <ScreenHeader title={editing ? 'Editar producto' : 'Nuevo producto'} />
      <IonContent>
        <form
          className={`product-form${busy ? ' product-form--busy' : ''}`}
          aria-busy={busy}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <div className="product-photo">
            {pictureAddress ? (
              <img
                src={pictureAddress}
                alt="Foto del producto"
                onError={() => (photo ? setChosenPhotoFailed(true) : setStoredPhotoFailed(true))}
              />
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
            onIonInput={(event) => {
              setNombre(String(event.detail.value ?? ''));
              setErrors((old) => ({ ...old, nombre: undefined }));
            }}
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
            onIonInput={(event) => setCodigo(String(event.detail.value ?? ''))}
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
            onIonInput={(event) => {
              setPrecio(String(event.detail.value ?? ''));
              setErrors((old) => ({ ...old, precio: undefined }));
            }}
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
                onIonInput={(event) => {
                  setStock(String(event.detail.value ?? ''));
                  setErrors((old) => ({ ...old, stock: undefined }));
                }}
              />
              {errors.stock && <p className="field-error">{errors.stock}</p>}
            </>
          )}

          <label className="product-select">
            <span className="product-select__label">Afectación tributaria</span>
            <select
              value={afectacion}
              disabled={busy}
              onChange={(event) => setAfectacion(event.target.value)}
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
              <IonButton expand="block" color="success" disabled={busy} onClick={() => setAfectacion('20')}>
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
