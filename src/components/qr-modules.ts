import qrcode from 'qrcode-generator';

/**
 * The dark modules of the QR symbol a receipt printer makes of this text: byte mode, error
 * correction level L, the text as ISO-8859-1 bytes (as the ticket sends it). Null when the text
 * holds a character beyond Latin-1 or is too long for any symbol, as on paper.
 */
export function qrModules(text: string): boolean[][] | null {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return null;
  const symbol = qrcode(0, 'L');
  try {
    // The library's byte mode takes each character's code as one byte: Latin-1.
    symbol.addData(text, 'Byte');
    symbol.make();
  } catch {
    return null;
  }
  const size = symbol.getModuleCount();
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => symbol.isDark(row, col)),
  );
}
