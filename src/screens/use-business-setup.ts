/*
 * Holds the state of the business form and the requests that change it, for both registering a
 * business and editing its configuration. Each change goes through one pure reducer; the hook's
 * callbacks check the input, call the API or the file picker, and dispatch the outcome. Saves,
 * certificates and logos share one ending: an accepted answer is merged into the state, and an
 * error goes to a common failure path that shows field messages, a notice or the RUC dialog. After
 * an await, the callbacks ask whether the screen is still shown before touching the state or
 * showing anything.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { appMessenger, showNotice } from '../app/messenger';
import { useScreen, useShown } from '../app/screen-context';
import { useBusy, useLatestReducer } from '../app/screen-state';
import { getPlatform } from '../platform';
import type { PickedFile } from '../platform/file-picker/definitions';
import { ApiService } from '../services/api/api-service';
import { setupRefusal, type BusinessSettings, type SetupRefusal } from '../services/api/business';
import { AppMessage } from '../services/app-message';
import {
  CERTIFICATE_PASSWORD,
  collectValues,
  CONFIGURATION_FIELDS,
  LOADED_KEYS,
  REGISTRATION_FIELDS,
  validateFields,
  type SetupField,
} from '../services/business-setup-form';

/**
 * In bytes: 5 × 1024 × 1024, the 5 MB named in the refusal text. A file of exactly this size is
 * accepted.
 */
export const CERTIFICATE_LIMIT = 5_242_880;
/**
 * In bytes: 2 × 1024 × 1024, matching the 2 MB in its refusal text.
 */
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

type Values = Readonly<Record<string, string>>;
type Messages = Readonly<Record<string, string>>;

export interface SetupState {
  values: Values;
  /** The configuration last answered; null until it is read (always null while registering). */
  business: BusinessSettings | null;
  /**
   * Kept apart from the field messages: it concerns reading the configuration, and the next
   * attempt clears it.
   */
  loadError: string | null;
  /** This device's checks of what was typed. */
  localErrors: Messages;
  /** The backend's messages of the last refused request. */
  fieldErrors: Messages;
  /**
   * A refusal can open this section but doesn't close it; closing takes a toggle.
   */
  guidesOpen: boolean;
  /** The logo shown could not be drawn; cleared when another logo arrives. */
  logoFailed: boolean;
}

export type SetupAction =
  | { type: 'edit'; key: string; value: string }
  | { type: 'loading' }
  | { type: 'loaded'; settings: BusinessSettings }
  | { type: 'loadFailed'; message: string }
  | { type: 'checked'; errors: Messages }
  | { type: 'sending' }
  /** An accepted save, certificate or logo: the configuration it answered with, and what to empty. */
  | { type: 'accepted'; settings: BusinessSettings | null; cleared: readonly string[] }
  | { type: 'refused'; refusal: SetupRefusal }
  | { type: 'toggleGuides' }
  | { type: 'logoFailed' };

/**
 * Gives every field a string from the start. The extra keys come first, and a key present in both
 * lists appears once.
 */
const emptyValues = (fields: readonly SetupField[], extra: readonly string[] = []): Values =>
  Object.fromEntries([...extra, ...fields.map((f) => f.key)].map((key) => [key, '']));

/**
 * `ruc` is added by hand for the configuration, where it is sent back without being one of the
 * listed fields.
 */
export function initialSetup(registration: boolean): SetupState {
  return {
    values: registration ? emptyValues(REGISTRATION_FIELDS) : emptyValues(CONFIGURATION_FIELDS, ['ruc']),
    business: null,
    loadError: null,
    localErrors: {},
    fieldErrors: {},
    guidesOpen: false,
    logoFailed: false,
  };
}

/**
 * Returns the same object when the key has no message, and otherwise a copy, so the previous state
 * is never altered.
 */
const without = (messages: Messages, key: string): Messages => {
  if (!(key in messages)) return messages;
  const rest = { ...messages };
  delete rest[key];
  return rest;
};

/** Keeps a newly answered configuration; the logo failure belongs to the logo it was about. */
function keep(state: SetupState, settings: BusinessSettings | null): SetupState {
  // An answer without a configuration leaves the one on screen, and the state object itself,
  // untouched.
  if (settings === null) return state;
  // With logos/1.png shown and logos/2.png answered this is false, so a recorded failure is
  // dropped and the new logo gets its chance. With no configuration yet, the left side is
  // undefined and the failure is dropped as well.
  const sameLogo = state.business?.logoAddress === settings.logoAddress;
  return { ...state, business: settings, logoFailed: state.logoFailed && sameLogo };
}

/**
 * Cases that change nothing return `state` itself, which lets React skip the redraw. Nested
 * objects are copied before a key is written, because earlier states may still be in use.
 */
export function setupReducer(state: SetupState, action: SetupAction): SetupState {
  switch (action.type) {
    case 'edit':
      // A message under a field belongs to what was there before the edit.
      return {
        ...state,
        values: { ...state.values, [action.key]: action.value },
        localErrors: without(state.localErrors, action.key),
        fieldErrors: without(state.fieldErrors, action.key),
      };
    case 'loading':
      return state.loadError === null ? state : { ...state, loadError: null };
    case 'loaded': {
      // Starts from the typed values and overwrites just the loaded keys, so a typed secret
      // survives a reload. An unsaved edit to a loaded key does not.
      const values = { ...state.values };
      for (const key of LOADED_KEYS) values[key] = action.settings.values[key];
      return { ...keep(state, action.settings), values };
    }
    case 'loadFailed':
      return { ...state, loadError: action.message };
    case 'checked':
      return { ...state, localErrors: action.errors };
    case 'sending':
      return { ...state, fieldErrors: {} };
    // The answered configuration goes into `business` alone; the typed values stay, apart from the
    // keys listed in `cleared`.
    case 'accepted': {
      const kept = keep(state, action.settings);
      if (action.cleared.length === 0) return kept;
      const values = { ...kept.values };
      for (const key of action.cleared) values[key] = '';
      return { ...kept, values };
    }
    // The new messages replace the old ones entirely. The guide section opens if the refusal
    // concerns it, so its messages aren't hidden, and an already open section stays open.
    case 'refused':
      return {
        ...state,
        fieldErrors: action.refusal.fieldErrors,
        guidesOpen: state.guidesOpen || action.refusal.guideRefused,
      };
    case 'toggleGuides':
      return { ...state, guidesOpen: !state.guidesOpen };
    case 'logoFailed':
      return state.logoFailed ? state : { ...state, logoFailed: true };
  }
}

/**
 * Reads a picked file within the size limit; an unknown size or an unreadable file counts as too large.
 * The refusal is not the backend's, so the messages under the fields stay as they are.
 */
async function readWithin(file: PickedFile, limit: number, refusal: string): Promise<Uint8Array> {
  // Checked before reading, so an oversized file is not loaded into memory. The negated comparison
  // also refuses NaN, which `file.size > limit` would let through.
  if (file.size === null || !(file.size <= limit)) throw new Error(refusal);
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch {
    throw new Error(refusal);
  }
  // The size reported by the picker may differ from what was read, so the limit is applied again
  // to the actual bytes.
  if (bytes.length > limit) throw new Error(refusal);
  return bytes;
}

function notify(text: string, kind: 'success' | 'error'): void {
  appMessenger.dismiss();
  showNotice(text, { kind });
}

export interface BusinessSetupHook {
  api: ApiService;
  state: SetupState;
  busy: boolean;
  load(): Promise<void>;
  edit(key: string, value: string): void;
  save(): Promise<void>;
  installCertificate(): Promise<void>;
  changeLogo(): Promise<void>;
  toggleGuides(): void;
  logoFailed(): void;
}

/**
 * The business form: registration of a new business, or the signed-in owner's configuration with
 * its certificate and logo. `onRucTaken` is asked what to do when the RUC already has an account.
 */
export function useBusinessSetup(
  registration: boolean,
  given: ApiService | undefined,
  onRucTaken: () => Promise<void>,
): BusinessSetupHook {
  // The initializer runs on the first render only: one service lives as long as the screen, and a
  // different `given` passed later is ignored.
  const [api] = useState(() => given ?? new ApiService());
  const { close } = useScreen();
  const shown = useShown();
  const [state, dispatch, latest] = useLatestReducer(setupReducer, () => initialSetup(registration));
  const { busy, isBusy, run } = useBusy();
  // A ref survives the second effect run that React's Strict Mode makes in development, so the
  // configuration is still requested once.
  const loadStarted = useRef(false);
  const rucTaken = useRef(onRucTaken);
  // Refreshed on each render, so `fail` can stay the same function and still call the newest
  // callback.
  rucTaken.current = onRucTaken;

  const load = useCallback(async () => {
    if (isBusy()) return;
    dispatch({ type: 'loading' });
    await run(async () => {
      try {
        const settings = await api.readSetup();
        if (shown()) dispatch({ type: 'loaded', settings });
      } catch (error) {
        if (shown()) dispatch({ type: 'loadFailed', message: AppMessage.clean(error) });
      }
    });
  }, [api, dispatch, isBusy, run, shown]);

  useEffect(() => {
    if (registration || loadStarted.current) return;
    loadStarted.current = true;
    void load();
    // The configuration is read once when the screen opens; "Reintentar" reads it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** After a failed save, certificate or logo: the backend's field messages, then a dialog or a notice. */
  const fail = useCallback(
    (error: unknown) => {
      if (!shown()) return;
      const refusal = setupRefusal(error);
      if (refusal !== null) {
        dispatch({ type: 'refused', refusal });
        // The callback takes the place of the notice. It isn't awaited, so the form does not stay
        // busy until the owner has answered.
        if (refusal.rucTaken) {
          void rucTaken.current();
          return;
        }
      }
      // Also reached by refusals with field messages, which then appear together with the notice.
      notify(AppMessage.clean(error), 'error');
    },
    [dispatch, shown],
  );

  const save = useCallback(async () => {
    if (isBusy()) return;
    // Reads the values through `latest`, so this callback needn't be rebuilt at every keystroke.
    const invalid = validateFields(
      registration ? REGISTRATION_FIELDS : CONFIGURATION_FIELDS,
      latest.current.values,
    );
    // Dispatched even when nothing is invalid: the empty result clears the messages of the
    // previous check.
    dispatch({ type: 'checked', errors: invalid });
    if (Object.keys(invalid).length > 0) return;
    await run(async () => {
      dispatch({ type: 'sending' });
      const sent = collectValues(latest.current.values);
      try {
        if (registration) {
          await api.registerBusiness(sent);
          if (!shown()) return;
          notify(REGISTERED, 'success');
          close();
          return;
        }
        const settings = await api.setupRequest(sent);
        if (!shown()) return;
        dispatch({ type: 'accepted', settings, cleared: ['clave_sol', 'guias_client_secret'] });
        // Not awaited: the success notice doesn't depend on the refreshed name.
        void api.refreshBusinessName();
        notify(SAVED, 'success');
      } catch (error) {
        fail(error);
      }
    });
  }, [api, close, dispatch, fail, isBusy, latest, registration, run, shown]);

  const installCertificate = useCallback(async () => {
    if (isBusy()) return;
    // Taken before the picker opens, so the password sent is the one present when the action
    // started.
    const password = latest.current.values[CERTIFICATE_PASSWORD.key] ?? '';
    if (password === '') {
      notify(CERTIFICATE_PASSWORD_MISSING, 'error');
      return;
    }
    await run(async () => {
      dispatch({ type: 'sending' });
      try {
        const file = await getPlatform().filePicker.pickOne(CERTIFICATE_EXTENSIONS);
        // Closing the picker without a choice ends quietly, with no notice.
        if (file === null || !shown()) return;
        const bytes = await readWithin(file, CERTIFICATE_LIMIT, CERTIFICATE_TOO_LARGE);
        const settings = await api.uploadCertificate(file.name, bytes, password);
        if (!shown()) return;
        dispatch({ type: 'accepted', settings, cleared: [CERTIFICATE_PASSWORD.key] });
        notify(CERTIFICATE_INSTALLED, 'success');
      } catch (error) {
        fail(error);
      }
    });
  }, [api, dispatch, fail, isBusy, latest, run, shown]);

  const changeLogo = useCallback(async () => {
    await run(async () => {
      try {
        const file = await getPlatform().filePicker.pickOne(LOGO_EXTENSIONS);
        if (file === null || !shown()) return;
        const bytes = await readWithin(file, LOGO_LIMIT, LOGO_TOO_LARGE);
        const settings = await api.uploadLogo(file.name, bytes);
        if (!shown()) return;
        // Nothing to empty here, so unsaved text in the form survives a logo change.
        dispatch({ type: 'accepted', settings, cleared: [] });
        notify(LOGO_UPDATED, 'success');
      } catch (error) {
        fail(error);
      }
    });
  }, [api, dispatch, fail, run, shown]);

  const edit = useCallback(
    (key: string, value: string) => dispatch({ type: 'edit', key, value }),
    [dispatch],
  );
  const toggleGuides = useCallback(() => dispatch({ type: 'toggleGuides' }), [dispatch]);
  const logoFailed = useCallback(() => dispatch({ type: 'logoFailed' }), [dispatch]);

  return { api, state, busy, load, edit, save, installCertificate, changeLogo, toggleGuides, logoFailed };
}
