import { appMessenger, showNotice } from '../app/messenger';
import type { ApiService } from '../services/api/api-service';
import { recoveryMessage } from '../services/api/sales';
import { AppMessage } from '../services/app-message';

/**
 * Re-sends the first sale of this device whose answer was lost, exactly as it was stored, and tells
 * the outcome in an information notice. A failure to read the session is told with its own text.
 * Gives true when a sale was recovered (the catalogue's stock may have changed).
 */
export async function recoverPendingSale(
  api: ApiService,
  shown: () => boolean = () => true,
): Promise<boolean> {
  let text: string;
  let recovered = false;
  try {
    const answer = await api.recuperarVentaPendiente();
    text = recoveryMessage(answer);
    recovered = answer?.success === true;
  } catch (error) {
    text = AppMessage.clean(error);
  }
  if (shown()) {
    appMessenger.dismiss();
    showNotice(text, { kind: 'information' });
  }
  return recovered;
}
