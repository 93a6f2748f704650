/*
 * Checks the setup form's field rules, the values a save sends and the backend messages shown
 * beside fields. Specs come from the real field lists, so a changed flag or digit count there
 * changes what these cases test. The registration cases start from one set of answers that passes
 * and override part of it, while the configuration cases hand over a single key.
 */
import { describe, expect, it } from 'vitest';

import {
  collectValues,
  CONFIGURATION_FIELDS,
  fieldErrorsFrom,
  REGISTRATION_FIELDS,
  validateField,
  validateFields,
} from './business-setup-form';

/**
 * `razon_social` is in both lists and the registration one is found first. A mistyped key gives
 * undefined despite the `!`, and validateField then throws.
 */
const spec = (key: string) => [...REGISTRATION_FIELDS, ...CONFIGURATION_FIELDS].find((f) => f.key === key)!;

const registration = {
  ruc: '20123456789',
  razon_social: 'Bodega Rosa S.A.C.',
  email: 'rosa@bodega.pe',
  password: 'secreto12',
  password_confirmation: 'secreto12',
};

describe('validateField', () => {
  // The required rule trims before it looks, so eight blanks count as an empty password although
  // they meet the length. The later rules see the untrimmed value: ten digits and a space are 11
  // characters but not 11 digits.
  it.each<[string, string, Record<string, string>, string | null]>([
    ['ruc', 'valid', {}, null],
    ['ruc', 'empty', { ruc: '' }, 'Completa este campo'],
    ['ruc', 'only blanks', { ruc: '   ' }, 'Completa este campo'],
    ['ruc', '10 digits', { ruc: '2012345678' }, 'Ingresa 11 dígitos'],
    ['ruc', '11 characters with a space', { ruc: '2012345678 ' }, 'Ingresa 11 dígitos'],
    ['ruc', 'digits of another script', { ruc: '٢٠١٢٣٤٥٦٧٨٩' }, 'Ingresa 11 dígitos'],
    ['razon_social', 'blanks', { razon_social: ' ' }, 'Completa este campo'],
    ['email', 'without a dot after @', { email: 'rosa@bodega' }, 'Ingresa un correo electrónico válido'],
    ['email', 'with a blank', { email: 'rosa @bodega.pe' }, 'Ingresa un correo electrónico válido'],
    [
      'email',
      'with blanks around it (untrimmed)',
      { email: ' rosa@bodega.pe' },
      'Ingresa un correo electrónico válido',
    ],
    [
      'password',
      '7 characters',
      { password: '1234567', password_confirmation: '1234567' },
      'Usa al menos 8 caracteres',
    ],
    ['password', '8 characters', { password: '12345678', password_confirmation: '12345678' }, null],
    ['password', 'blanks only', { password: '        ' }, 'Completa este campo'],
    [
      'password_confirmation',
      'a trailing space',
      { password_confirmation: 'secreto12 ' },
      'Las contraseñas no coinciden',
    ],
    ['password_confirmation', 'empty', { password_confirmation: '' }, 'Completa este campo'],
  ])('%s %s', (key, _case, overrides, message) => {
    expect(validateField(spec(key), { ...registration, ...overrides })).toBe(message);
  });

  // An empty ubigeo stops at the required rule, before its digits are counted. The empty
  // certificate password passes because the minimum length applies to the key `password` alone.
  it.each<[string, string, string | null]>([
    ['ubigeo', '150101', null],
    ['ubigeo', '15010', 'Ingresa 6 dígitos'],
    ['ubigeo', '', 'Completa este campo'],
    ['nombre_comercial', '', null],
    ['clave_sol', '', null],
    ['guias_client_secret', '', null],
    ['password_certificado', '', null],
    ['domicilio_fiscal', '', 'Completa este campo'],
  ])('configuration %s = %j', (key, value, message) => {
    expect(validateField(spec(key), { [key]: value })).toBe(message);
  });

  it('reports every failing field of the form at once', () => {
    // Absent keys are read as empty text, so required fields fail and optional ones stay out. The
    // order of the keys is that of the field list.
    expect(Object.keys(validateFields(CONFIGURATION_FIELDS, { ubigeo: '1' }))).toEqual([
      'razon_social',
      'domicilio_fiscal',
      'ubigeo',
      'departamento',
      'provincia',
      'distrito',
    ]);
  });
});

describe('collectValues', () => {
  it('trims plain fields, keeps secrets as typed, sends empty ones and never the certificate password', () => {
    expect(
      collectValues({
        ruc: '20123456789',
        razon_social: '  Bodega Rosa ',
        usuario_sol: ' ROSA01 ',
        clave_sol: '',
        guias_client_secret: ' s3cret ',
        password_certificado: 'pfx-clave',
      }),
    ).toEqual({
      ruc: '20123456789',
      razon_social: 'Bodega Rosa',
      usuario_sol: 'ROSA01',
      clave_sol: '',
      guias_client_secret: ' s3cret ',
    });
    // Both password keys keep their blanks; trimming just one would make the pair differ.
    expect(collectValues({ password: ' a ', password_confirmation: ' a ', email: ' x@y.pe ' })).toEqual({
      password: ' a ',
      password_confirmation: ' a ',
      email: 'x@y.pe',
    });
  });
});

describe('fieldErrorsFrom', () => {
  it('joins the lists by key, at most four lines, and leaves out values that are not lists', () => {
    // A bare string and an empty list give no entry, so `email` and `distrito` are missing from
    // the result.
    expect(
      fieldErrorsFrom({
        ruc: ['El RUC ya existe.', 'Revisa el RUC.'],
        email: 'El correo no es válido.',
        ubigeo: ['1', '2', '3', '4', '5'],
        distrito: [],
      }),
    ).toEqual({ ruc: 'El RUC ya existe.\nRevisa el RUC.', ubigeo: '1\n2\n3\n4' });
  });
});
