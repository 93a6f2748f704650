/** Peru keeps UTC−5 all year (no daylight saving), so Lima's wall clock is a fixed shift. */
const LIMA_OFFSET_MS = -5 * 60 * 60 * 1000;

function shifted(moment: Date): string {
  return new Date(moment.getTime() + LIMA_OFFSET_MS).toISOString();
}

/** "2026-12-19" in Lima. */
export function limaDate(moment: Date): string {
  return shifted(moment).slice(0, 10);
}

/** "14:07" in Lima. */
export function limaTime(moment: Date): string {
  return shifted(moment).slice(11, 16);
}

/** "14:07:33" in Lima. */
export function limaClock(moment: Date): string {
  return shifted(moment).slice(11, 19);
}

/** "2026-12-19 14:07" in Lima: how dates and times are shown to the user. */
export function limaDateTime(moment: Date): string {
  return `${limaDate(moment)} ${limaTime(moment)}`;
}

/** The UTC moment of a Lima wall-clock date ("YYYY-MM-DD") at the given hour and minute. */
export function limaMoment(date: string, hours = 0, minutes = 0): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day, hours, minutes) - LIMA_OFFSET_MS);
}

/** A Lima calendar date as "YYYY-MM-DD" that really exists (2024-02-30 does not). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
