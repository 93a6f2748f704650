/*
 * Holds the state of a payment QR screen and the actions its controls call, with each change
 * dispatched to `qrReducer`. A load reads the list of QRs, then fetches the selected provider's
 * picture if it is configured and turns it into a data URL. An upload picks a file, checks its
 * size, sends it and finishes with a fresh load, so the screen shows what the backend now returns.
 * After a wait the code asks `shown()` again, because the user may have left meanwhile.
 */
import { useEffect, useMemo } from 'react';

import { showNotice } from '../app/messenger';
import { useShown } from '../app/screen-context';
import { useLatest, useLatestReducer } from '../app/screen-state';
import { getPlatform } from '../platform';
import type { ApiService } from '../services/api/api-service';
import type { QrProvider } from '../services/api/payment-qr';
import { AppMessage } from '../services/app-message';
import { ApiException } from '../services/errors';
import { NoticeColours } from '../services/notice-kind';
import { initialQr, isConfigured, qrReducer, type QrState } from './payment-qr-state';

/**
 * Equals 2 × 1024 × 1024; a file of exactly this size is accepted, as both checks use `>`.
 */
export const QR_MAX_BYTES = 2_097_152;
export const QR_FILE_REFUSED = 'Selecciona una imagen QR de hasta 2 MB.';
const QR_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'] as const;

export const PROVIDERS: readonly { value: QrProvider; name: string }[] = [
  { value: 'yape', name: 'Yape' },
  { value: 'plin', name: 'Plin' },
];
export const providerName = (provider: QrProvider) =>
  PROVIDERS.find((p) => p.value === provider)?.name ?? provider;

/** The picture type from its first bytes, so the image can be shown from memory. */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // WebP keeps a length in bytes 4 to 7, so only the markers at 0 to 3 and 8 to 11 are compared.
  const text = String.fromCharCode(...bytes.subarray(0, 12));
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  // Each byte of a slice becomes one argument of `fromCharCode`, and engines limit how many a call
  // may take: 70,000 bytes go as 32,768, 32,768 and 4,464.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return `data:${imageType(bytes)};base64,${btoa(binary)}`;
}

/** Only the owner changes the images, and only from the management screen. */
const mayEdit = (state: QrState, management: boolean) => management && state.list?.puedeConfigurar === true;

export interface PaymentQrActions {
  reload(): void;
  choose(provider: QrProvider): void;
  upload(): void;
  zoomBy(step: number): void;
  imageFailed(): void;
}

/** The QR screen's state and what its controls do; `qrReducer` holds every change. */
export function usePaymentQr(
  api: ApiService,
  management: boolean,
): { state: QrState; mayEdit: boolean; actions: PaymentQrActions } {
  const shown = useShown();
  const current = useLatest({ api, management });
  const [state, dispatch, latest] = useLatestReducer(qrReducer, initialQr);

  // `api` and `management` are read through `current` rather than listed as dependencies, so a
  // change in them does not rebuild the actions and set off the opening load again.
  const actions = useMemo<PaymentQrActions>(() => {
    const load = async () => {
      dispatch({ type: 'loadStarted' });
      // Read after the dispatch so that it is this load's own number; once the state holds another
      // number, a newer load has overtaken this one.
      const ticket = latest.current.load;
      const isLatest = () => shown() && ticket === latest.current.load;
      const { api, management } = current.current;
      try {
        const list = await api.paymentQrs();
        if (!isLatest()) return;
        dispatch({ type: 'listLoaded', ticket, list, preferConfigured: !management });
        // Read after `listLoaded`, because handling the list may have moved the selection to a
        // configured provider.
        const selected = latest.current.selected;
        if (isConfigured(list, selected)) {
          const bytes = await api.paymentQrImage(selected);
          if (!shown()) return;
          dispatch({ type: 'imageLoaded', ticket, image: dataUrl(bytes) });
        }
      } catch (error) {
        if (isLatest()) dispatch({ type: 'loadFailed', ticket, error: AppMessage.clean(error) });
      }
      if (isLatest()) dispatch({ type: 'loadEnded', ticket });
    };

    const upload = async () => {
      const before = latest.current;
      const { api, management } = current.current;
      if (before.loading || !mayEdit(before, management)) return;
      dispatch({ type: 'uploadStarted' });
      // Fixed before the picker opens, so the picture and the notice belong to the provider
      // selected when the upload began.
      const provider = before.selected;
      try {
        const file = await getPlatform().filePicker.pickOne(QR_EXTENSIONS);
        if (!shown()) return;
        if (file === null) {
          dispatch({ type: 'uploadEnded' });
          return;
        }
        // An unknown size is refused before anything is read, and the real length is checked again
        // after reading. The outer catch shows the message.
        if (file.size === null || file.size > QR_MAX_BYTES) throw new ApiException(QR_FILE_REFUSED);
        let bytes: Uint8Array;
        try {
          bytes = await file.read();
        } catch {
          throw new ApiException(QR_FILE_REFUSED);
        }
        // Nothing is changed on the backend for a screen the user already left.
        if (!shown()) return;
        if (bytes.length > QR_MAX_BYTES) throw new ApiException(QR_FILE_REFUSED);
        await api.uploadPaymentQr(provider, file.name, bytes);
        if (!shown()) return;
        showNotice(`Tu QR de ${providerName(provider)} se guardó correctamente.`, {
          backgroundColor: NoticeColours.success,
        });
        // `load` catches its own errors, so a failed reload is not reported as a failed upload.
        await load();
      } catch (error) {
        if (shown()) showNotice(AppMessage.clean(error), { backgroundColor: NoticeColours.error });
      }
      if (shown()) dispatch({ type: 'uploadEnded' });
    };

    return {
      reload: () => void load(),
      choose: (provider) => {
        if (latest.current.loading) return;
        dispatch({ type: 'providerChosen', provider });
        void load();
      },
      upload: () => void upload(),
      zoomBy: (step) => dispatch({ type: 'zoomed', step }),
      imageFailed: () => dispatch({ type: 'imageBroken' }),
    };
  }, [current, dispatch, latest, shown]);

  useEffect(() => {
    // The first load runs once, when the screen opens.
    actions.reload();
  }, [actions]);

  return { state, mayEdit: mayEdit(state, management), actions };
}
