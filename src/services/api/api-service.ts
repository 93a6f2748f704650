import { ApiCore } from './api-core';
import * as cashHistory from './cash-history';
import * as session from './session';

export { ApiException, SessionChanged } from '../errors';

/**
 * The backend client screens hold. Each backend area lives in its own module;
 * this class keeps the operation names the screens know and delegates to them.
 */
export class ApiService extends ApiCore {
  login(email: string, password: string): Promise<boolean> {
    return session.login(this, email, password);
  }

  logout(): Promise<void> {
    return session.logout(this);
  }

  _revokeSession(token: string): Promise<void> {
    return session._revokeSession(this, token);
  }

  getDatosEmpresa(): Promise<session.BusinessRecord | null> {
    return session.getDatosEmpresa(this);
  }

  refreshBusinessName(): Promise<void> {
    return session.refreshBusinessName(this);
  }

  _resetBusinessName(): void {
    session._resetBusinessName(this);
  }

  getCashHistory(
    page: number,
    desde?: string | null,
    hasta?: string | null,
    estado?: cashHistory.CashStateFilter | null,
  ): Promise<Record<string, unknown>> {
    return cashHistory.getCashHistory(this, page, desde, hasta, estado);
  }

  getCashSales(cajaId: number, page: number): Promise<Record<string, unknown>> {
    return cashHistory.getCashSales(this, cajaId, page);
  }
}

export const businessDisplayName = session.businessDisplayName;
