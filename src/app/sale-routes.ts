import type { ApiService } from '../services/api/api-service';
import type { CartStore } from '../services/cart-store';
import type { StoredSaleView } from '../services/stored-sale';

/** Screens of other areas that the home screen opens by name. */
export interface BusinessToolsProps {
  api: ApiService;
  /**
   * Runs the update check as asked by the user and answers the version of an available update,
   * null when there is none, or undefined when the check failed; without it the entry is not shown.
   */
  onCheckUpdate?: () => Promise<string | null | undefined>;
  /** Recovers a pending sale and tells the result; without it the entry is not shown. */
  onRecoverSale?: () => Promise<void>;
  onLogout: () => Promise<void>;
  /** Version text of an available update, or null. */
  updateVersion: string | null;
}

declare module './routes' {
  interface RouteProps {
    /** The checkout works on its opener's cart; `onVentaRegistrada` empties it after a sale. */
    '/checkout': {
      api: ApiService;
      cart: CartStore;
      onVentaRegistrada: () => void;
      /** A table account's charge: its id and the order lines and units charged. */
      cuentaRestobarId?: number;
      lineasRestobar?: { id: unknown; cantidad: unknown }[];
      /** A sale stored on the device, opened locked with its own key; `cart` holds its lines. */
      ventaGuardada?: StoredSaleView;
    };
    /** The cash register as a page of its own. */
    '/caja': { api: ApiService };
    /** The register's past sessions. */
    '/cash-history': { api: ApiService };
    '/herramientas': BusinessToolsProps;
  }
}
