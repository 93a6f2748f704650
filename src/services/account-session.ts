import { getPlatform } from '../platform';
import type { PreferencesStore } from '../platform/preferences/definitions';
import { SessionChanged } from './errors';
import { readMigratingSecret, SESSION_PROTECT_FAILED, type SecureValueStore } from './secure-value-store';

export const TOKEN_KEY = 'auth_token';
export const USER_ID_KEY = 'pos_user_id';
export const USER_NAME_KEY = 'user_name';
export const COMPANY_KEY = 'empresa_data';

/** An immutable copy of the session at one moment. */
export interface AccountSnapshot {
  readonly token: string | null;
  readonly userId: string | null;
  readonly revision: number;
}

const snapshotOf = (token: string | null, userId: string | null, revision: number): AccountSnapshot =>
  Object.freeze({ token, userId, revision });

const _platformKey = Symbol('account-session');
const _sessions = new Map<symbol, AccountSession>();

/**
 * Who is signed in on this device. One per process: every ApiService reaches the same one,
 * so a sign-in or sign-out anywhere is seen everywhere. The revision moves on every accepted
 * sign-in and effective sign-out, which lets operations tell that their session is gone.
 */
export class AccountSession {
  readonly store: SecureValueStore;
  private _tail: Promise<unknown> = Promise.resolve();
  revision = 0;
  private _loginAttempt = 0;

  private constructor(store: SecureValueStore) {
    this.store = store;
  }

  /** The process-wide instance; later calls ignore their store argument. */
  static obtain(store: SecureValueStore): AccountSession {
    let session = _sessions.get(_platformKey);
    if (!session) {
      session = new AccountSession(store);
      _sessions.set(_platformKey, session);
    }
    return session;
  }

  /** Tests only: forget the process-wide instance. */
  static resetForTests(): void {
    _sessions.clear();
  }

  private get _preferences(): PreferencesStore {
    return getPlatform().preferences;
  }

  /** Runs actions one at a time in call order; a failing one never blocks the queue. */
  _exclusive<T>(action: () => Promise<T>): Promise<T> {
    const run = this._tail.then(action, action);
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  read(options: { expectedRevision?: number } = {}): Promise<AccountSnapshot> {
    return this._exclusive(async () => {
      if (options.expectedRevision !== undefined && options.expectedRevision !== this.revision) {
        throw new SessionChanged();
      }
      const token = await readMigratingSecret(this.store, TOKEN_KEY);
      const userId = await this._preferences.read(USER_ID_KEY);
      return snapshotOf(token, userId, this.revision);
    });
  }

  isCurrent(snapshot: AccountSnapshot): Promise<boolean> {
    return this._exclusive(() => this._matchesStored(snapshot));
  }

  private async _matchesStored(snapshot: AccountSnapshot): Promise<boolean> {
    if (snapshot.revision !== this.revision) return false;
    // Read from storage itself: another tab may have signed in as someone else meanwhile.
    const stored = await this.store.readFresh(TOKEN_KEY);
    return stored === snapshot.token;
  }

  /** Starts a sign-in attempt; supersedes every earlier one at once. */
  beginLogin(): number {
    this._loginAttempt += 1;
    return this._loginAttempt;
  }

  acceptLogin(
    attempt: number,
    token: string,
    userId: string,
    userName: string,
  ): Promise<AccountSnapshot | null> {
    return this._exclusive(async () => {
      if (this._loginAttempt !== attempt) return null;
      this.revision += 1;
      try {
        await this._preferences.remove(TOKEN_KEY);
        await this.store.write(TOKEN_KEY, token);
        const readBack = await this.store.readFresh(TOKEN_KEY);
        if (readBack !== token) throw new Error(SESSION_PROTECT_FAILED);
        await this._preferences.write(USER_ID_KEY, userId);
        await this._preferences.write(USER_NAME_KEY, userName);
        await this._preferences.remove(COMPANY_KEY);
        if (this._loginAttempt === attempt) return snapshotOf(token, userId, this.revision);
      } catch (error) {
        await this._clear(this._preferences);
        throw error;
      }
      await this._clear(this._preferences);
      return null;
    });
  }

  signOut(snapshot: AccountSnapshot): Promise<boolean> {
    if (snapshot.revision !== this.revision) return Promise.resolve(false);
    this._loginAttempt += 1;
    return this._exclusive(async () => {
      if (!(await this._matchesStored(snapshot))) return false;
      this.revision += 1;
      await this._clear(this._preferences);
      return true;
    });
  }

  cacheCompany(snapshot: AccountSnapshot, json: string): Promise<void> {
    return this._exclusive(async () => {
      if (await this._matchesStored(snapshot)) await this._preferences.write(COMPANY_KEY, json);
    });
  }

  private async _clear(preferences: PreferencesStore): Promise<void> {
    await preferences.remove(TOKEN_KEY);
    await this.store.delete(TOKEN_KEY);
    await preferences.remove(USER_ID_KEY);
    await preferences.remove(USER_NAME_KEY);
    await preferences.remove(COMPANY_KEY);
  }
}
