/**
 * Reads ESC/POS bytes back into what the printer would do: lines with their style, QR codes,
 * drawer pulses and cuts. Used by the on-screen virtual printer and by the tests.
 */

export type DecodedAlign = 'left' | 'center' | 'right';

export interface DecodedLine {
  kind: 'line';
  text: string;
  bold: boolean;
  align: DecodedAlign;
  height: number;
  width: number;
}

export interface DecodedQr {
  kind: 'qr';
  data: string;
  moduleSize: number;
  /** "L", "M", "Q" or "H". */
  level: string;
  align: DecodedAlign;
}

export type DecodedItem =
  | DecodedLine
  | DecodedQr
  | { kind: 'reset' }
  | { kind: 'pulse'; pin: number; on: number; off: number }
  | { kind: 'cut'; partial: boolean }
  /** A code-page selection (ESC t n): the app never sends one. */
  | { kind: 'codepage'; page: number }
  | { kind: 'unknown'; bytes: number[] };

const LEVELS: Record<number, string> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };
const ALIGNS: DecodedAlign[] = ['left', 'center', 'right'];

interface State {
  bold: boolean;
  align: DecodedAlign;
  height: number;
  width: number;
  moduleSize: number;
  level: string;
  stored: number[] | null;
}

const initial = (): State => ({
  bold: false,
  align: 'left',
  height: 1,
  width: 1,
  moduleSize: 3,
  level: 'L',
  stored: null,
});

const latin1 = (bytes: number[]): string => String.fromCharCode(...bytes);

export function decodeEscPos(input: Uint8Array | readonly number[]): DecodedItem[] {
  const bytes = Array.from(input);
  const items: DecodedItem[] = [];
  let state = initial();
  let text: number[] = [];
  let lineStyle: Omit<DecodedLine, 'kind' | 'text'> | null = null;
  const style = () => ({ bold: state.bold, align: state.align, height: state.height, width: state.width });

  const endLine = () => {
    items.push({ kind: 'line', text: latin1(text), ...(lineStyle ?? style()) });
    text = [];
    lineStyle = null;
  };
  const flush = () => {
    if (text.length > 0) endLine();
  };

  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i];
    if (byte === 0x0a) {
      endLine();
      i += 1;
    } else if (byte === 0x0d) {
      i += 1;
    } else if (byte === 0x1b) {
      const command = bytes[i + 1];
      const n = bytes[i + 2] ?? 0;
      if (command === 0x40) {
        flush();
        state = initial();
        items.push({ kind: 'reset' });
        i += 2;
      } else if (command === 0x45) {
        state.bold = (n & 1) === 1;
        i += 3;
      } else if (command === 0x61) {
        state.align = ALIGNS[n % 48] ?? 'left';
        i += 3;
      } else if (command === 0x64) {
        flush();
        for (let k = 0; k < n; k++) endLine();
        i += 3;
      } else if (command === 0x70) {
        items.push({ kind: 'pulse', pin: n, on: bytes[i + 3] ?? 0, off: bytes[i + 4] ?? 0 });
        i += 5;
      } else if (command === 0x74) {
        items.push({ kind: 'codepage', page: n });
        i += 3;
      } else {
        items.push({ kind: 'unknown', bytes: bytes.slice(i, i + 2) });
        i += 2;
      }
    } else if (byte === 0x1d) {
      const command = bytes[i + 1];
      if (command === 0x21) {
        const n = bytes[i + 2] ?? 0;
        state.width = ((n >> 4) & 0x07) + 1;
        state.height = (n & 0x07) + 1;
        i += 3;
      } else if (command === 0x56) {
        flush();
        const m = bytes[i + 2] ?? 0;
        const partial = m === 0x01 || m === 0x31 || m === 0x42;
        items.push({ kind: 'cut', partial });
        i += m === 0x41 || m === 0x42 ? 4 : 3;
      } else if (command === 0x28 && bytes[i + 2] === 0x6b) {
        const length = (bytes[i + 3] ?? 0) + (bytes[i + 4] ?? 0) * 256;
        const body = bytes.slice(i + 5, i + 5 + length);
        const [cn, fn, ...rest] = body;
        if (cn === 0x31 && fn === 0x43) state.moduleSize = rest[0] ?? state.moduleSize;
        else if (cn === 0x31 && fn === 0x45) state.level = LEVELS[rest[0]] ?? state.level;
        else if (cn === 0x31 && fn === 0x50) state.stored = rest.slice(1);
        else if (cn === 0x31 && fn === 0x51) {
          flush();
          if (state.stored !== null) {
            items.push({
              kind: 'qr',
              data: latin1(state.stored),
              moduleSize: state.moduleSize,
              level: state.level,
              align: state.align,
            });
          }
        } else items.push({ kind: 'unknown', bytes: bytes.slice(i, i + 5 + length) });
        i += 5 + length;
      } else {
        items.push({ kind: 'unknown', bytes: bytes.slice(i, i + 2) });
        i += 2;
      }
    } else {
      if (text.length === 0) lineStyle = style();
      text.push(byte);
      i += 1;
    }
  }
  flush();
  return items;
}

/** Only the printed lines of a document. */
export function decodedLines(input: Uint8Array | readonly number[]): DecodedLine[] {
  return decodeEscPos(input).filter((item): item is DecodedLine => item.kind === 'line');
}

/** The texts of the printed lines, one per line. */
export function decodedTexts(input: Uint8Array | readonly number[]): string[] {
  return decodedLines(input).map((line) => line.text);
}

/** One printed row of a line: its characters and the column where the first one starts. */
export interface PaperRow {
  text: string;
  offset: number;
}

/**
 * How a printer lays one line on paper `columns` characters wide: a double-width character takes
 * two columns (height does not change the width), what does not fit goes on to the next row, and
 * each row is aligned on its own.
 */
export function paperRows(line: DecodedLine, columns: number): PaperRow[] {
  const width = Math.max(1, line.width);
  const perRow = Math.max(1, Math.floor(columns / width));
  const chars = Array.from(line.text);
  const rows: PaperRow[] = [];
  for (let start = 0; start < chars.length || rows.length === 0; start += perRow) {
    const text = chars.slice(start, start + perRow).join('');
    const free = Math.max(0, columns - Array.from(text).length * width);
    const offset = line.align === 'center' ? Math.floor(free / 2) : line.align === 'right' ? free : 0;
    rows.push({ text, offset });
  }
  return rows;
}
