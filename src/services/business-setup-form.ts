import { copyJson, readText } from './numbers';

/** The fields of the business setup form, their rules, and what a save sends. */

export type FieldKeyboard = 'text' | 'numeric' | 'email';

export interface SetupField {
  key: string;
  label: string;
  required: boolean;
  /** Exactly this many digits 0-9. */
  digits?: number;
  secret?: boolean;
  keyboard?: FieldKeyboard;
}

export const REGISTRATION_FIELDS: readonly SetupField[] = [
  { key: 'ruc', label: 'RUC', required: true, digits: 11, keyboard: 'numeric' },
  { key: 'razon_social', label: 'Razón social', required: true },
  { key: 'email', label: 'Correo electrónico', required: true, keyboard: 'email' },
  { key: 'password', label: 'Contraseña', required: true, secret: true },
  { key: 'password_confirmation', label: 'Repite la contraseña', required: true, secret: true },
];

const field = (key: string, label: string, extra: Partial<SetupField> = {}): SetupField => ({
  key,
  label,
  required: true,
  ...extra,
});

export const FISCAL_FIELDS: readonly SetupField[] = [
  field('razon_social', 'Razón social'),
  field('nombre_comercial', 'Nombre comercial', { required: false }),
  field('domicilio_fiscal', 'Dirección fiscal'),
  field('ubigeo', 'Ubigeo', { digits: 6, keyboard: 'numeric' }),
  field('departamento', 'Departamento'),
  field('provincia', 'Provincia'),
  field('distrito', 'Distrito'),
];

export const SOL_FIELDS: readonly SetupField[] = [
  field('usuario_sol', 'Usuario SOL', { required: false }),
  field('clave_sol', 'Clave SOL', { required: false, secret: true }),
];

export const GUIDE_FIELDS: readonly SetupField[] = [
  field('guias_client_id', 'Client ID', { required: false }),
  field('guias_client_secret', 'Client secret', { required: false, secret: true }),
];

export const CERTIFICATE_PASSWORD: SetupField = field('password_certificado', 'Contraseña del certificado', {
  required: false,
  secret: true,
});

export const CONFIGURATION_FIELDS: readonly SetupField[] = [
  ...FISCAL_FIELDS,
  ...SOL_FIELDS,
  ...GUIDE_FIELDS,
  CERTIFICATE_PASSWORD,
];

/** Keys filled from a loaded configuration; `ruc` is kept as loaded and sent back unchanged. */
export const LOADED_KEYS = [
  'ruc',
  'razon_social',
  'nombre_comercial',
  'domicilio_fiscal',
  'ubigeo',
  'departamento',
  'provincia',
  'distrito',
  'usuario_sol',
  'guias_client_id',
] as const;

export type LoadedKey = (typeof LOADED_KEYS)[number];

export const REQUIRED = 'Completa este campo';
export const digitsMessage = (n: number) => `Ingresa ${n} dígitos`;
export const INVALID_EMAIL = 'Ingresa un correo electrónico válido';
export const SHORT_PASSWORD = 'Usa al menos 8 caracteres';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;

/** The first rule the field's value breaks, or null. */
export function validateField(spec: SetupField, values: Readonly<Record<string, string>>): string | null {
  const value = values[spec.key] ?? '';
  if (spec.required && value.trim() === '') return REQUIRED;
  if (spec.digits !== undefined && value !== '' && !new RegExp(`^[0-9]{${spec.digits}}$`).test(value)) {
    return digitsMessage(spec.digits);
  }
  if (spec.key === 'email' && !EMAIL.test(value)) return INVALID_EMAIL;
  if (spec.key === 'password' && [...value].length < MIN_PASSWORD) return SHORT_PASSWORD;
  if (spec.key === 'password_confirmation' && value !== (values.password ?? '')) return PASSWORDS_DIFFER;
  return null;
}

/** Messages of every field that fails, by key. */
export function validateFields(
  specs: readonly SetupField[],
  values: Readonly<Record<string, string>>,
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const spec of specs) {
    const message = validateField(spec, values);
    if (message !== null) errors[spec.key] = message;
  }
  return errors;
}

/** Secrets are sent exactly as typed; blanks around them may be part of them. */
export const isSecretKey = (key: string) => /password|clave|secret/.test(key);

/** What a save sends: every field, secrets as typed and the rest trimmed, never the certificate password. */
export function collectValues(values: Readonly<Record<string, string>>): Record<string, string> {
  const collected: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (key === CERTIFICATE_PASSWORD.key) continue;
    collected[key] = isSecretKey(key) ? value : value.trim();
  }
  return collected;
}

/** The text of a loaded value; absent or null gives an empty field. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(copyJson(value));
  return readText(value);
}

const MAX_ERROR_LINES = 4;

/** The backend's messages for each key that has a list of them, at most four lines per field. */
export function fieldErrorsFrom(errors: Readonly<Record<string, unknown>>): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const [key, value] of Object.entries(errors)) {
    if (!Array.isArray(value) || value.length === 0) continue;
    const lines = value
      .map((item) => fieldText(item))
      .join('\n')
      .split('\n');
    shown[key] = lines.slice(0, MAX_ERROR_LINES).join('\n');
  }
  return shown;
}
