/*
 * Draws the dialog that sends a sale's PDF to WhatsApp or to another app, or opens the customer's
 * chat without the file. `openSaleShareDialog` creates one busy ref and gives it both to the
 * component and to the navigator's dismiss check. The component passes it on to `useSaleShare`,
 * whose state supplies the phone, the apps, the selection and the messages drawn here. While a
 * send is running the fields and buttons are off, including the one that closes the dialog.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline, documentTextOutline, shareSocialOutline } from 'ionicons/icons';

import { appNavigator } from '../app/navigator';
import { appLabel } from '../services/whatsapp-pdf-share';
import { DialogLayout } from './dialog-layout';
import { IonInput } from './ionic-lazy/input';
import { IonSelect, IonSelectOption } from './ionic-lazy/select';
import '../theme/sale-result.css';
import { useSaleShare, type SaleShareInput } from './use-sale-share';

export {
  CHAT_FAILED_TEXT,
  CHAT_OPENED_TEXT,
  INVALID_PHONE_TEXT,
  PDF_NOT_OPENED_TEXT,
  PDF_NOT_READY_TEXT,
  SENT_TEXT,
  WHATSAPP_UNAVAILABLE_TEXT,
  type SaleShareInput,
} from './use-sale-share';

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
  // `busy` is for drawing, while `busyRef` carries the same fact to the host, which has to ask for
  // it outside a render.
  const { state, busy, typePhone, choose, share, openChat } = useSaleShare(input, busyRef);
  const { phone, selected, error, info } = state;
  // `null` means that the app query has not answered, an empty list that it found nothing. The
  // next line turns both into an empty list, so this flag keeps them apart; without it the "no
  // está disponible" note would show while the query is still running.
  const loadingApps = state.apps === null;
  const apps = state.apps ?? [];

  // The phone number is left out on purpose of this condition's scope: a tap with an unusable
  // number must reach `share`, which answers with a message. With no app `selected` is null and
  // the button stays off, but the "otra app" button depends only on `busy` and keeps working.
  const canSend = !busy && !loadingApps && selected !== null;
  // The app picker is drawn from two apps up, since a single one leaves nothing to choose. An
  // error has the role `alert`, which screen readers announce at once, and an info text the
  // politer `status`.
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
          onIonInput={(event) => typePhone(String(event.detail.value ?? ''))}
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
            onIonChange={(event) => choose(String(event.detail.value))}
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
        <IonButton expand="block" disabled={!canSend} onClick={() => void share('whatsapp')}>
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
        <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void share('other')}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          Compartir PDF con otra app
        </IonButton>
        <details>
          <summary>¿El número nuevo no aparece?</summary>
          <p className="sale-share__note">
            Abre su chat sin guardar el contacto. Si hace falta, envíale un saludo para que figure en los
            chats recientes. Vuelve aquí y comparte el PDF con ese chat.
          </p>
          <IonButton fill="clear" disabled={busy} onClick={() => void openChat()}>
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
  // A plain object made once per opening, not React state, because it has to be readable from
  // outside the component.
  const busyRef = { current: false };
  // Waiting for the navigator is what ties the returned promise to the closing of the dialog.
  // `close` is wrapped so that the click event of the button is not passed on as a result.
  await appNavigator.showDialog<void>(
    (close) => <SaleShareDialog input={input} close={() => close()} busyRef={busyRef} />,
    {
      label: 'Compartir comprobante',
      // A function, so the flag is read at each attempt to dismiss; a boolean taken here would
      // stay at its first value and let the dialog close during a send.
      dismissible: () => !busyRef.current,
    },
  );
}
