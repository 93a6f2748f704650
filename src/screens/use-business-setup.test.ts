/*
 * Checks the business form's reducer as a plain function, without rendering the hook or reaching
 * the backend. A table pairs a state and an action with the whole state expected after it, so a
 * field changed by accident fails a case too. The last two tests look at what the table can't
 * show: which fields a fresh form starts with, and that an action with no effect returns the very
 * same object.
 */
import { describe, expect, it } from 'vitest';

import type { BusinessSettings } from '../services/api/business';
import { initialSetup, setupReducer, type SetupAction, type SetupState } from './use-business-setup';

/**
 * A saved configuration as the backend might answer it, built anew on each call. The overrides are
 * spread at the top level only, so passing `values` would replace the whole inner object instead
 * of merging one key into it.
 */
const settings = (extra: Partial<BusinessSettings> = {}): BusinessSettings => ({
  values: {
    ruc: '20123456789',
    razon_social: 'Bodega Rosa S.A.C.',
    nombre_comercial: 'Bodega Rosa',
    domicilio_fiscal: 'Av. Lima 123',
    ubigeo: '150101',
    departamento: 'Lima',
    provincia: 'Lima',
    distrito: 'Lima',
    usuario_sol: 'ROSA01',
    guias_client_id: '',
  },
  ruc: '20123456789',
  hasLogo: true,
  logoAddress: 'https://api.quilpo.pe/logos/1.png',
  production: false,
  solConfigured: true,
  certificateValid: false,
  certificateExpiry: '',
  ...extra,
});

/**
 * The base of every expected state; the last test also needs this one instance, since it compares
 * by identity.
 */
const configuration = initialSetup(false);
const state = (extra: Partial<SetupState> = {}): SetupState => ({ ...configuration, ...extra });
/**
 * What the owner has typed but not saved. A load must replace `razon_social` ('Rosa' becomes
 * 'Bodega Rosa S.A.C.') while the two secrets, which the answered values don't carry, stay as
 * typed.
 */
const typed = {
  ...configuration.values,
  razon_social: 'Rosa',
  clave_sol: 'secreta',
  guias_client_secret: 'x',
};

describe('the business form, as (state, action) → state', () => {
  // Each row is the case name, the state before, the action and the state after; `%s` prints just
  // the name.
  it.each<[string, SetupState, SetupAction, SetupState]>([
    [
      'an edit drops the messages under that field only',
      state({ localErrors: { ubigeo: 'Ingresa 6 dígitos', ruc: 'a' }, fieldErrors: { ubigeo: 'b' } }),
      { type: 'edit', key: 'ubigeo', value: '15010' },
      state({
        values: { ...configuration.values, ubigeo: '15010' },
        localErrors: { ruc: 'a' },
        fieldErrors: {},
      }),
    ],
    [
      'a load fills the loaded fields and keeps the secrets typed',
      state({ values: typed }),
      { type: 'loaded', settings: settings() },
      state({
        values: { ...typed, ...settings().values },
        business: settings(),
      }),
    ],
    [
      'a failed load keeps its message until the next attempt',
      state(),
      { type: 'loadFailed', message: 'Sin conexión' },
      state({ loadError: 'Sin conexión' }),
    ],
    ['a new attempt clears it', state({ loadError: 'Sin conexión' }), { type: 'loading' }, state()],
    [
      'a check replaces the previous checks',
      state({ localErrors: { ruc: 'a' } }),
      { type: 'checked', errors: { ubigeo: 'Ingresa 6 dígitos' } },
      state({ localErrors: { ubigeo: 'Ingresa 6 dígitos' } }),
    ],
    [
      'sending clears the backend messages of the last refusal',
      state({ fieldErrors: { ruc: 'a' }, localErrors: { ubigeo: 'b' } }),
      { type: 'sending' },
      state({ localErrors: { ubigeo: 'b' } }),
    ],
    [
      'a save keeps the answered configuration and empties the secrets it sent',
      state({ values: typed, business: settings({ solConfigured: false }) }),
      { type: 'accepted', settings: settings(), cleared: ['clave_sol', 'guias_client_secret'] },
      state({ values: { ...typed, clave_sol: '', guias_client_secret: '' }, business: settings() }),
    ],
    [
      'an answer without a configuration keeps the one shown',
      state({ values: typed, business: settings() }),
      { type: 'accepted', settings: null, cleared: [] },
      state({ values: typed, business: settings() }),
    ],
    [
      'another logo clears the failure to draw the last one',
      state({ business: settings(), logoFailed: true }),
      {
        type: 'accepted',
        settings: settings({ logoAddress: 'https://api.quilpo.pe/logos/2.png' }),
        cleared: [],
      },
      state({ business: settings({ logoAddress: 'https://api.quilpo.pe/logos/2.png' }) }),
    ],
    [
      'the same logo keeps it',
      state({ business: settings(), logoFailed: true }),
      { type: 'accepted', settings: settings({ certificateValid: true }), cleared: [] },
      state({ business: settings({ certificateValid: true }), logoFailed: true }),
    ],
    [
      'a refusal shows its messages and opens the guide credentials they name',
      state({ fieldErrors: { ruc: 'old' } }),
      {
        type: 'refused',
        refusal: { fieldErrors: { guias_client_id: 'Inválido' }, guideRefused: true, rucTaken: false },
      },
      state({ fieldErrors: { guias_client_id: 'Inválido' }, guidesOpen: true }),
    ],
    [
      'a refusal elsewhere leaves the guide credentials open as they were',
      state({ guidesOpen: true }),
      { type: 'refused', refusal: { fieldErrors: {}, guideRefused: false, rucTaken: true } },
      state({ guidesOpen: true }),
    ],
    ['the guide credentials open and close', state(), { type: 'toggleGuides' }, state({ guidesOpen: true })],
    ['a logo that cannot be drawn', state(), { type: 'logoFailed' }, state({ logoFailed: true })],
  ])('%s', (_case, before, action, after) => {
    // Compares by content, because the reducer builds new objects for most actions.
    expect(setupReducer(before, action)).toEqual(after);
  });

  // The key order counts here: both sides are arrays, and object keys come back in the order they
  // were inserted. The second check covers `ruc`, which the configuration form adds on top of its
  // own fields.
  it('registration starts with its own fields, the configuration with the RUC it sends back', () => {
    expect(Object.keys(initialSetup(true).values)).toEqual([
      'ruc',
      'razon_social',
      'email',
      'password',
      'password_confirmation',
    ]);
    expect(initialSetup(false).values.ruc).toBe('');
  });

  // `toBe` is the point of this test: an equal copy would pass `toEqual` and still make React
  // render again.
  it('keeps the state itself when nothing changes, so nothing redraws', () => {
    const failed = state({ logoFailed: true });
    expect(setupReducer(failed, { type: 'logoFailed' })).toBe(failed);
    expect(setupReducer(configuration, { type: 'loading' })).toBe(configuration);
  });
});
