import { readNumber } from './numbers';

/**
 * The largest amount the app reads as money, exclusive: the backend takes no price from 1e9 soles
 * up, so a larger figure (1e308, an overflow to infinity) is a broken record, not an amount.
 */
export const MAX_AMOUNT = 1e9;

/** True for an amount the app can take as money: finite and below 1e9 soles either way. */
export function isReadableAmount(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) < MAX_AMOUNT;
}

/** An outside value read as money; null when it is not a number or not a readable amount. */
export function readMoney(value: unknown): number | null {
  const number = readNumber(value);
  return number !== null && isReadableAmount(number) ? number : null;
}

/** An outside value read as money, 0 when it cannot be one. */
export function readMoneyAmount(value: unknown): number {
  return readMoney(value) ?? 0;
}

/**
 * Rounds to two decimals judged on the exact decimal value of the double, halves going up (away
 * from zero for negative amounts): 1.005 is stored as 1.00499999… and gives 1.00. toFixed does
 * exactly this, and the backend rounds its documents the same way, so screen and receipt agree.
 */
export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Number(value.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/**
 * The value with a fixed number of decimals in plain digits: toFixed writes 1e21 and above in
 * exponent form, which no ticket or screen may show. Not finite reads as 0.
 */
export function plainFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(decimals);
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  // Whole at this size: the integer's exact digits, and zeros for the decimals.
  const digits = BigInt(value).toString();
  return decimals > 0 ? `${digits}.${'0'.repeat(decimals)}` : digits;
}

/** "S/ " and two decimals, no thousands separator, never in exponent form. */
export function formatMoney(value: number): string {
  return `S/ ${plainFixed(roundMoney(value), 2)}`;
}

/** Whole cents, for comparing amounts. */
export function toCents(value: number): number {
  return Math.round(roundMoney(value) * 100);
}
