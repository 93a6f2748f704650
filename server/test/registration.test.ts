/*
 * Tests how a business account comes to exist, from the check digit of the RUC to the first
 * sign-in. A valid set of form fields is the starting point, and each case overrides just what it
 * is about. Answers are compared whole where the wording matters, and then a sign-in or a count of
 * the businesses confirms what was really stored. The cases rely on a fresh database that already
 * holds the demo business and its users.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { isValidRuc, rucCheckDigit } from '../src/lib/ruc';
import { getEmpresa, login, makeApp } from './helpers';

/**
 * The check digit is right: with the weights 5, 4, 3, 2, 7, 6, 5, 4, 3, 2 the first ten digits sum
 * to 69, 69 % 11 = 3, and 11 - 3 = 8.
 */
const NEW_RUC = '20100047218';

function register(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/api/pos/registro',
    headers: {
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Overrides are spread last and replace single fields. A test that changes `password` must change
 * the confirmation too, or it gets the mismatch error as well.
 */
function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    ruc: NEW_RUC,
    razon_social: 'Panadería Santa Rosa S.A.C.',
    email: 'rosa@panaderia.pe',
    password: 'pan-caliente 8',
    password_confirmation: 'pan-caliente 8',
    ...overrides,
  };
}

describe('RUC check digit', () => {
  it.each([
    ['20601234565', true],
    ['20100047218', true],
    ['10467793549', true],
    ['20601234566', false],
    ['30601234565', false], // no taxpayer kind begins with 30
    ['2060123456', false],
    ['2060123456a', false],
  ])('%s is valid: %s', (ruc, valid) => {
    expect(isValidRuc(ruc)).toBe(valid);
  });

  it('maps the remainders that would give 10 and 11 to 0 and 1', () => {
    // For 2060000003 the weighted sum is 2*5 + 6*3 + 3*2 = 34, the remainder is 1, and 11 - 1 = 10
    // becomes 0. For 2060000008 it is 10 + 18 + 16 = 44, the remainder is 0, and 11 becomes 1.
    expect(rucCheckDigit('2060000003')).toBe(0); // sum % 11 = 1
    expect(rucCheckDigit('2060000008')).toBe(1); // sum % 11 = 0
    expect(isValidRuc('20600000030')).toBe(true);
    expect(isValidRuc('20600000081')).toBe(true);
  });
});

describe('POST /registro', () => {
  it('creates a business in the tests environment whose owner can then sign in', async () => {
    const app = await makeApp();
    // The blanks around the e-mail and its capitals are there on purpose: the answer below and the
    // sign-in both use the trimmed, lower-case form.
    const response = await register(app, registration({ email: ' Rosa@Panaderia.pe ' }));
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({
      success: true,
      message: 'Cuenta creada.',
      data: {
        ruc: NEW_RUC,
        razon_social: 'Panadería Santa Rosa S.A.C.',
        email: 'rosa@panaderia.pe',
        modo: 0,
      },
    });
    expect(response.body).not.toContain('pan-caliente');

    const signIn = await login(app, 'rosa@panaderia.pe', 'pan-caliente 8');
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json().user).toMatchObject({ role: 'owner', email: 'rosa@panaderia.pe' });
    const token = signIn.json().token as string;
    expect((await getEmpresa(app, token)).json().data).toMatchObject({
      ruc: NEW_RUC,
      razon_social: 'Panadería Santa Rosa S.A.C.',
      nombre_comercial: '',
      modo: 0,
    });
    const setup = await app.inject({
      method: 'GET',
      url: '/api/pos/configuracion',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(setup.json().data).toMatchObject({
      ruc: NEW_RUC,
      modo: 0,
      sol_configurado: false,
      logo_url: null,
    });
    // The demo business is another one: none of its data is reachable.
    expect((await getEmpresa(app, token)).json().data.id).not.toBe(1);
  });

  it('refuses an RUC that already has an account with RUC_ALREADY_REGISTERED', async () => {
    const app = await makeApp();
    // The demo business already has this RUC, so a new e-mail doesn't help.
    const response = await register(app, registration({ ruc: '20601234565', email: 'otro@negocio.pe' }));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({
      success: false,
      error: 'Este RUC ya está registrado.',
      code: 'RUC_ALREADY_REGISTERED',
      errors: { ruc: ['Este RUC ya tiene una cuenta en QUILPO.'] },
    });
    expect((await register(app, registration())).statusCode).toBe(201);
    // The same holds for an RUC registered a moment ago: with the e-mail changed, the RUC is the
    // one thing left to clash.
    expect((await register(app, registration({ email: 'nuevo@correo.pe' }))).json().code).toBe(
      'RUC_ALREADY_REGISTERED',
    );
  });

  it('refuses an e-mail that already signs in to another account', async () => {
    const app = await makeApp();
    // The capitals show that e-mails are compared without regard to case.
    const response = await register(app, registration({ email: 'DEMO@quilpo.pe' }));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({
      code: 'EMAIL_ALREADY_REGISTERED',
      errors: { email: ['Ya existe una cuenta con este correo electrónico.'] },
    });
    expect((await login(app, 'demo@quilpo.pe', 'quilpo123')).statusCode).toBe(200);
  });

  // Each row holds a name, the fields to override and the complete set of errors expected. Since
  // `errors` is compared exactly, an extra message on another field would fail the test too. An
  // empty confirmation is reported as missing, not as differing from the password.
  it.each([
    ['an empty RUC', { ruc: '' }, { ruc: ['Completa este campo'] }],
    ['an RUC of 10 digits', { ruc: '2010004721' }, { ruc: ['Ingresa 11 dígitos'] }],
    ['an RUC with a letter', { ruc: '2010004721a' }, { ruc: ['Ingresa 11 dígitos'] }],
    ['a wrong check digit', { ruc: '20100047219' }, { ruc: ['El RUC no es válido. Revisa sus 11 dígitos.'] }],
    ['a blank legal name', { razon_social: '   ' }, { razon_social: ['Completa este campo'] }],
    [
      'an e-mail without domain',
      { email: 'rosa@panaderia' },
      { email: ['Ingresa un correo electrónico válido'] },
    ],
    [
      'an e-mail with a space',
      { email: 'rosa maria@pan.pe' },
      { email: ['Ingresa un correo electrónico válido'] },
    ],
    [
      'a password of 7 characters',
      { password: '1234567', password_confirmation: '1234567' },
      { password: ['Usa al menos 8 caracteres'] },
    ],
    [
      'a confirmation that differs by a trailing space',
      { password_confirmation: 'pan-caliente 8 ' },
      { password_confirmation: ['Las contraseñas no coinciden'] },
    ],
    [
      'several problems at once',
      { ruc: '', email: '', password_confirmation: '' },
      {
        ruc: ['Completa este campo'],
        email: ['Completa este campo'],
        password_confirmation: ['Completa este campo'],
      },
    ],
  ])('refuses %s with field errors and creates nothing', async (_case, overrides, errors) => {
    const app = await makeApp();
    const response = await register(app, registration(overrides));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      success: false,
      error: 'Revisa los datos marcados en el formulario.',
      errors,
    });
    expect(response.body).not.toContain('pan-caliente');
    // The one business is the seeded demo, so the refused form added none.
    expect(app.db.prepare('SELECT count(*) FROM businesses').pluck().get()).toBe(1);
  });

  it('keeps the password exactly as typed, blanks included', async () => {
    const app = await makeApp();
    // Without its blanks the password still has 8 characters, enough to be accepted. Trimming
    // would therefore go unnoticed at registration, and it is the 401 for the trimmed form that
    // rules it out.
    const password = '  espacios  ';
    await register(app, registration({ password, password_confirmation: password }));
    expect((await login(app, 'rosa@panaderia.pe', password)).statusCode).toBe(200);
    expect((await login(app, 'rosa@panaderia.pe', password.trim())).statusCode).toBe(401);
  });
});
