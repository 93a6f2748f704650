import { useCallback, useEffect, useMemo, useState } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useBackGuard, useScreen, useShown } from '../app/screen-context';
import { useBusy, useLatestReducer } from '../app/screen-state';
import { getPlatform } from '../platform';
import { hasExtension } from '../platform/file-picker/definitions';
import type { ApiService } from '../services/api/api-service';
import {
  productDraft,
  type ProductDraft,
  type ProductFields,
  type ProductRecord,
} from '../services/api/catalogue';
import { AppMessage } from '../services/app-message';
import { NoticeColours } from '../services/notice-kind';
import { readAmount, readNumber } from '../services/numbers';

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

export interface FieldErrors {
  nombre?: string;
  precio?: string;
  stock?: string;
}

export interface ChosenPhoto {
  bytes: Uint8Array;
  name: string;
}

export interface ProductFormState {
  nombre: string;
  precio: string;
  /** The initial stock typed when creating; the stored stock when editing. */
  stock: string;
  codigo: string;
  afectacion: string;
  photo: ChosenPhoto | null;
  errors: FieldErrors;
  storedPhotoFailed: boolean;
  chosenPhotoFailed: boolean;
}

export type ProductFormAction =
  | { type: 'typed'; field: 'nombre' | 'precio' | 'stock' | 'codigo'; value: string }
  | { type: 'afectacion'; value: string }
  /** The stock a stock adjustment stored. */
  | { type: 'stockStored'; value: string }
  | { type: 'photoChosen'; photo: ChosenPhoto }
  /** The photo shown (the chosen one, else the stored one) could not be drawn. */
  | { type: 'photoFailed' }
  | { type: 'checked'; errors: FieldErrors };

export function initialProductForm(draft: ProductDraft): ProductFormState {
  return {
    nombre: draft.nombre,
    precio: draft.precio,
    stock: draft.stock,
    codigo: draft.codigo,
    afectacion: draft.afectacion,
    photo: null,
    errors: {},
    storedPhotoFailed: false,
    chosenPhotoFailed: false,
  };
}

export function productFormReducer(state: ProductFormState, action: ProductFormAction): ProductFormState {
  switch (action.type) {
    case 'typed': {
      const next = { ...state, [action.field]: action.value };
      // A message under a field belongs to what was there before the edit.
      return action.field === 'codigo'
        ? next
        : { ...next, errors: { ...state.errors, [action.field]: undefined } };
    }
    case 'afectacion':
      return { ...state, afectacion: action.value };
    case 'stockStored':
      return { ...state, stock: action.value };
    case 'photoChosen':
      return { ...state, photo: action.photo, chosenPhotoFailed: false };
    case 'photoFailed':
      return state.photo ? { ...state, chosenPhotoFailed: true } : { ...state, storedPhotoFailed: true };
    case 'checked':
      return { ...state, errors: action.errors };
  }
}

/** The messages of what cannot be saved; the stock is checked only when creating. */
export function checkProduct(state: ProductFormState, editing: boolean): FieldErrors {
  const found: FieldErrors = {};
  if (state.nombre.trim() === '') found.nombre = NAME_REQUIRED;
  if (readQuantity(state.precio) === null) found.precio = NUMBER_REQUIRED;
  if (!editing && readQuantity(state.stock) === null) found.stock = NUMBER_REQUIRED;
  return found;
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

/** What the stock dialog is opened with. */
export interface StockAdjustRequest {
  productId: number;
  /** The stock text when the dialog opens. */
  stockText: string;
  /** The stock text now (the expected stock of each attempt). */
  currentStock: () => string;
  /** Gives the stored stock to the editor; false when the editor is gone. */
  onAdjusted: (stock: string) => boolean;
}

/** The dialogs the editor opens; the screen draws them. */
export interface ProductDialogs {
  /** Asks whether to take the product out of the catalogue. */
  confirmRemoval(nombre: string, stockText: string): Promise<boolean>;
  adjustStock(request: StockAdjustRequest): void;
}

export interface AddProductHook {
  editing: boolean;
  state: ProductFormState;
  busy: boolean;
  /** The picture to show: the chosen photo, else the stored one; null when none can be drawn. */
  pictureAddress: string | null;
  /** The tax affectations offered, with the record's own code when it is none of them. */
  opciones: ReadonlyArray<readonly [string, string]>;
  type(field: 'nombre' | 'precio' | 'stock' | 'codigo', value: string): void;
  chooseAfectacion(value: string): void;
  photoFailed(): void;
  choosePhoto(): Promise<void>;
  scanBarcode(): Promise<void>;
  save(): Promise<void>;
  remove(): Promise<void>;
  adjustStock(): void;
}

/** Creates (no record) or edits a product; closes the screen with true after a save or a removal. */
export function useAddProduct(
  api: ApiService,
  producto: ProductRecord | undefined,
  dialogs: ProductDialogs,
): AddProductHook {
  const { close } = useScreen();
  const shown = useShown();
  const editing = producto !== undefined;
  const [draft] = useState(() => productDraft(producto ?? {}));
  const productId = editing ? draft.id : null;
  const [state, dispatch, latest] = useLatestReducer(productFormReducer, () => initialProductForm(draft));
  const { busy, isBusy, run } = useBusy();

  useBackGuard(isBusy);

  const chosenAddress = usePhotoAddress(state.photo);
  const storedAddress = editing ? draft.fotoUrl : null;
  const pictureAddress = state.photo
    ? state.chosenPhotoFailed
      ? null
      : chosenAddress
    : state.storedPhotoFailed
      ? null
      : storedAddress;

  const afectacion = state.afectacion;
  const opciones = useMemo(
    () =>
      AFECTACION_OPCIONES.some(([code]) => code === afectacion)
        ? AFECTACION_OPCIONES
        : [...AFECTACION_OPCIONES, [afectacion, `Código ${afectacion}`] as const],
    [afectacion],
  );

  const choosePhoto = useCallback(async () => {
    await run(async () => {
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
        dispatch({ type: 'photoChosen', photo: { bytes, name: file.name } });
      } catch {
        if (shown()) showNotice(PHOTO_UNREADABLE, { backgroundColor: NoticeColours.error });
      }
    });
  }, [dispatch, run, shown]);

  const scanBarcode = useCallback(async () => {
    if (isBusy()) return;
    const code = await appNavigator.push<string>(routeElement('/barcode-scanner', {}));
    if (code && shown()) dispatch({ type: 'typed', field: 'codigo', value: code });
  }, [dispatch, isBusy, shown]);

  /** Runs a change of the catalogue; true when it was accepted and the editor is still shown. */
  const change = useCallback(
    async (work: () => Promise<unknown>): Promise<boolean> => {
      const done = await run(async () => {
        try {
          await work();
          return true;
        } catch (error) {
          // What was typed and the chosen photo stay, so that the user can try again.
          if (shown()) showNotice(AppMessage.clean(error), { backgroundColor: NoticeColours.error });
          return false;
        }
      });
      return done === true && shown();
    },
    [run, shown],
  );

  const save = useCallback(async () => {
    if (isBusy()) return;
    const form = latest.current;
    const found = checkProduct(form, editing);
    dispatch({ type: 'checked', errors: found });
    if (Object.keys(found).length > 0) return;
    const fields: ProductFields = {
      nombre: form.nombre.trim(),
      precio_venta: typedNumber(form.precio),
      codigo_barras: form.codigo.trim(),
      afectacion_igv: form.afectacion,
    };
    if (!editing) fields.stock = typedNumber(form.stock);
    const photo = form.photo;
    const saved = await change(() =>
      api.saveProduct(fields, productId, photo?.bytes ?? null, photo?.name ?? null),
    );
    if (saved) close(true);
  }, [api, change, close, dispatch, editing, isBusy, latest, productId]);

  const remove = useCallback(async () => {
    if (isBusy() || productId === null) return;
    const confirmed = await dialogs.confirmRemoval(draft.nombre, draft.stock);
    if (!confirmed || !shown() || isBusy()) return;
    const removed = await change(() =>
      api.removeProduct(productId, readAmount(typedNumber(latest.current.stock))),
    );
    if (removed) close(true);
  }, [api, change, close, dialogs, draft, isBusy, latest, productId, shown]);

  const adjustStock = useCallback(() => {
    if (isBusy() || productId === null) return;
    dialogs.adjustStock({
      productId,
      stockText: latest.current.stock,
      currentStock: () => latest.current.stock,
      onAdjusted: (next) => {
        if (!shown()) return false;
        dispatch({ type: 'stockStored', value: next });
        return true;
      },
    });
  }, [dialogs, dispatch, isBusy, latest, productId, shown]);

  const type = useCallback(
    (field: 'nombre' | 'precio' | 'stock' | 'codigo', value: string) =>
      dispatch({ type: 'typed', field, value }),
    [dispatch],
  );
  const chooseAfectacion = useCallback(
    (value: string) => dispatch({ type: 'afectacion', value }),
    [dispatch],
  );
  const photoFailed = useCallback(() => dispatch({ type: 'photoFailed' }), [dispatch]);

  return {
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
  };
}
