/**
 * Rounds to two decimals with halves going up, judged on the decimal text of the value
 * (1.005 → 1.01), which toFixed gets wrong for many binary fractions.
 */
export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const negative = value < 0;
  const [mantissa, exponentText] = Math.abs(value).toExponential().split('e');
  const exponent = Number(exponentText);
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  // Position of the decimal point within `digits`.
  const point = 1 + exponent;
  let padded = digits;
  let pointAt = point;
  if (point < 0) {
    padded = '0'.repeat(-point) + digits;
    pointAt = 0;
  } else if (point > digits.length) {
    padded = digits.padEnd(point, '0');
  }
  const intPart = padded.slice(0, pointAt) || '0';
  const fracPart = (padded.slice(pointAt) + '000').slice(0, 3);
  let cents = BigInt(intPart) * 100n + BigInt(fracPart.slice(0, 2));
  if (Number(fracPart[2]) >= 5) cents += 1n;
  const result = Number(`${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`);
  return negative && result !== 0 ? -result : result;
}

/** "S/ " and two decimals, no thousands separator. */
export function formatMoney(value: number): string {
  return `S/ ${roundMoney(value).toFixed(2)}`;
}

/** Whole cents, for comparing amounts. */
export function toCents(value: number): number {
  return Math.round(roundMoney(value) * 100);
}
