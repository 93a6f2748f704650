/** The answer shape every API route speaks: `success`, then `data` and/or extra keys, or `error`. */

import type { FieldErrors } from '../domain/errors';

export type { FieldErrors };

export interface FailureBody {
  success: false;
  error: string;
  code?: string;
  errors?: FieldErrors;
}

export function ok<T>(data?: T, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return data === undefined ? { success: true, ...extra } : { success: true, data, ...extra };
}

/** A failure a route throws on purpose; the error handler turns it into the envelope. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: string | undefined;
  readonly errors: FieldErrors | undefined;

  constructor(statusCode: number, message: string, options: { code?: string; errors?: FieldErrors } = {}) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.code = options.code;
    this.errors = options.errors;
  }

  toBody(): FailureBody {
    const body: FailureBody = { success: false, error: this.message };
    if (this.code !== undefined) body.code = this.code;
    if (this.errors !== undefined) body.errors = this.errors;
    return body;
  }
}

/** `throw fail(404, 'Producto no encontrado.')` */
export function fail(
  statusCode: number,
  error: string,
  options: { code?: string; errors?: FieldErrors } = {},
): ApiError {
  return new ApiError(statusCode, error, options);
}

export function failureBody(
  error: string,
  options: { code?: string; errors?: FieldErrors } = {},
): FailureBody {
  return new ApiError(500, error, options).toBody();
}
