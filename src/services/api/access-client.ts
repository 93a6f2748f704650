import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/definitions';
import { AccountSession } from '../account-session';
import { SessionChanged } from '../errors';
import type { SecureValueStore } from '../secure-value-store';
import { sessionEvents } from '../session-events';
import { decodeObject } from './envelope';

export const SESSION_ENDED_MESSAGE = 'Tu sesión terminó. Ingresa nuevamente o contacta al administrador.';

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * Every backend request passes through here. A request carrying a bearer token is sent only
 * while that token is the stored one, its answer is dropped when the session moved meanwhile,
 * and an answer saying the account's session ended signs the device out (announced once).
 */
export class AccessClient {
  constructor(
    private readonly _http: HttpClient,
    private readonly _store: SecureValueStore,
  ) {}

  private get _session(): AccountSession {
    return AccountSession.obtain(this._store);
  }

  /** `onSending` is called as the request leaves, after the guard let it through. */
  async send(request: HttpRequest, onSending?: () => void): Promise<HttpResponse> {
    const authorization = headerValue(request.headers, 'Authorization');
    const path = request.url.split(/[?#]/)[0];
    const guarded = authorization !== undefined && !path.endsWith('/logout');
    if (!guarded) {
      const sending = this._http.send(request);
      onSending?.();
      return sending;
    }

    const snapshot = await this._session.read();
    if (snapshot.token === null || authorization !== `Bearer ${snapshot.token}`) throw new SessionChanged();

    const sending = this._http.send(request);
    onSending?.();
    const response = await sending;
    if (!(await this._session.isCurrent(snapshot))) throw new SessionChanged();

    const status = response.status;
    const body = status === 401 || status === 403 ? (decodeObject(response.body) ?? {}) : null;
    if (body !== null && (status === 401 || body.code === 'ACCOUNT_BLOCKED')) {
      const ended = await this._session.signOut(snapshot);
      if (ended && !sessionEvents.announced) {
        sessionEvents.markAnnounced();
        const text =
          typeof body.error === 'string' && body.error.trim() !== '' ? body.error : SESSION_ENDED_MESSAGE;
        sessionEvents.hook?.(text);
      }
    }
    return { ...response, body: response.body };
  }
}
