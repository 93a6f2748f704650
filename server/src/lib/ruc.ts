const WEIGHTS = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
/** Kinds of taxpayer a RUC can begin with: natural persons (10), other (15, 16, 17) and companies (20). */
const PREFIXES = new Set(['10', '15', '16', '17', '20']);

/** The check digit SUNAT appends to the first ten digits of a RUC (modulo 11). */
export function rucCheckDigit(firstTen: string): number {
  let sum = 0;
  for (let i = 0; i < 10; i++) sum += Number(firstTen[i]) * WEIGHTS[i];
  const digit = 11 - (sum % 11);
  return digit === 10 ? 0 : digit === 11 ? 1 : digit;
}

export function isValidRuc(value: string): boolean {
  if (!/^\d{11}$/.test(value) || !PREFIXES.has(value.slice(0, 2))) return false;
  return rucCheckDigit(value) === Number(value[10]);
}
