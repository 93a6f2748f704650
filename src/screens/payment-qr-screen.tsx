/*
 * Shows one wallet's payment QR at a time with zoom, and in management mode lets a permitted user
 * upload a new picture. State lives in one mutable object held in a ref, and code that changes it
 * calls `redraw`, so async steps read current values instead of those of an old render. Opening
 * the screen, choosing a wallet, refreshing and a finished upload go through `load`, which fetches
 * the list, then the picture, and turns its bytes into a data URL. A counter lets a newer load
 * overrule an older one. In payment mode the confirm button closes the screen with `true`.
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
import { useEffect, useReducer, useRef } from 'react';

import { showNotice } from '../app/messenger';
import { useScreen, useShown } from '../app/screen-context';
import { ScreenHeader } from '../components/screen-header';
import { getPlatform } from '../platform';
import type { ApiService } from '../services/api/api-service';
import { isQrProvider, type PaymentQrList, type QrProvider } from '../services/api/payment-qr';
import { AppMessage } from '../services/app-message';
import { ApiException } from '../services/errors';
import { formatMoney } from '../services/money';
import { NoticeColours } from '../services/notice-kind';
import '../theme/payment-qr.css';

declare module '../app/routes' {
  interface RouteProps {
    /** Management for the owner's QR images; payment for the checkout, which charges on `true`. */
    '/payment-qr': { api: ApiService; mode: 'management' | 'payment'; amount?: number | null };
  }
}

/**
 * 2 × 1024 × 1024 bytes, inclusive: both checks in `subir` use `>`, so a file of exactly 2,097,152
 * bytes passes. The limit is also written out in the refusal text and in the help paragraph, which
 * must change with it.
 */
export const QR_MAX_BYTES = 2_097_152;
export const QR_FILE_REFUSED = 'Selecciona una imagen QR de hasta 2 MB.';
export const QR_NOT_SHOWN = 'No pudimos mostrar esta imagen. Vuelve a subir el QR.';
const QR_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'] as const;
/**
 * Zoom moves in whole steps between these two limits, giving 1×, 2×, 3× and 4×. The minimum is
 * also the value each load returns to.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

const PROVIDERS: readonly { value: QrProvider; name: string }[] = [
  { value: 'yape', name: 'Yape' },
  { value: 'plin', name: 'Plin' },
];
/**
 * A provider missing from `PROVIDERS` is shown by its raw value, so the label is never undefined.
 */
const providerName = (provider: QrProvider) => PROVIDERS.find((p) => p.value === provider)?.name ?? provider;

/** The picture type from its first bytes, so the image can be shown from memory. */
function imageType(bytes: Uint8Array): string {
  // Reading past the end of the array gives undefined, which equals none of these numbers, so an
  // empty or very short file falls through to the generic type instead of throwing.
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // A WebP file has RIFF in bytes 0 to 3, a length in bytes 4 to 7 and WEBP in bytes 8 to 11.
  // Twelve bytes are therefore enough, and the length is skipped.
  const text = String.fromCharCode(...bytes.subarray(0, 12));
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

/**
 * Builds a string with one character per byte, which is the form `btoa` accepts because no
 * character code exceeds 255.
 */
function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as a separate argument, and engines limit how many a call can take,
  // so a large picture must go in pieces of 32,768 bytes. A 70,000-byte picture takes three:
  // 32,768, 32,768 and 4,464.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return `data:${imageType(bytes)};base64,${btoa(binary)}`;
}

/**
 * A list that has not arrived counts as not configured, and so does an entry that exists with
 * `configurado` false.
 */
const isConfigured = (list: PaymentQrList | null, provider: QrProvider) =>
  list?.qrs.some((entry) => entry.proveedor === provider && entry.configurado) ?? false;

/**
 * Changing a field here does not render anything by itself; a `redraw` must follow for the user to
 * see it.
 */
interface QrState {
  list: PaymentQrList | null;
  selected: QrProvider;
  /**
   * Data URL of the selected wallet's picture. Null covers loading, failure and a wallet without a
   * QR, so the card has to look at `loading` and `error` first.
   */
  image: string | null;
  /**
   * Set when the browser cannot display the picture although its bytes arrived; the next load
   * clears it.
   */
  broken: boolean;
  error: string;
  loading: boolean;
  /**
   * Stays true until a list has arrived, so when the first request fails, a retry can still pick
   * the configured wallet.
   */
  firstLoad: boolean;
  /**
   * Ticket number of the newest load.
   */
  counter: number;
  zoom: number;
}

/**
 * `amount` is only displayed, and both it and `confirm` have an effect only when `management` is
 * false.
 */
export interface PaymentQrScreenProps {
  api: ApiService;
  management: boolean;
  amount?: number | null;
  confirm?: boolean;
}

/** The business's Yape and Plin QR images: shown to the customer to pay, or managed by the owner. */
export function PaymentQrScreen({ api, management, amount = null, confirm = false }: PaymentQrScreenProps) {
  const screen = useScreen();
  const shown = useShown();
  // The number itself is ignored; raising it forces a render after the ref's object was changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<QrState | null>(null);
  // Created on the first render and kept afterwards, so closures from different renders share the
  // same object.
  stateRef.current ??= {
    list: null,
    selected: 'yape',
    image: null,
    broken: false,
    error: '',
    loading: true,
    firstLoad: true,
    counter: 0,
    zoom: MIN_ZOOM,
  };
  const s = stateRef.current;
  // Needs both the management mode and the permission sent with the list, so the upload button is
  // absent until the first list arrives.
  const mayEdit = management && s.list?.puedeConfigurar === true;

  const load = async () => {
    // If load 1 is still waiting when load 2 starts, the counter becomes 2 and `latest()` turns
    // false for load 1, whose late answer is then dropped.
    const ticket = ++s.counter;
    const latest = () => shown() && ticket === s.counter;
    s.loading = true;
    s.error = '';
    // Cleared before the request, so one wallet's picture cannot remain under the other wallet's
    // name.
    s.image = null;
    s.broken = false;
    s.zoom = MIN_ZOOM;
    redraw();
    try {
      const list = await api.paymentQrs();
      if (!latest()) return;
      s.list = list;
      // Only the first list in payment mode may move the selection: with Yape unconfigured and
      // Plin configured, the screen switches to Plin. Later loads keep the user's choice, and
      // management stays on the chosen wallet so that an empty one can be filled.
      if (s.firstLoad && !management && !isConfigured(list, s.selected)) {
        const first = list.qrs.find((entry) => entry.configurado && isQrProvider(entry.proveedor));
        if (first && isQrProvider(first.proveedor)) s.selected = first.proveedor;
      }
      s.firstLoad = false;
      // Shows the business name and the final selection while the picture is still on its way;
      // `loading` stays true, so the card keeps its spinner.
      redraw();
      // Without a configured QR no picture is requested and `image` stays null, which the card
      // reports as not yet configured.
      if (isConfigured(list, s.selected)) {
        const bytes = await api.paymentQrImage(s.selected);
        if (!shown()) return;
        if (ticket === s.counter) s.image = dataUrl(bytes);
      }
    } catch (error) {
      if (latest()) s.error = AppMessage.clean(error);
    }
    // An overtaken load leaves `loading` alone, because the newer one is still running and will
    // end it.
    if (latest()) {
      s.loading = false;
      redraw();
    }
  };

  useEffect(() => {
    void load();
    // The first load runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Choosing the wallet that is already selected also reloads it.
  const elegir = (provider: QrProvider) => {
    if (s.loading) return;
    s.selected = provider;
    void load();
  };

  // Picks, checks and sends a file for the wallet selected at the start. Refusals are thrown so
  // that one catch turns them and backend errors into a notice, leaving the current picture in
  // place.
  const subir = async () => {
    if (s.loading || !mayEdit) return;
    // Set before the picker opens, which disables the wallet, refresh and upload buttons until the
    // upload ends.
    s.loading = true;
    redraw();
    const provider = s.selected;
    try {
      const file = await getPlatform().filePicker.pickOne(QR_EXTENSIONS);
      if (!shown()) return;
      // Null means no file was chosen: the earlier picture returns without a notice or a reload.
      if (file === null) {
        s.loading = false;
        redraw();
        return;
      }
      // Checked before reading, so an oversized file is not brought into memory. An unknown size
      // is refused too.
      if (file.size === null || file.size > QR_MAX_BYTES) throw new ApiException(QR_FILE_REFUSED);
      let bytes: Uint8Array;
      try {
        bytes = await file.read();
      } catch {
        throw new ApiException(QR_FILE_REFUSED);
      }
      // Nothing is changed on the backend for a screen the user already left.
      if (!shown()) return;
      // The first check relied on the size reported by the picker; this one counts the bytes
      // actually read.
      if (bytes.length > QR_MAX_BYTES) throw new ApiException(QR_FILE_REFUSED);
      await api.uploadPaymentQr(provider, file.name, bytes);
      if (!shown()) return;
      showNotice(`Tu QR de ${providerName(provider)} se guardó correctamente.`, {
        backgroundColor: NoticeColours.success,
      });
      // `load` catches its own errors, so a failed refresh appears in the card and does not
      // produce an upload error after the success notice.
      await load();
    } catch (error) {
      if (shown()) showNotice(AppMessage.clean(error), { backgroundColor: NoticeColours.error });
    }
    if (!shown()) return;
    s.loading = false;
    redraw();
  };

  const zoomBy = (step: number) => {
    // Clamped at both ends: 4 + 1 stays 4 and 1 - 1 stays 1.
    s.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, s.zoom + step));
    redraw();
  };

  const name = providerName(s.selected);
  const configured = isConfigured(s.list, s.selected);
  // Payment can be confirmed only with a picture on display. A picture that fails to decode sets
  // `broken` and disables the button again.
  const canConfirm = !s.loading && s.image !== null && !s.broken && s.error === '';

  // The order matters: a failed load also leaves `image` null, so testing for null before the
  // error would wrongly say that no QR is configured.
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
            onError={() => {
              s.broken = true;
              redraw();
            }}
          />
        </div>
        <div className="qr-card__zoom">
          <IonButton
            fill="clear"
            aria-label="Alejar"
            title="Alejar"
            disabled={s.zoom <= MIN_ZOOM}
            onClick={() => zoomBy(-1)}
          >
            <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
          </IonButton>
          <span aria-live="polite">{`${s.zoom}×`}</span>
          <IonButton
            fill="clear"
            aria-label="Acercar"
            title="Acercar"
            disabled={s.zoom >= MAX_ZOOM}
            onClick={() => zoomBy(1)}
          >
            <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </>
    );

  return (
    <IonPage>
      <ScreenHeader
        title={management ? 'Mis QR de pago' : 'Pagar con QR'}
        end={
          <IonButton
            aria-label="Actualizar QR"
            title="Actualizar QR"
            disabled={s.loading}
            onClick={() => void load()}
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
                onClick={() => elegir(provider.value)}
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
              <IonButton
                expand="block"
                className="qr-upload"
                disabled={s.loading}
                onClick={() => void subir()}
              >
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
              disabled={!canConfirm}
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
