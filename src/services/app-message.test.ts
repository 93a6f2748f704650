/*
 * Checks how `AppMessage.clean` turns failure values into display text. A table pairs inputs with
 * exact results for the connection and technical patterns, prefix removal, line rewriting and
 * empty values. A separate test passes the app's own error classes.
 */
import { describe, expect, it } from 'vitest';

import { AppMessage, CONNECTION_MESSAGE, EMPTY_MESSAGE, TECHNICAL_MESSAGE } from './app-message';
import { ApiException, SessionChanged } from './errors';

describe('AppMessage.clean', () => {
  // The `Error` row becomes "Error: TimeoutException after 0:00:30" and must match the connection
  // pattern anywhere in the text, not just at its start. The `constructor` row guards the field
  // table: a plain index would find the member inherited from Object.prototype instead of falling
  // back to the field name.
  it.each([
    ['a time-out error', new Error('TimeoutException after 0:00:30'), CONNECTION_MESSAGE],
    ['a lost host', 'Failed host lookup: api.quilpo.pe', CONNECTION_MESSAGE],
    ['socket failures in any case', 'socketexception: connection reset', CONNECTION_MESSAGE],
    ['sqlstate in small letters', 'error sqlstate[23000]: integrity', TECHNICAL_MESSAGE],
    ['an HTML page', '<!DOCTYPE html><html>', TECHNICAL_MESSAGE],
    ['a leading Exception:', 'Exception: Stock insuficiente', 'Stock insuficiente'],
    ['a leading Error: (exact case only)', 'error: keep me', 'error: keep me'],
    [
      'a required field from the table',
      'The razon_social field is required.',
      'Completa el campo razón social.',
    ],
    [
      'a required field outside the table',
      'The nombre_comercial is required.',
      'Completa el campo nombre comercial.',
    ],
    [
      'a taken field',
      'The email has already been taken.',
      'El correo electrónico ya está registrado. Inicia sesión o revisa los datos.',
    ],
    [
      'another English validation line',
      'The precio venta must be a number.',
      'Revisa los datos ingresados y vuelve a intentarlo.',
    ],
    [
      'two lines, only the English one rewritten',
      'The ruc field is required.\nEl certificado venció',
      'Completa el campo RUC.\nEl certificado venció',
    ],
    [
      'a field named like an Object method',
      'The constructor field is required.',
      'Completa el campo constructor.',
    ],
    ['an answer object with a toString key', { toString: 1, message: 'x' }, EMPTY_MESSAGE],
    ['blank text', '   ', EMPTY_MESSAGE],
    ['nothing', null, EMPTY_MESSAGE],
  ])('%s', (_case, input, expected) => {
    // `toBe` compares the whole string, so accents, punctuation and the line break between
    // rewritten lines all count.
    expect(AppMessage.clean(input)).toBe(expected);
  });

  it('uses the own text of the app errors', () => {
    // A prefix inside an error's message is stripped just as in plain text.
    expect(AppMessage.clean(new ApiException('Exception: Sin stock'))).toBe('Sin stock');
    expect(AppMessage.clean(new SessionChanged())).toBe(
      'La sesión cambió. Ingresa nuevamente antes de continuar.',
    );
  });
});
