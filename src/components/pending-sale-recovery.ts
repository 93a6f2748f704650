import { appMessenger, showNotice } from '../app/messenger';
import type { ApiService } from '../services/api/api-service';
import { linesMatchPayload, recoveryOutcome, type VentaPayload } from '../services/api/sales';
import { AppMessage } from '../services/app-message';
import type { CartItem } from '../services/cart-item';

export const CART_KEPT = 'El carrito actual no se vació.';

/** The home cart, as the recovery needs it. */
export interface RecoveryCart {
  readonly lineas: readonly CartItem[];
  clear(): void;
}

/**
 * Re-sends the first sale of this device whose answer was lost, exactly as it was stored, and tells
 * the outcome in an information notice. A failure to read the session is told with its own text.
 * Once the backend holds the sale, a home cart that still carries exactly its lines is emptied, so
 * that they cannot be charged again under a new key; a cart with other lines is left as it is.
 * Gives true when a sale was recovered (the catalogue's stock may have changed). With `which`, the
 * first stored sale it picks is the one re-sent (the sale page's own sales).
 */
export async function recoverPendingSale(
  api: ApiService,
  shown: () => boolean = () => true,
  cart?: RecoveryCart,
  which?: (payload: VentaPayload) => boolean,
): Promise<boolean> {
  let text: string;
  let recovered = false;
  try {
    const { answer, payload } = await api.recuperarVentaPendienteConPayload(which);
    const outcome = recoveryOutcome(answer);
    text = outcome.message;
    recovered = outcome.completed;
    if (cart && payload && outcome.recorded && cart.lineas.length > 0) {
      if (linesMatchPayload(cart.lineas, payload)) cart.clear();
      else text = `${text} ${CART_KEPT}`;
    }
  } catch (error) {
    text = AppMessage.clean(error);
  }
  if (shown()) {
    appMessenger.dismiss();
    showNotice(text, { kind: 'information' });
  }
  return recovered;
}
