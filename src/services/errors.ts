import { AppMessage } from './app-message';

/** The error of a backend operation: what to tell the user, the machine code and field errors. */
export class ApiException extends Error {
  readonly code: string | null;
  readonly errors: Record<string, unknown>;

  constructor(message: string, options: { code?: string | null; errors?: Record<string, unknown> } = {}) {
    super(message);
    this.name = 'ApiException';
    this.code = options.code ?? null;
    this.errors = options.errors ?? {};
  }

  override toString(): string {
    return AppMessage.clean(this.message);
  }
}

export const SESSION_CHANGED_TEXT = 'La sesión cambió. Ingresa nuevamente antes de continuar.';

/** The session is no longer the one an operation started under. */
export class SessionChanged extends Error {
  constructor() {
    super(SESSION_CHANGED_TEXT);
    this.name = 'SessionChanged';
  }

  override toString(): string {
    return SESSION_CHANGED_TEXT;
  }
}
