export type NoticeKind = 'information' | 'success' | 'warning' | 'error';

export const BRAND_PURPLE = '#6636A5';
export const BRAND_ORANGE = '#BD3D16';

function parseColour(colour: string): { r: number; g: number; b: number; a: number } | null {
  const hex = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim());
  if (!hex) return null;
  let digits = hex[1];
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const n = (i: number) => Number.parseInt(digits.slice(i, i + 2), 16);
  // Eight digits are written AARRGGBB, the toolkit's colour notation.
  if (digits.length === 8) return { a: n(0), r: n(2), g: n(4), b: n(6) };
  return { a: 255, r: n(0), g: n(2), b: n(4) };
}

/** Hue in the HSV model, 0 to 360; colours without saturation have hue 0. */
export function hueOf(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  if (delta === 0) return 0;
  let hue: number;
  if (max === r) hue = ((g - b) / delta) % 6;
  else if (max === g) hue = (b - r) / delta + 2;
  else hue = (r - g) / delta + 4;
  hue *= 60;
  return hue < 0 ? hue + 360 : hue;
}

/** The kind a notice gets from its colour when no kind is given. */
export function noticeKindFor(kind?: NoticeKind, backgroundColor?: string): NoticeKind {
  if (kind) return kind;
  if (!backgroundColor) return 'information';
  const colour = parseColour(backgroundColor);
  if (!colour) return 'information';
  const { r, g, b, a } = colour;
  const opaqueHex = `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  if (a === 255 && (opaqueHex === BRAND_PURPLE || opaqueHex === BRAND_ORANGE)) return 'success';
  const hue = hueOf(r, g, b);
  if (hue < 20 || hue > 340) return 'error';
  if (hue < 65) return 'warning';
  if (hue < 185) return 'success';
  return 'information';
}

export const NOTICE_TITLES: Record<NoticeKind, string> = {
  information: 'Información',
  success: 'Operación completada',
  warning: 'Revisa esta información',
  error: 'No se pudo completar',
};

/** Colours the screens pass to say what a notice is about. */
export const NoticeColours = {
  warning: '#E65100',
  error: '#B71C1C',
  success: '#2E7D32',
  info: '#1565C0',
} as const;
