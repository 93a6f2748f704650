/*
 * Checks the product editor's reducer and its validation without drawing the editor or calling a
 * service. Both groups start from one form opened on a sample product and name only the fields
 * that differ. The first compares the state after an action, the second the messages found for a
 * form when creating or editing.
 */
import { describe, expect, it } from 'vitest';

import { productDraft } from '../services/api/catalogue';
import {
  checkProduct,
  initialProductForm,
  NAME_REQUIRED,
  NUMBER_REQUIRED,
  productFormReducer,
  type ProductFormAction,
  type ProductFormState,
} from './use-add-product';

/**
 * The sample is valid as it stands, so a message in a validation case comes from the fields that
 * the case replaces.
 */
const opened = initialProductForm(productDraft({ id: 8, nombre: 'Arroz', precio_venta: '4.5', stock: 3 }));
const form = (extra: Partial<ProductFormState> = {}): ProductFormState => ({ ...opened, ...extra });
/**
 * One byte is enough: the reducer stores the photo as given, while size and extension are checked
 * before the action is sent.
 */
const photo = { bytes: new Uint8Array([1]), name: 'arroz.png' };

describe('the product editor, as (state, action) → state', () => {
  // Typing clears the message of that field alone, and a barcode has none to clear. 'photoFailed'
  // blames the chosen photo when there is one, else the stored photo; choosing another photo
  // resets only the first of these flags.
  it.each<[string, ProductFormState, ProductFormAction, ProductFormState]>([
    [
      'typing a name drops its message only',
      form({ errors: { nombre: NAME_REQUIRED, precio: NUMBER_REQUIRED } }),
      { type: 'typed', field: 'nombre', value: 'Arroz extra' },
      form({ nombre: 'Arroz extra', errors: { nombre: undefined, precio: NUMBER_REQUIRED } }),
    ],
    [
      'typing a price drops its message',
      form({ errors: { precio: NUMBER_REQUIRED } }),
      { type: 'typed', field: 'precio', value: '4,80' },
      form({ precio: '4,80', errors: { precio: undefined } }),
    ],
    [
      'typing a barcode leaves the messages',
      form({ errors: { nombre: NAME_REQUIRED } }),
      { type: 'typed', field: 'codigo', value: '775' },
      form({ codigo: '775', errors: { nombre: NAME_REQUIRED } }),
    ],
    [
      'a stock stored by an adjustment replaces the shown one, messages untouched',
      form({ errors: { stock: NUMBER_REQUIRED } }),
      { type: 'stockStored', value: '12' },
      form({ stock: '12', errors: { stock: NUMBER_REQUIRED } }),
    ],
    ['an affectation chosen', form(), { type: 'afectacion', value: '20' }, form({ afectacion: '20' })],
    [
      'a chosen photo is drawn again even after the last one failed',
      form({ chosenPhotoFailed: true, storedPhotoFailed: true }),
      { type: 'photoChosen', photo },
      form({ photo, storedPhotoFailed: true }),
    ],
    [
      'a chosen photo that cannot be drawn',
      form({ photo }),
      { type: 'photoFailed' },
      form({ photo, chosenPhotoFailed: true }),
    ],
    [
      'the stored photo that cannot be drawn, while none is chosen',
      form(),
      { type: 'photoFailed' },
      form({ storedPhotoFailed: true }),
    ],
    [
      'a check replaces the messages',
      form({ errors: { nombre: NAME_REQUIRED } }),
      { type: 'checked', errors: {} },
      form(),
    ],
  ])('%s', (_case, before, action, after) => {
    // `toEqual` treats a key set to undefined like a missing one, so a cleared message counts as
    // no message.
    expect(productFormReducer(before, action)).toEqual(after);
  });

  // The boolean is `editing`; when true, the stock is not checked. Numbers are trimmed and commas
  // become points: ' 4,5 ' reads as 4.5 and passes, '1,2,3' becomes '1.2.3' and is no number, and
  // '-1' is a number but below 0.
  it.each<[string, Partial<ProductFormState>, boolean, object]>([
    ['a complete edit', {}, true, {}],
    [
      'a blank name and a negative price',
      { nombre: '  ', precio: '-1' },
      true,
      { nombre: NAME_REQUIRED, precio: NUMBER_REQUIRED },
    ],
    ['a price with a decimal comma', { precio: ' 4,5 ' }, true, {}],
    ['an unreadable stock is not checked when editing', { stock: 'x' }, true, {}],
    ['an unreadable initial stock', { stock: '1,2,3' }, false, { stock: NUMBER_REQUIRED }],
    ['an empty price', { precio: '' }, false, { precio: NUMBER_REQUIRED }],
  ])('checks %s', (_case, extra, editing, errors) => {
    // The whole result is compared, so an extra message fails the case as surely as one that is
    // absent.
    expect(checkProduct(form(extra), editing)).toEqual(errors);
  });
});
