/** Soles to two decimals: the decimal value of the double, halves away from zero (as toFixed does). */
export function round2(value: number): number {
  const rounded = Number(value.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/** Whole cents, halves away from zero: where amounts are compared. */
export function cents(value: number): number {
  const whole = Math.sign(value) * Math.round(Math.abs(value) * 100);
  return whole === 0 ? 0 : whole;
}

/** A finite number from a JSON number or a numeric text ("12.5", " 3 "); undefined otherwise. */
export function readAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** True when the amount carries no more than two decimals. */
export function hasAtMostTwoDecimals(value: number): boolean {
  return Math.abs(value * 100 - cents(value)) <= 0.0001;
}

/** "S/ 12.50", as the app writes amounts. */
export function soles(value: number): string {
  return `S/ ${round2(value).toFixed(2)}`;
}
