/*
 * Renders one screen in two modes: a form that creates an account, or the configuration form of a
 * signed-in owner. useBusinessSetup supplies the form state and the actions; the component turns
 * that state into markup and hands user events back. An edit goes from a field through onEdit to
 * the hook's edit, and returns as a new entry in values. Configuration needs a loaded business, so
 * until there is one the body is a spinner, or an error with a retry button. One busy flag
 * disables the fields and most buttons, shows the progress bar and marks the form for assistive
 * technology.
 */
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
import { memo } from 'react';

import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useBackGuard, useScreen, useShown } from '../app/screen-context';
import { BusinessDrawer, DrawerButton, useBusinessDrawer } from '../components/business-drawer';
import { BusinessField } from '../components/business-field';
import { DialogLayout } from '../components/dialog-layout';
import { IonCard, IonCardContent } from '../components/ionic-lazy/card';
import { IonProgressBar } from '../components/ionic-lazy/progress-bar';
import { ScreenHeader } from '../components/screen-header';
import type { ApiService } from '../services/api/api-service';
import type { BusinessSettings } from '../services/api/business';
import {
  CERTIFICATE_PASSWORD,
  FISCAL_FIELDS,
  GUIDE_FIELDS,
  REGISTRATION_FIELDS,
  SOL_FIELDS,
  type SetupField,
} from '../services/business-setup-form';
import '../theme/business.css';
import { useBusinessSetup } from './use-business-setup';

export {
  CERTIFICATE_EXTENSIONS,
  CERTIFICATE_INSTALLED,
  CERTIFICATE_LIMIT,
  CERTIFICATE_PASSWORD_MISSING,
  CERTIFICATE_TOO_LARGE,
  LOGO_EXTENSIONS,
  LOGO_LIMIT,
  LOGO_TOO_LARGE,
  LOGO_UPDATED,
  REGISTERED,
  SAVED,
} from './use-business-setup';

/**
 * Serves both as the visible dialog title and as the dialog's label in showRucTaken, so the two
 * can't drift apart.
 */
export const RUC_TAKEN_TITLE = 'Este RUC ya está registrado';
/**
 * The blank line sits inside a single paragraph element, so it appears as a break only when the
 * styles of business-dialog__text preserve whitespace.
 */
export const RUC_TAKEN_TEXT =
  'Tu negocio ya tiene una cuenta en QUILPO. No necesitas registrarlo otra vez.\n\nInicia sesión con tu correo y contraseña. Si no recuerdas tus datos, contacta a soporte.';

/**
 * Both props are optional; with neither, the screen opens in configuration mode.
 */
export interface BusinessSetupProps {
  /** Registration of a new business (from sign-in); otherwise the signed-in owner's configuration. */
  registration?: boolean;
  /** The shared client; registration makes its own. */
  api?: ApiService;
}

/**
 * Declaration merging adds this path and its props to the route types. It has no runtime effect:
 * the path still has to be registered with a component.
 */
declare module '../app/routes' {
  interface RouteProps {
    '/business-setup': BusinessSetupProps;
  }
}

/**
 * memo compares these props shallowly, so onEdit takes the key as an argument and one function can
 * serve every row. Passing a new closure for each row would make all rows redraw on each
 * keystroke.
 */
interface SetupFieldRowProps {
  spec: SetupField;
  value: string;
  error: string | undefined;
  helper?: string;
  disabled: boolean;
  onEdit: (key: string, value: string) => void;
}

/** One field of the form; a keystroke redraws only the field it changed. */
const SetupFieldRow = memo(function SetupFieldRow({
  spec,
  value,
  error,
  helper,
  disabled,
  onEdit,
}: SetupFieldRowProps) {
  // The onChange closure is created inside the memo boundary, where a new function per render
  // doesn't defeat the comparison of the row's own props.
  return (
    <BusinessField
      spec={spec}
      value={value}
      onChange={(next) => onEdit(spec.key, next)}
      error={error}
      helper={helper}
      disabled={disabled}
    />
  );
});

/**
 * The mode is fixed by registration, which picks the body, the title and whether a drawer exists.
 * Drawer state is separate from form state.
 */
export function BusinessSetupScreen({ registration = false, api: given }: BusinessSetupProps) {
  const { close } = useScreen();
  const shown = useShown();
  const drawer = useBusinessDrawer();

  // Handed to useBusinessSetup as a callback, so the hook needs no dialog markup of its own.
  // "Revisar datos" closes the dialog without a value, which leaves the user on the form; only
  // 'login' leads on to closing the screen.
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
    // The dialog can stay open for a long time, so shown() is asked after the answer. Asking
    // before the await would miss a screen that went away in the meantime.
    if (choice === 'login' && shown()) close();
  };

  // The api returned here, not the given prop, goes to the drawer and the payment QR route,
  // because given may be undefined.
  const { api, state, busy, load, edit, save, installCertificate, changeLogo, toggleGuides, logoFailed } =
    useBusinessSetup(registration, given, showRucTaken);
  const { values, business, loadError, localErrors, fieldErrors, guidesOpen } = state;

  // Back closes an open drawer first.
  useBackGuard(() => drawer.closeForBack());

  // A key without a value yet becomes '', so the field always receives a string. A local error
  // wins over a field error for the same key: with 'A' in localErrors and 'B' in fieldErrors, 'A'
  // shows, and 'B' appears only once the local entry is gone. Callers wrap this in an arrow inside
  // map, since map would otherwise pass the index as helper.
  const renderField = (spec: SetupField, helper?: string) => (
    <SetupFieldRow
      key={spec.key}
      spec={spec}
      value={values[spec.key] ?? ''}
      onEdit={edit}
      error={localErrors[spec.key] ?? fieldErrors[spec.key]}
      helper={helper}
      disabled={busy}
    />
  );

  // Built once per render and placed in whichever form is shown.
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

  // A function rather than a ready element like registrationForm, because it needs a business that
  // isn't null; the body selection below calls it only after that check.
  const configurationForm = (data: BusinessSettings) => {
    // The logo has three cases: none stored shows the storefront icon; stored but without an
    // address, or failed to load, shows the image icon; otherwise the picture itself. The bare
    // logoFailed is the handler for onError, while state.logoFailed is the flag read here.
    const { hasLogo, logoAddress: logo } = data;
    // The guide fields stay mounted under hidden, so collapsing them removes no inputs. Their
    // toggle is a plain button inside a form, where the default type is submit; without
    // type="button", opening the guides would also save.
    return (
      <>
        <IonCard className="business-logo">
          <IonCardContent>
            <h2>Logo del negocio</h2>
            <div className="business-logo__picture">
              {!hasLogo ? (
                <IonIcon icon={storefrontOutline} aria-label="Sin logo" />
              ) : logo === null || state.logoFailed ? (
                <IonIcon icon={imageOutline} aria-label="No se pudo mostrar el logo" />
              ) : (
                <img src={logo} alt="Logo del negocio" onError={logoFailed} />
              )}
            </div>
            <p className="business-setup__note">PNG, JPG o WebP · Hasta 2 MB</p>
            <IonButton fill="outline" disabled={busy} onClick={() => void changeLogo()}>
              <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              {hasLogo ? 'Cambiar logo' : 'Subir logo'}
            </IonButton>
          </IonCardContent>
        </IonCard>
        <p className="business-setup__ruc">RUC: {data.ruc}</p>
        <p className="business-setup__note">
          {data.production
            ? 'Entorno: Producción. Las emisiones son reales.'
            : 'Entorno: Pruebas. Solicita a QUILPO la activación de producción.'}
        </p>
        {FISCAL_FIELDS.map((spec) => renderField(spec))}
        <h2 className="business-setup__heading">Acceso SUNAT</h2>
        <p className="business-setup__note">
          {data.solConfigured
            ? 'Credenciales guardadas. Deja la clave vacía para conservarla.'
            : 'Completa tus credenciales SOL.'}
        </p>
        {renderField(SOL_FIELDS[0])}
        {renderField(SOL_FIELDS[1])}
        <button
          type="button"
          className="business-setup__collapse"
          aria-expanded={guidesOpen}
          onClick={toggleGuides}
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
          {data.certificateValid
            ? `Certificado vigente hasta ${data.certificateExpiry}`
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

  // The order decides: registration never waits for a load, and a loaded business wins over
  // loadError, so an error beside existing data doesn't replace the form.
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
    // Reached when both business and loadError are null, meaning no outcome to show yet.
    body = (
      <div className="business-setup__center">
        <IonSpinner name="crescent" aria-label="Cargando" />
      </div>
    );
  }

  // Registration leaves out both the drawer and its button, so neither can appear without the
  // other.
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
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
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
