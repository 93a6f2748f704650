/*
 * Reduces any value to a string and picks the message to show. A connection or technical match
 * replaces the whole text; otherwise a leading prefix is removed and known English validation
 * sentences are rewritten line by line. Lines that match nothing pass through unchanged.
 */
import { readText, tableEntry } from './numbers';

const CONNECTION = /TimeoutException|SocketException|ClientException|HandshakeException|Failed host lookup/i;
const TECHNICAL =
  /SQLSTATE|Stack trace|<html|<!DOCTYPE|FormatException|PlatformException|MissingPluginException/i;

export const CONNECTION_MESSAGE =
  'No pudimos conectar con el servidor. Revisa tu conexión y vuelve a intentarlo. Si estabas emitiendo una venta, consulta su estado antes de repetirla.';
export const TECHNICAL_MESSAGE =
  'No pudimos completar la solicitud. Inténtalo nuevamente; si continúa, contacta a soporte.';
export const EMPTY_MESSAGE = 'No pudimos completar la solicitud. Inténtalo nuevamente.';

const FIELD_WORDS: Record<string, string> = {
  ruc: 'RUC',
  email: 'correo electrónico',
  razon_social: 'razón social',
  password: 'contraseña',
  certificado: 'certificado',
  password_certificado: 'contraseña del certificado',
  domicilio_fiscal: 'dirección fiscal',
  ubigeo: 'ubigeo',
  usuario_sol: 'usuario SOL',
  clave_sol: 'clave SOL',
};

/**
 * A field outside the table only has its underscores replaced, so "nombre_comercial" becomes
 * "nombre comercial".
 */
const fieldWords = (field: string): string => tableEntry(FIELD_WORDS, field) ?? field.replace(/_/g, ' ');

/**
 * The order matters: "The ruc field is required." also fits the last, general pattern and would
 * lose the field's name there.
 */
function rewriteLine(line: string): string {
  const required = /^The (.+?)(?: field)? is required\.$/.exec(line);
  if (required) return `Completa el campo ${fieldWords(required[1])}.`;
  const taken = /^The (.+?)(?: field)? has already been taken\.$/.exec(line);
  if (taken) return `El ${fieldWords(taken[1])} ya está registrado. Inicia sesión o revisa los datos.`;
  if (/^The .+ (field |must |may |is invalid)/i.test(line))
    return 'Revisa los datos ingresados y vuelve a intentarlo.';
  return line;
}

function textOf(value: unknown): string {
  if (value instanceof Error) {
    // ApiException and SessionChanged give their own text; other errors keep their kind for the checks.
    try {
      // Errors that inherit the standard `toString` get their name put in front, so a kind such as
      // "FormatException" can match even when the message lacks it.
      return value.toString === Error.prototype.toString
        ? `${readText(value.name)}: ${readText(value.message)}`
        : readText(value.toString());
    } catch {
      return readText(value.message);
    }
  }
  // Plain values only: an answer object may carry a "toString" key that is not a function.
  return readText(value);
}

/** Turns whatever went wrong into Spanish text fit for a cashier; never empty. */
export const AppMessage = {
  clean(value: unknown): string {
    let text = textOf(value).trim();
    // Tested before the technical pattern, so a text that fits both keeps the advice to check a
    // sale before repeating it.
    if (CONNECTION.test(text)) return CONNECTION_MESSAGE;
    if (TECHNICAL.test(text)) return TECHNICAL_MESSAGE;
    // Case-sensitive and applied once: "Error: Exception: x" becomes "Exception: x".
    text = text.replace(/^(Exception|Error):\s*/, '');
    const result = text.split(/\r?\n/).map(rewriteLine).join('\n');
    return result.trim() === '' ? EMPTY_MESSAGE : result;
  },
};
