/**
 * What the domain refuses, said in the domain's terms: the one error handler maps the kind to an
 * HTTP status (see `plugins/errors.ts`), so domain modules know nothing of HTTP.
 */
export type RefusalKind =
  /** The body is not a request of this kind at all (not even an object). */
  | 'malformed'
  /** The request cannot be taken as sent (a missing field, a rule it breaks). */
  | 'invalid'
  /** What it names does not exist for this business. */
  | 'not_found'
  /** It collides with the current state (changed since it was seen, closed, taken). */
  | 'conflict'
  /** This user may not do it. */
  | 'forbidden';

/** Problems of a form, each under the field it is about. */
export type FieldErrors = Record<string, string | string[]>;

export class DomainError extends Error {
  readonly kind: RefusalKind;
  readonly code: string | undefined;
  readonly errors: FieldErrors | undefined;

  constructor(kind: RefusalKind, message: string, options: { code?: string; errors?: FieldErrors } = {}) {
    super(message);
    this.name = 'DomainError';
    this.kind = kind;
    this.code = options.code;
    this.errors = options.errors;
  }
}

/** `throw refuse('not_found', 'No encontramos esa mesa.')` */
export function refuse(
  kind: RefusalKind,
  message: string,
  options: { code?: string; errors?: FieldErrors } = {},
): DomainError {
  return new DomainError(kind, message, options);
}
