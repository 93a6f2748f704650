/*
 * Turns a sign-up form into a business with its owner account. The posted body is first read into
 * either a clean input or a set of field problems, without touching the database. The caller then
 * hashes the password and passes the rest on, and one transaction writes the business, its
 * settings and its owner. A RUC or e-mail that is already in use comes back as a value naming
 * which one; other database errors are thrown.
 */
import type { Database } from 'better-sqlite3';
import { cleanName } from '../lib/control-characters';
import { isValidRuc } from '../lib/ruc';
import { checkField, FIELD_MESSAGES, FormProblems, formField } from './form-fields';

export const REGISTRATION_MESSAGES = {
  invalidRuc: 'El RUC no es válido. Revisa sus 11 dígitos.',
  invalidEmail: 'Ingresa un correo electrónico válido',
  shortPassword: 'Usa al menos 8 caracteres',
  passwordMismatch: 'Las contraseñas no coinciden',
  rucTaken: 'Este RUC ya está registrado.',
  rucTakenField: 'Este RUC ya tiene una cuenta en QUILPO.',
  emailTaken: 'Ya existe una cuenta con este correo electrónico.',
} as const;

export const RUC_ALREADY_REGISTERED = 'RUC_ALREADY_REGISTERED';
export const EMAIL_ALREADY_REGISTERED = 'EMAIL_ALREADY_REGISTERED';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD = 8;
/** scrypt takes any length, but there is no reason to hash megabytes. */
const MAX_PASSWORD = 200;

export interface RegistrationInput {
  ruc: string;
  razon_social: string;
  email: string;
  password: string;
}

/** Field checks of POST /registro, in the order the app makes them; passwords are never trimmed. */
export function readRegistrationForm(
  body: unknown,
): { input: RegistrationInput } | { problems: FormProblems } {
  const problems = new FormProblems();
  const ruc = formField(body, 'ruc').trim();
  const razonSocial = cleanName(formField(body, 'razon_social'));
  const email = formField(body, 'email').trim();
  const password = formField(body, 'password');
  const confirmation = formField(body, 'password_confirmation');

  // The format check goes first, so isValidRuc only sees a value that passed it and the field gets
  // one message, not two.
  const rucProblem = checkField(ruc, { required: true, digits: 11, max: 11 });
  if (rucProblem) problems.add('ruc', rucProblem);
  else if (!isValidRuc(ruc)) problems.add('ruc', REGISTRATION_MESSAGES.invalidRuc);

  const nameProblem = checkField(razonSocial, { required: true, max: 200 });
  if (nameProblem) problems.add('razon_social', nameProblem);

  const emailProblem = checkField(email, { required: true, max: 254 });
  if (emailProblem) problems.add('email', emailProblem);
  else if (!EMAIL.test(email)) problems.add('email', REGISTRATION_MESSAGES.invalidEmail);

  // Lengths 8 and 200 are accepted, 7 and 201 are refused. Spaces count, since the value is taken
  // exactly as typed.
  if (password === '') problems.add('password', FIELD_MESSAGES.required);
  else if (password.length < MIN_PASSWORD) problems.add('password', REGISTRATION_MESSAGES.shortPassword);
  else if (password.length > MAX_PASSWORD) problems.add('password', FIELD_MESSAGES.tooLong(MAX_PASSWORD));

  if (confirmation === '') problems.add('password_confirmation', FIELD_MESSAGES.required);
  else if (confirmation !== password)
    problems.add('password_confirmation', REGISTRATION_MESSAGES.passwordMismatch);

  // Problems are gathered across the fields before answering, so one reply can mark several of
  // them.
  if (!problems.empty) return { problems };
  return { input: { ruc, razon_social: razonSocial, email: email.toLowerCase(), password } };
}

export type RegistrationOutcome =
  { ok: true; businessId: number; userId: number } | { ok: false; taken: 'ruc' | 'email' };

function isUniqueViolation(error: unknown): boolean {
  // Only a unique-column clash matches; createBusinessAccount rethrows other failures, such as a
  // NOT NULL one.
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Which of the RUC and the e-mail already has an account, the RUC first. */
export function findTakenAccount(db: Database, ruc: string, email: string): 'ruc' | 'email' | null {
  if (db.prepare('SELECT 1 FROM businesses WHERE ruc = ?').get(ruc)) return 'ruc';
  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) return 'email';
  return null;
}

/**
 * Creates the business, in the tests environment (`modo` 0), and its owner. The unique columns
 * settle two registrations of the same RUC or e-mail racing each other.
 */
export function createBusinessAccount(
  db: Database,
  input: Omit<RegistrationInput, 'password'>,
  passwordHash: string,
): RegistrationOutcome {
  // Asked twice: inside the transaction for the usual case, and again after a unique clash to
  // learn which value the other registration took.
  const taken = () => findTakenAccount(db, input.ruc, input.email);
  const at = new Date().toISOString();
  try {
    return db.transaction((): RegistrationOutcome => {
      const already = taken();
      // Returning here commits a transaction that has written nothing.
      if (already) return { ok: false, taken: already };
      const businessId = Number(
        db
          .prepare(
            'INSERT INTO businesses (ruc, razon_social, email, modo, created_at) VALUES (?, ?, ?, 0, ?)',
          )
          .run(input.ruc, input.razon_social, input.email, at).lastInsertRowid,
      );
      // Shares the transaction with both other inserts, so a failure on the user row also undoes
      // the business and its settings.
      db.prepare('INSERT INTO business_settings (business_id, updated_at) VALUES (?, ?)').run(businessId, at);
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (business_id, name, email, password_hash, role, created_at)
             VALUES (?, ?, ?, ?, 'owner', ?)`,
          )
          .run(businessId, input.razon_social, input.email, passwordHash, at).lastInsertRowid,
      );
      return { ok: true, businessId, userId };
    })();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // The failed transaction is already rolled back, so this reads the winner's rows. If neither
    // value is found, the answer falls back to the RUC.
    return { ok: false, taken: taken() ?? 'ruc' };
  }
}
