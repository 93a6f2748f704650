/*
 * Reads and writes a business's fiscal data, credentials, certificate and logo, which are split
 * between `businesses` and one `business_settings` row. A save goes through two steps: the form is
 * first turned into checked input or a list of problems, and only that input reaches the database.
 * Null in the input means "keep the stored value", and the SQL carries this out with COALESCE.
 * Passwords and client secrets are sealed before storage under a context built from the business
 * and field, and opening them rebuilds the same context. Each settings write first makes sure the
 * row exists, because an UPDATE alone would change nothing for a business without one.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { cleanName } from '../lib/control-characters';
import type { Pkcs12Certificate } from '../lib/pkcs12';
import type { SecretBox } from '../lib/secret-box';
import { checkField, FormProblems, formField, hasFormField, type FieldRule } from './form-fields';

/** Where stored logos are served, under the API base; the file name is random and unguessable. */
export const LOGO_PATH = '/api/pos/logos/';

/** `data` of every configuration answer. Secrets are never part of it, only whether one is stored. */
export interface ConfigurationRecord {
  ruc: string;
  razon_social: string;
  nombre_comercial: string;
  domicilio_fiscal: string;
  ubigeo: string;
  departamento: string;
  provincia: string;
  distrito: string;
  usuario_sol: string;
  guias_client_id: string;
  modo: number;
  /**
   * True when a sealed `clave_sol` is stored; it says nothing about whether that value is accepted
   * elsewhere.
   */
  sol_configurado: boolean;
  logo_url: string | null;
  certificado_valido: boolean;
  /**
   * Holds one of three things: an empty string without a certificate, a Lima day such as
   * "2027-12-19", or "Fecha no disponible" when the certificate has no stored end date.
   */
  certificado_vencimiento: string;
}

/**
 * One row of the joined query. The settings columns are nullable because the LEFT JOIN also
 * returns a business that has no settings row yet.
 */
interface ConfigurationRow {
  ruc: string;
  razon_social: string;
  nombre_comercial: string;
  domicilio_fiscal: string;
  ubigeo: string;
  departamento: string;
  provincia: string;
  distrito: string;
  modo: number;
  usuario_sol: string | null;
  guias_client_id: string | null;
  /**
   * SQLite gives 0 or 1 for `IS NOT NULL`, hence a number; it is 0 as well when the settings row
   * is missing.
   */
  has_clave_sol: number;
  logo_name: string | null;
  certificate_valid_from: string | null;
  certificate_valid_to: string | null;
  has_certificate: number;
}

/**
 * A null, undefined or empty name gives null, so callers can pass the joined column straight
 * through.
 */
export function logoUrl(origin: string, logoName: string | null | undefined): string | null {
  return logoName ? `${origin}${LOGO_PATH}${logoName}` : null;
}

/** "2027-12-19": the calendar day in Lima (UTC−5 all year) of a moment. */
function limaDay(iso: string): string {
  // Moves the moment back five hours and then reads the UTC date: 2027-12-20T03:00:00Z becomes
  // 2027-12-19T22:00:00Z, so the day is "2027-12-19". Cutting the stored text directly would show
  // the 20th.
  return new Date(new Date(iso).getTime() - 5 * 3600_000).toISOString().slice(0, 10);
}

/**
 * Returns undefined when the business does not exist, while a business without settings still gets
 * a full record with empty texts and false flags. `now` is a parameter so that validity can be
 * judged at a chosen moment.
 */
export function readConfiguration(
  db: Database,
  businessId: number,
  origin: string,
  now = new Date(),
): ConfigurationRecord | undefined {
  const row = db
    .prepare(
      `SELECT b.ruc, b.razon_social, b.nombre_comercial, b.domicilio_fiscal, b.ubigeo, b.departamento,
              b.provincia, b.distrito, b.modo, s.usuario_sol, s.guias_client_id,
              s.clave_sol_sealed IS NOT NULL AS has_clave_sol, s.logo_name,
              s.certificate_valid_from, s.certificate_valid_to, s.certificate_file IS NOT NULL AS has_certificate
         FROM businesses b LEFT JOIN business_settings s ON s.business_id = b.id
        WHERE b.id = ?`,
    )
    .get(businessId) as ConfigurationRow | undefined;
  if (!row) return undefined;
  const validTo = row.certificate_valid_to;
  const validFrom = row.certificate_valid_from;
  // A missing date sets no limit on its side. The start is inclusive and the end exclusive: a
  // certificate ending exactly at `now` already counts as expired.
  const certificateValid =
    row.has_certificate === 1 &&
    (validTo === null || new Date(validTo) > now) &&
    (validFrom === null || new Date(validFrom) <= now);
  return {
    ruc: row.ruc,
    razon_social: row.razon_social,
    nombre_comercial: row.nombre_comercial,
    domicilio_fiscal: row.domicilio_fiscal,
    ubigeo: row.ubigeo,
    departamento: row.departamento,
    provincia: row.provincia,
    distrito: row.distrito,
    usuario_sol: row.usuario_sol ?? '',
    guias_client_id: row.guias_client_id ?? '',
    modo: row.modo,
    sol_configurado: row.has_clave_sol === 1,
    logo_url: logoUrl(origin, row.logo_name),
    certificado_valido: certificateValid,
    certificado_vencimiento:
      row.has_certificate !== 1 ? '' : validTo ? limaDay(validTo) : 'Fecha no disponible',
  };
}

/** Form keys of PUT /configuracion and their rules; `ruc` is shown but never changed. */
const RULES: Record<string, FieldRule> = {
  razon_social: { required: true, max: 200 },
  nombre_comercial: { max: 200 },
  domicilio_fiscal: { required: true, max: 300 },
  ubigeo: { required: true, digits: 6, max: 6 },
  departamento: { required: true, max: 100 },
  provincia: { required: true, max: 100 },
  distrito: { required: true, max: 100 },
  usuario_sol: { max: 50 },
  clave_sol: { max: 100 },
  guias_client_id: { max: 200 },
  guias_client_secret: { max: 500 },
};

/** Secrets are taken as typed; an empty or absent one keeps what is stored. */
const SECRET_KEYS = new Set(['clave_sol', 'guias_client_secret']);
/** Optional texts that a request may leave out to keep them as they are. */
const KEEP_WHEN_ABSENT = new Set(['nombre_comercial', 'usuario_sol', 'guias_client_id']);

/**
 * Checked values ready to store. Null appears only in the fields that may be kept, and is
 * different from an empty string, which overwrites the stored text.
 */
export interface ConfigurationInput {
  fiscal: {
    razon_social: string;
    nombre_comercial: string | null;
    domicilio_fiscal: string;
    ubigeo: string;
    departamento: string;
    provincia: string;
    distrito: string;
  };
  usuario_sol: string | null;
  guias_client_id: string | null;
  clave_sol: string | null;
  guias_client_secret: string | null;
}

/**
 * Goes through every rule before returning, so the caller receives the problems of all fields at
 * once instead of only the first.
 */
export function readConfigurationForm(
  body: unknown,
): { input: ConfigurationInput } | { problems: FormProblems } {
  const problems = new FormProblems();
  const values: Record<string, string | null> = {};
  for (const [key, rule] of Object.entries(RULES)) {
    const secret = SECRET_KEYS.has(key);
    const raw = formField(body, key);
    // Texts are cleaned of control characters (a name printed on receipts), never refused for them.
    const value = secret ? raw : cleanName(raw);
    const message = checkField(value, rule);
    if (message) problems.add(key, message);
    // An empty secret becomes null and so keeps the stored one. For the optional texts, absence
    // and emptiness differ: leaving out `usuario_sol` gives null and keeps it, while sending it
    // empty gives '' and clears it.
    if (secret) values[key] = value === '' ? null : value;
    else values[key] = KEEP_WHEN_ABSENT.has(key) && !hasFormField(body, key) ? null : value;
  }
  if (!problems.empty) return { problems };
  // The cast holds because this is called only for keys outside both sets above, and those are
  // never given null.
  const text = (key: string) => values[key] as string;
  return {
    input: {
      fiscal: {
        razon_social: text('razon_social'),
        nombre_comercial: values.nombre_comercial,
        domicilio_fiscal: text('domicilio_fiscal'),
        ubigeo: text('ubigeo'),
        departamento: text('departamento'),
        provincia: text('provincia'),
        distrito: text('distrito'),
      },
      usuario_sol: values.usuario_sol,
      guias_client_id: values.guias_client_id,
      clave_sol: values.clave_sol,
      guias_client_secret: values.guias_client_secret,
    },
  };
}

/**
 * Gives, for example, "business:7:clave_sol". Values already stored were sealed with this exact
 * text, so changing its format or a field name would make `openSecrets` pass a different context
 * from the one used to seal them.
 */
const sealContext = (businessId: number, field: string) => `business:${businessId}:${field}`;

function ensureSettingsRow(db: Database, businessId: number, at: string): void {
  db.prepare('INSERT OR IGNORE INTO business_settings (business_id, updated_at) VALUES (?, ?)').run(
    businessId,
    at,
  );
}

/**
 * Takes input already checked by `readConfigurationForm`; nothing is validated again here.
 */
export function saveConfiguration(
  db: Database,
  box: SecretBox,
  businessId: number,
  input: ConfigurationInput,
): void {
  const at = new Date().toISOString();
  // Both tables change together: if sealing or either UPDATE throws, the fiscal data is rolled
  // back too.
  db.transaction(() => {
    const { fiscal } = input;
    db.prepare(
      `UPDATE businesses SET razon_social = @razon_social,
              nombre_comercial = COALESCE(@nombre_comercial, nombre_comercial),
              domicilio_fiscal = @domicilio_fiscal, ubigeo = @ubigeo, departamento = @departamento,
              provincia = @provincia, distrito = @distrito
        WHERE id = @id`,
    ).run({ ...fiscal, id: businessId });
    ensureSettingsRow(db, businessId, at);
    db.prepare(
      `UPDATE business_settings SET
              usuario_sol = COALESCE(@usuario_sol, usuario_sol),
              guias_client_id = COALESCE(@guias_client_id, guias_client_id),
              clave_sol_sealed = COALESCE(@clave_sol, clave_sol_sealed),
              guias_client_secret_sealed = COALESCE(@guias_client_secret, guias_client_secret_sealed),
              updated_at = @at
        WHERE business_id = @id`,
    ).run({
      id: businessId,
      at,
      usuario_sol: input.usuario_sol,
      guias_client_id: input.guias_client_id,
      clave_sol:
        input.clave_sol === null ? null : box.seal(input.clave_sol, sealContext(businessId, 'clave_sol')),
      guias_client_secret:
        input.guias_client_secret === null
          ? null
          : box.seal(input.guias_client_secret, sealContext(businessId, 'guias_client_secret')),
    });
  })();
}

/**
 * Replaces the file, its password and its dates in one statement, so they always describe the same
 * certificate. The caller supplies the parsed `certificate`; a missing end date is stored as null,
 * which `readConfiguration` treats as no expiry limit.
 */
export function saveCertificate(
  db: Database,
  box: SecretBox,
  businessId: number,
  file: { fileName: string; bytes: Buffer },
  password: string,
  certificate: Pkcs12Certificate,
): void {
  const at = new Date().toISOString();
  db.transaction(() => {
    ensureSettingsRow(db, businessId, at);
    db.prepare(
      `UPDATE business_settings SET certificate_file = @file, certificate_file_name = @name,
              certificate_password_sealed = @password, certificate_subject = @subject,
              certificate_valid_from = @from, certificate_valid_to = @to, certificate_installed_at = @at,
              updated_at = @at
        WHERE business_id = @id`,
    ).run({
      id: businessId,
      at,
      file: file.bytes,
      name: file.fileName.slice(0, 200),
      password: box.seal(password, sealContext(businessId, 'certificate_password')),
      subject: certificate.subject,
      from: certificate.validFrom.toISOString(),
      to: certificate.validTo?.toISOString() ?? null,
    });
  })();
}

/** Stores a new logo under a new random name, so an address of the old one never shows the new one. */
export function saveLogo(
  db: Database,
  businessId: number,
  image: { bytes: Buffer; mime: string; extension: string },
): string {
  const at = new Date().toISOString();
  // Sixteen random bytes make 32 hexadecimal digits, followed by a dot and the extension.
  const name = `${randomBytes(16).toString('hex')}.${image.extension}`;
  db.transaction(() => {
    ensureSettingsRow(db, businessId, at);
    db.prepare(
      `UPDATE business_settings SET logo_image = ?, logo_mime = ?, logo_name = ?, updated_at = ? WHERE business_id = ?`,
    ).run(image.bytes, image.mime, name, at, businessId);
  })();
  return name;
}

/**
 * Searches by name alone, without a business. Since a settings row holds a single logo name, a
 * replaced name stops matching and gives undefined.
 */
export function findLogo(db: Database, name: string): { image: Buffer; mime: string } | undefined {
  return db
    .prepare(
      'SELECT logo_image AS image, logo_mime AS mime FROM business_settings WHERE logo_name = ? AND logo_image IS NOT NULL',
    )
    .get(name) as { image: Buffer; mime: string } | undefined;
}

/** The stored secrets in clear, for the code that signs and sends documents; null where none is stored. */
export function openSecrets(
  db: Database,
  box: SecretBox,
  businessId: number,
): { claveSol: string | null; guiasClientSecret: string | null; certificatePassword: string | null } {
  const row = db
    .prepare(
      `SELECT clave_sol_sealed, guias_client_secret_sealed, certificate_password_sealed
         FROM business_settings WHERE business_id = ?`,
    )
    .get(businessId) as Record<string, string | null> | undefined;
  // `field` must be the name used when sealing, which is the column name without its `_sealed`
  // ending. A missing row or null column gives null without calling the box.
  const open = (field: string, sealed: string | null | undefined) =>
    sealed ? box.open(sealed, sealContext(businessId, field)) : null;
  return {
    claveSol: open('clave_sol', row?.clave_sol_sealed),
    guiasClientSecret: open('guias_client_secret', row?.guias_client_secret_sealed),
    certificatePassword: open('certificate_password', row?.certificate_password_sealed),
  };
}
