/*
 * Lets the user send a sale's PDF straight to a customer's WhatsApp chat, hand it to another app,
 * or just open the chat. openSaleShareDialog puts the component on the navigator and waits for it
 * to close. Inside, the installed apps are queried once on mount, and each of the three actions
 * then takes the same busy flag, clears the old messages, calls its service and ends in one error
 * or info text. That flag is also written to a ref shared with the opener, which reads it to
 * refuse dismissal during an action.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline, documentTextOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { appNavigator } from '../app/navigator';
import { useShown } from '../app/screen-context';
import { getPlatform } from '../platform';
import type { ApiService } from '../services/api/api-service';
import { config } from '../services/config';
import { SalePdfShare } from '../services/sale-pdf-share';
import {
  appLabel,
  normalizePhone,
  PlatformChannelError,
  WhatsappPdfShare,
} from '../services/whatsapp-pdf-share';
import { DialogLayout } from './dialog-layout';
import { IonInput } from './ionic-lazy/input';
import { IonSelect, IonSelectOption } from './ionic-lazy/select';
import '../theme/sale-result.css';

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
  /**
   * Only the starting value of the field; later edits stay inside the dialog.
   */
  initialPhone: string;
  ventaId: number | null | undefined;
  pdfUrl: string | null | undefined;
}

/**
 * Chooses the text by where the failure arose. A PlatformChannelError comes from handing the PDF
 * to the app, so code file_error gives PDF_NOT_OPENED_TEXT, and only whatsapp_unavailable has a
 * text of its own. Anything else, such as a download answered with status 500, counts as the PDF
 * not being ready.
 */
function shareFailureText(error: unknown): string {
  if (error instanceof PlatformChannelError) {
    return error.code === 'whatsapp_unavailable' ? WHATSAPP_UNAVAILABLE_TEXT : PDF_NOT_OPENED_TEXT;
  }
  return PDF_NOT_READY_TEXT;
}

/** "Compartir comprobante": the PDF into the customer's WhatsApp chat, to any app, or only the chat. */
export function SaleShareDialog({
  input,
  close,
  busyRef,
}: {
  input: SaleShareInput;
  close: () => void;
  /** Mirrors the busy flag for the dialog host, which must not dismiss the dialog while it sends. */
  busyRef?: { current: boolean };
}) {
  // Called after each await, because the dialog may have gone in the meantime; messages and state
  // are then left alone.
  const shown = useShown();
  const [phone, setPhone] = useState(input.initialPhone);
  const [busy, setBusyState] = useState(false);
  // The state value changes only with the next render, so two quick taps could both see it as
  // false. The ref changes at once and is what the actions check.
  const busyNow = useRef(false);
  const [loadingApps, setLoadingApps] = useState(true);
  const [apps, setApps] = useState<string[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  // Both refs are written whether or not the dialog is still shown, so the opener's view of the
  // flag never stays stuck at true. Only the state update depends on shown.
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    if (busyRef) busyRef.current = value;
    if (shown()) setBusyState(value);
  };

  useEffect(() => {
    // Cleared by the cleanup, so that an answer arriving after it is dropped.
    let active = true;
    void (async () => {
      let found: string[] = [];
      try {
        found = await WhatsappPdfShare.availableApps();
      } catch {
        // A failed query is treated like an empty list: the direct send stays off and the hint
        // towards the share menu appears.
        found = [];
      }
      if (!active || !shown()) return;
      setApps(found);
      // Preselects the first app, so a single app needs no selector. With an empty list this is
      // null, which keeps canSend false.
      setSelected(found[0] ?? null);
      setLoadingApps(false);
    })();
    return () => {
      active = false;
    };
  }, [shown]);

  /** The normalised number, or null after showing why it is not usable. */
  const _number = (): string | null => {
    const normalized = normalizePhone(phone);
    if (normalized === null) setError(INVALID_PHONE_TEXT);
    return normalized;
  };

  // The number is checked before the busy flag is taken, so an unusable one leaves the dialog idle
  // and ready for correction. The 'other' target needs no number and skips the check.
  const _share = async (target: 'whatsapp' | 'other') => {
    if (busyNow.current) return;
    if (target === 'whatsapp' && _number() === null) return;
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      if (target === 'whatsapp') {
        // Gets the phone as typed; the normalised form from _number only decided whether to go on.
        // The empty-string fallback serves the type, as the button leading here is disabled while
        // selected is null.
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
      // Reaching this point means the PDF was handed over, not that it was delivered, which is why
      // the text asks the user to confirm in the app.
      if (shown()) setInfo(SENT_TEXT);
    } catch (failure) {
      if (shown()) setError(shareFailureText(failure));
    } finally {
      // Runs after success and failure alike, so the user can always try again.
      setBusy(false);
    }
  };

  // Opens the chat without the PDF and so works even when no app was found for the direct send.
  const _openChat = async () => {
    if (busyNow.current) return;
    const normalized = _number();
    if (normalized === null) return;
    setBusy(true);
    setError(null);
    setInfo(null);
    // A launcher that answers false and one that throws both end in CHAT_FAILED_TEXT.
    let opened = false;
    try {
      // The number becomes the path of the link, so it must be the normalised one: "+51 987 654
      // 321" gives "/51987654321" after the host.
      opened = await getPlatform().urlLauncher.open(`${config.clickToChatHost}/${normalized}`, 'external');
    } catch {
      opened = false;
    }
    if (shown()) {
      if (opened) setInfo(CHAT_OPENED_TEXT);
      else setError(CHAT_FAILED_TEXT);
    }
    setBusy(false);
  };

  // Applies to the direct send only; the other two actions depend on busy alone. With one app
  // found and nothing running it is true, while during the query or with an empty list it is
  // false. The phone is left out on purpose of this condition, since _share checks it and explains
  // the problem.
  const canSend = !busy && !loadingApps && selected !== null;
  return (
    <div className="sale-share">
      <DialogLayout
        title="Compartir comprobante"
        actions={
          <IonButton fill="clear" disabled={busy} onClick={close}>
            Cerrar
          </IonButton>
        }
      >
        <div className="sale-share__file">
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
          <div>
            <strong>{input.documentNumber}</strong>
            <span className="sale-share__note">Archivo PDF · Formato ticket</span>
          </div>
        </div>
        <IonInput
          className="app-field"
          fill="outline"
          label="WhatsApp del cliente"
          labelPlacement="stacked"
          placeholder="999 999 999"
          helperText="Perú: 9 dígitos. Otro país: incluye su código."
          type="tel"
          inputmode="tel"
          value={phone}
          disabled={busy}
          onIonInput={(event) => setPhone(String(event.detail.value ?? ''))}
        />
        {apps.length > 1 && (
          <IonSelect
            className="app-field"
            fill="outline"
            label="Enviar desde"
            labelPlacement="stacked"
            interface="popover"
            value={selected}
            disabled={busy}
            onIonChange={(event) => setSelected(String(event.detail.value))}
          >
            {apps.map((app) => (
              <IonSelectOption key={app} value={app}>
                {appLabel(app)}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
        <p className="sale-share__note">
          El PDF se adjunta al compartir. Revisa el destinatario y pulsa Enviar dentro de WhatsApp. Si te pide
          elegir un chat, selecciona al cliente.
        </p>
        {error !== null && (
          <p className="sale-share__error" role="alert">
            {error}
          </p>
        )}
        {info !== null && (
          <p className="sale-share__info" role="status">
            {info}
          </p>
        )}
        <IonButton expand="block" disabled={!canSend} onClick={() => void _share('whatsapp')}>
          {busy ? (
            <IonSpinner slot="start" name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          )}
          {busy ? 'Preparando PDF…' : 'PDF por WhatsApp'}
        </IonButton>
        {!loadingApps && apps.length === 0 && (
          <p className="sale-share__note">
            WhatsApp no está disponible para envío directo. Usa el menú Compartir.
          </p>
        )}
        <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void _share('other')}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          Compartir PDF con otra app
        </IonButton>
        <details>
          <summary>¿El número nuevo no aparece?</summary>
          <p className="sale-share__note">
            Abre su chat sin guardar el contacto. Si hace falta, envíale un saludo para que figure en los
            chats recientes. Vuelve aquí y comparte el PDF con ese chat.
          </p>
          <IonButton fill="clear" disabled={busy} onClick={() => void _openChat()}>
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            Abrir chat (sin adjunto)
          </IonButton>
        </details>
      </DialogLayout>
    </div>
  );
}

/** Opens the share dialog and resolves when it closes. It cannot be dismissed while it sends. */
export async function openSaleShareDialog(input: SaleShareInput): Promise<void> {
  // Made anew for each opening and kept outside React, so the opener can read it without a render.
  const busyRef = { current: false };
  // The wrapper around close drops the click event that the button's onClick would otherwise pass
  // on as the dialog's result.
  await appNavigator.showDialog<void>(
    (close) => <SaleShareDialog input={input} close={() => close()} busyRef={busyRef} />,
    {
      label: 'Compartir comprobante',
      // A function rather than a fixed value, so that the flag is read at the moment dismissal is
      // attempted.
      dismissible: () => !busyRef.current,
    },
  );
}
