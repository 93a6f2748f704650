/*
 * Holds the state and the actions of the dialog that sends a sale's receipt. A pure reducer makes
 * each new state; the hook around it looks up the WhatsApp apps when it mounts and then offers the
 * sends. A send first checks that nothing is running, validates the number where one is needed,
 * and then goes through one wrapper that clears old messages and keeps the host's busy mirror set
 * until the work settles. Outcomes are dispatched only while the screen is still shown.
 */
import { useCallback, useEffect } from 'react';

import { useShown } from '../app/screen-context';
import { useBusy, useLatestReducer } from '../app/screen-state';
import { getPlatform } from '../platform';
import type { ApiService } from '../services/api/api-service';
import { config } from '../services/config';
import { SalePdfShare } from '../services/sale-pdf-share';
import { normalizePhone, PlatformChannelError, WhatsappPdfShare } from '../services/whatsapp-pdf-share';

export const INVALID_PHONE_TEXT = 'Ingresa un celular válido, con código de país si no es de Perú.';
export const SENT_TEXT =
  'Revisa el destinatario y confirma el envío en la app elegida. QUILPO no puede confirmar la entrega.';
export const WHATSAPP_UNAVAILABLE_TEXT = 'No se pudo abrir ese WhatsApp. Usa «Compartir PDF con otra app».';
export const PDF_NOT_OPENED_TEXT = 'No se pudo abrir el PDF. Prueba «Compartir PDF con otra app».';
export const PDF_NOT_READY_TEXT = 'No se pudo preparar el PDF. Revisa la conexión e inténtalo de nuevo.';
export const CHAT_OPENED_TEXT =
  'Este paso solo abre el chat. Regresa y toca «PDF por WhatsApp» para adjuntar el comprobante.';
export const CHAT_FAILED_TEXT = 'No se pudo abrir el chat. Revisa que WhatsApp esté instalado.';

/** What the dialog is opened with; fixed while it is open. */
export interface SaleShareInput {
  api: ApiService;
  /** Document number, shown and used for the file name. */
  documentNumber: string;
  /** Total already written by the caller, e.g. "42.50". */
  totalText: string;
  initialPhone: string;
  ventaId: number | null | undefined;
  pdfUrl: string | null | undefined;
}

export interface ShareState {
  phone: string;
  /** The WhatsApp apps that can receive the PDF; null while they are looked up. */
  apps: readonly string[] | null;
  selected: string | null;
  error: string | null;
  info: string | null;
}

export type ShareAction =
  | { type: 'phone'; value: string }
  | { type: 'appsFound'; apps: readonly string[] }
  | { type: 'chose'; app: string }
  | { type: 'invalidPhone' }
  | { type: 'started' }
  | { type: 'ended'; info: string }
  | { type: 'failed'; error: string };

export function shareReducer(state: ShareState, action: ShareAction): ShareState {
  switch (action.type) {
    case 'phone':
      return { ...state, phone: action.value };
    case 'appsFound':
      // The first app in the list becomes the choice. An empty list gives apps[0] as undefined,
      // which turns into null, so "looked up, none found" is apps [] with selected null.
      return { ...state, apps: action.apps, selected: action.apps[0] ?? null };
    case 'chose':
      return { ...state, selected: action.app };
    case 'invalidPhone':
      // Leaves info alone, so the result of an earlier send stays visible next to this message
      // until a send starts.
      return { ...state, error: INVALID_PHONE_TEXT };
    case 'started':
      return { ...state, error: null, info: null };
    case 'ended':
      return { ...state, info: action.info };
    case 'failed':
      return { ...state, error: action.error };
  }
}

export function shareFailureText(error: unknown): string {
  if (error instanceof PlatformChannelError) {
    // Any code other than whatsapp_unavailable means the device refused the PDF itself; errors of
    // other classes are put down to preparing it.
    return error.code === 'whatsapp_unavailable' ? WHATSAPP_UNAVAILABLE_TEXT : PDF_NOT_OPENED_TEXT;
  }
  return PDF_NOT_READY_TEXT;
}

/**
 * "Compartir comprobante": the PDF into the customer's WhatsApp chat, to any app, or only the chat.
 * `busyRef` mirrors the busy flag for the dialog host, which must not dismiss the dialog while it sends.
 */
export function useSaleShare(input: SaleShareInput, busyRef?: { current: boolean }) {
  const shown = useShown();
  const [state, dispatch, latest] = useLatestReducer(shareReducer, () => ({
    phone: input.initialPhone,
    apps: null,
    selected: null,
    error: null,
    info: null,
  }));
  const { busy, isBusy, run } = useBusy();

  useEffect(() => {
    // Cleared by the cleanup below, so a lookup that answers after unmounting or after the effect
    // ran again cannot overwrite newer state.
    let active = true;
    void (async () => {
      let found: string[] = [];
      try {
        found = await WhatsappPdfShare.availableApps();
      } catch {
        // A failed lookup counts as no apps found. The action is still dispatched, so apps does
        // not stay null as if the lookup were running.
        found = [];
      }
      if (active && shown()) dispatch({ type: 'appsFound', apps: found });
    })();
    return () => {
      active = false;
    };
  }, [dispatch, shown]);

  /** Runs a send while the host may not dismiss the dialog. */
  const sending = useCallback(
    (work: () => Promise<void>) =>
      run(async () => {
        // Set before the first dispatch and await of the work, so the host already sees the dialog
        // as busy when the messages clear.
        if (busyRef) busyRef.current = true;
        dispatch({ type: 'started' });
        try {
          await work();
        } finally {
          // In a finally, because a mirror left true after a throw would keep the host refusing to
          // dismiss the dialog.
          if (busyRef) busyRef.current = false;
        }
      }),
    [busyRef, dispatch, run],
  );

  /** The normalised number, or null after showing why it is not usable. */
  const number = useCallback((): string | null => {
    // Read through latest, which lets this callback keep its identity while the user types and
    // still see the newest text.
    const normalized = normalizePhone(latest.current.phone);
    if (normalized === null) dispatch({ type: 'invalidPhone' });
    return normalized;
  }, [dispatch, latest]);

  const share = useCallback(
    async (target: 'whatsapp' | 'other') => {
      if (isBusy()) return;
      // Sharing to another app needs no phone, so an unusable number blocks just the WhatsApp
      // route. The result serves as a check here; open receives the text as typed.
      if (target === 'whatsapp' && number() === null) return;
      // Taken before the work starts, so typing or choosing another app during the send does not
      // alter it.
      const { phone, selected } = latest.current;
      await sending(async () => {
        try {
          if (target === 'whatsapp') {
            await WhatsappPdfShare.open({
              api: input.api,
              documentNumber: input.documentNumber,
              packageName: selected ?? '',
              pdfUrl: input.pdfUrl,
              phone,
              ventaId: input.ventaId,
            });
          } else {
            await SalePdfShare.share({
              api: input.api,
              documentNumber: input.documentNumber,
              pdfUrl: input.pdfUrl,
              totalText: input.totalText,
              ventaId: input.ventaId,
            });
          }
          if (shown()) dispatch({ type: 'ended', info: SENT_TEXT });
        } catch (failure) {
          if (shown()) dispatch({ type: 'failed', error: shareFailureText(failure) });
        }
      });
    },
    [dispatch, input, isBusy, latest, number, sending, shown],
  );

  const openChat = useCallback(async () => {
    if (isBusy()) return;
    const normalized = number();
    if (normalized === null) return;
    await sending(async () => {
      // A launcher that throws and one that answers false end in the same failure message.
      let opened = false;
      try {
        opened = await getPlatform().urlLauncher.open(`${config.clickToChatHost}/${normalized}`, 'external');
      } catch {
        opened = false;
      }
      if (!shown()) return;
      if (opened) dispatch({ type: 'ended', info: CHAT_OPENED_TEXT });
      else dispatch({ type: 'failed', error: CHAT_FAILED_TEXT });
    });
  }, [dispatch, isBusy, number, sending, shown]);

  const typePhone = useCallback((value: string) => dispatch({ type: 'phone', value }), [dispatch]);
  const choose = useCallback((app: string) => dispatch({ type: 'chose', app }), [dispatch]);

  return { state, busy, typePhone, choose, share, openChat };
}
