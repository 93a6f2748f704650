// Shared readers of outside values (backend answers, stored records). They accept any JSON value,
// or anything else, and never throw: a JSON object may carry keys such as "toString" or "valueOf"
// that make String(value) and Number(value) throw, so objects are never converted. What cannot be
// read is empty text, 0, null or an empty record, as each reader says.
//   text:    readText (always a string), readPresentText (null when blank)
//   numbers: readNumber (null when unreadable), readAmount (0 when unreadable)
//   shapes:  isRecord, readRecord, readList, readRecords, tableEntry (fixed tables by outside key)
//   copies:  copyJson, copyRecord (deep copies that never overflow)

/** True for a JSON object (not a list, not null), whatever its prototype. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The text form of an outside value: a text as it is, a number, boolean or bigint written out;
 * anything else (absent, null, object, list) is empty text.
 */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The text form, or null when it is empty or only blanks (absent, null, object, list, ""). */
export function readPresentText(value: unknown): string | null {
  const text = readText(value);
  return text.trim() === '' ? null : text;
}

/**
 * The entry of a fixed table for an outside key; undefined when the table has none of its own, so
 * that keys such as "constructor" or "toString" do not find Object's methods.
 */
export function tableEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The record itself when the value is a JSON object; an empty record otherwise. */
export function readRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The list itself when the value is a JSON list; an empty list otherwise. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The JSON objects of a list, in order; entries that are not objects are left out. */
export function readRecords(value: unknown): Record<string, unknown>[] {
  return readList(value).filter(isRecord);
}

// Deeper than any record the app reads; a copy cuts the nesting there rather than overflow the stack.
const MAX_COPY_DEPTH = 64;

/**
 * A deep copy of plain JSON data that never throws (JSON.stringify overflows on deep nesting):
 * texts, finite numbers, booleans, null, lists and objects are copied; anything else, and what
 * lies deeper than 64 levels, becomes null (left out of objects when undefined or a function).
 */
export function copyJson(value: unknown, depth = 0): unknown {
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object' || depth >= MAX_COPY_DEPTH) return null;
  if (Array.isArray(value)) return value.map((item) => copyJson(item, depth + 1));
  const entries: Array<[string, unknown]> = [];
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined || typeof item === 'function') continue;
    entries.push([key, copyJson(item, depth + 1)]);
  }
  // fromEntries defines own keys, so a "__proto__" key stays a plain key.
  return Object.fromEntries(entries);
}

/** A deep copy of a JSON object (see `copyJson`); an empty record when the value is not one. */
export const copyRecord = (value: unknown): Record<string, unknown> =>
  isRecord(value) ? (copyJson(value) as Record<string, unknown>) : {};

// A whole decimal number: optional sign, digits, optional fraction, optional exponent.
// Stricter than parseFloat, which would read "12,5" as 12.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a backend value or typed text as a number; null when it is not a whole decimal number. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const textValue = readText(value).trim();
  if (!DECIMAL.test(textValue)) return null;
  const parsed = Number(textValue);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Lenient read of amounts and quantities: what cannot be read counts as 0. */
export function readAmount(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** Marks a value the app holds as a decimal quantity, so the JSON writer keeps it decimal (5 → 5.0). */
export class Decimal {
  constructor(readonly value: number) {}
}

export const decimal = (value: number): Decimal => new Decimal(value);

function writeDecimal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const textValue = JSON.stringify(value);
  return /[.eE]/.test(textValue) ? textValue : `${textValue}.0`;
}

/** JSON text for request bodies: `Decimal` values get a fractional part, plain numbers are written as they are. */
export function writeJson(value: unknown): string {
  if (value instanceof Decimal) return writeDecimal(value.value);
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value))
    return `[${value.map((item) => (item === undefined ? 'null' : writeJson(item))).join(',')}]`;
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item === undefined || typeof item === 'function') continue;
      parts.push(`${JSON.stringify(key)}:${writeJson(item)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
