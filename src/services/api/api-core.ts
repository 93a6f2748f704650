import { getPlatform } from '../../platform';
import type { HttpBody, HttpMethod, HttpResponse, MultipartFile } from '../../platform/http/definitions';
import { AccountSession, type AccountSnapshot } from '../account-session';
import { apiBase } from '../config';
import { SessionChanged } from '../errors';
import { idempotencyKey } from '../ids';
import { writeJson } from '../numbers';
import { Observable } from '../observable';
import { PlatformSecureValueStore } from '../secure-value-store';
import { AccessClient } from './access-client';

export const DEFAULT_BUSINESS_NAME = 'Mi negocio';
export const NO_CACHE = 'no-cache, no-store, must-revalidate';

export interface ApiRequest {
  method: HttpMethod;
  /** Path below the base address, e.g. "/productos". */
  path: string;
  query?: Record<string, string | number>;
  /** Adds `_` = now in ms as the last query parameter and the no-cache header. */
  noCache?: boolean;
  /** Bearer token to send; absent for the few unauthenticated requests. */
  token?: string | null;
  /** `Accept` header; null for none. Default "application/json". */
  accept?: string | null;
  headers?: Record<string, string>;
  json?: unknown;
  form?: Record<string, string>;
  multipart?: { fields: Record<string, string>; file?: MultipartFile };
  timeoutMs?: number;
  /**
   * `Idempotency-Key` of a write (POST, PUT, PATCH, DELETE): the identifier that makes a repeat of the
   * same user action the same operation for the backend. Pass the operation's own identifier when it
   * has one (a sale's or an order's `idempotency_key`, an `operation_id`), and the same value again
   * when the user retries that operation. Without it every call gets a new random key: one call is
   * one user action, and the browser's own re-sends of that request carry the same header.
   */
  idempotencyKey?: string;
  /** Called when the request leaves for the network, after the session guard let it through. */
  onSending?: () => void;
}

const WRITE_METHODS: ReadonlySet<HttpMethod> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** What every backend area shares: the session binding, headers, addresses and the guarded client. */
export class ApiCore {
  readonly _store = new PlatformSecureValueStore();
  readonly _client = new AccessClient({ send: (request) => getPlatform().http.send(request) }, this._store);
  readonly _session: AccountSession = AccountSession.obtain(this._store);
  _sessionRevision: number = this._session.revision;
  _pinnedToken: string | null | undefined = undefined;

  readonly businessName = new Observable<string>(DEFAULT_BUSINESS_NAME);
  _businessNameLoad: Promise<void> | null = null;
  _businessNameGeneration = 0;

  /** A snapshot valid for this service; SessionChanged when the session moved since it was made. */
  async _snapshot(): Promise<AccountSnapshot> {
    const snapshot = await this._session.read({ expectedRevision: this._sessionRevision });
    if (this._pinnedToken !== undefined && this._pinnedToken !== snapshot.token) throw new SessionChanged();
    if (this._pinnedToken === undefined) this._pinnedToken = snapshot.token;
    return snapshot;
  }

  /** False once a sign-in or sign-out happened after this service was made. */
  sessionUnchanged(): boolean {
    return this._session.revision === this._sessionRevision;
  }

  /** The current token, or null when no one is signed in or the session changed. */
  async getToken(): Promise<string | null> {
    try {
      return (await this._snapshot()).token;
    } catch (error) {
      if (error instanceof SessionChanged) return null;
      throw error;
    }
  }

  /** Raises SessionChanged when the snapshot is no longer the session, so a late answer is ignored. */
  async _ensureCurrent(snapshot: AccountSnapshot): Promise<void> {
    if (!(await this._session.isCurrent(snapshot))) throw new SessionChanged();
  }

  url(path: string, query: Record<string, string | number> = {}, noCache = false): string {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) params.append(key, String(value));
    if (noCache) params.append('_', String(Date.now()));
    const search = params.toString();
    return `${apiBase}${path}${search ? `?${search}` : ''}`;
  }

  send(request: ApiRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (request.token !== undefined) {
      // A missing token still produces a header, which the guarded client refuses without sending.
      headers.Authorization = `Bearer ${request.token ?? ''}`;
    }
    const accept = request.accept === undefined ? 'application/json' : request.accept;
    if (accept !== null) headers.Accept = accept;
    if (request.noCache) headers['Cache-Control'] = NO_CACHE;
    if (WRITE_METHODS.has(request.method)) {
      headers[IDEMPOTENCY_HEADER] = request.idempotencyKey ?? idempotencyKey();
    }
    Object.assign(headers, request.headers);
    let body: HttpBody | undefined;
    if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = { kind: 'json', text: writeJson(request.json) };
    } else if (request.form) {
      body = { kind: 'form', fields: request.form };
    } else if (request.multipart) {
      body = { kind: 'multipart', ...request.multipart };
    }
    return this._client.send(
      {
        method: request.method,
        url: this.url(request.path, request.query, request.noCache),
        headers,
        body,
        timeoutMs: request.timeoutMs,
      },
      request.onSending,
    );
  }
}
