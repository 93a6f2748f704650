/*
 * Checks how `_result` turns an HTTP answer into either a returned envelope or an `ApiException`
 * with message, code and field errors. Answers are built by hand, so no platform or session is
 * needed, and expected failures are caught and returned as values to be inspected.
 */
import { describe, expect, it } from 'vitest';

import type { HttpResponse } from '../../platform/http/definitions';
import { ApiException } from '../errors';
import { _result, INVALID_ANSWER, TOO_LARGE, TOO_MANY, UNAVAILABLE } from './envelope';

/**
 * A text body is encoded as it stands, so the empty and HTML cases reach the decoder as invalid
 * JSON; anything else is serialized first.
 */
const response = (status: number, body: unknown): HttpResponse => ({
  status,
  reason: '',
  headers: {},
  body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
  request: { method: 'GET', url: 'http://x/api/pos/x', headers: {} },
});

const failure = (status: number, body: unknown): ApiException => {
  try {
    _result(response(status, body));
  } catch (error) {
    // Any other error is rethrown, so a crash inside `_result` cannot pass for a refusal.
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when `_result` returned normally; it sits outside the `try` so the `catch` does
  // not see it.
  throw new Error('expected a failure');
};

describe('_result', () => {
  // 302 counts as a success because the rule is a status below 400, not a 2xx one.
  it.each([
    [200, { success: true, data: 1 }],
    [201, { success: true }],
    [302, { success: true }],
  ])('status %i with success true is a success', (status, body) => {
    expect(_result(response(status, body))).toEqual(body);
  });

  // 5xx, 429 and 413 are decided before the body is read, so their own `error` texts are not
  // shown. The text `'true'` is not the boolean, hence a failure.
  it.each([
    ['503 with an error text', 503, { error: 'caído' }, UNAVAILABLE],
    ['500 without body', 500, '', UNAVAILABLE],
    ['429', 429, { error: 'lento' }, TOO_MANY],
    ['413', 413, { error: 'grande' }, TOO_LARGE],
    ['404 with an HTML body', 404, '<html>Not found</html>', INVALID_ANSWER],
    ['a JSON array', 200, [1, 2], INVALID_ANSWER],
    ['success as text', 200, { success: 'true', error: 'no' }, 'no'],
    ['a 4xx that says success', 400, { success: true, message: 'raro' }, 'raro'],
    ['no message at all', 200, { success: false }, 'No pudimos completar la solicitud.'],
    ['message when error is absent', 422, { message: 'Revisa' }, 'Revisa'],
  ])('%s', (_case, status, body, message) => {
    expect(failure(status, body).message).toBe(message);
  });

  it('keeps the code and the field errors of a failure envelope', () => {
    const error = failure(200, {
      success: false,
      error: 'RUC ya registrado',
      code: 'RUC_ALREADY_REGISTERED',
    });
    expect(error.message).toBe('RUC ya registrado');
    expect(error.code).toBe('RUC_ALREADY_REGISTERED');
    expect(error.errors).toEqual({});
  });

  it('joins field errors in order, lists flattened, one per line', () => {
    // The list gives two lines and the single text one; field errors win over `error`, so
    // `ignored` does not appear.
    const errors = { nombre: ['Falta el nombre', 'Muy corto'], precio: 'Precio inválido' };
    const error = failure(422, { success: false, error: 'ignored', errors });
    expect(error.message).toBe('Falta el nombre\nMuy corto\nPrecio inválido');
    expect(error.errors).toEqual(errors);
    expect(error.code).toBeNull();
  });
});
