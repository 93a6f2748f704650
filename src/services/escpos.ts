/**
 * A small ESC/POS command generator. It sends no code-page command: texts travel as ISO-8859-1,
 * one byte per character, and the printer shows them in its default code page.
 */

export type Align = 'left' | 'center';

export interface TextStyle {
  bold?: boolean;
  align?: Align;
  /** Character height and width multipliers, 1 or 2. */
  height?: 1 | 2;
  width?: 1 | 2;
}

export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;

/** A text holds a character that ISO-8859-1 cannot carry. */
export class UnencodableText extends Error {
  constructor(readonly character: string) {
    super(
      `Carácter no imprimible: U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`,
    );
    this.name = 'UnencodableText';
  }
}

// Control characters: C0 (U+0000–U+001F), DEL and C1 (U+0080–U+009F). In a text from outside they
// would reach the printer as commands (ESC @ resets it, GS V cuts the paper, ESC p opens the drawer).
const isControl = (code: number): boolean => code < 0x20 || (code >= 0x7f && code <= 0x9f);
// Tab, line feed, vertical tab, form feed, carriage return and next line.
const isBreak = (code: number): boolean => (code >= 0x09 && code <= 0x0d) || code === 0x85;

/**
 * The text without control characters: breaks and tabs become a space, so that the words around
 * them stay apart; every other one is removed. Lines are the layout's own, never the text's.
 */
export function withoutControls(text: string): string {
  let clean = true;
  for (let i = 0; i < text.length && clean; i++) clean = !isControl(text.charCodeAt(i));
  if (clean) return text;
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!isControl(code)) result += text[i];
    else if (isBreak(code)) result += ' ';
  }
  return result;
}

/** ISO-8859-1 bytes of a text; raises UnencodableText at the first character beyond it. */
export function encodeLatin1(text: string): number[] {
  const bytes: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code > 0xff) throw new UnencodableText(character);
    bytes.push(code);
  }
  return bytes;
}

const QUESTION_MARK = 0x3f;

/**
 * ISO-8859-1 bytes of a text, each character beyond it printed as "?": the last resort of a
 * ticket, which must print even when a product name carries an emoji.
 */
export function encodeLatin1Replacing(text: string): number[] {
  const bytes: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes.push(code > 0xff ? QUESTION_MARK : code);
  }
  return bytes;
}

export function isLatin1(text: string): boolean {
  for (const character of text) if ((character.codePointAt(0) ?? 0) > 0xff) return false;
  return true;
}

/** What a QR symbol of model 2, level L, can hold in byte mode (version 40). */
export const QR_MAX_BYTES = 2953;

export const DRAWER_PULSE = [ESC, 0x70, 0x30, 0x33, 0x30] as const;
export const FULL_CUT = [GS, 0x56, 0x30] as const;

interface PrintState {
  bold: boolean;
  align: Align;
  size: number;
}

const NORMAL: PrintState = { bold: false, align: 'left', size: 0 };

function sizeByte(style: TextStyle): number {
  const width = style.width === 2 ? 1 : 0;
  const height = style.height === 2 ? 1 : 0;
  return (width << 4) | height;
}

/**
 * Builds one document. Style commands are sent only when a line needs a style other than the
 * one in force, so a reset returns to normal, left-aligned text.
 */
export class EscPosBuilder {
  private readonly _bytes: number[] = [];
  private _state: PrintState = { ...NORMAL };

  constructor(readonly lineWidth: number) {}

  /** ESC @: the printer back to its defaults. */
  reset(): this {
    this._bytes.push(ESC, 0x40);
    this._state = { ...NORMAL };
    return this;
  }

  /** One line of text in a style, followed by a line feed. */
  text(value: string, style: TextStyle = {}): this {
    const encoded = encodeLatin1(withoutControls(value));
    this._apply({ bold: style.bold === true, align: style.align ?? 'left', size: sizeByte(style) });
    this._bytes.push(...encoded, LF);
    return this;
  }

  /** A line of "-" across the paper, normal style. */
  rule(): this {
    return this.text('-'.repeat(this.lineWidth));
  }

  /** ESC d n: prints and feeds n lines. */
  feed(lines: number): this {
    this._bytes.push(ESC, 0x64, Math.max(0, Math.min(255, Math.trunc(lines))));
    return this;
  }

  /** ESC p 48 51 48: a pulse on the drawer connector (pin 2). */
  pulse(): this {
    this._bytes.push(...DRAWER_PULSE);
    return this;
  }

  /**
   * A QR code (model 2 by default on ESC/POS printers) through GS ( k: module size, error
   * correction level L, store the data, print it. False, and nothing added, when the content
   * cannot be encoded or does not fit a symbol.
   */
  qr(content: string, options: { moduleSize?: number; align?: Align } = {}): boolean {
    let data: number[];
    try {
      data = encodeLatin1(withoutControls(content));
    } catch {
      return false;
    }
    if (data.length === 0 || data.length > QR_MAX_BYTES) return false;
    this._apply({ ...this._state, align: options.align ?? 'center' });
    const moduleSize = options.moduleSize ?? 4;
    const stored = data.length + 3;
    this._bytes.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, moduleSize);
    this._bytes.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30);
    this._bytes.push(GS, 0x28, 0x6b, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30, ...data);
    this._bytes.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
    return true;
  }

  /** Five line feeds, then GS V 0 (full cut). */
  cut(): this {
    this._bytes.push(LF, LF, LF, LF, LF, ...FULL_CUT);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this._bytes);
  }

  private _apply(next: PrintState): void {
    if (next.align !== this._state.align) this._bytes.push(ESC, 0x61, next.align === 'center' ? 1 : 0);
    if (next.bold !== this._state.bold) this._bytes.push(ESC, 0x45, next.bold ? 1 : 0);
    if (next.size !== this._state.size) this._bytes.push(GS, 0x21, next.size);
    this._state = next;
  }
}

/** Raw bytes for the fallback layouts, which are written without the generator. */
export class RawBytes {
  private readonly _bytes: number[] = [];

  push(...values: number[]): this {
    this._bytes.push(...values);
    return this;
  }

  /** A text and its line feed; a character beyond ISO-8859-1 prints as "?", a control character not at all. */
  line(value: string): this {
    this._bytes.push(...encodeLatin1Replacing(withoutControls(value)), LF);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this._bytes);
  }
}
