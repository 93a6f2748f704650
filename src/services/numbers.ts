// A whole decimal number: optional sign, digits, optional fraction, optional exponent.
// Stricter than parseFloat, which would read "12,5" as 12.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a backend value or typed text as a number; null when it is not a whole decimal number. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined || typeof value === 'object') return null;
  const textValue = String(value).trim();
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
