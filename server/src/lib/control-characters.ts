// Control characters: C0 (U+0000–U+001F), DEL and C1 (U+0080–U+009F). Stored in a name they reach
// receipt printers as commands and make XML documents invalid.
const isControl = (code: number): boolean => code < 0x20 || (code >= 0x7f && code <= 0x9f);
// Tab, line feed, vertical tab, form feed, carriage return and next line.
const isBreak = (code: number): boolean => (code >= 0x09 && code <= 0x0d) || code === 0x85;

/**
 * The text without control characters: breaks and tabs become a space, so the words around them
 * stay apart; every other one is removed. Names are cleaned this way, never refused for them.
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

/** A name as it is stored: without control characters, blanks around it trimmed. */
export const cleanName = (text: string): string => withoutControls(text).trim();
