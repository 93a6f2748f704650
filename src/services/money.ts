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

/** "S/ " and two decimals, no thousands separator. */
export function formatMoney(value: number): string {
  return `S/ ${roundMoney(value).toFixed(2)}`;
}

/** Whole cents, for comparing amounts. */
export function toCents(value: number): number {
  return Math.round(roundMoney(value) * 100);
}
