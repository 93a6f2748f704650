/*
 * Draws one screen for two uses: managing the business's QR images, or showing one to a customer
 * who is about to pay. `usePaymentQr` supplies the state and the actions; the component derives a
 * few values from that state, picks one body for the card and places the controls that suit the
 * mode. Taps go back to the hook's actions, and the changed state draws the screen again. In
 * payment mode the confirm button closes the screen with `true`, which is the answer its opener
 * waits for.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  addOutline,
  checkmarkCircle,
  cloudUploadOutline,
  informationCircleOutline,
  qrCodeOutline,
  refreshOutline,
  removeOutline,
} from 'ionicons/icons';

import { useScreen } from '../app/screen-context';
import { ScreenHeader } from '../components/screen-header';
import type { ApiService } from '../services/api/api-service';
import { formatMoney } from '../services/money';
import { canConfirm, isConfigured, MAX_ZOOM, MIN_ZOOM } from './payment-qr-state';
import { PROVIDERS, providerName, usePaymentQr } from './use-payment-qr';
import '../theme/payment-qr.css';

/**
 * Adds this route to the app's route table by declaration merging. It affects types only and
 * registers nothing at run time. The route carries a `mode` string while the component takes
 * `management` and `confirm`, so whoever builds the screen for the route has to translate one into
 * the other.
 */
declare module '../app/routes' {
  interface RouteProps {
    /** Management for the owner's QR images; payment for the checkout, which charges on `true`. */
    '/payment-qr': { api: ApiService; mode: 'management' | 'payment'; amount?: number | null };
  }
}

/**
 * For an image that was loaded but that the browser could not draw; failures of the loading itself
 * come as text in `s.error`.
 */
export const QR_NOT_SHOWN = 'No pudimos mostrar esta imagen. Vuelve a subir el QR.';

export interface PaymentQrScreenProps {
  api: ApiService;
  /**
   * Takes precedence over the two props below: when it is true, neither the amount nor the confirm
   * button is drawn.
   */
  management: boolean;
  /**
   * Null or left out hides the amount line. Zero is still shown, as the test is against null and
   * not for a truthy value.
   */
  amount?: number | null;
  /**
   * Without it, payment mode just displays the QR and has no button that returns a value.
   */
  confirm?: boolean;
}

/** The business's Yape and Plin QR images: shown to the customer to pay, or managed by the owner. */
export function PaymentQrScreen({ api, management, amount = null, confirm = false }: PaymentQrScreenProps) {
  // `close(true)` on this handle settles the promise the opener got from the navigator. Leaving
  // with back settles it with undefined, so only `true` may count as paid.
  const screen = useScreen();
  // `zoomBy` takes a step, not a target: from 1×, three taps on 'Acercar' give 4×, where the
  // button is disabled. The zoom is a CSS scale on the image, so it needs no new request.
  const { state: s, mayEdit, actions } = usePaymentQr(api, management);

  const name = providerName(s.selected);
  // Only chooses between 'Cambiar' and 'Subir' on the upload button; whether that button appears
  // at all depends on `mayEdit`.
  const configured = isConfigured(s.list, s.selected);
  // Guards the confirm button. When the image element reports an error, `imageFailed` changes the
  // state and this turns false, so a payment can't be confirmed on a QR the customer never saw.
  const confirmable = canConfirm(s);

  // The order of these cases matters. Loading comes first, so an earlier error or image isn't
  // shown during a reload. The error comes before the missing image, or a failed load would be
  // told as a QR that was never configured. A broken image is still a non-null one, so it has to
  // be caught before the last case draws it.
  let cardBody;
  if (s.loading) cardBody = <IonSpinner name="crescent" aria-label="Cargando QR" />;
  else if (s.error !== '') cardBody = <p className="qr-card__error">{s.error}</p>;
  else if (s.image === null) cardBody = <p className="muted">{`Aún no hay un QR de ${name} configurado.`}</p>;
  else if (s.broken) cardBody = <p className="qr-card__error">{QR_NOT_SHOWN}</p>;
  else
    cardBody = (
      <>
        <div className="qr-card__viewport">
          <img
            className="qr-card__image"
            src={s.image}
            alt={`QR de ${name}`}
            style={{ transform: `scale(${s.zoom})` }}
            onError={actions.imageFailed}
          />
        </div>
        <div className="qr-card__zoom">
          <IonButton
            fill="clear"
            aria-label="Alejar"
            title="Alejar"
            disabled={s.zoom <= MIN_ZOOM}
            onClick={() => actions.zoomBy(-1)}
          >
            <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
          </IonButton>
          <span aria-live="polite">{`${s.zoom}×`}</span>
          <IonButton
            fill="clear"
            aria-label="Acercar"
            title="Acercar"
            disabled={s.zoom >= MAX_ZOOM}
            onClick={() => actions.zoomBy(1)}
          >
            <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </>
    );

  // The provider buttons, the refresh and the upload are all disabled while loading, so no tap on
  // them can start another load or upload on top of it. The business name is left out when it is
  // empty or the list hasn't arrived. The owner-only note waits for the list too: until then it
  // isn't known whether this user may change the QRs, and showing it early would wrongly tell an
  // owner that they can't.
  return (
    <IonPage>
      <ScreenHeader
        title={management ? 'Mis QR de pago' : 'Pagar con QR'}
        end={
          <IonButton
            aria-label="Actualizar QR"
            title="Actualizar QR"
            disabled={s.loading}
            onClick={actions.reload}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className={`qr-body qr--${s.selected}`}>
          <h2 className="qr-heading">
            {management ? 'Recibe pagos en tu negocio' : 'Escanea y realiza el pago'}
          </h2>
          <p className="muted">
            {management
              ? 'Sube la imagen QR de tu cuenta de Yape o Plin. Puedes configurar ambas opciones.'
              : 'Abre Yape o Plin en el teléfono del cliente y escanea este QR.'}
          </p>
          <div className="qr-providers" role="radiogroup" aria-label="Billetera">
            {PROVIDERS.map((provider) => (
              <button
                key={provider.value}
                type="button"
                role="radio"
                aria-checked={s.selected === provider.value}
                className={`qr-provider qr-provider--${provider.value}`}
                disabled={s.loading}
                onClick={() => actions.choose(provider.value)}
              >
                {provider.name}
              </button>
            ))}
          </div>
          <section className="qr-card" aria-label={`QR de ${name}`}>
            <div className="qr-card__title">
              <IonIcon icon={qrCodeOutline} aria-hidden="true" />
              <span>{`QR de ${name}`}</span>
            </div>
            {s.list?.negocio && <p className="qr-card__business">{s.list.negocio}</p>}
            <div className="qr-card__body">{cardBody}</div>
            {mayEdit && (
              <IonButton expand="block" className="qr-upload" disabled={s.loading} onClick={actions.upload}>
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                {configured ? `Cambiar QR de ${name}` : `Subir QR de ${name}`}
              </IonButton>
            )}
          </section>
          {!management && amount !== null && (
            <p className="qr-amount">{`Importe por QR: ${formatMoney(amount)}`}</p>
          )}
          {!management && confirm && (
            <IonButton
              expand="block"
              className="qr-confirm"
              disabled={!confirmable}
              onClick={() => screen.close(true)}
            >
              <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
              Recibí el pago · Cobrar
            </IonButton>
          )}
          {management ? (
            <p className="muted">
              Usa PNG, JPG o WebP, hasta 2 MB. Recorta la captura para que el código se vea grande y completo.
            </p>
          ) : (
            <div className="qr-notice" role="note">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>
                Verifica la recepción del dinero en tu cuenta antes de registrar el pago. Mostrar este QR no
                confirma una transferencia.
              </span>
            </div>
          )}
          {management && s.list !== null && !s.list.puedeConfigurar && (
            <p className="qr-owner-note">Solo el titular del negocio puede cambiar los QR de pago.</p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
