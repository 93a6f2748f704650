import { debugLog } from '../debug-log';
import { SessionChanged } from '../errors';
import { readPresentText } from '../numbers';
import { sessionEvents } from '../session-events';
import { type ApiCore, DEFAULT_BUSINESS_NAME } from './api-core';
import { decodeObject, isJsonObject, TOO_MANY } from './envelope';

export type BusinessRecord = Record<string, unknown>;

/**
 * A sign-in that did not happen. `refusal` is set only when the backend is holding sign-ins back
 * after too many failed attempts: telling the user "wrong credentials" then would be wrong.
 */
export interface LoginOutcome {
  signedIn: boolean;
  refusal: string | null;
}

/** Signs in; true when this service now works under the new session. */
export async function login(core: ApiCore, email: string, password: string): Promise<boolean> {
  return (await signIn(core, email, password)).signedIn;
}

/**
 * A null answer, an `error` that is not a string and a blank `error` all fall back to `TOO_MANY`.
 */
function tooManyAttempts(body: Uint8Array): string {
  const answer = decodeObject(body);
  const text = typeof answer?.error === 'string' ? answer.error.trim() : '';
  return text === '' ? TOO_MANY : text;
}

/** `login`, telling a refusal for too many attempts apart from every other failure. */
export async function signIn(core: ApiCore, email: string, password: string): Promise<LoginOutcome> {
  const refused = (refusal: string | null = null): LoginOutcome => ({ signedIn: false, refusal });
  // Taken before the request goes out and handed back to `acceptLogin` with the answer, which may
  // still turn it down by returning null.
  const attempt = core._session.beginLogin();
  try {
    const response = await core.send({
      method: 'POST',
      path: '/login',
      accept: null,
      form: { email: email.trim(), password },
      timeoutMs: 30_000,
    });
    // Must come before the general status check, which would drop the backend's explanation.
    if (response.status === 429) return refused(tooManyAttempts(response.body));
    if (response.status !== 200) return refused();
    const answer = decodeObject(response.body);
    if (answer === null || answer.success !== true) return refused();
    const user = answer.user;
    if (typeof answer.token !== 'string' || answer.token === '' || !isJsonObject(user)) return refused();
    // Only undefined and null are refused, so an id of 0 is valid. A numeric 42 is stored as "42",
    // and a string id stays as it is, without added quotes.
    if (user.id === undefined || user.id === null) return refused();
    const userId = typeof user.id === 'string' ? user.id : JSON.stringify(user.id);
    const userName = typeof user.name === 'string' ? user.name : '';
    // The session accepts the login before `core` changes, so a null or an exception here leaves
    // the pinned token, revision and name untouched.
    const snapshot = await core._session.acceptLogin(attempt, answer.token, userId, userName);
    if (snapshot === null) return refused();
    core._sessionRevision = snapshot.revision;
    core._pinnedToken = snapshot.token;
    _resetBusinessName(core);
    sessionEvents.clearAnnounced();
    return { signedIn: true, refusal: null };
  } catch (error) {
    debugLog('Login error: ', error);
    return refused();
  }
}

/**
 * Ends the session on the device first and contacts the backend afterwards. The name is reset even
 * if the sign-out then fails or is skipped.
 */
export async function logout(core: ApiCore): Promise<void> {
  _resetBusinessName(core);
  let snapshot;
  try {
    snapshot = await core._snapshot();
  } catch (error) {
    // The session already changed: nothing of this service is left to sign out.
    if (error instanceof SessionChanged) return;
    throw error;
  }
  const ended = await core._session.signOut(snapshot);
  if (!ended) return;
  sessionEvents.clearAnnounced();
  // Not awaited, so signing out does not wait for a request that may take up to 8 seconds.
  // `_revokeSession` swallows its own errors, so no rejection goes unhandled.
  if (snapshot.token !== null) void _revokeSession(core, snapshot.token);
}

/** Asks the backend to revoke a token the device already forgot; failures are ignored. */
export async function _revokeSession(core: ApiCore, token: string): Promise<void> {
  try {
    await core.send({ method: 'POST', path: '/logout', token, timeoutMs: 8_000 });
  } catch {
    // The device is signed out already.
  }
}

export async function getDatosEmpresa(core: ApiCore): Promise<BusinessRecord | null> {
  const snapshot = await core._snapshot();
  if (snapshot.token === null) return null;
  try {
    const response = await core.send({
      method: 'GET',
      path: '/empresa',
      token: snapshot.token,
      headers: { 'Cache-Control': 'no-cache' },
      timeoutMs: 20_000,
    });
    const answer = decodeObject(response.body);
    if (response.status !== 200 || answer === null || answer.success !== true || !('data' in answer))
      return null;
    if (!isJsonObject(answer.data)) return null;
    // The session may have changed during the request. The record then belongs to the earlier
    // session and must not be cached or returned.
    if ((await core.getToken()) !== snapshot.token) return null;
    await core._session.cacheCompany(snapshot, JSON.stringify(answer.data));
    return answer.data;
  } catch (error) {
    debugLog('Error al obtener datos de empresa: ', error);
    return null;
  }
}

export function businessDisplayName(record: BusinessRecord | null | undefined): string {
  for (const key of ['nombre_comercial', 'razon_social']) {
    const value = record?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return DEFAULT_BUSINESS_NAME;
}

/** What the profile shows of the business record. */
export interface BusinessProfile {
  /** The name shown: the trade name, else the legal name, else the default. */
  name: string;
  /** The legal name, trimmed; empty when absent or not a text. */
  legalName: string;
  /** The RUC as written; null when blank or unreadable. */
  ruc: string | null;
}

export function businessProfile(record: BusinessRecord): BusinessProfile {
  return {
    name: businessDisplayName(record),
    legalName: typeof record.razon_social === 'string' ? record.razon_social.trim() : '',
    ruc: readPresentText(record.ruc),
  };
}

export function refreshBusinessName(core: ApiCore): Promise<void> {
  if (core._businessNameLoad) return core._businessNameLoad;
  const load = _loadBusinessName(core).finally(() => {
    // A reset may have emptied the slot and a newer load may have filled it, so a load clears only
    // its own entry.
    if (core._businessNameLoad === load) core._businessNameLoad = null;
  });
  core._businessNameLoad = load;
  return load;
}

export async function _loadBusinessName(core: ApiCore): Promise<void> {
  // If a load starts at generation 3 and a reset moves it to 4, the record that arrives is
  // ignored.
  const generation = core._businessNameGeneration;
  try {
    const record = await getDatosEmpresa(core);
    if (record !== null && generation === core._businessNameGeneration) {
      core.businessName.value = businessDisplayName(record);
    }
  } catch {
    // The name stays as it was.
  }
}

export function _resetBusinessName(core: ApiCore): void {
  core._businessNameGeneration += 1;
  // Makes the next refresh start its own request instead of joining one from before the reset.
  core._businessNameLoad = null;
  core.businessName.value = DEFAULT_BUSINESS_NAME;
}
