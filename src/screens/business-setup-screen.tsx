import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  businessOutline,
  chevronDownOutline,
  chevronUpOutline,
  cloudUploadOutline,
  imageOutline,
  qrCodeOutline,
  shieldCheckmarkOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { appMessenger, showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useBackGuard, useScreen, useShown } from '../app/screen-context';
import { BusinessDrawer, DrawerButton, useBusinessDrawer } from '../components/business-drawer';
import { BusinessField } from '../components/business-field';
import { DialogLayout } from '../components/dialog-layout';
import { IonCard, IonCardContent } from '../components/ionic-lazy/card';
import { IonProgressBar } from '../components/ionic-lazy/progress-bar';
import { ScreenHeader } from '../components/screen-header';
import { getPlatform } from '../platform';
import type { PickedFile } from '../platform/file-picker/definitions';
import { ApiService } from '../services/api/api-service';
import { isJsonObject, INVALID_ANSWER } from '../services/api/envelope';
import { AppMessage } from '../services/app-message';
import {
  CERTIFICATE_PASSWORD,
  collectValues,
  CONFIGURATION_FIELDS,
  FISCAL_FIELDS,
  fieldErrorsFrom,
  fieldText,
  GUIDE_FIELDS,
  LOADED_KEYS,
  REGISTRATION_FIELDS,
  SOL_FIELDS,
  validateFields,
  type SetupField,
} from '../services/business-setup-form';
import { config as buildConfig } from '../services/config';
import { ApiException } from '../services/errors';
import '../theme/business.css';

export const CERTIFICATE_LIMIT = 5_242_880;
export const LOGO_LIMIT = 2_097_152;
export const CERTIFICATE_EXTENSIONS = ['pfx', 'p12'] as const;
export const LOGO_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'] as const;

export const REGISTERED = 'Cuenta creada. Ingresa con tu correo y contraseña y abre Mi negocio.';
export const SAVED = 'Configuración guardada.';
export const CERTIFICATE_INSTALLED = 'Certificado instalado.';
export const LOGO_UPDATED = 'El logo de tu negocio se actualizó correctamente.';
export const CERTIFICATE_PASSWORD_MISSING = 'Ingresa la contraseña del certificado.';
export const CERTIFICATE_TOO_LARGE = 'Selecciona un certificado de hasta 5 MB.';
export const LOGO_TOO_LARGE = 'Selecciona un logo de hasta 2 MB.';
export const RUC_TAKEN_TITLE = 'Este RUC ya está registrado';
export const RUC_TAKEN_TEXT =
  'Tu negocio ya tiene una cuenta en QUILPO. No necesitas registrarlo otra vez.\n\nInicia sesión con tu correo y contraseña. Si no recuerdas tus datos, contacta a soporte.';

export interface BusinessSetupProps {
  /** Registration of a new business (from sign-in); otherwise the signed-in owner's configuration. */
  registration?: boolean;
  /** The shared client; registration makes its own. */
  api?: ApiService;
}

declare module '../app/routes' {
  interface RouteProps {
    '/business-setup': BusinessSetupProps;
  }
}

type Values = Record<string, string>;

const emptyValues = (fields: readonly SetupField[], extra: readonly string[] = []): Values =>
  Object.fromEntries([...extra, ...fields.map((f) => f.key)].map((key) => [key, '']));

/**
 * Reads a picked file within the size limit; an unknown size or an unreadable file counts as too large.
 * The refusal is not the backend's, so the messages under the fields stay as they are.
 */
async function readWithin(file: PickedFile, limit: number, refusal: string): Promise<Uint8Array> {
  if (file.size === null || !(file.size <= limit)) throw new Error(refusal);
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch {
    throw new Error(refusal);
  }
  if (bytes.length > limit) throw new Error(refusal);
  return bytes;
}

/** Only web addresses are shown as images; a relative one is taken from the API host. */
function imageAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value, buildConfig.apiOrigin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function notify(text: string, kind: 'success' | 'error'): void {
  appMessenger.dismiss();
  showNotice(text, { kind });
}

export function BusinessSetupScreen({ registration = false, api: given }: BusinessSetupProps) {
  const [api] = useState(() => given ?? new ApiService());
  const { close } = useScreen();
  const shown = useShown();
  const drawer = useBusinessDrawer();
  const fields = registration ? REGISTRATION_FIELDS : CONFIGURATION_FIELDS;
  const [values, setValues] = useState<Values>(() =>
    registration ? emptyValues(REGISTRATION_FIELDS) : emptyValues(CONFIGURATION_FIELDS, ['ruc']),
  );
  const [business, setBusiness] = useState<Record<string, unknown> | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [localErrors, setLocalErrors] = useState<Record<string, string>>({});
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const [guidesOpen, setGuidesOpen] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const loadStarted = useRef(false);

  // Back closes an open drawer first.
  useBackGuard(() => drawer.closeForBack());

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const keepBusiness = (answer: Record<string, unknown>) => {
    if (isJsonObject(answer.data)) setBusiness(answer.data);
  };

  const load = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setLoadError(null);
    try {
      const answer = await api.setupRequest();
      if (!shown()) return;
      if (!isJsonObject(answer.data)) throw new ApiException(INVALID_ANSWER);
      const data = answer.data;
      setBusiness(data);
      setValues((current) => {
        const next = { ...current };
        for (const key of LOADED_KEYS) next[key] = fieldText(data[key]);
        return next;
      });
    } catch (error) {
      if (shown()) setLoadError(AppMessage.clean(error));
    } finally {
      busyRef.current = false;
      if (shown()) setBusyState(false);
    }
  };

  useEffect(() => {
    if (registration || loadStarted.current) return;
    loadStarted.current = true;
    void load();
    // The configuration is read once when the screen opens; "Reintentar" reads it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => setLogoFailed(false), [business?.logo_url]);

  const edit = (key: string, value: string) => {
    setValues((current) => ({ ...current, [key]: value }));
    // A message under a field belongs to what was there before the edit.
    const drop = (errors: Record<string, string>) => {
      if (!(key in errors)) return errors;
      const rest = { ...errors };
      delete rest[key];
      return rest;
    };
    setLocalErrors(drop);
    setFieldErrors(drop);
  };

  const showRucTaken = async () => {
    const choice = await appNavigator.showDialog<'login'>(
      (closeDialog) => (
        <DialogLayout
          title={
            <span className="business-dialog__title">
              <IonIcon icon={businessOutline} aria-hidden="true" />
              {RUC_TAKEN_TITLE}
            </span>
          }
          actions={
            <>
              <IonButton fill="clear" onClick={() => closeDialog()}>
                Revisar datos
              </IonButton>
              <IonButton onClick={() => closeDialog('login')}>Iniciar sesión</IonButton>
            </>
          }
        >
          <p className="business-dialog__text">{RUC_TAKEN_TEXT}</p>
        </DialogLayout>
      ),
      { label: RUC_TAKEN_TITLE },
    );
    if (choice === 'login' && shown()) close();
  };

  /** After a failed save, certificate or logo: the backend's field messages, then a dialog or a notice. */
  const fail = (error: unknown) => {
    if (!shown()) return;
    if (error instanceof ApiException) {
      setFieldErrors(fieldErrorsFrom(error.errors));
      if (GUIDE_FIELDS.some((f) => Array.isArray(error.errors[f.key]))) setGuidesOpen(true);
      if (error.code === 'RUC_ALREADY_REGISTERED') {
        void showRucTaken();
        return;
      }
    }
    notify(AppMessage.clean(error), 'error');
  };

  const finish = () => {
    busyRef.current = false;
    if (shown()) setBusyState(false);
  };

  const save = async () => {
    if (busyRef.current) return;
    const invalid = validateFields(fields, values);
    setLocalErrors(invalid);
    if (Object.keys(invalid).length > 0) return;
    setBusy(true);
    setFieldErrors({});
    const sent = collectValues(values);
    try {
      if (registration) {
        await api.registerBusiness(sent);
        if (!shown()) return;
        notify(REGISTERED, 'success');
        close();
        return;
      }
      const answer = await api.setupRequest(sent);
      if (!shown()) return;
      keepBusiness(answer);
      void api.refreshBusinessName();
      setValues((current) => ({ ...current, clave_sol: '', guias_client_secret: '' }));
      notify(SAVED, 'success');
    } catch (error) {
      fail(error);
    } finally {
      finish();
    }
  };

  const installCertificate = async () => {
    if (busyRef.current) return;
    const password = values[CERTIFICATE_PASSWORD.key] ?? '';
    if (password === '') {
      notify(CERTIFICATE_PASSWORD_MISSING, 'error');
      return;
    }
    setBusy(true);
    setFieldErrors({});
    try {
      const file = await getPlatform().filePicker.pickOne(CERTIFICATE_EXTENSIONS);
      if (file === null || !shown()) return;
      const bytes = await readWithin(file, CERTIFICATE_LIMIT, CERTIFICATE_TOO_LARGE);
      const answer = await api.uploadCertificate(file.name, bytes, password);
      if (!shown()) return;
      keepBusiness(answer);
      setValues((current) => ({ ...current, [CERTIFICATE_PASSWORD.key]: '' }));
      notify(CERTIFICATE_INSTALLED, 'success');
    } catch (error) {
      fail(error);
    } finally {
      finish();
    }
  };

  const changeLogo = async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const file = await getPlatform().filePicker.pickOne(LOGO_EXTENSIONS);
      if (file === null || !shown()) return;
      const bytes = await readWithin(file, LOGO_LIMIT, LOGO_TOO_LARGE);
      const answer = await api.uploadLogo(file.name, bytes);
      if (!shown()) return;
      keepBusiness(answer);
      notify(LOGO_UPDATED, 'success');
    } catch (error) {
      fail(error);
    } finally {
      finish();
    }
  };

  const renderField = (spec: SetupField, helper?: string) => (
    <BusinessField
      key={spec.key}
      spec={spec}
      value={values[spec.key] ?? ''}
      onChange={(value) => edit(spec.key, value)}
      error={localErrors[spec.key] ?? fieldErrors[spec.key]}
      helper={helper}
      disabled={busy}
    />
  );

  const privacyButton = (
    <IonButton
      fill="clear"
      expand="block"
      disabled={busy}
      onClick={() => void appNavigator.push(routeElement('/privacy', {}))}
    >
      Privacidad y eliminación de cuenta
    </IonButton>
  );

  const registrationForm = (
    <>
      <p className="business-setup__intro">
        Crea tu cuenta y configura tu negocio desde esta app. La misma cuenta sirve en la web. Las cuentas
        nuevas empiezan en modo de pruebas.
      </p>
      {REGISTRATION_FIELDS.map((spec) => renderField(spec))}
      {privacyButton}
      <IonButton expand="block" disabled={busy} onClick={() => void save()}>
        Crear cuenta
      </IonButton>
    </>
  );

  const configurationForm = (data: Record<string, unknown>) => {
    const hasLogo = typeof data.logo_url === 'string' && data.logo_url.trim() !== '';
    const logo = imageAddress(data.logo_url);
    return (
      <>
        <IonCard className="business-logo">
          <IonCardContent>
            <h2>Logo del negocio</h2>
            <div className="business-logo__picture">
              {!hasLogo ? (
                <IonIcon icon={storefrontOutline} aria-label="Sin logo" />
              ) : logo === null || logoFailed ? (
                <IonIcon icon={imageOutline} aria-label="No se pudo mostrar el logo" />
              ) : (
                <img src={logo} alt="Logo del negocio" onError={() => setLogoFailed(true)} />
              )}
            </div>
            <p className="business-setup__note">PNG, JPG o WebP · Hasta 2 MB</p>
            <IonButton fill="outline" disabled={busy} onClick={() => void changeLogo()}>
              <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              {hasLogo ? 'Cambiar logo' : 'Subir logo'}
            </IonButton>
          </IonCardContent>
        </IonCard>
        <p className="business-setup__ruc">RUC: {fieldText(data.ruc)}</p>
        <p className="business-setup__note">
          {data.modo === 1
            ? 'Entorno: Producción. Las emisiones son reales.'
            : 'Entorno: Pruebas. Solicita a QUILPO la activación de producción.'}
        </p>
        {FISCAL_FIELDS.map((spec) => renderField(spec))}
        <h2 className="business-setup__heading">Acceso SUNAT</h2>
        <p className="business-setup__note">
          {data.sol_configurado === true
            ? 'Credenciales guardadas. Deja la clave vacía para conservarla.'
            : 'Completa tus credenciales SOL.'}
        </p>
        {renderField(SOL_FIELDS[0])}
        {renderField(SOL_FIELDS[1])}
        <button
          type="button"
          className="business-setup__collapse"
          aria-expanded={guidesOpen}
          onClick={() => setGuidesOpen((open) => !open)}
        >
          <span>Credenciales para guías de remisión</span>
          <IonIcon icon={guidesOpen ? chevronUpOutline : chevronDownOutline} aria-hidden="true" />
        </button>
        <div hidden={!guidesOpen}>{GUIDE_FIELDS.map((spec) => renderField(spec))}</div>
        {privacyButton}
        <IonButton expand="block" disabled={busy} onClick={() => void save()}>
          Guardar datos
        </IonButton>
        <IonButton
          fill="outline"
          expand="block"
          disabled={busy}
          onClick={() => void appNavigator.push(routeElement('/payment-qr', { api, mode: 'management' }))}
        >
          <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
          Mis QR de pago · Yape / Plin
        </IonButton>
        <h2 className="business-setup__heading">Certificado digital</h2>
        <p className="business-setup__note">
          {data.certificado_valido === true
            ? `Certificado vigente hasta ${fieldText(data.certificado_vencimiento)}`
            : 'Falta un certificado vigente y válido.'}
        </p>
        <p className="business-setup__note">
          La validación del archivo no confirma su registro ni aceptación en SUNAT.
        </p>
        {renderField(CERTIFICATE_PASSWORD)}
        <IonButton fill="outline" expand="block" disabled={busy} onClick={() => void installCertificate()}>
          <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
          Seleccionar e instalar PFX / P12
        </IonButton>
      </>
    );
  };

  let body;
  if (registration) body = registrationForm;
  else if (business !== null) body = configurationForm(business);
  else if (loadError !== null) {
    body = (
      <div className="business-setup__center">
        <p>{loadError}</p>
        <IonButton onClick={() => void load()}>Reintentar</IonButton>
      </div>
    );
  } else {
    body = (
      <div className="business-setup__center">
        <IonSpinner name="crescent" aria-label="Cargando" />
      </div>
    );
  }

  return (
    <IonPage>
      <ScreenHeader
        title={registration ? 'Crear cuenta QUILPO' : 'Mi negocio'}
        end={registration ? undefined : <DrawerButton onClick={drawer.show} />}
      />
      <IonContent className="ion-padding">
        {busy && <IonProgressBar type="indeterminate" className="business-setup__progress" />}
        <form
          className={`business-setup${busy ? ' business-setup--busy' : ''}`}
          aria-busy={busy}
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          {body}
        </form>
      </IonContent>
      {!registration && (
        <BusinessDrawer section="business" api={api} open={drawer.open} onClose={drawer.hide} />
      )}
    </IonPage>
  );
}
